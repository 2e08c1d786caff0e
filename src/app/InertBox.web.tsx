import { useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A box whose content can be put out of the keyboard's and screen readers' reach while it
 * is shown under something else: the browser hides it from screen readers where it is
 * covered, but not from Tab, so it is made inert.
 */
export function InertBox({
  inert,
  style,
  children,
}: {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const box = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}
