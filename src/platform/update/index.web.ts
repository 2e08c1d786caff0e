import { logDropped } from '../../content/log';
import type { AppUpdate } from './types';

const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;

/** The page's service worker registration, once the page has registered one. */
function registration(): Promise<ServiceWorkerRegistration> {
  // `ready` waits for an active worker: the page registers its worker a while after it loads
  return workers ? workers.ready : new Promise(() => undefined);
}

/** A worker that has installed beside the one in charge waits until it is told to take over. */
function whenWaiting(found: ServiceWorkerRegistration, listener: () => void) {
  const installed = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && workers?.controller) listener();
    };
    worker.addEventListener('statechange', check);
    check();
  };
  if (found.waiting && workers?.controller) listener();
  installed(found.installing);
  found.addEventListener('updatefound', () => installed(found.installing));
}

export const appUpdate = {
  onWaiting(listener) {
    let active = true;
    const once = () => {
      if (!active) return;
      active = false;
      listener();
    };
    registration().then((found) => {
      whenWaiting(found, once);
      // a page left open for long asks for a newer build whenever it comes back in view
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') found.update().catch(logDropped);
      });
    }, logDropped);
    return () => {
      active = false;
    };
  },
  apply() {
    if (!workers) return;
    let reloading = false;
    workers.addEventListener('controllerchange', () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    });
    registration().then((found) => {
      // the worker generated for the build takes over when it is told to
      if (found.waiting) found.waiting.postMessage({ type: 'SKIP_WAITING' });
      else window.location.reload();
    }, logDropped);
  },
} satisfies AppUpdate;

export type { AppUpdate } from './types';
