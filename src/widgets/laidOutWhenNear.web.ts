import type { ViewStyle } from 'react-native';

/**
 * The style of a block that usually lies below the first screen, about `height` tall: the
 * browser lays it out and paints it only once it nears the window, so that the first frame
 * of a long page costs only what it shows. Until then it keeps the room given (and, once
 * drawn, the room it took); a wrong guess moves only what lies below the window.
 */
export function laidOutWhenNear(height: number): ViewStyle {
  // react-native-web writes these as they stand; React Native's types know neither
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${Math.round(height)}px`,
  } as ViewStyle;
}
