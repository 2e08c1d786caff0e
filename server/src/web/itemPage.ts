import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { en } from '../../../src/languages/tables/en';
import { fa } from '../../../src/languages/tables/fa';
import { ku } from '../../../src/languages/tables/ku';
import type { CatalogueReader } from '../model/repository';
import { isKind, type Kind } from '../model/types';

/** The app's own tables, so that a preview reads as the app shares it. */
const TABLES = { en, ku, fa } as const;
export type PageLanguage = keyof typeof TABLES;

const LOCALES: Record<PageLanguage, string> = { en: 'en_US', ku: 'ckb_IQ', fa: 'fa_IR' };
const SITE_NAME = 'Tolvek';
const OG_TYPES: Record<Kind, string> = {
  songs: 'music.song',
  videos: 'video.other',
  albums: 'music.album',
  artists: 'profile',
};
const MAX_SLUG_LENGTH = 200;

/** An item's address on the site: `/{lang}/{kind}/{slug}`. */
export interface ItemAddress {
  lang: PageLanguage;
  kind: Kind;
  slug: string;
}

const isLanguage = (text: string): text is PageLanguage => Object.hasOwn(TABLES, text);

/** The item a path names, or undefined for a path that is no item address. */
export function itemAddress(urlPath: string): ItemAddress | undefined {
  const segments = urlPath.split('/');
  if (segments.length !== 4 || segments[0] !== '') return undefined;
  const [, lang, kind, rawSlug] = segments;
  if (!isLanguage(lang) || !isKind(kind) || rawSlug === '') return undefined;
  let slug: string;
  try {
    slug = decodeURIComponent(rawSlug);
  } catch {
    return undefined;
  }
  return slug.length > MAX_SLUG_LENGTH ? undefined : { lang, kind, slug };
}

/** Text made safe for an element's content and for a quoted attribute alike. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

interface PageRecord {
  type: Kind;
  slug: string;
  title?: Record<string, unknown>;
  artists?: PageRecord[];
  files?: Record<string, unknown>;
}

function localTitle(record: Pick<PageRecord, 'title'>, lang: PageLanguage): string {
  const value = record.title?.[`title_${lang}`];
  return typeof value === 'string' ? value : '';
}

/** The title a share gives: the title, "by", the artists joined by "&"; an artist's title alone. */
export function shareTitle(record: PageRecord, lang: PageLanguage): string {
  const table = TABLES[lang];
  const artists = Array.isArray(record.artists) ? record.artists : [];
  if (artists.length === 0) return localTitle(record, lang);
  return `${localTitle(record, lang)}${table.by}${artists.map((a) => localTitle(a, lang)).join(table['&'])}`;
}

function file(record: PageRecord, member: string): string | undefined {
  const value = record.files?.[member];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const firstFile = (record: PageRecord, members: string[]) =>
  members.map((member) => file(record, member)).find((found) => found !== undefined);

/** The Open Graph and Twitter card tags of an item's page; `origin` serves the page and the media. */
export function previewTags(record: PageRecord, lang: PageLanguage, origin: string): string {
  const title = shareTitle(record, lang);
  const url = `${origin}/${lang}/${record.type}/${encodeURIComponent(record.slug)}`;
  const media = (relPath: string) => `${origin}/${relPath}`;
  const tags: [string, string, string][] = [
    ['property', 'og:site_name', SITE_NAME],
    ['property', 'og:type', OG_TYPES[record.type]],
    ['property', 'og:title', title],
    ['property', 'og:description', title],
    ['property', 'og:url', url],
    ['property', 'og:locale', LOCALES[lang]],
  ];
  const cover = firstFile(record, ['medium', 'small']);
  if (cover) tags.push(['property', 'og:image', media(cover)], ['property', 'og:image:alt', title]);
  const audio = record.type === 'songs' ? firstFile(record, ['mp3_128', 'mp3_320']) : undefined;
  if (audio)
    tags.push(['property', 'og:audio', media(audio)], ['property', 'og:audio:type', 'audio/mpeg']);
  const video =
    record.type === 'videos' ? firstFile(record, ['mp4_480', 'mp4_720', 'mp4_1080']) : undefined;
  if (video)
    tags.push(['property', 'og:video', media(video)], ['property', 'og:video:type', 'video/mp4']);
  tags.push(
    ['name', 'twitter:card', record.type === 'videos' ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', title],
  );
  if (cover) tags.push(['name', 'twitter:image', media(cover)]);
  const metas = tags.map(
    ([attribute, name, content]) =>
      `<meta ${attribute}="${name}" content="${escapeHtml(content)}">`,
  );
  return [
    `<title>${escapeHtml(title)}</title>`,
    `<meta name="description" content="${escapeHtml(title)}">`,
    `<link rel="canonical" href="${escapeHtml(url)}">`,
    ...metas,
  ].join('\n');
}

const direction = (lang: PageLanguage) => (TABLES[lang].dir === 'ltr' ? 'ltr' : 'rtl');

/** The app's page with its title replaced by the item's tags, in the link's language. */
export function withPreview(indexHtml: string, tags: string, lang: PageLanguage): string {
  const html = indexHtml.replace(
    /<html\b[^>]*>/i,
    `<html lang="${lang}" dir="${direction(lang)}">`,
  );
  const titled = html.replace(/<title>[\s\S]*?<\/title>/i, () => tags);
  return titled !== html ? titled : html.replace(/<\/head>/i, () => `${tags}\n</head>`);
}

/** The page for an address that names no item: the reason and a way home, in the link's language. */
export function notFoundPage(lang: PageLanguage): string {
  const table = TABLES[lang];
  return `<!doctype html>
<html lang="${lang}" dir="${direction(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(table.not_found)} · ${SITE_NAME}</title>
<style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:#000;color:#fff;font-family:Vazir,system-ui,sans-serif;text-align:center;padding:20px;box-sizing:border-box}
h1{font-size:20px;font-weight:normal;margin:0}
a{color:#fff;background:#639;border-radius:20px;padding:10px 24px;text-decoration:none}
a:focus-visible{outline:2px solid #9575cd;outline-offset:3px}
</style>
</head>
<body>
<main>
<h1>${escapeHtml(table.not_found)}</h1>
<p><a href="/">${escapeHtml(table.go_home)}</a></p>
</main>
</body>
</html>
`;
}

/** index.html as the build left it, read again only when the build changes it. */
export function indexReader(webRoot: string): () => string | undefined {
  const index = path.join(webRoot, 'index.html');
  let held: { mtimeMs: number; size: number; text: string } | undefined;
  return () => {
    const stat = fs.statSync(index, { throwIfNoEntry: false });
    if (!stat?.isFile()) return undefined;
    if (held?.mtimeMs !== stat.mtimeMs || held.size !== stat.size) {
      held = { mtimeMs: stat.mtimeMs, size: stat.size, text: fs.readFileSync(index, 'utf8') };
    }
    return held.text;
  };
}

/**
 * Serves the app's page at an item's address with the item's preview tags, so that a messenger
 * shows what the link leads to, and a translated not-found page for a slug the catalogue lacks.
 * Returns false for a path that is no item address, which the web app's own handler then serves.
 */
export function itemPageHandler(webRoot: string, reader: CatalogueReader) {
  const readIndex = indexReader(webRoot);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const address = itemAddress((request.raw.url ?? '/').split('?')[0]);
    if (address === undefined) return false;
    const indexHtml = readIndex();
    if (indexHtml === undefined) return false;
    const answer = await reader.post(address.kind, address.slug);
    void reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    if (answer === undefined) {
      void reply.code(404).send(notFoundPage(address.lang));
      return true;
    }
    const record = (JSON.parse(answer.toString()) as { data: PageRecord }).data;
    const origin = `${request.protocol}://${request.host}`;
    void reply.send(
      withPreview(indexHtml, previewTags(record, address.lang, origin), address.lang),
    );
    return true;
  };
}
