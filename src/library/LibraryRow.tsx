import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import type { Post } from '../content/types';
import { useDirection, useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { useThumbnail } from '../widgets/ItemH';
import { ItemMenu } from '../widgets/ItemMenu';
import { MENU_TRIGGER } from '../widgets/PopupMenu';
import { Picture } from '../widgets/Picture';
import { ROW_THUMB_HEIGHT, rowThumbRatio } from '../widgets/rowThumb';
import type { LibraryEntry } from './libraryStore';

export interface LibraryRowProps {
  entry: LibraryEntry;
  open: (entry: LibraryEntry) => void;
  deleteItem: (record: Post) => void;
  goArtist: (record: Post) => void;
  /**
   * Whether the row's menu is built: until the page's first paint its ⋮ is drawn alone,
   * in the same place, so that the first frame carries only what it shows.
   */
  withMenu: boolean;
  testID: string;
}

/** The row's press area: its thumbnail and texts, drawn again only when they change. */
const RowBody = memo(function RowBody({
  entry,
  open,
  testID,
}: Pick<LibraryRowProps, 'entry' | 'open' | 'testID'>) {
  const { dir, localTitle, artistLine } = useTranslation();
  const sides = dir === 'ltr' ? ltr : rtl;
  const uri = useThumbnail(entry);
  const artists = artistLine(entry);
  return (
    <Pressable
      onPress={() => open(entry)}
      accessibilityRole="button"
      style={[styles.press, sides.row]}
      testID={`${testID}.open`}
    >
      <Picture
        uri={uri}
        style={entry.type === 'videos' ? styles.videoThumb : styles.thumb}
        lazy
        testID={`${testID}.thumb`}
      />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, sides.text]}>
          {localTitle(entry)}
        </Text>
        {artists !== undefined ? (
          <Text numberOfLines={1} style={[styles.artists, sides.text]}>
            {artists}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * A library row, drawn as `ItemH` draws a row with the same parts, in fewer views: the
 * thumbnail is its own box, and the sides follow the writing direction by fixed styles.
 * Drawn again only when its own inputs change, not each time the list adds rows; its
 * menu coming leaves the press area as it is.
 */
export const LibraryRow = memo(function LibraryRow({
  entry,
  open,
  deleteItem,
  goArtist,
  withMenu,
  testID,
}: LibraryRowProps) {
  const sides = useDirection() === 'ltr' ? ltr : rtl;
  return (
    <View style={[styles.row, sides.row]} testID={testID}>
      <RowBody entry={entry} open={open} testID={testID} />
      {/* beside the press area, not inside it */}
      <View style={[styles.menuBox, sides.menuBox]}>
        {withMenu ? (
          <ItemMenu
            item={entry}
            goArtist={goArtist}
            deleteItem={deleteItem}
            triggerStyle={styles.trigger}
            testID={testID}
          />
        ) : (
          <Text style={[MENU_TRIGGER.style, styles.trigger]} aria-hidden>
            {MENU_TRIGGER.text}
          </Text>
        )}
      </View>
    </View>
  );
});

const thumb = {
  height: ROW_THUMB_HEIGHT,
  borderRadius: 5,
  overflow: 'hidden',
  backgroundColor: '#ffffff1a',
} as const;

const styles = StyleSheet.create({
  row: { margin: 5, overflow: 'hidden', alignItems: 'center' },
  thumb: { ...thumb, aspectRatio: rowThumbRatio('songs') },
  videoThumb: { ...thumb, aspectRatio: rowThumbRatio('videos') },
  press: { flex: 1, minWidth: 0, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0, margin: 5, paddingHorizontal: 5 },
  menuBox: { marginVertical: 5 },
  title: { fontFamily: fonts.regular, fontSize: device.baseFontSize, color: '#fff' },
  artists: {
    fontFamily: fonts.regular,
    fontSize: device.smallFontSize,
    color: '#ffffffb3',
    marginTop: 2,
  },
  trigger: { fontWeight: 'bold' },
});

const ltr = StyleSheet.create({
  row: { flexDirection: 'row' },
  text: { textAlign: 'left' },
  menuBox: { marginRight: 5 },
});

const rtl = StyleSheet.create({
  row: { flexDirection: 'row-reverse' },
  text: { textAlign: 'right' },
  menuBox: { marginLeft: 5 },
});
