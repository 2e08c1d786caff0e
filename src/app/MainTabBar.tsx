import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { memo, type ComponentProps } from 'react';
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

function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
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

/** What the bar draws of the tab navigator's props. */
function sameBar(before: BottomTabBarProps, after: BottomTabBarProps): boolean {
  if (before.navigation !== after.navigation || before.state.index !== after.state.index) {
    return false;
  }
  const routes = after.state.routes;
  if (before.state.routes.length !== routes.length) return false;
  return routes.every((route, index) => {
    if (before.state.routes[index].key !== route.key) return false;
    const was = before.descriptors[route.key]?.options as MainTabOptions | undefined;
    const is = after.descriptors[route.key]?.options as MainTabOptions | undefined;
    return (
      was?.labelKey === is?.labelKey &&
      was?.iconGlyph === is?.iconGlyph &&
      was?.tabBarVisible === is?.tabBarVisible
    );
  });
}

/**
 * The tab bar, with the mini player above it. The tab navigator hands it its whole state
 * on every move, also inside a tab; it is drawn again only when what it shows changes.
 */
export const MainTabBar = memo(TabBar, sameBar);

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000' },
  row: { flexDirection: 'row', backgroundColor: '#000' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: 11, fontFamily: fonts.regular, marginTop: 2 },
});
