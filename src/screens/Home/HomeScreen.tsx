import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import type { Post } from '../../content/types';
import { useBlockLoad } from '../../content/useBlockLoad';
import { useTranslation } from '../../languages/useLanguage';
import { TakenOverApart } from '../../ssr/TakenOverApart';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { firstArtist } from '../../widgets/itemActions';
import { laidOutWhenNear } from '../../widgets/laidOutWhenNear';
import { BlockState } from '../../widgets/RetryPill';
import { SectionHeader } from '../../widgets/SectionHeader';
import { MainContent } from '../../widgets/MainContent';
import { TopBar } from '../../widgets/TopBar';
import { ArtistTile, artistTileHeight } from './ArtistTile';
import { homeRequests, homeRequestsShown, startedHomeRequests } from './homeRequests';
import { SongGrid } from './SongGrid';
import { Slider } from './Slider';
import { CardStrip, RowStack } from './strips';

/** The home feed: five blocks, each loaded once and on its own. */
export function HomeScreen() {
  const { dir } = useTranslation();
  const { push } = useAppNavigation();
  const { width } = useWindowSize();
  const wide = { width };
  // the first home screen shown takes the requests sent at start; any later one asks anew
  const [early] = useState(startedHomeRequests);
  useEffect(() => {
    if (early) homeRequestsShown();
  }, [early]);
  // started together, in this order, none waiting for another
  const slider = useBlockLoad(homeRequests.slider, early?.slider);
  const videos = useBlockLoad(homeRequests.videos, early?.videos);
  const songs = useBlockLoad(homeRequests.songs, early?.songs);
  const albums = useBlockLoad(homeRequests.albums, early?.albums);
  const artists = useBlockLoad(homeRequests.artists, early?.artists);

  // the same handlers at each drawing: the rows are not drawn again as each block comes
  const open = useCallback((record: Post) => push('Post', record), [push]);
  const goArtist = useCallback(
    (record: Post) => {
      const artist = firstArtist(record);
      if (artist) push('Post', artist);
    },
    [push],
  );

  return (
    <View style={styles.page} testID="screen.Home">
      {/* first in reading order, as it is on the screen */}
      <TopBar mode="gradient" screen="home" dir={dir} />
      <MainContent style={styles.page}>
        <ScrollView contentContainerStyle={styles.feed} testID="home.feed">
          {/* a drawn page's blocks are taken over one by one, each in tasks of its own */}
          <View style={styles.sliderBox}>
            <TakenOverApart>
              <BlockState status={slider.status} onRetry={slider.reload} testID="home.slider">
                <Slider slides={slider.data?.slider ?? []} onOpen={open} />
              </BlockState>
            </TakenOverApart>
          </View>

          <TakenOverApart>
            <SectionHeader title="trending_videos" type="videos" />
            <BlockState
              status={videos.status}
              onRetry={videos.reload}
              style={[wide, styles.min150]}
              testID="home.videos"
            >
              <CardStrip
                records={videos.data?.data ?? []}
                onOpen={open}
                goArtist={goArtist}
                testID="home.videos"
              />
            </BlockState>
          </TakenOverApart>

          <TakenOverApart>
            <SectionHeader title="trending_songs" type="songs" />
            <BlockState
              status={songs.status}
              onRetry={songs.reload}
              style={[wide, styles.min150]}
              testID="home.songs"
            >
              <SongGrid records={songs.data?.data ?? []} onOpen={open} goArtist={goArtist} />
            </BlockState>
          </TakenOverApart>

          <TakenOverApart>
            <SectionHeader title="trending_albums" type="albums" />
            {/* laid out with the first screen: it starts about a third of a window below a
                phone's, near enough that a box laid out only once near would be laid out
                a second time within the very first frame */}
            <View style={[styles.min150, styles.centred]}>
              <BlockState status={albums.status} onRetry={albums.reload} testID="home.albums">
                <RowStack
                  records={albums.data?.data ?? []}
                  onOpen={open}
                  goArtist={goArtist}
                  testID="home.albums"
                />
              </BlockState>
            </View>
          </TakenOverApart>

          <TakenOverApart>
            <SectionHeader title="artists" type="artists" />
            <BlockState
              status={artists.status}
              onRetry={artists.reload}
              style={[
                wide,
                styles.min100,
                // below the first screen of a phone
                laidOutWhenNear(artistTileHeight(width)),
              ]}
              testID="home.artists"
            >
              <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="home.artists">
                {(artists.data?.data ?? []).map((artist, index) => (
                  <ArtistTile key={String(artist.id)} artist={artist} index={index} onOpen={open} />
                ))}
              </ScrollView>
            </BlockState>
          </TakenOverApart>
        </ScrollView>
      </MainContent>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  feed: { paddingBottom: 20 },
  sliderBox: { marginTop: 70, minHeight: 200, justifyContent: 'center' },
  min150: { minHeight: 150 },
  min100: { minHeight: 100 },
  centred: { justifyContent: 'center' },
});
