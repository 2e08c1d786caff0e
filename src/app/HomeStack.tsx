import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ArchiveScreen } from '../screens/Archive/ArchiveScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { PostScreen } from '../screens/Post/PostScreen';
import type { HomeStackParams } from './routes';

const Stack = createNativeStackNavigator<HomeStackParams>();

/** "Home", "Archive" and "Post"; each screen draws its own bar. */
export function HomeStack() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#000' } }}
    >
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Archive" component={ArchiveScreen} />
      <Stack.Screen name="Post" component={PostScreen} />
    </Stack.Navigator>
  );
}
