import { LinearGradient } from 'expo-linear-gradient';
import {
  type ComponentRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { fonts } from '../../app/theme';
import { primaryPictureUrl } from '../../content/pictures';
import type { Post, SliderEntry } from '../../content/types';
import { useTranslation } from '../../languages/useLanguage';
import { device } from '../../platform/device';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { motionReduced } from '../../platform/animation/reducedMotion';
import { page as pagePort } from '../../platform/page';
import { startScrolledTo } from '../../ssr/drawnHome';
import { Picture } from '../../widgets/Picture';
import { laidOutWhenNear } from '../../widgets/laidOutWhenNear';
import { PressArea } from '../../widgets/PressArea';
import { sightAt, type Sight } from '../../widgets/sight';
import { loopedSlides, restPlace, startPosition } from './loopPositions';

const DOT_COUNT = 3;
const COVER_RATIO = 1.7;

/** Exactly three dots whatever the number of slides; none is lit from the fourth slide on. */
export function PageDots({ active }: { active: number }) {
  return (
    <View style={styles.dots} pointerEvents="none" testID="home.slider.dots">
      {Array.from({ length: DOT_COUNT }, (_, position) => (
        <View
          key={position}
          testID={`home.slider.dot.${position}`}
          style={[styles.dot, { backgroundColor: position === active ? '#9575cd' : '#ffffffb3' }]}
        />
      ))}
    </View>
  );
}

function Slide({
  entry,
  page,
  sight,
  shown,
  takeFocus,
  onKey,
  onOpen,
}: {
  entry: SliderEntry;
  page: number;
  /**
   * Where the slide lies from the one the carousel starts on: that one's picture comes
   * before any other, and one further on than its neighbours is laid out only once near.
   */
  sight: Sight;
  /** The slide on screen; the others are out of reach of keyboards and screen readers. */
  shown: boolean;
  /** Whether the slide takes the focus when it comes on screen: the keys moved the strip. */
  takeFocus: boolean;
  onKey: (key: string) => boolean;
  onOpen: (post: Post) => void;
}) {
  const { localTitle, artistLine } = useTranslation();
  const post = entry?.post;
  const artists = post ? artistLine(post) : undefined;
  const view = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (shown && takeFocus) view.current?.focus();
  }, [shown, takeFocus]);
  return (
    // the slide is its page, less a margin at each side
    <PressArea
      ref={view}
      aria-hidden={!shown}
      style={[
        styles.slide,
        { width: 0.98 * page, marginHorizontal: 0.01 * page },
        // the cover's height and the slide's border
        sight === 'far' && laidOutWhenNear((0.98 * page) / COVER_RATIO + 2),
      ]}
      onPress={() => post && onOpen(post)}
      focusable={shown}
      tabIndex={shown ? 0 : -1}
      {...pagePort.keyProps(({ key }) => onKey(key))}
      testID="home.slider.slide"
    >
      <Picture
        uri={entry?.cover ? primaryPictureUrl(entry.cover, 0.98 * page) : undefined}
        style={styles.cover}
        priority={sight === 'in' ? 'high' : 'auto'}
        later={sight !== 'in'}
      />
      <LinearGradient colors={['#00000000', '#000000cc']} style={styles.shade}>
        <Text numberOfLines={1} style={styles.title}>
          {localTitle(post)}
        </Text>
        {artists ? (
          <Text numberOfLines={1} style={styles.artists}>
            {artists}
          </Text>
        ) : null}
      </LinearGradient>
    </PressArea>
  );
}

/**
 * The looping snap carousel of featured slides; it never advances on its own. Only
 * the slide on screen takes the focus, and the arrow keys turn the strip.
 */
export function Slider({
  slides,
  onOpen,
}: {
  slides: SliderEntry[];
  onOpen: (post: Post) => void;
}) {
  const { t } = useTranslation();
  const [active, setActive] = useState(0);
  // one page per slide, as wide as the app: it changes when the window does
  const page = useWindowSize().width;
  const list = useRef<FlatList<SliderEntry>>(null);
  const strip = useMemo(() => loopedSlides(slides), [slides]);
  const count = slides.length;
  const resting = useRef(startPosition(count));
  const [shownAt, setShownAt] = useState(() => startPosition(count));
  const [keyMoved, setKeyMoved] = useState(false);

  const settle = useCallback(
    (offset: number) => {
      const position = Math.round(offset / page);
      // only a stop on a page counts as coming to rest
      if (Math.abs(offset - position * page) > 1 || position === resting.current) return;
      const place = restPlace(position, count);
      resting.current = place.jumpTo ?? position;
      if (place.jumpTo !== undefined) {
        list.current?.scrollToOffset({ offset: place.jumpTo * page, animated: false });
      }
      setActive(place.index);
      setShownAt(resting.current);
    },
    [count, page],
  );

  // a new page width keeps the strip on the slide it rested on
  const laidOutFor = useRef(page);
  useLayoutEffect(() => {
    if (laidOutFor.current === page) return;
    laidOutFor.current = page;
    list.current?.scrollToOffset({ offset: resting.current * page, animated: false });
  }, [page]);

  // the strip runs left to right in every language, as the swipe does
  const onKey = (key: string) => {
    const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
    if (!step || count < 2) return false;
    setKeyMoved(true);
    list.current?.scrollToOffset({
      offset: (resting.current + step) * page,
      animated: !motionReduced(),
    });
    return true;
  };

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x),
    [settle],
  );

  return (
    <View
      role="region"
      aria-roledescription="carousel"
      accessibilityLabel={t('featured')}
      testID="home.slider"
    >
      <FlatList
        ref={list}
        data={strip}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(_, position) => String(position)}
        extraData={`${page} ${shownAt} ${keyMoved}`}
        renderItem={({ item, index }) => (
          <Slide
            entry={item}
            page={page}
            sight={sightAt(Math.abs(index - startPosition(count)) * page, page)}
            shown={index === shownAt}
            takeFocus={keyMoved}
            onKey={onKey}
            onOpen={onOpen}
          />
        )}
        getItemLayout={(_, position) => ({
          length: page,
          offset: page * position,
          index: position,
        })}
        initialScrollIndex={startPosition(count)}
        {...startScrolledTo(startPosition(count) * page)}
        initialNumToRender={strip.length}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={16}
        testID="home.slider.strip"
      />
      <PageDots active={active} />
    </View>
  );
}

const styles = StyleSheet.create({
  slide: {
    borderRadius: 5,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#ffffff1a',
    backgroundColor: '#ffffff1a',
  },
  cover: { width: '100%', aspectRatio: COVER_RATIO },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '50%',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 10,
  },
  title: { fontFamily: fonts.regular, fontSize: device.baseFontSize + 2, color: '#fff' },
  artists: { fontFamily: fonts.regular, fontSize: device.smallFontSize + 2, color: '#ffffffb3' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: -14,
    marginBottom: 7,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 3 },
});
