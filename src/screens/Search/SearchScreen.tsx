import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { useAppNavigation } from '../../app/navigation';
import { fonts } from '../../app/theme';
import type { Post, SearchAnswer } from '../../content/types';
import type { TranslationKey } from '../../languages/translator';
import { useTranslation } from '../../languages/useLanguage';
import { device } from '../../platform/device';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { ItemH } from '../../widgets/ItemH';
import { MainContent } from '../../widgets/MainContent';
import { listOf } from '../../widgets/itemActions';
import { PillTabBar } from '../../widgets/PillTabBar';
import { useSearch } from './useSearch';

type Kind = keyof SearchAnswer;

const TABS: { key: Kind; titleKey: TranslationKey }[] = [
  { key: 'songs', titleKey: 'song' },
  { key: 'videos', titleKey: 'video' },
  { key: 'albums', titleKey: 'album' },
  { key: 'artists', titleKey: 'artist' },
];

function counts(results: SearchAnswer | undefined): Record<string, number> | undefined {
  if (!results) return undefined;
  return Object.fromEntries(TABS.map(({ key }) => [key, listOf(results[key]).length]));
}

function ResultList({
  kind,
  records,
  searching,
  onRefresh,
  onOpen,
}: {
  kind: Kind;
  records: Post[];
  searching: boolean;
  onRefresh: () => void;
  onOpen: (record: Post) => void;
}) {
  return (
    <FlatList
      data={records}
      style={styles.scene}
      keyExtractor={(record) => String(record.id)}
      refreshing={searching}
      onRefresh={onRefresh}
      testID={`search.list.${kind}`}
      renderItem={({ item }) => (
        <ItemH item={item} onPress={() => onOpen(item)} testID="search.row" />
      )}
    />
  );
}

/** Search across the four kinds, from the third character on, with a tab per kind. */
export function SearchScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { navigate } = useAppNavigation();
  const { width } = useWindowSize();
  const { text, changeText, results, searching, refresh } = useSearch();
  const [index, setIndex] = useState(0);
  // the titles keep the language the screen was built in
  const [routes] = useState(() => TABS.map(({ key, titleKey }) => ({ key, title: t(titleKey) })));
  const open = (record: Post) => navigate('Post', record);

  return (
    <MainContent style={[styles.page, { paddingTop: insets.top + 30 }]} testID="screen.Search">
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={changeText}
          placeholder={`${t('search')} ...`}
          placeholderTextColor="#ffffff80"
          style={styles.input}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={t('search')}
          role="searchbox"
          enterKeyHint="search"
          testID="search.input"
        />
        <Ionicons name="search" size={32} color="#ffffff80" aria-hidden testID="search.glyph" />
      </View>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <PillTabBar {...props} background="transparent" inset={5} counts={counts(results)} />
        )}
        renderScene={({ route }) => (
          <ResultList
            kind={route.key}
            records={listOf<Post>(results?.[route.key])}
            searching={searching}
            onRefresh={refresh}
            onOpen={open}
          />
        )}
      />
    </MainContent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: '#ffffff1a',
  },
  input: {
    flex: 1,
    height: 40,
    // right-to-left text ends at the glyph's side: keep it clear of the glyph
    marginRight: 8,
    // the rounded field is the focus mark; a browser's own outline would draw a box over it
    outlineStyle: 'solid',
    outlineWidth: 0,
    color: '#fff',
    fontFamily: fonts.regular,
    fontSize: device.baseFontSize + 2,
  },
  scene: { marginTop: 10, minHeight: 100 },
});
