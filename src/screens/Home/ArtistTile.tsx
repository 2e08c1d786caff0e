import { StyleSheet, Text } from 'react-native';

import { fonts } from '../../app/theme';
import { primaryPictureUrl } from '../../content/pictures';
import type { Post } from '../../content/types';
import { useTranslation } from '../../languages/useLanguage';
import { device } from '../../platform/device';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { Picture } from '../../widgets/Picture';
import { PressArea } from '../../widgets/PressArea';

/** Four tiles, each with its margins, span the window. */
export function artistTileWidth(windowWidth: number): number {
  return 0.25 * windowWidth - 20;
}

export function ArtistTile({ artist, onOpen }: { artist: Post; onOpen: (record: Post) => void }) {
  const { localTitle } = useTranslation();
  const width = artistTileWidth(useWindowSize().width);
  const small = artist.files?.small;
  return (
    <PressArea style={[styles.tile, { width }]} onPress={() => onOpen(artist)} testID="home.artist">
      <Picture
        uri={small ? primaryPictureUrl(small, width) : undefined}
        style={styles.picture}
        lazy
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
