import { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useKeptLoad } from '../../app/KeptScreen';
import { useAppNavigation } from '../../app/navigation';
import type { PostLink } from '../../app/routes';
import { colors, fonts } from '../../app/theme';
import { getPostBySlug } from '../../content/requests';
import type { Post } from '../../content/types';
import { useTranslation } from '../../languages/useLanguage';
import { BlockState } from '../../widgets/RetryPill';

/** The record of the answer, when it is the one the link names: anything else names none. */
export function linkedRecord(answer: unknown, link: PostLink): Post | undefined {
  const data = (answer as { data?: unknown } | null | undefined)?.data as Post | undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  return data.type === link.kind && data.slug === link.slug ? data : undefined;
}

function NotFound() {
  const { t } = useTranslation();
  const { navigate } = useAppNavigation('stack');
  return (
    <View style={[styles.page, styles.centred]} testID="post.notFound">
      <Text style={styles.message} accessibilityRole="header">
        {t('not_found')}
      </Text>
      <Pressable
        onPress={() => navigate('Home')}
        accessibilityRole="link"
        style={styles.home}
        testID="post.notFound.home"
      >
        <Text style={styles.homeLabel}>{t('go_home')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * An item's page opened by a link, which names only its kind and slug: the record is fetched
 * first (a spinner, or the retry pill when it cannot be), then drawn as any other item's page.
 * A slug the catalogue does not hold is told, with a way home.
 */
export function LinkedPost({
  link,
  onFound,
  children,
}: {
  link: PostLink;
  onFound?: (record: Post) => void;
  children: (record: Post) => ReactElement;
}) {
  const answer = useKeptLoad('link', () => getPostBySlug(link.kind, link.slug));
  const record = answer.status === 'done' ? linkedRecord(answer.data, link) : undefined;
  useEffect(() => {
    if (record) onFound?.(record);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the record arrives
  }, [record]);
  if (answer.status === 'done') return record ? children(record) : <NotFound />;
  return (
    <View style={styles.page}>
      <BlockState
        status={answer.status}
        onRetry={answer.reload}
        style={[styles.page, styles.centred]}
        testID="post.link"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 15,
  },
  home: {
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  homeLabel: { color: colors.text, fontFamily: fonts.regular, fontSize: 14 },
});
