import { StyleSheet, Text, View } from 'react-native';
import {
  TabBar,
  type NavigationState,
  type Route,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { fonts } from '../app/theme';
import { rowDirection, useDirection } from '../languages/useLanguage';
import { device } from '../platform/device';

export interface PillTabBarLook {
  /** The bar's background: black in the archive, see-through in search. */
  background: string;
  /** The inset from both sides. */
  inset: number;
  /** The count shown in each tab's badge, when there are counts to show. */
  counts?: Record<string, number>;
}

type BarProps<T extends Route> = SceneRendererProps & { navigationState: NavigationState<T> };

/** The tab views' one look: a 30-high bar whose selected tab sits on a purple pill, no ripple. */
export function PillTabBar<T extends Route>({
  background,
  inset,
  counts,
  ...props
}: BarProps<T> & PillTabBarLook) {
  const flexDirection = rowDirection(useDirection());
  const options: Record<string, TabDescriptor<T>> = {};
  for (const route of props.navigationState.routes) {
    const count = counts?.[route.key];
    options[route.key] = {
      testID: `tab.${route.key}`,
      // no label of its own: the tab is named by the copy of its title and count
      // that is not hidden, so that the name is what it reads
      accessibilityLabel: '',
      // the badge sits beside the title, after it in reading order, never over it;
      // the bar draws the label twice (idle and selected), so one copy is named
      label: ({ labelText, focused }) => (
        <View style={[styles.labelRow, { flexDirection }]}>
          <Text
            style={styles.label}
            numberOfLines={1}
            aria-hidden={focused}
            testID={focused ? undefined : `tab.${route.key}.title`}
          >
            {labelText}
          </Text>
          {count === undefined ? null : (
            <View
              style={styles.badge}
              aria-hidden={focused}
              testID={focused ? undefined : `tab.${route.key}.badge`}
            >
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          )}
        </View>
      ),
    };
  }
  return (
    <TabBar
      {...props}
      options={options}
      style={[styles.bar, { backgroundColor: background, marginHorizontal: inset }]}
      tabStyle={styles.tab}
      indicatorStyle={styles.indicator}
      indicatorContainerStyle={styles.indicatorContainer}
      pressColor="transparent"
      pressOpacity={1}
      android_ripple={{ color: 'transparent' }}
    />
  );
}

const styles = StyleSheet.create({
  bar: { height: 30, elevation: 0, shadowOpacity: 0 },
  tab: { minHeight: 30, height: 30, padding: 0 },
  indicatorContainer: { height: 30 },
  indicator: { height: 30, borderRadius: 20, backgroundColor: '#639' },
  labelRow: { alignItems: 'center', gap: 5 },
  label: { flexShrink: 1, fontFamily: fonts.regular, fontSize: device.baseFontSize, color: '#fff' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff33',
  },
  badgeText: { fontSize: 11, color: '#fff' },
});
