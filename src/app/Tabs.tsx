import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';

import { HomeStack } from './HomeStack';
import { MainTabBar, type MainTabOptions } from './MainTabBar';
import type { TabParams } from './routes';
import { libreryScreen, preloadScreens, searchScreen } from './screens';

const Tab = createBottomTabNavigator<TabParams>();

const PRELOAD_DELAY_MS = 2000;

const HOME: MainTabOptions = { labelKey: 'home', iconGlyph: 'home' };
const SEARCH: MainTabOptions = { labelKey: 'search', iconGlyph: 'search' };
const LIBRERY: MainTabOptions = { labelKey: 'playlist', iconGlyph: 'list' };

export function Tabs() {
  useEffect(() => {
    // the later screens' code arrives while the user looks at the home feed
    const timer = setTimeout(preloadScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Tab.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: '#000' } }}
    >
      <Tab.Screen name="Home" component={HomeStack} options={HOME} />
      <Tab.Screen name="Search" component={searchScreen.Screen} options={SEARCH} />
      <Tab.Screen name="Librery" component={libreryScreen.Screen} options={LIBRERY} />
    </Tab.Navigator>
  );
}
