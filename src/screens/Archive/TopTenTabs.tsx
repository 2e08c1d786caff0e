import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { TOP_TEN_PERIODS, type TopTenPeriod as Period } from '../../app/routes';
import type { Post, TopTenAnswer } from '../../content/types';
import { useTranslation } from '../../languages/useLanguage';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { PillTabBar } from '../../widgets/PillTabBar';
import { CARD_MARGIN, cardWidth } from '../../widgets/ItemSample';
import { ArchiveCard } from './ArchiveCard';

/** A card's two lines of text and the gap above them, as drawn. */
const TEXT_LINES = 41;
const TAB_BAR_HEIGHT = 30;
/** The cards a strip adds at a time after its first pass: each batch a short task. */
const STRIP_BATCH = 3;

export function topTenSceneHeight(kind: string, windowWidth: number): number {
  const width = cardWidth(kind === 'videos' ? 'videos' : 'songs', undefined, windowWidth);
  return 10 + 2 * CARD_MARGIN + width / (kind === 'videos' ? 1.7 : 1) + TEXT_LINES;
}

/** The tab view's height: its bar and a scene. */
export function topTenHeight(kind: string, windowWidth: number): number {
  return TAB_BAR_HEIGHT + topTenSceneHeight(kind, windowWidth);
}

function PeriodStrip({
  records,
  firstPass,
  onOpen,
  goArtist,
  period,
}: {
  records: Post[];
  firstPass?: number;
  onOpen: (record: Post) => void;
  goArtist: (record: Post) => void;
  period: Period;
}) {
  return (
    <FlatList
      horizontal
      data={records}
      style={styles.scene}
      keyExtractor={(record) => String(record.slug)}
      initialNumToRender={firstPass}
      maxToRenderPerBatch={STRIP_BATCH}
      showsHorizontalScrollIndicator={false}
      testID={`archive.topten.${period}`}
      renderItem={({ item }) => (
        <ArchiveCard item={item} onOpen={onOpen} goArtist={goArtist} testID="archive.topten.card" />
      )}
    />
  );
}

/** Today's, this week's and this month's top ten, a scene built on its first selection. */
export function TopTenTabs({
  kind,
  answer,
  onOpen,
  goArtist,
  period,
  onPeriod,
}: {
  kind: string;
  answer: TopTenAnswer | undefined;
  onOpen: (record: Post) => void;
  goArtist: (record: Post) => void;
  /** The tab shown first: today's unless told. */
  period?: Period;
  onPeriod?: (period: Period) => void;
}) {
  const { t } = useTranslation();
  const { width } = useWindowSize();
  const [index, setIndex] = useState(() => Math.max(0, TOP_TEN_PERIODS.indexOf(period ?? 'day')));
  const select = (next: number) => {
    setIndex(next);
    onPeriod?.(TOP_TEN_PERIODS[next]);
  };
  // the titles keep the language the screen was built in
  const [routes] = useState(() => [
    { key: 'day' as const, title: t('today') },
    { key: 'week' as const, title: t('week') },
    { key: 'month' as const, title: t('month') },
  ]);
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={select}
      swipeEnabled={false}
      lazy
      renderLazyPlaceholder={() => <View />}
      initialLayout={{ width }}
      style={{ height: topTenHeight(kind, width) }}
      renderTabBar={(props) => <PillTabBar {...props} background="#000" inset={10} />}
      renderScene={({ route }) => (
        <PeriodStrip
          period={route.key}
          records={answer?.[route.key] ?? []}
          // the day's scene shows first: its first pass draws only what fits
          firstPass={route.key === 'day' ? (kind === 'videos' ? 2 : 3) : undefined}
          onOpen={onOpen}
          goArtist={goArtist}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  scene: { marginTop: 10, minHeight: 100 },
});
