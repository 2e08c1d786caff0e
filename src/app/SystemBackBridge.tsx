import { useEffect } from 'react';

import { systemBack } from '../platform/back';
import { closeDrawer, currentShell, goBack } from './navigation';

/**
 * The system back action for the screen tree: the drawer while it is open, and
 * the top screen of the home stack while the "Home" tab shows more than one.
 * Two layers, so that a sheet opened over either sits above it.
 */
export function useNavigationBackLayer() {
  useEffect(() => {
    const removeDrawer = systemBack.register({
      level: 'drawer',
      isActive: () => !!currentShell()?.drawerOpen,
      goBack: closeDrawer,
    });
    const removeStack = systemBack.register({
      level: 'screen',
      isActive() {
        const shell = currentShell();
        return !!shell && shell.tab === 'Home' && shell.stack.length > 1;
      },
      goBack,
    });
    return () => {
      removeDrawer();
      removeStack();
    };
  }, []);
}
