/*
 * Checks the menu's two pure rules, which entry a key leads to and where the box goes, with plain
 * numbers and nothing rendered.
 */
import { menuKeyAction, menuPosition } from './menuKeys';

describe('menuKeyAction', () => {
  // Wrapping in a menu of three: down from 2 is (2 + 1) % 3 = 0, up from 0 is (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowDown', 0, { focus: 1 }],
    ['ArrowDown', 2, { focus: 0 }],
    ['ArrowUp', 0, { focus: 2 }],
    ['ArrowUp', 2, { focus: 1 }],
    ['Home', 2, { focus: 0 }],
    ['End', 0, { focus: 2 }],
    ['Escape', 1, 'close'],
    ['Tab', 1, 'close'],
    // Enter and Space choose through the entry itself; letters do nothing
    ['Enter', 1, undefined],
    [' ', 1, undefined],
    ['a', 1, undefined],
  ] as const)('in a menu of three, %j on entry %d gives %j', (key, index, action) => {
    expect(menuKeyAction(key, index, 3)).toEqual(action);
  });

  it('keeps a menu of one on its entry and an empty menu closable', () => {
    expect(menuKeyAction('ArrowDown', 0, 1)).toEqual({ focus: 0 });
    // Without the early answer for an empty menu, the remainder by 0 would make the focus NaN.
    expect(menuKeyAction('ArrowDown', 0, 0)).toBeUndefined();
    expect(menuKeyAction('Escape', 0, 0)).toBe('close');
  });
});

describe('menuPosition', () => {
  const window = { width: 360, height: 760 };
  const menu = { width: 150, height: 80 };

  // Left to right: 300 + 28 - 150 = 178. Right to left takes the trigger's own 20.
  it('hangs under the trigger, its far edge on the trigger’s, mirrored in right to left', () => {
    const trigger = { x: 300, y: 100, width: 28, height: 28 };
    expect(menuPosition(trigger, menu, window, 'ltr')).toEqual({ left: 178, top: 128 });
    const left = { x: 20, y: 100, width: 28, height: 28 };
    expect(menuPosition(left, menu, window, 'rtl')).toEqual({ left: 20, top: 128 });
  });

  // `left` is held between 8 and 360 - 150 - 8 = 202. Below the corner the menu would end at 808,
  // past 752, so it goes to 700 - 80 = 620.
  it('stays inside the window, and opens upwards where there is no room below', () => {
    const corner = { x: 340, y: 700, width: 28, height: 28 };
    expect(menuPosition(corner, menu, window, 'rtl')).toEqual({ left: 202, top: 620 });
    const edge = { x: 0, y: 0, width: 28, height: 28 };
    expect(menuPosition(edge, menu, window, 'ltr')).toEqual({ left: 8, top: 28 });
  });
});
