/** What a key does in an open menu of `count` entries whose entry `index` has the focus. */
export type MenuKeyAction = { focus: number } | 'close' | undefined;

/**
 * The keys of a menu: the arrows move through the entries and wrap around, Home
 * and End go to the first and the last, Escape and Tab close the menu. Enter and
 * Space are the entries' own: they choose the one in focus.
 */
export function menuKeyAction(key: string, index: number, count: number): MenuKeyAction {
  if (count <= 0) return key === 'Escape' || key === 'Tab' ? 'close' : undefined;
  switch (key) {
    case 'ArrowDown':
      return { focus: (index + 1) % count };
    case 'ArrowUp':
      return { focus: (index - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case 'Escape':
    case 'Tab':
      return 'close';
    default:
      return undefined;
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const EDGE = 8;

/**
 * Where the menu's box goes: under its trigger, its far edge on the trigger's far
 * edge (the left edge in right to left), kept inside the window, and above the
 * trigger when there is no room below.
 */
export function menuPosition(
  trigger: Box,
  menu: { width: number; height: number },
  window: { width: number; height: number },
  dir: 'ltr' | 'rtl',
): { left: number; top: number } {
  const wanted = dir === 'ltr' ? trigger.x + trigger.width - menu.width : trigger.x;
  const left = Math.max(EDGE, Math.min(wanted, window.width - menu.width - EDGE));
  const below = trigger.y + trigger.height;
  const top =
    below + menu.height <= window.height - EDGE ? below : Math.max(EDGE, trigger.y - menu.height);
  return { left, top };
}
