import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { t } from '../languages/translator';

/** A browser has no pull-to-refresh control: the list shows the spinner itself. */
export function ListRefreshing({ testID }: { testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color="#fff" accessibilityLabel={t('busy')} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', paddingVertical: 10 } });
