import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { useAppNavigation } from '../app/navigation';
import { logDropped } from '../content/log';
import type { Post } from '../content/types';
import { useTranslation } from '../languages/useLanguage';
import { useWindowSize } from '../platform/device/useWindowSize';
import { VideoPlayer } from '../playback/VideoPlayer';
import { firstArtist } from '../widgets/itemActions';
import { PillTabBar } from '../widgets/PillTabBar';
// the library registers its download sheet; the item pages open it
import './DownloadPanel';
import { LibraryPage, PAGE_GAP } from './LibraryPage';
import { playLibrarySongs } from './playLibrary';
import { useLibrary } from './useLibrary';
import type { LibraryEntry } from './libraryStore';
import { MainContent } from '../widgets/MainContent';

const VIDEOS_TAB = 1;
/** The space above the tab bar, below the top inset. */
const SCREEN_TOP = 30;
/** The pill tab bar's height. */
const TAB_BAR = 30;

/**
 * What the user has downloaded, in two tabs: songs, which play as a queue from their
 * files, and videos, which play in the player above their list. Each row's menu
 * deletes the entry with its files, or opens its first artist.
 */
export function LibreryScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { navigate } = useAppNavigation();
  const { width, height } = useWindowSize();
  // the pages lie between the tab bar and the app's bottom bar (none when drawn alone)
  const bottomBar = useContext(BottomTabBarHeightContext) ?? 0;
  const pageHeight = height - insets.top - SCREEN_TOP - TAB_BAR - PAGE_GAP - bottomBar;
  const library = useLibrary();
  const [index, setIndex] = useState(0);
  const [videoPaused, setVideoPaused] = useState(false);
  // the titles keep the language the screen was built in
  const [routes] = useState(() => [
    { key: 'songs' as const, title: t('song') },
    { key: 'videos' as const, title: t('video') },
  ]);

  const changeTab = (next: number) => {
    setIndex(next);
    // only the videos tab lets the video play
    setVideoPaused(next !== VIDEOS_TAB);
  };
  const goArtist = useCallback(
    (record: Post) => {
      const artist = firstArtist(record);
      if (artist) navigate('Post', artist);
    },
    [navigate],
  );
  const { songs, videos, selectedVideo } = library;
  const playSong = useCallback(
    (song: LibraryEntry) => playLibrarySongs(songs, song).catch(logDropped),
    [songs],
  );
  // the pages are drawn again only when what they show changes
  const player = useMemo(
    () => (
      <View style={styles.playerArea}>
        {selectedVideo && videos.length > 0 ? (
          <VideoPlayer post={selectedVideo} fullScreen={false} paused={videoPaused} />
        ) : null}
      </View>
    ),
    [selectedVideo, videos.length, videoPaused],
  );

  return (
    <MainContent
      style={[styles.screen, { paddingTop: insets.top + SCREEN_TOP }]}
      testID="screen.Librery"
    >
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={changeTab}
        initialLayout={{ width }}
        lazy
        renderTabBar={(props) => <PillTabBar {...props} background="transparent" inset={10} />}
        renderScene={({ route }) =>
          route.key === 'songs' ? (
            <LibraryPage
              kind="songs"
              entries={songs}
              refreshing={library.refreshing}
              onRefresh={library.load}
              onPress={playSong}
              deleteItem={library.remove}
              goArtist={goArtist}
              height={pageHeight}
            />
          ) : (
            <LibraryPage
              kind="videos"
              entries={videos}
              refreshing={library.refreshing}
              onRefresh={library.load}
              onPress={library.selectVideo}
              deleteItem={library.remove}
              goArtist={goArtist}
              height={pageHeight}
              header={player}
            />
          )
        }
      />
    </MainContent>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  // the player, when there is one, with 20 free below it
  playerArea: { paddingBottom: 20 },
});
