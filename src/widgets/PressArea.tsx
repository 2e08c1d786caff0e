import type { ComponentRef, ReactNode, Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

export interface PressAreaProps {
  ref?: Ref<ComponentRef<typeof View>>;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  'aria-haspopup'?: 'menu';
  'aria-expanded'?: boolean;
  'aria-hidden'?: boolean;
  /** Out of the keyboard's path with -1. */
  tabIndex?: 0 | -1;
  focusable?: boolean;
  /** Room around the area that takes the tap as well, where the platform knows it. */
  hitSlop?: number;
  testID?: string;
  children?: ReactNode;
}

/**
 * A button that opens something: one press area with no look of its own for being
 * hovered, focused or pressed (the page's focus ring shows the focus), so that a press
 * draws nothing again before its action runs.
 */
export function PressArea(props: PressAreaProps) {
  return <Pressable accessibilityRole="button" {...props} />;
}
