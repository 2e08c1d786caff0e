import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PressAreaProps } from './PressArea';

interface Click {
  altKey: boolean;
  stopPropagation(): void;
}

/**
 * The browser's own button: its click comes from a mouse, a touch and the keyboard's
 * Enter and Space alike. Pressable would keep a hover, focus and pressed state besides,
 * each a redraw of the area as a tap begins and ends, and listeners of its own on every
 * area, though no area here looks any different for them.
 */
export function PressArea({
  onPress,
  style,
  hitSlop: _unused,
  tabIndex = 0,
  ...rest
}: PressAreaProps) {
  const onClick = (event: Click) => {
    // the nearest area acts, as with Pressable; a click with Alt is the browser's
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
  return (
    <View
      {...rest}
      accessibilityRole="button"
      tabIndex={tabIndex}
      style={[styles.area, style]}
      // react-native-web hands a view's click to its element; React Native's types know none
      {...({ onClick } as object)}
    />
  );
}

// as Pressable's own; React Native's types know no touch action
const styles = StyleSheet.create({
  area: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
