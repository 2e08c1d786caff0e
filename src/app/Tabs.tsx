import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { LibreryScreen } from '../library/LibreryScreen';
import { SearchScreen } from '../screens/Search/SearchScreen';
import { HomeStack } from './HomeStack';
import { MainTabBar, type MainTabOptions } from './MainTabBar';
import type { TabParams } from './routes';

const Tab = createBottomTabNavigator<TabParams>();

const HOME: MainTabOptions = { labelKey: 'home', iconGlyph: 'home' };
const SEARCH: MainTabOptions = { labelKey: 'search', iconGlyph: 'search' };
const LIBRERY: MainTabOptions = { labelKey: 'playlist', iconGlyph: 'list' };

export function Tabs() {
  return (
    <Tab.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: '#000' } }}
    >
      <Tab.Screen name="Home" component={HomeStack} options={HOME} />
      <Tab.Screen name="Search" component={SearchScreen} options={SEARCH} />
      <Tab.Screen name="Librery" component={LibreryScreen} options={LIBRERY} />
    </Tab.Navigator>
  );
}
