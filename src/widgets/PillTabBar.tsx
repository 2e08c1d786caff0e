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
import { useAfterFirstPaint } from './useAfterFirstPaint';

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
  // the strip comes a frame after the view it belongs to, in the space it takes
  const painted = useAfterFirstPaint();
  if (!painted) {
    return <View style={[styles.bar, { backgroundColor: background, marginHorizontal: inset }]} />;
  }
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
      // its own width, known beforehand: the bar need not be measured and drawn again
      layout={
        props.layout.width > 0
          ? { width: props.layout.width - 2 * inset, height: BAR_HEIGHT }
          : props.layout
      }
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

const BAR_HEIGHT = 30;

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, elevation: 0, shadowOpacity: 0 },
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
