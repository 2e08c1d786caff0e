import { useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { fonts } from '../app/theme';

export interface MenuEntry {
  text: string;
  onSelect: () => void;
  /** Drawn in red: an entry that removes something. */
  danger?: boolean;
}

export interface PopupMenuProps {
  entries: MenuEntry[];
  triggerStyle?: TextStyle | TextStyle[];
  /** The trigger's id; the entries are not named. */
  testID?: string;
}

/** A pop-up menu opened by the text trigger "⋮ ", its entries in black. */
export function PopupMenu({ entries, triggerStyle, testID }: PopupMenuProps) {
  // lists hold many rows: the menu itself is built only when its trigger is pressed
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  if (!open) {
    return (
      <Text
        style={[styles.trigger, triggerStyle]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        testID={testID}
      >
        ⋮{' '}
      </Text>
    );
  }
  return (
    <Menu opened onBackdropPress={close} onSelect={close}>
      <MenuTrigger
        text="⋮ "
        testID={testID}
        customStyles={{ triggerText: [styles.trigger, triggerStyle] }}
      />
      <MenuOptions>
        {entries.map((entry) => (
          <MenuOption
            key={entry.text}
            text={entry.text}
            onSelect={entry.onSelect}
            customStyles={{ optionText: [styles.entry, entry.danger ? styles.danger : null] }}
          />
        ))}
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  trigger: { fontSize: 24, color: '#ffffffb3', paddingHorizontal: 4 },
  entry: { fontFamily: fonts.regular, color: '#000', padding: 6 },
  danger: { color: 'red' },
});
