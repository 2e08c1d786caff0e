import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen } from '../screens/Home/HomeScreen';
import type { HomeStackParams } from './routes';
import { archiveScreen, postScreen } from './screens';

const Stack = createNativeStackNavigator<HomeStackParams>();

/** "Home", "Archive" and "Post"; each screen draws its own bar. */
export function HomeStack() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#000' } }}
    >
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Archive" component={archiveScreen.Screen} />
      <Stack.Screen name="Post" component={postScreen.Screen} />
    </Stack.Navigator>
  );
}
