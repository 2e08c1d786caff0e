import { NavigationContainer, useLocale } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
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
import { InertBox } from './InertBox';
import { appLinking, documentTitle, startOn } from './linking';
import { menuState, useMenuOpen } from './menuState';
import { useNavigationBackLayer } from './SystemBackBridge';
import { SkipLink } from './SkipLink';
import { StatusBarTint } from './StatusBarTint';
import { safeAreaStart } from './safeAreaStart';
import { Tabs } from './Tabs';
import { UpdateNotice } from './UpdateNotice';
import { ScreenBoundary } from './ScreenBoundary';
import { navigationTheme } from './theme';
import { NoticeHost } from '../widgets/Notice';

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

/** The menu slides in over the screens, except on iOS, where the screens slide aside. */
const DRAWER_TYPE = Platform.select({ ios: 'slide', default: 'front' } as const);
/** Swiped open from the edge on a phone; the web opens it from its button only. */
const SWIPE = Platform.OS !== 'web';
const CORNER = 16;
const PANEL_STYLE = {
  left: [
    { backgroundColor: '#121212' },
    DRAWER_TYPE === 'front' && { borderTopRightRadius: CORNER, borderBottomRightRadius: CORNER },
  ],
  right: [
    { backgroundColor: '#121212' },
    DRAWER_TYPE === 'front' && { borderTopLeftRadius: CORNER, borderBottomLeftRadius: CORNER },
  ],
};
const OVERLAY_STYLE = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };
const drawerPanel = () => <DrawerPanel />;

/**
 * The side menu: a drawer around the tabs, which opens from the side its menu button stands
 * on, the right in a right-to-left language. Only this part follows the language and the
 * menu's state; the tabs it holds are handed in, so neither draws them again.
 */
function ShellDrawer({ children }: { children: ReactNode }) {
  const { dir, t } = useTranslation();
  const { direction } = useLocale();
  const open = useMenuOpen();
  // a tree drawn anew (after a fault no screen caught) starts with the menu closed
  useEffect(() => closeMenu, []);
  const side = dir === 'ltr' ? 'left' : 'right';
  return (
    <Drawer
      open={open}
      onOpen={menuState.show}
      onClose={closeMenu}
      direction={direction}
      drawerPosition={side}
      drawerType={DRAWER_TYPE}
      swipeEnabled={SWIPE}
      drawerStyle={PANEL_STYLE[side]}
      overlayStyle={OVERLAY_STYLE}
      overlayAccessibilityLabel={t('close_menu')}
      renderDrawerContent={drawerPanel}
    >
      {/* the screens keep within their box, so that a tab view's pages beside the one shown
          stay out of sight; and out of reach while the menu is open over them */}
      <InertBox inert={open} style={styles.screens}>
        {children}
      </InertBox>
    </Drawer>
  );
}

const closeMenu = () => menuState.close();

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
              <ShellDrawer>
                <Tabs />
              </ShellDrawer>
            </NavigationContainer>
          </ScreenBoundary>
          <UpdateNotice bottom={NOTICE_ABOVE_TABS} />
          <NoticeHost bottom={NOTICE_ABOVE_TABS} />
        </SafeAreaProvider>
      </AppColumn>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  screens: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
