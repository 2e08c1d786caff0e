import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { HomeScreen } from '../screens/Home/HomeScreen';
import { keptStackLayouts } from './KeptScreen';
import { ScreenBoundary } from './ScreenBoundary';
import type { HomeStackParams } from './routes';
import { archiveScreen, postScreen } from './screens';

const Stack = createNativeStackNavigator<HomeStackParams>();

// an item page comes back as it was from what it keeps; an archive's list is windowed, so
// its drawn tree stays small wherever it stands, and it stays drawn
const kept = keptStackLayouts(['Post']);

// the same options on every drawing of the stack, which comes with every move in it
const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: '#000' },
};

/** The home feed, drawn on its own: a fault in it leaves the tabs and the player working. */
function SafeHomeScreen() {
  return (
    <ScreenBoundary>
      <HomeScreen />
    </ScreenBoundary>
  );
}

/**
 * "Home", "Archive" and "Post"; each screen draws its own bar. However deep the stack
 * grows, only the item pages near its top stay drawn; the others keep what they showed.
 */
export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS} {...kept}>
      <Stack.Screen name="Home" component={SafeHomeScreen} />
      <Stack.Screen name="Archive" component={archiveScreen.Screen} />
      <Stack.Screen name="Post" component={postScreen.Screen} />
    </Stack.Navigator>
  );
}
