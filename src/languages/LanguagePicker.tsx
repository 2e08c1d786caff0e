/*
 * Draws a sheet panel with one button per language and reports the tapped code to its owner; it
 * neither changes nor stores the language itself. The heading goes through `useTranslation`, so it
 * is redrawn when the language changes, while the names stay fixed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { device } from '../platform/device';
import { registerSheetPanel } from '../widgets/sheetPanels';
import type { LanguageCode } from './translator';
import { useTranslation } from './useLanguage';

/** The languages by their own names, which are never translated. */
const CHOICES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ku', name: 'کوردی' },
  { code: 'fa', name: 'فارسی' },
];

export interface LanguagePickerProps {
  changeLang: (code: LanguageCode) => void;
  onRequestClose: () => void;
}

export function LanguagePicker({ changeLang, onRequestClose }: LanguagePickerProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.headerText}>{t('select_language')}</Text>
      </View>
      {CHOICES.map(({ code, name }) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          testID={`language.${code}`}
          style={styles.choice}
          onPress={() => {
            // The pick is handed over first, so the owner has the code before it is asked to close
            // the panel.
            changeLang(code);
            onRequestClose();
          }}
        >
          <Text style={styles.choiceText}>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Font sizes are worked out once, when the module loads: a base of 14 gives 16 and 18.
 */
const styles = StyleSheet.create({
  panel: { paddingBottom: 16, alignItems: 'stretch' },
  header: { backgroundColor: '#663399', paddingVertical: 12, alignItems: 'center' },
  headerText: { color: '#fff', fontFamily: 'Vazir-Bold', fontSize: device.baseFontSize + 2 },
  choice: { alignSelf: 'center', minWidth: 160, paddingVertical: 12, alignItems: 'center' },
  choiceText: { color: '#000', fontFamily: 'Vazir', fontSize: device.baseFontSize + 4 },
});

// Runs on import, so the panel is known under this name only once something has imported this
// module.
registerSheetPanel('language', LanguagePicker);
