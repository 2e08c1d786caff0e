import { settings } from '../content/settings';
import type { Post } from '../content/types';
import { localTitle, t } from '../languages/translator';

export interface ShareContent {
  title: string;
  message: string;
  url: string;
}

/** The title, message and link with which a record is shared, in the current language. */
export function shareContent(record: Post, lang: string = t('lang')): ShareContent {
  const artists = Array.isArray(record.artists) ? record.artists : [];
  // an artist (no artists of its own) is shared by its title alone
  const title =
    artists.length > 0
      ? `${localTitle(record)}${t('by')}${artists.map((artist) => localTitle(artist)).join(t('&'))}`
      : localTitle(record);
  const url = `${settings.siteBase}/${lang}/${record.type}/${record.slug}`;
  return { title, message: title, url };
}

/** The one text the share sheet takes: the message, then the link on its own line. */
export function shareMessage(record: Post, lang?: string): string {
  const { message, url } = shareContent(record, lang);
  return `${message}\n${url}`;
}
