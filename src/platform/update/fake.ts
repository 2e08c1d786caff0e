/*
 * Imitates a waiting build: `arrive` raises the flag and calls the listeners, while `apply` only
 * counts its calls.
 */
import type { AppUpdate } from './types';

export class FakeAppUpdate implements AppUpdate {
  waiting = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();

  onWaiting = (listener: () => void) => {
    if (this.waiting) listener();
    else this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  apply = () => {
    this.applied += 1;
  };

  /** A newer build has installed and waits. */
  arrive() {
    this.waiting = true;
    // Loops over a copy, so a listener can unsubscribe during the call; the clear then keeps a
    // second `arrive` from calling it again.
    [...this.listeners].forEach((listener) => listener());
    this.listeners.clear();
  }

  reset() {
    this.waiting = false;
    this.applied = 0;
    this.listeners.clear();
  }
}

export const appUpdate = new FakeAppUpdate();
