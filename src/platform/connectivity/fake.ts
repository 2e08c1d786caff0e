/*
 * Stands in for the connectivity port with a flag and two listener sets, which tests drive through
 * `setOffline` and `comeToForeground`.
 */
import type { Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  offline = false;
  private readonly lineListeners = new Set<() => void>();
  private readonly foregroundListeners = new Set<() => void>();

  isOffline = () => this.offline;

  onLineChange = (listener: () => void) => {
    this.lineListeners.add(listener);
    return () => void this.lineListeners.delete(listener);
  };

  onForeground = (listener: () => void) => {
    this.foregroundListeners.add(listener);
    return () => void this.foregroundListeners.delete(listener);
  };

  setOffline(offline: boolean) {
    this.offline = offline;
    // Goes over a copy, so a listener added or removed during the round does not change who is
    // called; the flag is already new.
    [...this.lineListeners].forEach((listener) => listener());
  }

  comeToForeground() {
    [...this.foregroundListeners].forEach((listener) => listener());
  }

  /** Listeners stay: whoever subscribed unsubscribes when it is gone. */
  reset() {
    this.offline = false;
  }
}

export const connectivity = new FakeConnectivity();
