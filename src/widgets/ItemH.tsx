import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import type { Post } from '../content/types';
import { useDirection, useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { ItemMenu } from './ItemMenu';
import { Picture } from './Picture';
import { MENU_TRIGGER } from './PopupMenu';
import { PressArea } from './PressArea';
import { ROW_THUMB_HEIGHT, rowThumbRatio } from './rowThumb';
import { useThumbnail } from './useThumbnail';

export interface ItemHProps {
  item: Post;
  /** Opens the record: the thumbnail and the texts are one press area, the ⋮ beside it. */
  onOpen?: (record: Post) => void;
  goArtist?: (record: Post) => void;
  deleteItem?: (record: Post) => void;
  /**
   * The thumbnail is asked for as the row is placed, not after the view it comes with
   * has reached the screen: for rows that come into a view already shown.
   */
  pictureAtOnce?: boolean;
  /**
   * Whether the row's menu is built; until then its ⋮ is drawn alone, in the same place,
   * so that a first frame carries only what it shows.
   */
  withMenu?: boolean;
  testID?: string;
}

type BodyProps = Pick<ItemHProps, 'item' | 'onOpen' | 'pictureAtOnce' | 'testID'>;

/** The row's thumbnail and texts: drawn again only when they change, not when the menu comes. */
const RowBody = memo(function RowBody({ item, onOpen, pictureAtOnce = false, testID }: BodyProps) {
  const { dir, localTitle, artistLine } = useTranslation();
  const sides = dir === 'ltr' ? ltr : rtl;
  const uri = useThumbnail(item);
  const artists = artistLine(item);
  const content = (
    <>
      <Picture
        uri={uri}
        style={item.type === 'videos' ? thumbs.videos : thumbs.songs}
        lazy={!pictureAtOnce}
        testID={testID && `${testID}.thumb`}
      />
      <View style={rowStyles.texts}>
        <Text numberOfLines={1} style={sides.title}>
          {localTitle(item)}
        </Text>
        {artists !== undefined ? (
          <Text numberOfLines={1} style={sides.artists}>
            {artists}
          </Text>
        ) : null}
      </View>
    </>
  );
  return onOpen ? (
    <PressArea onPress={() => onOpen(item)} style={sides.press} testID={testID && `${testID}.open`}>
      {content}
    </PressArea>
  ) : (
    <View style={sides.press}>{content}</View>
  );
});

/**
 * A row: the thumbnail at the start, the title and artists, the ⋮ menu at the end. The
 * sides follow the writing direction by fixed styles. Drawn again only when its own inputs
 * change, so a list hands each row the same handlers, which take the row's record.
 */
export const ItemH = memo(function ItemH({
  item,
  onOpen,
  goArtist,
  deleteItem,
  pictureAtOnce,
  withMenu = true,
  testID,
}: ItemHProps) {
  const sides = useDirection() === 'ltr' ? ltr : rtl;
  return (
    <View style={sides.row} testID={testID}>
      <RowBody item={item} onOpen={onOpen} pictureAtOnce={pictureAtOnce} testID={testID} />
      {/* beside the press area, not inside it */}
      {withMenu ? (
        <ItemMenu
          item={item}
          goArtist={goArtist}
          deleteItem={deleteItem}
          triggerStyle={rowStyles.trigger}
          testID={testID}
        />
      ) : (
        <Text style={menuStandIn} aria-hidden>
          {MENU_TRIGGER.text}
        </Text>
      )}
    </View>
  );
});

/** A row's parts, as every row that shows a record draws them. */
const rowStyles = StyleSheet.create({
  row: { margin: 5, overflow: 'hidden', alignItems: 'center' },
  thumb: {
    height: ROW_THUMB_HEIGHT,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '#ffffff1a',
  },
  press: { flex: 1, minWidth: 0, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0, margin: 5, paddingHorizontal: 5 },
  // the space after the ⋮, at the row's end: the trigger needs no box of its own
  endAtRight: { paddingRight: 5 },
  endAtLeft: { paddingLeft: 5 },
  title: { fontFamily: fonts.regular, fontSize: device.baseFontSize, color: '#fff' },
  artists: {
    fontFamily: fonts.regular,
    fontSize: device.smallFontSize,
    color: '#ffffffb3',
    marginTop: 2,
  },
  trigger: { fontWeight: 'bold' },
});

// the thumbnail's box, its shape fixed by the kind of record
const ratios = StyleSheet.create({
  songs: { aspectRatio: rowThumbRatio('songs') },
  videos: { aspectRatio: rowThumbRatio('videos') },
});
const thumbs = {
  songs: [rowStyles.thumb, ratios.songs],
  videos: [rowStyles.thumb, ratios.videos],
};

const menuStandIn = [MENU_TRIGGER.style, rowStyles.trigger];

/** Each part's styles for one writing direction, built once rather than at each drawing. */
function sidesFor(flexDirection: 'row' | 'row-reverse', textAlign: 'left' | 'right') {
  const { flow, align } = StyleSheet.create({ flow: { flexDirection }, align: { textAlign } });
  return {
    row: [
      rowStyles.row,
      flow,
      flexDirection === 'row' ? rowStyles.endAtRight : rowStyles.endAtLeft,
    ],
    press: [rowStyles.press, flow],
    title: [rowStyles.title, align],
    artists: [rowStyles.artists, align],
  };
}

const ltr = sidesFor('row', 'left');
const rtl = sidesFor('row-reverse', 'right');
