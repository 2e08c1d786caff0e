import { BackLayers } from './layers';
import type { SystemBack } from './types';

/**
 * The browser's back button as the system back action. While any sheet is
 * active, one guard entry sits on the history; the browser's back consumes it
 * and the topmost active sheet goes back. When the last one closes by other
 * means the guard is taken off again, so a later back goes on as usual.
 *
 * The drawer and the stacked screens need no guard: each has an entry of its
 * own in the browser's history, the app's address for it, and the browser's
 * back and forward walk those entries through the navigation itself.
 */
export function createWebSystemBack(history: History, target: Window): SystemBack {
  const layers = new BackLayers();
  let guarded = false;
  let ignoreNextPop = false;

  const refresh = () => {
    const wanted = layers.anyActive();
    if (wanted && !guarded) {
      // the entry beneath's own state comes along, so that landing on the guard is landing there
      history.pushState({ ...(history.state ?? {}), tolvekGuard: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      // an entry the navigation put over the guard is not to be undone
      if (!history.state?.tolvekGuard) return;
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
      if (layer.level !== 'sheet') return () => undefined;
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
