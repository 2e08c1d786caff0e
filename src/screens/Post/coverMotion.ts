import { Animated } from 'react-native';

import { BAR_HEIGHT } from '../../widgets/TopBar';

/** How far the cover rises while it fades. */
export const COVER_RISE = 100;

/**
 * The cover's opacity and vertical shift for the scroll offset: it fades out
 * and rises by 100 as the content scrolls by the window's width less the bar,
 * clamped on both sides.
 */
export function coverMotion(scrollY: Animated.Value, windowWidth: number) {
  const inputRange = [0, windowWidth - BAR_HEIGHT];
  return {
    opacity: scrollY.interpolate({ inputRange, outputRange: [1, 0], extrapolate: 'clamp' }),
    translateY: scrollY.interpolate({
      inputRange,
      outputRange: [0, -COVER_RISE],
      extrapolate: 'clamp',
    }),
  };
}
