import { useEffect } from 'react';

import { systemBack } from '../platform/back';
import { closeDrawer, currentShell, goBack } from './navigation';

/**
 * The system back action for the screen tree: it closes the drawer when open,
 * else the top screen of the home stack while the "Home" tab is shown.
 */
export function useNavigationBackLayer() {
  useEffect(
    () =>
      systemBack.register({
        isActive() {
          const shell = currentShell();
          return !!shell && (shell.drawerOpen || (shell.tab === 'Home' && shell.stack.length > 1));
        },
        goBack() {
          if (currentShell()?.drawerOpen) closeDrawer();
          else goBack();
        },
      }),
    [],
  );
}
