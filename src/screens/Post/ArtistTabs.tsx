import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useKeptState } from '../../app/KeptScreen';
import type { ArtistRelated, Post } from '../../content/types';
import type { TranslationKey } from '../../languages/translator';
import { useTranslation } from '../../languages/useLanguage';
import { PillTabBar } from '../../widgets/PillTabBar';
import type { Related } from './useRelated';
import { RelatedRows } from './RelatedRows';

type Kind = keyof ArtistRelated;

const TAB_BAR_HEIGHT = 30;
/** A list before it is measured: its least height and its space below the tab bar. */
const FIRST_SCENE_HEIGHT = 110;

/** The tab view's height until its first list is measured. */
export const ARTIST_TABS_FIRST_HEIGHT = TAB_BAR_HEIGHT + FIRST_SCENE_HEIGHT;

const TABS: { key: Kind; titleKey: TranslationKey }[] = [
  { key: 'songs', titleKey: 'song' },
  { key: 'videos', titleKey: 'video' },
  { key: 'albums', titleKey: 'album' },
];

export interface ArtistTabsProps {
  related: Related;
  width: number;
  onOpen: (record: Post) => void;
}

/**
 * An artist's songs, videos and albums, one tab each, a tab's list built when
 * first shown. The page scrolls as a whole, so the tab view takes the height
 * of the list it shows. Drawn again only when its own inputs change.
 */
export const ArtistTabs = memo(function ArtistTabs({ related, width, onOpen }: ArtistTabsProps) {
  const { t } = useTranslation();
  const [index, setIndex] = useKeptState('artist.tab', 0);
  // the titles keep the language the screen opened in
  const [routes] = useState(() => TABS.map(({ key, titleKey }) => ({ key, title: t(titleKey) })));
  const [heights, setHeights] = useKeptState<Partial<Record<Kind, number>>>('artist.heights', {});
  const measure = (kind: Kind) => (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setHeights((previous) =>
      previous[kind] === height ? previous : { ...previous, [kind]: height },
    );
  };
  const shown = heights[routes[index].key] ?? FIRST_SCENE_HEIGHT;

  return (
    <View style={styles.block} testID="post.tabs">
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        lazy
        renderLazyPlaceholder={() => <View />}
        initialLayout={{ width }}
        style={{ height: TAB_BAR_HEIGHT + shown }}
        renderTabBar={(props) => <PillTabBar {...props} background="transparent" inset={10} />}
        renderScene={({ route }) => (
          <View onLayout={measure(route.key)}>
            <RelatedRows
              records={related.works?.[route.key]}
              status={related.status}
              onRetry={related.reload}
              onOpen={onOpen}
              inset={10}
              testID={`post.tab.${route.key}`}
            />
          </View>
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { backgroundColor: '#000' },
});
