import { StyleSheet, Text } from 'react-native';

import { fonts } from '../../app/theme';
import { primaryPictureUrl } from '../../content/pictures';
import type { Post } from '../../content/types';
import { useTranslation } from '../../languages/useLanguage';
import { device } from '../../platform/device';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { laidOutWhenNear } from '../../widgets/laidOutWhenNear';
import { Picture } from '../../widgets/Picture';
import { PressArea } from '../../widgets/PressArea';
import { sightAt } from '../../widgets/sight';

const TILES_IN_SIGHT = 4;
/** What an artist's tile holds below its picture. */
const TILE_TEXT_HEIGHT = 43;

/** Four tiles, each with its margins, span the window. */
export function artistTileWidth(windowWidth: number): number {
  return windowWidth / TILES_IN_SIGHT - 20;
}

/** A tile's height: its round picture, as wide as the tile, and the name below it. */
export function artistTileHeight(windowWidth: number): number {
  return artistTileWidth(windowWidth) + TILE_TEXT_HEIGHT;
}

/** An artist's round picture and name, in a strip of them: `index` is its place there. */
export function ArtistTile({
  artist,
  index,
  onOpen,
}: {
  artist: Post;
  index: number;
  onOpen: (record: Post) => void;
}) {
  const { localTitle } = useTranslation();
  const windowWidth = useWindowSize().width;
  const width = artistTileWidth(windowWidth);
  const sight = sightAt((index * windowWidth) / TILES_IN_SIGHT, windowWidth);
  const small = artist.files?.small;
  return (
    <PressArea
      style={[
        styles.tile,
        { width },
        sight === 'far' && laidOutWhenNear(artistTileHeight(windowWidth)),
      ]}
      onPress={() => onOpen(artist)}
      testID="home.artist"
    >
      <Picture
        uri={small ? primaryPictureUrl(small, width) : undefined}
        style={styles.picture}
        lazy
        later={sight !== 'in'}
      />
      <Text numberOfLines={1} style={styles.name}>
        {localTitle(artist)}
      </Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  tile: { margin: 10 },
  picture: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: '#ffffff33',
    backgroundColor: '#ffffff1a',
  },
  name: {
    marginTop: 5,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: device.smallFontSize,
    color: '#fff',
  },
});
