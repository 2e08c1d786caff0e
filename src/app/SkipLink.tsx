import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../languages/useLanguage';
import { page } from '../platform/page';
import { focusMainContent } from '../widgets/MainContent';
import { colors, fonts } from './theme';

/**
 * The first stop of the keyboard: past the top bar to the shown screen's content.
 * Out of sight until it has the focus.
 */
export function SkipLink() {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={focusMainContent}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="link"
      // a link that is no anchor: Enter follows it here
      {...page.keyProps(({ key }) => key === 'Enter' && focusMainContent())}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
      testID="skiplink"
    >
      <Text style={styles.text}>{t('skip_to_content')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { position: 'absolute', top: 4, left: 4, zIndex: 100, borderRadius: 4 },
  shown: { backgroundColor: colors.bar, paddingHorizontal: 12, paddingVertical: 8 },
  // kept in the layout (a display of none would take it off the keyboard's path)
  hidden: { width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  text: { color: colors.text, fontFamily: fonts.regular, fontSize: 16 },
});
