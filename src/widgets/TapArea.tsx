import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * An area that answers a tap and nothing else: the dimmed space around a sheet or
 * a menu. It is no control, so it is out of the keyboard's path and of a dialog's
 * focus round; Escape does its job there.
 */
export function TapArea({
  onTap,
  style,
  testID,
  children,
}: {
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onTap}
      testID={testID}
    >
      {children}
    </View>
  );
}
