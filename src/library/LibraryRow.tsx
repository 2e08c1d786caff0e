import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Post } from '../content/types';
import { useDirection, useTranslation } from '../languages/useLanguage';
import { rowStyles, useThumbnail } from '../widgets/ItemH';
import { ItemMenu } from '../widgets/ItemMenu';
import { MENU_TRIGGER } from '../widgets/PopupMenu';
import { Picture } from '../widgets/Picture';
import { rowThumbRatio } from '../widgets/rowThumb';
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
      style={[rowStyles.press, sides.row]}
      testID={`${testID}.open`}
    >
      <Picture
        uri={uri}
        style={entry.type === 'videos' ? thumbs.videos : thumbs.songs}
        lazy
        testID={`${testID}.thumb`}
      />
      <View style={rowStyles.texts}>
        <Text numberOfLines={1} style={[rowStyles.title, sides.text]}>
          {localTitle(entry)}
        </Text>
        {artists !== undefined ? (
          <Text numberOfLines={1} style={[rowStyles.artists, sides.text]}>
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
  const ltrRow = useDirection() === 'ltr';
  const sides = ltrRow ? ltr : rtl;
  return (
    <View style={[rowStyles.row, sides.row]} testID={testID}>
      <RowBody entry={entry} open={open} testID={testID} />
      {/* beside the press area, not inside it */}
      <View style={[rowStyles.menuBox, ltrRow ? rowStyles.menuAtRight : rowStyles.menuAtLeft]}>
        {withMenu ? (
          <ItemMenu
            item={entry}
            goArtist={goArtist}
            deleteItem={deleteItem}
            triggerStyle={rowStyles.trigger}
            testID={testID}
          />
        ) : (
          <Text style={[MENU_TRIGGER.style, rowStyles.trigger]} aria-hidden>
            {MENU_TRIGGER.text}
          </Text>
        )}
      </View>
    </View>
  );
});

// the thumbnail is its own box, its shape fixed by the kind of record
const thumbs = {
  songs: [rowStyles.thumb, { aspectRatio: rowThumbRatio('songs') }],
  videos: [rowStyles.thumb, { aspectRatio: rowThumbRatio('videos') }],
};

const ltr = StyleSheet.create({
  row: { flexDirection: 'row' },
  text: { textAlign: 'left' },
});

const rtl = StyleSheet.create({
  row: { flexDirection: 'row-reverse' },
  text: { textAlign: 'right' },
});
