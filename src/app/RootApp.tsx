import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../content/settings';
import { logDropped } from '../content/log';
import { useTranslation } from '../languages/useLanguage';
import { systemBack } from '../platform/back';
import { pageOrigin } from '../platform/origin';
import { pushClient } from '../platform/push';
import { AppColumn } from './AppColumn';
import { DrawerPanel } from './DrawerPanel';
import { navigationRef, openTarget } from './navigation';
import { GestureRoot } from './GestureRoot';
import { appLinking, documentTitle, startOn } from './linking';
import type { DrawerParams } from './routes';
import { useNavigationBackLayer } from './SystemBackBridge';
import { SkipLink } from './SkipLink';
import { StatusBarTint } from './StatusBarTint';
import { safeAreaStart } from './safeAreaStart';
import { Tabs } from './Tabs';
import { UpdateNotice } from './UpdateNotice';
import { ScreenBoundary } from './ScreenBoundary';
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
  // one for the root's life: it tells the link the app was opened by from later ones
  const [linking] = useState(appLinking);
  const [start] = useState(() => startOn(pageOrigin.launch));
  const [safeArea] = useState(safeAreaStart);
  const openLaunchTarget = () => {
    const target = start.then;
    // after this commit's effects: the linking records the start state as the first entry of
    // the browser's history in one of them, and the screen opened here must be the next
    if (target) void Promise.resolve().then(() => openTarget(target));
  };
  startPushClient();
  useNavigationBackLayer();
  return (
    <GestureRoot>
      <AppColumn>
        <SafeAreaProvider initialMetrics={safeArea}>
          <SkipLink />
          <StatusBarTint />
          {/* a fault no screen caught: drawing the tree again keeps the queue and the library */}
          <ScreenBoundary testID="app.failed">
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={start.initialState}
              onReady={openLaunchTarget}
              documentTitle={{ formatter: (options, route) => documentTitle(route, options) }}
              theme={navigationTheme}
              onStateChange={systemBack.refresh}
            >
              <ShellDrawer />
            </NavigationContainer>
          </ScreenBoundary>
          <UpdateNotice bottom={NOTICE_ABOVE_TABS} />
          <NoticeHost bottom={NOTICE_ABOVE_TABS} />
        </SafeAreaProvider>
      </AppColumn>
    </GestureRoot>
  );
}
