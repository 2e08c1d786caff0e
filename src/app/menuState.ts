import { useSyncExternalStore } from 'react';

import { createMenuEntry, type MenuEntry, type MenuHandle } from './menuEntry';

type Listener = () => void;

/**
 * Whether the side menu is open. The menu is a drawer around the tabs, not a navigator:
 * its state lives here, and a change draws only the drawer and the menu again, never the
 * screens. Where the platform has a history of its own (the browser's), the open menu is
 * an entry of it, so that its back closes the menu (see menuEntry).
 */
export class MenuState {
  private open = false;
  private readonly listeners = new Set<Listener>();
  private readonly entry: MenuEntry;

  constructor(entry: (menu: MenuHandle) => MenuEntry) {
    this.entry = entry({
      isOpen: this.isOpen,
      close: () => this.close(),
      follow: (open) => this.set(open),
    });
  }

  isOpen = (): boolean => this.open;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show = (): void => {
    if (this.open) return;
    this.set(true);
    this.entry.opened();
  };

  /** Closes the menu; `then` runs once it is closed and its history entry is gone. */
  close = (then?: () => void): void => {
    if (!this.open) {
      then?.();
      return;
    }
    this.set(false);
    this.entry.closed(then);
  };

  toggle = (): void => (this.open ? this.close() : this.show());

  private set(open: boolean) {
    if (open === this.open) return;
    this.open = open;
    for (const listener of [...this.listeners]) listener();
  }
}

export const menuState = new MenuState(createMenuEntry);

/** Whether the side menu is open, drawn again when that changes. */
export function useMenuOpen(): boolean {
  return useSyncExternalStore(menuState.subscribe, menuState.isOpen, menuState.isOpen);
}
