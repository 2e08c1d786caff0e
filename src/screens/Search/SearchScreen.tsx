import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { useAppNavigation } from '../../app/navigation';
import type { TabParams } from '../../app/routes';
import { fonts } from '../../app/theme';
import type { Post, SearchAnswer } from '../../content/types';
import type { TranslationKey } from '../../languages/translator';
import { useTranslation } from '../../languages/useLanguage';
import { device } from '../../platform/device';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { ItemH } from '../../widgets/ItemH';
import { OfflineNote } from '../../widgets/OfflineNote';
import { MainContent } from '../../widgets/MainContent';
import { PillTabBar } from '../../widgets/PillTabBar';
import { RetryPill } from '../../widgets/RetryPill';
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
  return Object.fromEntries(TABS.map(({ key }) => [key, results[key].length]));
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
      renderItem={({ item }) => <ItemH item={item} onOpen={onOpen} testID="search.row" />}
    />
  );
}

/** Search across the four kinds, from the third character on, with a tab per kind. */
/** Drawn by the tab navigator, whose route carries the text; alone, it starts empty. */
export function SearchScreen({
  route,
  navigation,
}: Partial<BottomTabScreenProps<TabParams, 'Search'>>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { navigate } = useAppNavigation();
  const { width } = useWindowSize();
  const linkedText = route?.params?.text;
  const { text, changeText, results, searching, failed, tooLong, refresh } = useSearch(
    linkedText ?? '',
  );
  // The address carries the text. A link that brings another text is typed in; a way here that
  // brings none (the tab button) leaves the field as it was, and its text goes back in the address.
  useEffect(() => {
    if (linkedText === undefined) {
      if (text) navigation?.setParams({ text });
    } else if (linkedText !== text) changeText(linkedText);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change from outside
  }, [linkedText]);
  const typeText = (next: string) => {
    changeText(next);
    navigation?.setParams({ text: next });
  };
  const [index, setIndex] = useState(0);
  // the titles keep the language the screen was built in
  const [routes] = useState(() => TABS.map(({ key, titleKey }) => ({ key, title: t(titleKey) })));
  // the same handler at each drawing: the rows are not drawn again as the text is typed
  const open = useCallback((record: Post) => navigate('Post', record), [navigate]);

  return (
    <MainContent style={[styles.page, { paddingTop: insets.top + 30 }]} testID="screen.Search">
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={typeText}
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
      {tooLong ? (
        <Text style={styles.status} accessibilityRole="alert" testID="search.tooLong">
          {t('search_too_long')}
        </Text>
      ) : failed ? (
        <View style={styles.failed} testID="search.failed">
          <RetryPill onPress={refresh} label={t('retry')} testID="search.retry" />
          <OfflineNote testID="search.offline" />
        </View>
      ) : null}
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
            records={results?.[route.key] ?? []}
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
  status: {
    color: '#ffffffb3',
    fontFamily: fonts.regular,
    fontSize: device.baseFontSize,
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
  },
  failed: { alignItems: 'center', marginBottom: 10 },
});
