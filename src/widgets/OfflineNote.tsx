import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fonts } from '../app/theme';
import { useTranslation } from '../languages/useLanguage';
import { connectivity } from '../platform/connectivity';

const offline = () => connectivity.isOffline();

/** Whether the device is known to have no network, followed as it changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(connectivity.onLineChange, offline, offline);
}

/** Says, beside a list that could not load, that the device has no connection. */
export function OfflineNote({ testID = 'offline.note' }: { testID?: string }) {
  const { t } = useTranslation();
  if (!useOffline()) return null;
  return (
    <Text style={styles.note} accessibilityRole="alert" testID={testID}>
      {t('noconection')}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    color: '#ffffffb3',
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 8,
  },
});
