import { BackLayers } from './layers';
import type { SystemBack } from './types';

/**
 * The browser's back button as the system back action. While any layer is
 * active, one guard entry sits on the history; the browser's back consumes it
 * and the topmost active layer goes back. When the last layer closes by other
 * means the guard is taken off again, so a later back leaves the app as usual.
 */
export function createWebSystemBack(history: History, target: Window): SystemBack {
  const layers = new BackLayers();
  let guarded = false;
  let ignoreNextPop = false;

  const refresh = () => {
    const wanted = layers.anyActive();
    if (wanted && !guarded) {
      history.pushState({ tolvekGuard: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ignoreNextPop = true;
      history.back();
    }
  };

  target.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    if (!guarded) return;
    guarded = false;
    layers.goBack();
    // the layer's own state change refreshes too; this catches layers that stay active
    setTimeout(refresh, 0);
  });

  return {
    register(layer) {
      const remove = layers.add(layer);
      return () => {
        remove();
        refresh();
      };
    },
    refresh,
  };
}

export const systemBack: SystemBack = createWebSystemBack(window.history, window);
