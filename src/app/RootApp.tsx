import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../content/settings';
import { logDropped } from '../content/log';
import { useTranslation } from '../languages/useLanguage';
import { systemBack } from '../platform/back';
import { pushClient } from '../platform/push';
import { AppColumn } from './AppColumn';
import { DrawerPanel } from './DrawerPanel';
import { navigationRef } from './navigation';
import { GestureRoot } from './GestureRoot';
import type { DrawerParams } from './routes';
import { useNavigationBackLayer } from './SystemBackBridge';
import { SkipLink } from './SkipLink';
import { Tabs } from './Tabs';
import { navigationTheme } from './theme';
import { NoticeHost } from '../widgets/Notice';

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

/**
 * The drawer opens from the side its menu button stands on: the right in a
 * right-to-left language. Only this part follows the language, so a change of
 * language does not draw the root again.
 */
function ShellDrawer() {
  const { dir, t } = useTranslation();
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{
        headerShown: false,
        drawerPosition: dir === 'ltr' ? 'left' : 'right',
        drawerStyle: { backgroundColor: '#121212' },
        overlayAccessibilityLabel: t('close_menu'),
      }}
    >
      <Drawer.Screen name="Home" component={Tabs} />
    </Drawer.Navigator>
  );
}

/** Notices sit above the tab bar and the mini player. */
const NOTICE_ABOVE_TABS = 120;

export function RootApp() {
  startPushClient();
  useNavigationBackLayer();
  return (
    <GestureRoot>
      <AppColumn>
        <SafeAreaProvider>
          <MenuProvider>
            <SkipLink />
            <StatusBar barStyle="light-content" backgroundColor="#0000001a" translucent />
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              onStateChange={systemBack.refresh}
            >
              <ShellDrawer />
            </NavigationContainer>
            <NoticeHost bottom={NOTICE_ABOVE_TABS} />
          </MenuProvider>
        </SafeAreaProvider>
      </AppColumn>
    </GestureRoot>
  );
}
