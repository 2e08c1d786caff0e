import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { appUpdate } from '../platform/update';
import { fonts } from './theme';

/**
 * Says that a newer build is waiting; a tap lets it take over and starts the app
 * again in it. Until then the running build goes on as it is.
 */
export function UpdateNotice({ bottom }: { bottom: number }) {
  const { t } = useTranslation();
  const [waiting, setWaiting] = useState(false);
  useEffect(() => appUpdate.onWaiting(() => setWaiting(true)), []);
  if (!waiting) return null;
  return (
    <View style={[styles.host, { bottom }]} pointerEvents="box-none">
      <Pressable
        style={styles.notice}
        onPress={appUpdate.apply}
        accessibilityRole="button"
        testID="update.notice"
      >
        <Text style={styles.text}>{t('new_version')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 19 },
  notice: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#639',
  },
  text: { color: '#fff', fontFamily: fonts.regular, fontSize: device.baseFontSize + 1 },
});
