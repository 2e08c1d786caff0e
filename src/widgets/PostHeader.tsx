import { memo, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../app/navigation';
import type { Post } from '../content/types';
import type { Direction } from '../languages/translator';
import { useTranslation } from '../languages/useLanguage';
import { fonts } from '../app/theme';
import { barStyles, GlyphButton, GoToArtistMenu } from './TopBar';

/** How far below the bar's centre the title rests before the page scrolls. */
export const TITLE_REST_OFFSET = 45;

/**
 * The two values the bar ties to the scroll offset: the background's opacity and
 * the title's downward offset, both clamped outside their ranges.
 */
export function postHeaderMotion(scrollY: Animated.Value, windowWidth: number, type: string) {
  const p = type === 'videos' ? 0.6 * windowWidth : windowWidth;
  const opacity = scrollY.interpolate({
    inputRange: [p / 2, p / 2 + 50],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // the title rises over the last 140 points before the cover has scrolled away
  const titleOffset = scrollY.interpolate({
    inputRange: [windowWidth - 140, windowWidth],
    outputRange: [TITLE_REST_OFFSET, 0],
    extrapolate: 'clamp',
  });
  return { opacity, titleOffset };
}

export interface PostHeaderProps {
  data: Post;
  lang?: string;
  /** Accepted for symmetry with the other bars; this bar is laid left to right always. */
  dir?: Direction;
  navigation?: AppNavigation;
  window_width: number;
  scrollY: Animated.Value;
}

/** The item screen's bar: see-through at first, turning opaque and showing the title on scroll. */
export const PostHeader = memo(function PostHeader({
  data,
  navigation,
  window_width,
  scrollY,
}: PostHeaderProps) {
  const { t, localTitle, artistLine } = useTranslation();
  const fallback = useAppNavigation();
  const nav = navigation ?? fallback;
  const { opacity, titleOffset } = useMemo(
    () => postHeaderMotion(scrollY, window_width, data.type),
    [scrollY, window_width, data.type],
  );
  const artists = artistLine(data);
  return (
    <View style={barStyles.frame} pointerEvents="box-none" testID="postheader">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.background, { opacity }]}
        pointerEvents="none"
        testID="postheader.background"
      />
      <View style={barStyles.content} pointerEvents="box-none">
        <GlyphButton
          glyph="chevron-back-outline"
          label={t('back')}
          onPress={nav.goBack}
          testID="postheader.back"
        />
        <Animated.View
          style={[barStyles.middle, { transform: [{ translateY: titleOffset }] }]}
          testID="postheader.title"
        >
          <Animated.Text numberOfLines={1} style={styles.title}>
            {localTitle(data)}
          </Animated.Text>
          {artists !== undefined ? (
            <Animated.Text numberOfLines={1} style={styles.artists}>
              {artists}
            </Animated.Text>
          ) : null}
        </Animated.View>
        <GoToArtistMenu data={data} navigation={nav} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  background: { backgroundColor: '#121212' },
  title: { fontFamily: fonts.regular, fontSize: 12, color: '#fff', textAlign: 'center' },
  artists: { fontFamily: fonts.regular, fontSize: 11, color: '#ffffff80', textAlign: 'center' },
});
