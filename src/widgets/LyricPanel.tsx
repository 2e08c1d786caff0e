/*
 * Shows a record's lyric in a scrolling area, falling back to a translated note when there is
 * none.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { fonts } from '../app/theme';
import type { Post } from '../content/types';
import { useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';

export interface LyricPanelProps {
  post: Post | undefined;
}

/** A record's lyric as plain text, or the "no lyric" note. */
export function LyricPanel({ post }: LyricPanelProps) {
  const { t } = useTranslation();
  // A missing post, a lyric that is not a string and an empty string all end in the note.
  const lyric = typeof post?.lyric === 'string' && post.lyric ? post.lyric : t('nolyric');
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="sheet.lyric">
      <Text style={styles.text}>{lyric}</Text>
    </ScrollView>
  );
}

/**
 * The area is as tall as its text and may shrink, scrolling the rest. Line height follows the
 * font: a base size of 14 gives 16 * 1.9 = 30.4.
 */
const styles = StyleSheet.create({
  scroll: { marginTop: 10, flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  text: {
    color: '#000',
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: device.baseFontSize + 2,
    lineHeight: (device.baseFontSize + 2) * 1.9,
  },
});
