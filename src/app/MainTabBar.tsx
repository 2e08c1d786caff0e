import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TranslationKey } from '../languages/translator';
import { useTranslation } from '../languages/useLanguage';
import { MiniPlayer } from '../playback/MiniPlayer';
import { navigate } from './navigation';
import { colors, fonts } from './theme';

export type IconGlyph = ComponentProps<typeof Ionicons>['name'];

/** A tab's options as the bar reads them. */
export interface MainTabOptions extends BottomTabNavigationOptions {
  labelKey: TranslationKey;
  iconGlyph?: IconGlyph;
  /** When set to false on the selected tab, the bar is not drawn at all. */
  tabBarVisible?: boolean;
}

// one element for every drawing of the bar: the player is not drawn again on each move
const miniPlayer = <MiniPlayer />;

export function MainTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const selected = state.routes[state.index];
  const selectedOptions = descriptors[selected.key].options as MainTabOptions;
  if (selectedOptions.tabBarVisible === false) return null;

  return (
    <View style={styles.bar}>
      {miniPlayer}
      {/* the row keeps its order in every language: "Home" always at the left */}
      <View
        style={[styles.row, { paddingBottom: insets.bottom }]}
        role="tablist"
        accessibilityLabel={t('main_sections')}
      >
        {state.routes.map((route, index) => {
          const options = descriptors[route.key].options as MainTabOptions;
          const focused = index === state.index;
          const label = t(options.labelKey);
          const tint = focused ? colors.selectedTab : colors.idleTab;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) navigate('tabs', route.name);
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              accessibilityLabel={label}
              testID={`tabbar.${route.name}`}
              onPress={onPress}
              onLongPress={onLongPress}
              style={styles.button}
            >
              {options.iconGlyph ? (
                <Ionicons name={options.iconGlyph} size={20} color={tint} />
              ) : null}
              <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000' },
  row: { flexDirection: 'row', backgroundColor: '#000' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: 11, fontFamily: fonts.regular, marginTop: 2 },
});
