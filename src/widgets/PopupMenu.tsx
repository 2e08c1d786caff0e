import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { fonts } from '../app/theme';
import { useTranslation } from '../languages/useLanguage';
import { page } from '../platform/page';
import { menuKeyAction, menuPosition, type Box } from './menuKeys';
import { PressArea } from './PressArea';
import { TapArea } from './TapArea';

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

/**
 * A pop-up menu opened by the text trigger "⋮ ", its entries in black. It closes
 * on its choice (before the choice runs, so that a sheet or a page the choice
 * opens finds no menu over it), on Escape, on Tab and on a tap outside; the focus
 * then goes back to the trigger. The arrow keys, Home and End move through the
 * entries.
 */
export function PopupMenu({ entries, triggerStyle, testID }: PopupMenuProps) {
  const { t } = useTranslation();
  const trigger = useRef<ComponentRef<typeof View>>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Box | undefined>(undefined);

  const show = () => {
    setOpen(true);
    trigger.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => {
    setOpen(false);
    setAnchor(undefined);
  };

  return (
    <>
      <PressArea
        ref={trigger}
        onPress={show}
        accessibilityLabel={t('more_options')}
        aria-haspopup="menu"
        aria-expanded={open}
        testID={testID}
        hitSlop={6}
      >
        <Text style={[styles.trigger, triggerStyle]} aria-hidden>
          {MENU_TRIGGER.text}
        </Text>
      </PressArea>
      {open ? <OpenMenu entries={entries} anchor={anchor} onClose={close} testID={testID} /> : null}
    </>
  );
}

/**
 * The menu while it is open, placed beside its trigger once both are measured. It is a
 * part of its own so that the many closed menus of a feed hold and follow nothing of it,
 * the window's size among them.
 */
function OpenMenu({
  entries,
  anchor,
  onClose,
  testID,
}: {
  entries: MenuEntry[];
  anchor: Box | undefined;
  onClose: () => void;
  testID?: string;
}) {
  const { t, dir } = useTranslation();
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // the entry that holds the focus; an entry takes it when this names it
  const [focused, setFocused] = useState<number | undefined>(undefined);

  const choose = (entry: MenuEntry) => {
    onClose();
    entry.onSelect();
  };
  const onKey = (index: number, key: string) => {
    const action = menuKeyAction(key, index, entries.length);
    if (action === undefined) return false;
    if (action === 'close') onClose();
    else setFocused(action.focus);
    return true;
  };

  const measured = anchor && size;
  const place = measured ? menuPosition(anchor, size, window, dir) : { left: 0, top: 0 };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      onShow={() => setFocused(0)}
      {...page.dialogProps(t('more_options'))}
    >
      <TapArea
        style={StyleSheet.absoluteFill}
        onTap={onClose}
        testID={testID ? `${testID}.outside` : undefined}
      />
      <View
        role="menu"
        accessibilityLabel={t('more_options')}
        style={[styles.options, place, { opacity: measured ? 1 : 0 }]}
        onLayout={onLayout}
        testID="menu.options"
      >
        {entries.map((entry, index) => (
          <MenuItem
            key={entry.text}
            entry={entry}
            focused={focused === index}
            onChoose={() => choose(entry)}
            onFocus={() => setFocused(index)}
            onKey={(key) => onKey(index, key)}
          />
        ))}
      </View>
    </Modal>
  );
}

function MenuItem({
  entry,
  focused,
  onChoose,
  onFocus,
  onKey,
}: {
  entry: MenuEntry;
  focused: boolean;
  onChoose: () => void;
  onFocus: () => void;
  onKey: (key: string) => boolean;
}) {
  const view = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (focused) view.current?.focus();
  }, [focused]);
  return (
    <Pressable
      ref={view}
      role="menuitem"
      onPress={onChoose}
      onFocus={onFocus}
      style={({ pressed }) => [styles.entryBox, pressed ? styles.entryHighlight : null]}
      {...page.keyProps(({ key }) => onKey(key))}
    >
      <Text style={[styles.entry, entry.danger ? styles.danger : null]}>{entry.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: { fontSize: 24, color: '#ffffffb3', paddingHorizontal: 4 },
  options: {
    position: 'absolute',
    minWidth: 150,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  entryBox: { paddingHorizontal: 10, paddingVertical: 4 },
  entryHighlight: { backgroundColor: '#0000001a' },
  entry: { fontFamily: fonts.regular, color: '#000', padding: 6 },
  danger: { color: 'red' },
});

/** The trigger's text and look: a row may draw them alone until its menu is built. */
export const MENU_TRIGGER = { text: '⋮ ', style: styles.trigger };
