import { NavigationContext } from '@react-navigation/native';
import { type ComponentRef, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

let focusedMain: ComponentRef<typeof View> | null = null;

/** Moves the keyboard focus to the start of the shown screen's content: the skip link's target. */
export function focusMainContent(): boolean {
  if (!focusedMain) return false;
  focusedMain.focus();
  return true;
}

/**
 * A screen's content, the page's main landmark: what lies past the top bar. Only
 * the screen in front is the skip link's target; the screens stacked beneath wait.
 */
export function MainContent({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const view = useRef<ComponentRef<typeof View>>(null);
  // outside a navigator (a screen drawn alone) the content counts as shown
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!focused) return;
    const mine = view.current;
    focusedMain = mine;
    return () => {
      if (focusedMain === mine) focusedMain = null;
    };
  }, [focused]);
  return (
    <View ref={view} role="main" tabIndex={-1} style={style} testID={testID}>
      {children}
    </View>
  );
}
