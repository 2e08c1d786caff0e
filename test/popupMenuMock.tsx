/**
 * A stand-in for react-native-popup-menu in component tests: the real menus wait
 * for native layout measurements that the test renderer never gives. The trigger
 * opens its menu, an option runs its action and closes it, as on a phone.
 * Use with: jest.mock('react-native-popup-menu', () => require('<path>/test/popupMenuMock')).
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

const MenuState = createContext<{
  open: boolean;
  select: () => void;
  setOpen: (open: boolean) => void;
}>({
  open: false,
  select: () => undefined,
  setOpen: () => undefined,
});

export function MenuProvider({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}

/** Opens from its trigger, or at once when `opened` is given (a controlled menu). */
export function Menu({
  children,
  opened,
  onSelect,
}: {
  children: ReactNode;
  opened?: boolean;
  onSelect?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const select = () => {
    setOpen(false);
    onSelect?.();
  };
  return (
    <MenuState.Provider value={{ open: opened ?? open, select, setOpen }}>
      {children}
    </MenuState.Provider>
  );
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
  const { select } = useContext(MenuState);
  return (
    <Pressable
      onPress={() => {
        onSelect?.();
        select();
      }}
    >
      <Text style={customStyles?.optionText}>{text}</Text>
    </Pressable>
  );
}
