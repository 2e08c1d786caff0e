import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import { primaryPictureUrl } from '../content/pictures';
import type { Post } from '../content/types';
import { textAlignFor, useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { useWindowSize } from '../platform/device/useWindowSize';
import { ItemMenu } from './ItemMenu';
import { laidOutWhenNear } from './laidOutWhenNear';
import { Picture } from './Picture';
import { PressArea } from './PressArea';
import { sightAt, type Sight } from './sight';

export const CARD_MARGIN = 10;

/** The card's width without its margins: one video or two other cards fill an archive row. */
export function cardWidth(type: Post['type'], screen: string | undefined, windowWidth: number) {
  const video = type === 'videos';
  if (screen === 'archive') return video ? windowWidth - 20 : 0.5 * windowWidth - 20;
  return video ? 0.6 * windowWidth : 0.35 * windowWidth;
}

/** The sight of a strip's card: each card before it takes its width and margins. */
export function cardSight(index: number, type: Post['type'], windowWidth: number): Sight {
  return sightAt(index * (cardWidth(type, undefined, windowWidth) + 2 * CARD_MARGIN), windowWidth);
}

export interface ItemSampleProps {
  item: Post;
  screen?: string;
  goArtist?: (record: Post) => void;
  /** Opens the record: the picture and the texts are one press area, the ⋮ beside it. */
  onPress?: () => void;
  /**
   * Where the card starts in its strip: one out of sight has its picture after the first
   * screen's, and one further on is laid out only once it nears the window.
   */
  sight?: Sight;
  testID?: string;
}

/** The room the ⋮ trigger takes at the end of the texts' row. */
const TRIGGER_ROOM = 28;
const ROW_GAP = 4;

/** A card: the picture on top, the title and artists beneath, and the ⋮ menu. */
export function ItemSample({
  item,
  screen,
  goArtist,
  onPress,
  sight = 'in',
  testID,
}: ItemSampleProps) {
  const { dir, localTitle, artistLine } = useTranslation();
  const width = cardWidth(item.type, screen, useWindowSize().width);
  const small = item.files?.small;
  const artists = artistLine(item);
  const textAlign = textAlignFor(dir);
  const ratio = item.type === 'videos' ? 1.7 : 1;
  const content = (
    <>
      <Picture
        uri={small ? primaryPictureUrl(small, width) : undefined}
        style={[styles.picture, { aspectRatio: ratio }]}
        lazy
        later={sight !== 'in'}
      />
      {/* the ⋮ lies in the room kept at the texts' end */}
      <View
        style={[styles.texts, dir === 'ltr' ? styles.roomAtRight : styles.roomAtLeft]}
        testID={testID ? `${testID}.info` : undefined}
      >
        <Text numberOfLines={1} style={[styles.title, { textAlign }]}>
          {localTitle(item)}
        </Text>
        {artists ? (
          <Text numberOfLines={1} style={[styles.artists, { textAlign }]}>
            {artists}
          </Text>
        ) : null}
      </View>
    </>
  );
  // the ⋮ lies over the room kept for it, beside the press area and not inside it
  const menuBox = { top: width / ratio + ROW_GAP, ...(dir === 'ltr' ? { right: 0 } : { left: 0 }) };
  return (
    <View
      style={[styles.card, { width }, sight === 'far' && laidOutWhenNear(width / ratio)]}
      testID={testID}
    >
      {onPress ? (
        <PressArea onPress={onPress} testID={testID && `${testID}.open`}>
          {content}
        </PressArea>
      ) : (
        content
      )}
      <View style={[styles.menuBox, menuBox]}>
        <ItemMenu item={item} goArtist={goArtist} testID={testID} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: CARD_MARGIN },
  picture: {
    width: '100%',
    borderWidth: 1,
    borderColor: '#ffffff1a',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '#ffffff1a',
  },
  texts: { marginTop: ROW_GAP },
  roomAtRight: { paddingRight: TRIGGER_ROOM },
  roomAtLeft: { paddingLeft: TRIGGER_ROOM },
  menuBox: { position: 'absolute', bottom: 0, width: TRIGGER_ROOM, justifyContent: 'center' },
  title: { fontFamily: fonts.regular, fontSize: device.baseFontSize, color: '#fff' },
  artists: { fontFamily: fonts.regular, fontSize: device.smallFontSize, color: '#ffffffb3' },
});
