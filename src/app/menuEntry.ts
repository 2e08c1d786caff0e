/** What the menu's entry in a platform's history acts on. */
export interface MenuHandle {
  isOpen(): boolean;
  close(): void;
  /** The history stepped off the menu's entry (false) or back onto it (true). */
  follow(open: boolean): void;
}

/**
 * The open menu's place in the platform's own history, where it has one. A phone has none:
 * its back button reaches the menu through the system back's layers.
 */
export interface MenuEntry {
  /** The menu opened. */
  opened(): void;
  /** The menu closed other than by the history's back; `then` runs once that is behind it. */
  closed(then?: () => void): void;
}

export function createMenuEntry(_menu: MenuHandle): MenuEntry {
  return { opened: () => undefined, closed: (then) => then?.() };
}
