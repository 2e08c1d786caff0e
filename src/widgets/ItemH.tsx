import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import type { Post } from '../content/types';
import { rowDirection, textAlignFor, useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { usePlayableUrl } from '../platform/files/usePlayableUrl';
import { ItemMenu } from './ItemMenu';
import { Picture } from './Picture';
import { PressArea } from './PressArea';
import { ROW_THUMB_HEIGHT, rowPictureUrl, rowThumbRatio } from './rowThumb';

const storedPath = (path: unknown) => (typeof path === 'string' && path ? path : undefined);

/**
 * A downloaded record shows its own cover, opened through the files port, so the row
 * needs no network: the small copy stored for rows when it has one, else the cover
 * itself. While a file is looked up the box stays empty; one that is gone gives way to
 * the next, the last to the server's picture.
 */
export function useThumbnail(item: Post): string | undefined {
  const thumb = usePlayableUrl(storedPath(item.thumbPath));
  const settled = thumb.status === 'none' || thumb.status === 'failed';
  const cover = usePlayableUrl(settled ? storedPath(item.imagePath) : undefined);
  for (const local of [thumb, cover]) {
    if (local.status === 'ready') return local.url;
    if (local.status === 'pending') return undefined;
  }
  return rowPictureUrl(item);
}

export interface ItemHProps {
  item: Post;
  goArtist?: (record: Post) => void;
  deleteItem?: (record: Post) => void;
  /** Opens the record: the thumbnail and the texts are one press area, the ⋮ beside it. */
  onPress?: () => void;
  /**
   * The thumbnail is asked for as the row is placed, not after the view it comes with
   * has reached the screen: for rows that come into a view already shown.
   */
  pictureAtOnce?: boolean;
  testID?: string;
}

/** A row: the thumbnail at the start, the title and artists, the ⋮ menu at the end. */
export function ItemH({
  item,
  goArtist,
  deleteItem,
  onPress,
  pictureAtOnce = false,
  testID,
}: ItemHProps) {
  const { dir, localTitle, artistLine } = useTranslation();
  const flexDirection = rowDirection(dir);
  const textAlign = textAlignFor(dir);
  const thumbRatio = rowThumbRatio(item.type);
  const uri = useThumbnail(item);
  const artists = artistLine(item);
  const content = (
    <>
      <Picture
        uri={uri}
        style={[rowStyles.thumb, { aspectRatio: thumbRatio }]}
        lazy={!pictureAtOnce}
        testID={testID ? `${testID}.thumb` : undefined}
      />
      <View style={rowStyles.texts}>
        <Text numberOfLines={1} style={[rowStyles.title, { textAlign }]}>
          {localTitle(item)}
        </Text>
        {artists !== undefined ? (
          <Text numberOfLines={1} style={[rowStyles.artists, { textAlign }]}>
            {artists}
          </Text>
        ) : null}
      </View>
    </>
  );
  return (
    <View style={[rowStyles.row, { flexDirection }]} testID={testID}>
      {onPress ? (
        <PressArea
          onPress={onPress}
          style={[rowStyles.press, { flexDirection }]}
          testID={testID && `${testID}.open`}
        >
          {content}
        </PressArea>
      ) : (
        <View style={[rowStyles.press, { flexDirection }]}>{content}</View>
      )}
      {/* beside the press area, not inside it */}
      <View
        style={[rowStyles.menuBox, dir === 'ltr' ? rowStyles.menuAtRight : rowStyles.menuAtLeft]}
      >
        <ItemMenu
          item={item}
          goArtist={goArtist}
          deleteItem={deleteItem}
          triggerStyle={rowStyles.trigger}
          testID={testID}
        />
      </View>
    </View>
  );
}

/** A row's parts, as every row that shows a record draws them. */
export const rowStyles = StyleSheet.create({
  row: { margin: 5, overflow: 'hidden', alignItems: 'center' },
  thumb: {
    height: ROW_THUMB_HEIGHT,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '#ffffff1a',
  },
  press: { flex: 1, minWidth: 0, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0, margin: 5, paddingHorizontal: 5 },
  menuBox: { marginVertical: 5 },
  menuAtRight: { marginRight: 5 },
  menuAtLeft: { marginLeft: 5 },
  title: { fontFamily: fonts.regular, fontSize: device.baseFontSize, color: '#fff' },
  artists: {
    fontFamily: fonts.regular,
    fontSize: device.smallFontSize,
    color: '#ffffffb3',
    marginTop: 2,
  },
  trigger: { fontWeight: 'bold' },
});
