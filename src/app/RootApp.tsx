import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../content/settings';
import { logDropped } from '../content/log';
import { systemBack } from '../platform/back';
import { pushClient } from '../platform/push';
import { AppColumn } from './AppColumn';
import { navigationRef } from './navigation';
import { GestureRoot } from './GestureRoot';
import type { DrawerParams } from './routes';
import { SideMenu } from './SideMenu';
import { useNavigationBackLayer } from './SystemBackBridge';
import { Tabs } from './Tabs';
import { navigationTheme } from './theme';

const Drawer = createDrawerNavigator<DrawerParams>();

function startPushClient() {
  try {
    pushClient.initialize(settings.pushAppId, {
      autoPrompt: false,
      inAppLaunchURL: false,
      inFocusDisplaying: 2,
    });
  } catch (error) {
    // the interface starts whether or not the push client does
    logDropped(error);
  }
}

export function RootApp() {
  startPushClient();
  useNavigationBackLayer();
  return (
    <GestureRoot>
      <AppColumn>
        <SafeAreaProvider>
          <MenuProvider>
            <StatusBar barStyle="light-content" backgroundColor="#0000001a" translucent />
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              onStateChange={systemBack.refresh}
            >
              <Drawer.Navigator
                drawerContent={(props) => <SideMenu {...props} />}
                screenOptions={{ headerShown: false, drawerStyle: { backgroundColor: '#121212' } }}
              >
                <Drawer.Screen name="Home" component={Tabs} />
              </Drawer.Navigator>
            </NavigationContainer>
          </MenuProvider>
        </SafeAreaProvider>
      </AppColumn>
    </GestureRoot>
  );
}
