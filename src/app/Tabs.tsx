import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useEffect, type ReactElement } from 'react';

import { afterFirstPaint } from '../widgets/afterFirstPaint';
import { HomeStack } from './HomeStack';
import { MainTabBar, type MainTabOptions } from './MainTabBar';
import type { TabParams } from './routes';
import { libreryScreen, preloadScreens, searchScreen } from './screens';
import { TabSceneLayout } from './TabSceneLayout';

const Tab = createBottomTabNavigator<TabParams>();

// the home stack is always mounted, also under a link that opens another tab first: every
// item page lives in it, whichever tab opens one
const HOME: MainTabOptions = { labelKey: 'home', iconGlyph: 'home', lazy: false };
const SEARCH: MainTabOptions = { labelKey: 'search', iconGlyph: 'search' };
const LIBRERY: MainTabOptions = { labelKey: 'playlist', iconGlyph: 'list' };

// the navigator is drawn again on every move in the home stack: what it is handed stays the same
const SCREEN_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  sceneStyle: { backgroundColor: '#000' },
};
const tabBar = (props: BottomTabBarProps) => <MainTabBar {...props} />;
// the navigator calls a layout as a function, not as a component: it holds no hooks itself
const screenLayout = ({ children }: { children: ReactElement }) => (
  <TabSceneLayout>{children}</TabSceneLayout>
);

export function Tabs() {
  // the later screens' code arrives while the user looks at the home feed
  useEffect(() => afterFirstPaint(preloadScreens), []);
  return (
    <Tab.Navigator
      // each tab the user turns to is a step back in the browser's history
      backBehavior="history"
      tabBar={tabBar}
      screenOptions={SCREEN_OPTIONS}
      screenLayout={screenLayout}
    >
      <Tab.Screen name="Home" component={HomeStack} options={HOME} />
      <Tab.Screen name="Search" component={searchScreen.Screen} options={SEARCH} />
      <Tab.Screen name="Librery" component={libreryScreen.Screen} options={LIBRERY} />
    </Tab.Navigator>
  );
}
