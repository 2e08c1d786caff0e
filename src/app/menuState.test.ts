/*
 * Drives a MenuState through a fake history entry and checks its open flag, the notices its
 * listener gets and the calls the entry receives. `aMenu()` builds a fresh menu for each test, so
 * nothing carries over. The fake queues what follows a close, which lets a test look at the menu
 * between the close and the step back.
 */
import type { MenuEntry, MenuHandle } from './menuEntry';
import { MenuState } from './menuState';

/** An entry in a history of its own: a close waits for `stepBack()` before going on. */
function aMenu() {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  // Assigned while the MenuState constructor runs, since that calls the factory at once; this is
  // what makes the `!` hold.
  let handle!: MenuHandle;
  const menu = new MenuState((given): MenuEntry => {
    handle = given;
    return {
      opened: () => calls.push('opened'),
      closed: (then) => {
        calls.push('closed');
        if (then) waiting.push(then);
      },
    };
  });
  const drawings: boolean[] = [];
  menu.subscribe(() => drawings.push(menu.isOpen()));
  // `splice(0)` empties the queue before running it, so a second `stepBack()` does not repeat the
  // same callbacks.
  const stepBack = () => waiting.splice(0).forEach((run) => run());
  return { menu, calls, drawings, stepBack, handle: () => handle };
}

describe('the side menu’s state', () => {
  it('starts closed, toggles, and tells its listeners of each change only', () => {
    const { menu, calls, drawings } = aMenu();
    expect(menu.isOpen()).toBe(false);
    menu.toggle();
    menu.show();
    expect(menu.isOpen()).toBe(true);
    menu.toggle();
    menu.close();
    expect(menu.isOpen()).toBe(false);
    // Four calls give two notices: `show()` on an open menu and `close()` on a closed one return
    // before reaching `set`.
    expect(drawings).toEqual([true, false]);
    expect(calls).toEqual(['opened', 'closed']);
  });

  it('runs what follows a close once its history entry is behind it, or at once when closed', () => {
    const { menu, stepBack } = aMenu();
    const ran: string[] = [];
    menu.close(() => ran.push('already closed'));
    expect(ran).toEqual(['already closed']);
    menu.show();
    menu.close(() => ran.push('after the step back'));
    expect(menu.isOpen()).toBe(false);
    expect(ran).toEqual(['already closed']);
    stepBack();
    expect(ran).toEqual(['already closed', 'after the step back']);
  });

  it('follows the history stepping off its entry and back onto it, adding no step of its own', () => {
    const { menu, calls, handle } = aMenu();
    menu.show();
    handle().follow(false);
    expect(menu.isOpen()).toBe(false);
    handle().follow(true);
    expect(menu.isOpen()).toBe(true);
    // the entry's own keys close it as any other close does
    handle().close();
    expect(menu.isOpen()).toBe(false);
    // `follow` goes straight to `set`, so this pair comes from `show()` and the final `close()`
    // alone.
    expect(calls).toEqual(['opened', 'closed']);
  });
});
