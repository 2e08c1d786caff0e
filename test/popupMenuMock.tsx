/**
 * A stand-in for react-native-popup-menu in component tests: the real menus wait
 * for native layout measurements that the test renderer never gives. The trigger
 * opens its menu, an option runs its action and closes it, as on a phone.
 * Use with: jest.mock('react-native-popup-menu', () => require('<path>/test/popupMenuMock')).
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

const MenuState = createContext<{ open: boolean; setOpen: (open: boolean) => void }>({
  open: false,
  setOpen: () => undefined,
});

export function MenuProvider({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}

export function Menu({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return <MenuState.Provider value={{ open, setOpen }}>{children}</MenuState.Provider>;
}

export function MenuTrigger({
  text,
  testID,
  customStyles,
}: {
  text?: string;
  testID?: string;
  customStyles?: { triggerText?: StyleProp<TextStyle> };
}) {
  const { setOpen } = useContext(MenuState);
  return (
    <Pressable testID={testID} onPress={() => setOpen(true)}>
      <Text style={customStyles?.triggerText}>{text}</Text>
    </Pressable>
  );
}

export function MenuOptions({ children }: { children: ReactNode }) {
  const { open } = useContext(MenuState);
  return open ? <View testID="menu.options">{children}</View> : null;
}

export function MenuOption({
  text,
  onSelect,
  customStyles,
}: {
  text?: string;
  onSelect?: () => void;
  customStyles?: { optionText?: StyleProp<TextStyle> };
}) {
  const { setOpen } = useContext(MenuState);
  return (
    <Pressable
      onPress={() => {
        setOpen(false);
        onSelect?.();
      }}
    >
      <Text style={customStyles?.optionText}>{text}</Text>
    </Pressable>
  );
}
