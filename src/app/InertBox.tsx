import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A box whose content can be put out of the keyboard's and screen readers' reach while it
 * is shown under something else. On a phone the views over it take it out of reach
 * themselves: a plain box.
 */
export function InertBox({
  style,
  children,
}: {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
