import type { TextStyle } from 'react-native';

import { logDropped } from '../content/log';
import type { Post } from '../content/types';
import { t } from '../languages/translator';
import { useTranslation } from '../languages/useLanguage';
import { shareSheet } from '../platform/share';
import { showNotice } from './Notice';
import { PopupMenu, type MenuEntry } from './PopupMenu';
import { shareMessage } from './shareMessage';

export interface ItemMenuProps {
  item: Post;
  goArtist?: (record: Post) => void;
  deleteItem?: (record: Post) => void;
  triggerStyle?: TextStyle;
  testID?: string;
}

/**
 * Opens the share sheet for a record. Where the text went to the clipboard
 * instead, the user is told; anything else the sheet does is dropped.
 */
export function shareRecord(record: Post): Promise<void> {
  return shareSheet.shareMessage(shareMessage(record)).then((outcome) => {
    if (outcome === 'copied') showNotice(t('link_copied'));
  }, logDropped);
}

/** The ⋮ menu of cards and rows: "share" always, the others when their action is given. */
export function ItemMenu({ item, goArtist, deleteItem, triggerStyle, testID }: ItemMenuProps) {
  const text = useTranslation().t;
  const entries: MenuEntry[] = [{ text: text('share'), onSelect: () => shareRecord(item) }];
  if (goArtist) entries.push({ text: text('go_to_artist'), onSelect: () => goArtist(item) });
  if (deleteItem) {
    entries.push({ text: text('delete'), onSelect: () => deleteItem(item), danger: true });
  }
  return (
    <PopupMenu
      entries={entries}
      triggerStyle={triggerStyle}
      testID={testID ? `${testID}.menu` : undefined}
    />
  );
}
