import { useEffect } from 'react';

import { systemBack } from '../platform/back';
import { menuState } from './menuState';
import { currentShell, goBack } from './navigation';

/**
 * The system back action for the screen tree: the side menu while it is open, and
 * the top screen of the home stack while the "Home" tab shows more than one.
 * Two layers, so that a sheet opened over either sits above it.
 */
export function useNavigationBackLayer() {
  useEffect(() => {
    const removeMenu = systemBack.register({
      level: 'drawer',
      isActive: menuState.isOpen,
      goBack: () => menuState.close(),
    });
    const stopFollowing = menuState.subscribe(systemBack.refresh);
    const removeStack = systemBack.register({
      level: 'screen',
      isActive() {
        const shell = currentShell();
        return !!shell && shell.tab === 'Home' && shell.stack.length > 1;
      },
      goBack,
    });
    return () => {
      removeMenu();
      stopFollowing();
      removeStack();
    };
  }, []);
}
