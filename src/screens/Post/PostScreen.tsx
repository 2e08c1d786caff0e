import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, RefreshControl, StyleSheet, View } from 'react-native';

import { afterUrgentWork } from '../../app/afterUrgentWork';
import { useKeptScroll } from '../../app/KeptScreen';
import { useAppNavigation } from '../../app/navigation';
import type { HomeStackParams } from '../../app/routes';
import { LinkedPost } from './LinkedPost';
import { localTitle } from '../../languages/translator';
import { coverPictureUrl } from '../../content/pictures';
import { isArtist, type Post } from '../../content/types';
import { forgetRemovedFiles, onEntryRemoved } from '../../library/libraryStore';
import { useTranslation } from '../../languages/useLanguage';
import { animation } from '../../platform/animation';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { PlayPanel, readyPlayPanel } from '../../playback/PlayPanel';
import { firstArtist } from '../../widgets/itemActions';
import { Picture } from '../../widgets/Picture';
import { PostHeader } from '../../widgets/PostHeader';
import { MainContent } from '../../widgets/MainContent';
import { TopBar } from '../../widgets/TopBar';
import { afterFirstPaint, paintsFirstViewFirst } from '../../widgets/afterFirstPaint';
import { ActionBar, actionBarHeight } from './ActionBar';
// the download sheet's panel is there the moment a sheet opens
import '../../library/DownloadPanel';
import { ArtistTabs, ARTIST_TABS_FIRST_HEIGHT } from './ArtistTabs';
import { coverMotion } from './coverMotion';
import { RelatedRows, RELATED_ROWS_LEAST_HEIGHT } from './RelatedRows';
import { TrackList } from './TrackList';
import { useRelated, type Related } from './useRelated';
import { VideoLayer } from './VideoLayer';

/**
 * Runs the code of the parts an item page draws, and so sets their styles, ahead of the
 * first page, at a time nothing else waits: their modules would otherwise run, each the
 * first time it is used, inside the tap that opens that page, and their new styles would
 * have the whole document's styles worked out again in its first frame.
 */
export function readyFirstFrame(): void {
  readyPlayPanel();
  void [RefreshControl, Animated.ScrollView, PostHeader, Picture, MainContent, coverMotion];
  void [useRelated, ActionBar, RelatedRows, TrackList, ArtistTabs, VideoLayer, LinkedPost];
}

/** Width over height of a video until it reports its own. */
const FIRST_VIDEO_RATIO = 1.7;

/** The page of one item, the record it came with drawn at once and its related items below. */
export function PostScreen({ route, navigation }: NativeStackScreenProps<HomeStackParams, 'Post'>) {
  // a navigate that hands this screen another record opens it anew: related
  // items, counts and the play panel all follow, and answers for the old one are dropped
  const page = (record: Post) => <ItemPage key={`${record.type}/${record.id}`} record={record} />;
  const { data, link } = route.params;
  if (data) return page(data);
  return (
    <LinkedPost
      key={`${link.kind}/${link.slug}`}
      link={link}
      // the page's title names the record once it is known
      onFound={(record) => navigation?.setOptions({ title: localTitle(record) })}
    >
      {page}
    </LinkedPost>
  );
}

const Cover = memo(function Cover({
  record,
  scrollY,
  width,
}: {
  record: Post;
  scrollY: Animated.Value;
  width: number;
}) {
  const { opacity, translateY } = useMemo(() => coverMotion(scrollY, width), [scrollY, width]);
  const cover = coverPictureUrl(record, width);
  if (!cover) return null;
  // the browser's own picture, placed at once: it shows the moment it has arrived
  return (
    <Animated.View
      style={[styles.cover, { width, height: width, opacity, transform: [{ translateY }] }]}
      testID="post.cover"
    >
      <Picture uri={cover} style={styles.fill} priority="high" testID="post.cover.picture" />
    </Animated.View>
  );
});

/**
 * The page's record holds the local files of a download made from it; once that
 * library entry is deleted, the record forgets them and the page draws again,
 * now from the stream.
 */
function useLocalFilesFollowLibrary(record: Post): void {
  const [, setForgotten] = useState(0);
  useEffect(
    () =>
      onEntryRemoved((entry) => {
        if (forgetRemovedFiles(record, entry)) setForgotten((count) => count + 1);
      }),
    [record],
  );
}

/** What of the page is drawn: its first frame, then the lists, then the buttons above them. */
type Drawn = 'first' | 'lists' | 'all';

/**
 * The page's parts in turn, each once the one before is painted and what was waiting then
 * (the cover arriving, a frame) is done; all at once where nothing waits: the bar, the cover
 * and the play panel; then the related rows (and an album's tracks or an artist's tabs);
 * then the buttons, into the box held for them.
 * The lists come as an update of their own rather than one of low priority: the app's
 * low-priority work is drawn all together and any update in between starts it over, so the
 * rows would wait behind whatever else was pending.
 */
function useDrawnInTurn(): Drawn {
  const [drawn, setDrawn] = useState<Drawn>(paintsFirstViewFirst ? 'first' : 'all');
  useEffect(() => {
    if (drawn === 'all') return undefined;
    let cancelTurn: (() => void) | undefined;
    const cancelPaint = afterFirstPaint(() => {
      cancelTurn = afterUrgentWork(() =>
        // the buttons are wanted least soon: drawn in slices, with the rows past the first
        drawn === 'first' ? setDrawn('lists') : startTransition(() => setDrawn('all')),
      );
    });
    return () => {
      cancelPaint();
      cancelTurn?.();
    };
  }, [drawn]);
  return drawn;
}

/** The height of what follows the play panel before its lists come. */
function laterHeight(record: Post): number {
  if (isArtist(record)) return ARTIST_TABS_FIRST_HEIGHT;
  return actionBarHeight(record) + RELATED_ROWS_LEAST_HEIGHT;
}

const NO_TRACKS: Post[] = [];

/**
 * What follows the play panel, in turn: the space it takes in the first frame, then its
 * parts. Only this part draws again as they come; the cover, the bar and the play panel
 * above it stay as they are.
 */
function LaterParts({
  record,
  related,
  width,
  onOpen,
}: {
  record: Post;
  related: Related;
  width: number;
  onOpen: (record: Post) => void;
}) {
  const drawn = useDrawnInTurn();
  return drawn !== 'first' ? (
    <PageBody
      record={record}
      related={related}
      width={width}
      buttons={drawn === 'all'}
      onOpen={onOpen}
    />
  ) : (
    // the space the first of them takes, so that nothing moves when they come
    <View style={[styles.later, { height: laterHeight(record) }]} testID="post.later" />
  );
}

/** What follows the play panel: the buttons, an album's tracks, the related items. */
function PageBody({
  record,
  related,
  width,
  buttons,
  onOpen,
}: {
  record: Post;
  related: Related;
  width: number;
  /** False while the buttons' box is held empty. */
  buttons: boolean;
  onOpen: (record: Post) => void;
}) {
  // the same handlers at each drawing, so that the rows and tracks are not drawn again with the page
  const openArtistOf = useCallback(
    (row: Post) => {
      const first = firstArtist(row);
      if (first) onOpen(first);
    },
    [onOpen],
  );
  const openAlbumArtist = useCallback(() => openArtistOf(record), [openArtistOf, record]);
  if (isArtist(record)) return <ArtistTabs related={related} width={width} onOpen={onOpen} />;
  return (
    <>
      {buttons ? (
        <ActionBar post={record} />
      ) : (
        <View
          style={[styles.later, { height: actionBarHeight(record) }]}
          testID="post.buttons.later"
        />
      )}
      {record.type === 'albums' ? (
        <TrackList tracklist={record.tracklist ?? NO_TRACKS} goArtist={openAlbumArtist} />
      ) : null}
      <RelatedRows
        records={related.list}
        status={related.status}
        onRetry={related.reload}
        onOpen={onOpen}
        goArtist={openArtistOf}
        inset={30}
        testID="post.related"
      />
    </>
  );
}

function ItemPage({ record }: { record: Post }) {
  const navigation = useAppNavigation();
  const { lang, dir } = useTranslation();
  const { width } = useWindowSize();
  const related = useRelated(record);
  // one offset for the cover, the bar and the scroll reports; it outlives every redraw
  const [scrollY] = useState(() => new Animated.Value(0));
  const keptScroll = useKeptScroll(scrollY);
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: animation.nativeDriver,
      }),
    [scrollY],
  );
  const [video, setVideo] = useState({ paused: true, inFront: false, ratio: FIRST_VIDEO_RATIO });
  useLocalFilesFollowLibrary(record);

  const isVideo = record.type === 'videos';
  const open = useCallback((next: Post) => navigation.push('Post', next), [navigation]);
  const startVideo = useCallback(
    () => setVideo((now) => ({ ...now, paused: false, inFront: true })),
    [],
  );
  const setRatio = useCallback((ratio: number) => setVideo((now) => ({ ...now, ratio })), []);

  return (
    <View style={styles.page} testID="screen.Post">
      {isVideo ? (
        <VideoLayer
          post={record}
          width={width}
          ratio={video.ratio}
          paused={video.paused}
          inFront={video.inFront}
          onRatio={setRatio}
        />
      ) : (
        <Cover record={record} scrollY={scrollY} width={width} />
      )}
      <MainContent style={styles.scroll}>
        <Animated.ScrollView
          {...keptScroll}
          style={styles.fill}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={onScroll}
          refreshControl={
            <RefreshControl
              refreshing={related.status === 'loading'}
              onRefresh={related.reload}
              tintColor="#fff"
            />
          }
          testID="post.scroll"
        >
          <PlayPanel
            data={record}
            window_width={width}
            rel={related.list}
            aspectRatio={isVideo ? video.ratio : 1}
            handler={startVideo}
          />
          {/* the bar, the cover and the play button make the first frame; the rest follows in turn */}
          <LaterParts record={record} related={related} width={width} onOpen={open} />
        </Animated.ScrollView>
      </MainContent>
      {isVideo ? (
        <TopBar mode="solid" lang={lang} dir={dir} navigation={navigation} data={record} />
      ) : (
        <PostHeader
          data={record}
          lang={lang}
          dir={dir}
          navigation={navigation}
          window_width={width}
          scrollY={scrollY}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  cover: { position: 'absolute', top: 0, left: 0 },
  scroll: { flex: 1, zIndex: 1 },
  fill: { flex: 1 },
  later: { backgroundColor: '#000' },
});
