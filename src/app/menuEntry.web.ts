import type { MenuEntry, MenuHandle } from './menuEntry';

export type { MenuEntry, MenuHandle } from './menuEntry';

/** Marks the browser's entry of the open menu. */
const MENU = 'tolvekMenu';
/** Marks the system back's guard entry of an open sheet, which may sit over the menu's. */
const GUARD = 'tolvekGuard';

/** How long a close waits at most for the browser to step back off the menu's entry. */
export const STEP_BACK_WAIT = 1000;

/**
 * The open menu as an entry of the browser's history, at the same address: the browser's
 * back closes the menu and its forward opens it again. A menu closed otherwise (its overlay,
 * its button, Escape, an entry chosen) steps back off its entry first, so that the screen an
 * entry opens comes in its place and the back from that screen leads to the one under the
 * menu, not to the menu.
 */
export function browserMenuEntry(history: History, target: Window, menu: MenuHandle): MenuEntry {
  let listening = false;
  /** Whether the browser stands on the menu's entry, and that entry's id (the one beneath's). */
  let onEntry = false;
  let entryId: unknown;
  let waiting: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const underSheet = () => !!history.state?.[GUARD];
  const standsOnEntry = () => onEntry && history.state?.id === entryId;

  // the navigation writes the state of the entry it lands on anew, without the mark: it goes
  // back on, for the steps that return to the entry later
  const markEntry = () => {
    if (standsOnEntry() && !history.state?.[MENU])
      history.replaceState({ ...history.state, [MENU]: true }, '');
  };

  const steppedBack = () => {
    clearTimeout(timer);
    const then = waiting;
    waiting = [];
    for (const run of then) run();
  };

  // the state the step landed on, as it was before any listener wrote it anew
  const onPopState = (event: PopStateEvent) => {
    const landed = !!event.state?.[MENU];
    onEntry = landed;
    if (!landed) {
      if (waiting.length > 0) steppedBack();
      else menu.follow(false);
      return;
    }
    entryId = event.state.id;
    markEntry();
    setTimeout(markEntry, 0);
    // landing back on it from a sheet's guard leaves the menu as it is, open
    if (!event.state[GUARD]) menu.follow(true);
  };

  // Escape belongs to a sheet open over the menu
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && menu.isOpen() && !underSheet()) menu.close();
  };

  return {
    opened() {
      if (!listening) {
        listening = true;
        target.addEventListener('popstate', onPopState);
        target.document.body?.addEventListener('keyup', onKeyUp);
      }
      if (standsOnEntry()) return;
      entryId = history.state?.id;
      history.pushState({ ...(history.state ?? {}), [MENU]: true }, '');
      onEntry = true;
    },
    closed(then) {
      // an entry put over the menu's (a screen opened while it was open) is not to be undone
      if (!standsOnEntry() || underSheet()) {
        then?.();
        return;
      }
      onEntry = false;
      if (then) waiting.push(then);
      clearTimeout(timer);
      timer = setTimeout(steppedBack, STEP_BACK_WAIT);
      history.back();
    },
  };
}

export function createMenuEntry(menu: MenuHandle): MenuEntry {
  // the server draws the app with the menu closed, and has no history
  if (typeof window === 'undefined') return { opened: () => undefined, closed: (then) => then?.() };
  return browserMenuEntry(window.history, window, menu);
}
