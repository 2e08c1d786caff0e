import type { ViewStyle } from 'react-native';

const NONE: ViewStyle = {};

/**
 * The style of a block that usually lies below the first screen, about `height` tall: a
 * phone lays out only what it shows anyway, so it is drawn as any other.
 */
export function laidOutWhenNear(height: number): ViewStyle {
  void height;
  return NONE;
}
