import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../app/navigation';
import { fonts } from '../app/theme';
import { askArchiveAhead } from '../content/askedAhead';
import type { ItemKind } from '../content/types';
import type { TranslationKey } from '../languages/translator';
import { rowDirection, useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { page } from '../platform/page';

export interface SectionHeaderProps {
  /** Translation key of the heading. */
  title: TranslationKey;
  /** The kind whose archive "see all" opens. */
  type: ItemKind;
  navigation?: AppNavigation;
}

/** A home block's heading, with the pill that opens the archive of its kind. */
export function SectionHeader({ title, type, navigation }: SectionHeaderProps) {
  const { t, dir } = useTranslation();
  const fallback = useAppNavigation();
  const nav = navigation ?? fallback;
  const seeAll = () => nav.push('Archive', type);
  return (
    <View style={[styles.row, { flexDirection: rowDirection(dir) }]} testID={`section.${type}`}>
      <Text style={styles.heading}>{t(title)}</Text>
      <View
        style={styles.pill}
        // the archive's first answers are on their way while it is drawn
        onPointerDown={() => askArchiveAhead(type)}
      >
        <Text
          style={styles.seeAll}
          onPress={seeAll}
          accessibilityRole="link"
          // a link that is no anchor: Enter follows it here
          {...page.keyProps(({ key }) => key === 'Enter' && (seeAll(), true))}
          testID={`section.${type}.seeAll`}
        >
          {t('see_all')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: 30,
    paddingHorizontal: 10,
  },
  heading: { fontFamily: fonts.bold, fontSize: device.baseFontSize + 2, color: '#fff' },
  pill: { backgroundColor: '#639', borderRadius: 20, overflow: 'hidden' },
  seeAll: {
    fontFamily: fonts.regular,
    fontSize: device.smallFontSize + 2,
    color: '#fff',
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
});
