import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LanguagePicker } from '../languages/LanguagePicker';
import { applyLanguage, restoreLanguage } from '../languages/languageStore';
import { closeDrawer } from './navigation';

/** The drawer's panel. It lives from start to end, so its start-up work runs once. */
export function SideMenu(_props: DrawerContentComponentProps) {
  useEffect(() => {
    restoreLanguage();
  }, []);

  return (
    <View style={styles.panel} testID="sidemenu">
      <View style={styles.picker}>
        <LanguagePicker changeLang={applyLanguage} onRequestClose={closeDrawer} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#121212', paddingTop: 30 },
  picker: { backgroundColor: '#fff', margin: 12, borderRadius: 8, overflow: 'hidden' },
});
