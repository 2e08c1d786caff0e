import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../../app/theme';
import { useTranslation } from '../../languages/useLanguage';

export function SearchScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  return (
    <View style={[styles.page, { paddingTop: insets.top + 30 }]} testID="screen.Search">
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={t('search')}
        placeholderTextColor="#ffffff88"
        style={styles.input}
        testID="search.input"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', paddingHorizontal: 16 },
  input: {
    color: '#fff',
    fontFamily: fonts.regular,
    borderBottomColor: '#639',
    borderBottomWidth: 1,
    height: 40,
  },
});
