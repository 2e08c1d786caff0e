import { useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { logDropped } from '../content/log';
import type { Post } from '../content/types';
import { fonts } from '../app/theme';
import { useTranslation } from '../languages/useLanguage';
import { shareSheet } from '../platform/share';
import { shareMessage } from './shareMessage';

export interface ItemMenuProps {
  item: Post;
  goArtist?: (record: Post) => void;
  deleteItem?: (record: Post) => void;
  triggerStyle?: TextStyle;
  testID?: string;
}

/** Opens the share sheet for a record; whatever the sheet does is dropped. */
export function shareRecord(record: Post): void {
  shareSheet.shareMessage(shareMessage(record)).catch(logDropped);
}

/** The ⋮ menu of cards and rows: "share" always, the others when their action is given. */
export function ItemMenu({ item, goArtist, deleteItem, triggerStyle, testID }: ItemMenuProps) {
  const { t } = useTranslation();
  // lists hold many cards: the menu itself is built only when its trigger is pressed
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  if (!open) {
    return (
      <Text
        style={[styles.trigger, triggerStyle]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        testID={testID ? `${testID}.menu` : undefined}
      >
        ⋮{' '}
      </Text>
    );
  }
  return (
    <Menu opened onBackdropPress={close} onSelect={close}>
      <MenuTrigger
        text="⋮ "
        testID={testID ? `${testID}.menu` : undefined}
        customStyles={{ triggerText: [styles.trigger, triggerStyle] }}
      />
      <MenuOptions>
        <MenuOption
          text={t('share')}
          onSelect={() => shareRecord(item)}
          customStyles={{ optionText: styles.entry }}
        />
        {goArtist ? (
          <MenuOption
            text={t('go_to_artist')}
            onSelect={() => goArtist(item)}
            customStyles={{ optionText: styles.entry }}
          />
        ) : null}
        {deleteItem ? (
          <MenuOption
            text={t('delete')}
            onSelect={() => deleteItem(item)}
            customStyles={{ optionText: [styles.entry, styles.danger] }}
          />
        ) : null}
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  trigger: { fontSize: 24, color: '#ffffffb3', paddingHorizontal: 4 },
  entry: { fontFamily: fonts.regular, color: '#000', padding: 6 },
  danger: { color: 'red' },
});
