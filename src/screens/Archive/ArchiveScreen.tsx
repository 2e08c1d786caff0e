import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import type { HomeStackParams, TopTenPeriod } from '../../app/routes';
import { fonts } from '../../app/theme';
import { archiveTopTen } from '../../content/askedAhead';
import type { ItemKind, Post } from '../../content/types';
import { useBlockLoad } from '../../content/useBlockLoad';
import { rowDirection, useTranslation } from '../../languages/useLanguage';
import { device } from '../../platform/device';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { firstArtist } from '../../widgets/itemActions';
import { CARD_MARGIN, cardWidth } from '../../widgets/ItemSample';
import { BlockState } from '../../widgets/RetryPill';
import { MainContent } from '../../widgets/MainContent';
import { TopBar } from '../../widgets/TopBar';
import { useAfterFirstPaint } from '../../widgets/useAfterFirstPaint';
import { ArchiveCard } from './ArchiveCard';
import { topTenHeight, TopTenTabs } from './TopTenTabs';
import { archiveKey, useArchivePages, type Footer } from './useArchivePages';

interface Opening {
  onOpen: (record: Post) => void;
  goArtist: (record: Post) => void;
}

interface Shown {
  /** Whether the first page's cards are in, or its pill: the top ten is drawn after them. */
  cardsIn: boolean;
  /** The top-ten tab shown, which the address carries. */
  period?: TopTenPeriod;
  onPeriod: (period: TopTenPeriod) => void;
}

/** Its children from the frame after its first paint; till then what waits in their place. */
function AfterFirstPaint({ waiting, children }: { waiting: ReactNode; children: ReactNode }) {
  return useAfterFirstPaint() ? children : waiting;
}

function TopTenBlock({
  kind,
  onOpen,
  goArtist,
  cardsIn,
  period,
  onPeriod,
}: { kind: Exclude<ItemKind, 'artists'> } & Opening & Shown) {
  const { t } = useTranslation();
  const topTen = useBlockLoad(() => archiveTopTen(kind));
  const { width } = useWindowSize();
  // the spinner, the pill and the box held for the tab view keep its height, so the
  // cards below stay put when it comes
  const reserved = { width, minHeight: Math.max(150, topTenHeight(kind, width)) };
  const box = topTen.status === 'done' ? [{ width }, styles.min150] : reserved;
  const block = (
    <BlockState status={topTen.status} onRetry={topTen.reload} style={box} testID="archive.topten">
      <TopTenTabs
        kind={kind}
        answer={topTen.data}
        onOpen={onOpen}
        goArtist={goArtist}
        period={period}
        onPeriod={onPeriod}
      />
    </BlockState>
  );
  const waiting = (
    <BlockState status="loading" onRetry={topTen.reload} style={reserved} testID="archive.topten" />
  );
  // the first cards are drawn and shown first, the tab view after them; unless its
  // answer is in before theirs, when it need not wait for them
  const drawn = cardsIn || topTen.status !== 'loading';
  return (
    <>
      <Text style={[styles.heading, styles.popular]}>{`${t('Popular')} ${t(kind)}`}</Text>
      {drawn ? <AfterFirstPaint waiting={waiting}>{block}</AfterFirstPaint> : waiting}
    </>
  );
}

// drawn again only when its own inputs change, not with each page the list adds
const ArchiveHeader = memo(function ArchiveHeader({
  kind,
  ...opening
}: { kind: ItemKind } & Opening & Shown) {
  const { t, dir } = useTranslation();
  return (
    <View>
      {kind !== 'artists' ? <TopTenBlock kind={kind} {...opening} /> : null}
      <View style={[styles.lastRow, { flexDirection: rowDirection(dir) }]} testID="archive.last">
        <Text style={styles.heading}>{`${t('last')} ${t(kind)}`}</Text>
      </View>
    </View>
  );
});

function ArchiveFooter({
  footer,
  retryFirst,
  retryNext,
}: {
  footer: Footer;
  retryFirst: () => void;
  retryNext: () => void;
}) {
  const wide = { width: useWindowSize().width };
  // the end keeps the footer's height: a list that shrank under the user would report its end again at once
  if (footer === 'end') return <View style={styles.footer} testID="archive.footer.end" />;
  return (
    <BlockState
      status={footer === 'spinner' ? 'loading' : 'try'}
      onRetry={footer === 'retryFirst' ? retryFirst : retryNext}
      style={[wide, styles.footer]}
      testID="archive.footer"
    />
  );
}

/** A card's two lines of text and its gap above them. */
const CARD_TEXT = 44;
/** The "last" heading's row with its space above. */
const LAST_HEADING = 45;
/** The "Popular" heading with its space above and below. */
const POPULAR_HEADING = 65;

/**
 * The cards the list adds at a time once its first rows are drawn: each batch is a short
 * task of its own, the page free to answer a touch or scroll between them.
 */
const BATCH_CARDS = 4;

/** How many rows of cards the window shows below the headings, at least one. */
export function firstRows(kind: ItemKind, windowWidth: number, windowHeight: number): number {
  const type = kind === 'videos' ? 'videos' : 'songs';
  const card = cardWidth(type, 'archive', windowWidth);
  const row = 2 * CARD_MARGIN + card / (kind === 'videos' ? 1.7 : 1) + CARD_TEXT;
  const above =
    LAST_HEADING +
    (kind === 'artists' ? 0 : POPULAR_HEADING + Math.max(150, topTenHeight(kind, windowWidth)));
  return Math.max(1, Math.ceil((windowHeight - above) / row));
}

/** One kind's archive; built afresh for each kind, so two kinds never mix. */
function Archive({ kind, ...shown }: { kind: ItemKind } & Omit<Shown, 'cardsIn'>) {
  const { dir } = useTranslation();
  const { push } = useAppNavigation();
  const { list, footer, loadNext, retryFirst } = useArchivePages(kind);
  const cardsIn = list !== undefined || footer === 'retryFirst';
  const { width, height } = useWindowSize();
  const onOpen = useCallback((record: Post) => push('Post', record), [push]);
  const goArtist = useCallback(
    (record: Post) => {
      const artist = firstArtist(record);
      if (artist) push('Post', artist);
    },
    [push],
  );
  const columns = kind === 'videos' ? 1 : 2;
  const renderItem = useCallback(
    ({ item }: { item: Post }) => (
      <ArchiveCard
        item={item}
        screen="archive"
        goArtist={item.type === 'artists' ? undefined : goArtist}
        onOpen={onOpen}
        testID="archive.card"
      />
    ),
    [goArtist, onOpen],
  );
  return (
    <View style={styles.page}>
      {/* first in reading order, as it is on the screen */}
      <TopBar mode="gradient" screen="archive" dir={dir} />
      <MainContent style={styles.page}>
        <FlatList
          data={list ?? []}
          numColumns={columns}
          key={columns}
          style={styles.list}
          keyExtractor={(record) => archiveKey(kind, record)}
          renderItem={renderItem}
          ListHeaderComponent={
            <ArchiveHeader
              kind={kind}
              onOpen={onOpen}
              goArtist={goArtist}
              cardsIn={cardsIn}
              {...shown}
            />
          }
          ListFooterComponent={
            <ArchiveFooter footer={footer} retryFirst={retryFirst} retryNext={loadNext} />
          }
          onEndReached={loadNext}
          onEndReachedThreshold={0.5}
          // a bounded window of rows, however many pages are loaded
          windowSize={5}
          maxToRenderPerBatch={BATCH_CARDS / columns}
          // the first pass draws the rows that fit below the headings, the rest follow
          initialNumToRender={firstRows(kind, width, height)}
          testID="archive.list"
        />
      </MainContent>
    </View>
  );
}

export function ArchiveScreen({
  route,
  navigation,
}: NativeStackScreenProps<HomeStackParams, 'Archive'>) {
  const kind = route.params.data;
  const onPeriod = useCallback((top: TopTenPeriod) => navigation?.setParams({ top }), [navigation]);
  return (
    <View style={styles.page} testID="screen.Archive">
      <Archive key={kind} kind={kind} period={route.params.top} onPeriod={onPeriod} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  list: { minHeight: 200 },
  heading: { fontFamily: fonts.bold, fontSize: device.baseFontSize + 3, color: '#fff' },
  popular: { textAlign: 'center', marginTop: 30, marginBottom: 10 },
  lastRow: { marginTop: 20, paddingHorizontal: 10 },
  min150: { minHeight: 150 },
  footer: { minHeight: 100 },
});
