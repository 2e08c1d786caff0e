/*
 * Checks the navigation rule as pure functions on plain state, with no navigator mounted. The
 * first table settles which navigator answers a name from a given origin; the later tests feed
 * whole shell states to `navigateState`, which uses that answer to change the drawer, the tab and
 * the stack. The real NAVIGATORS table is used, so changing its routes or nesting can change these
 * results.
 */
import { navigateState, resolveNavigator, type ShellState } from './navigateRule';
import type { NavigatorKind } from './routes';

describe('resolveNavigator', () => {
  // The search goes outward before inward. From 'drawer', 'Archive' is not the drawer's, which has
  // no parent, so its child 'tabs' is asked, then 'stack', which has it. 'Home' belongs to all
  // three navigators, so the origin itself takes it.
  it.each<[NavigatorKind, string, NavigatorKind | undefined]>([
    ['stack', 'Post', 'stack'],
    ['stack', 'Home', 'stack'],
    ['stack', 'Search', 'tabs'],
    ['tabs', 'Home', 'tabs'],
    ['tabs', 'Post', 'stack'],
    ['tabs', 'Archive', 'stack'],
    ['drawer', 'Home', 'drawer'],
    ['drawer', 'Librery', 'tabs'],
    ['drawer', 'Archive', 'stack'],
    ['drawer', 'Nowhere', undefined],
  ])('from %s, %s is handled by %s', (origin, name, handler) => {
    expect(resolveNavigator(origin, name)).toBe(handler);
  });
});

const keys = () => 'new';

/**
 * The merge is shallow: a `stack` passed in replaces the default one whole, so tests list 'Home'
 * again at its bottom.
 */
function shell(partial: Partial<ShellState<string>>): ShellState<string> {
  return { drawerOpen: false, tab: 'Home', stack: [{ key: 'h', name: 'Home' }], ...partial };
}

describe('navigateState', () => {
  it('from the search tab, returns to the Post screen on the stack with the new data', () => {
    const before = shell({
      tab: 'Search',
      stack: [
        { key: 'h', name: 'Home' },
        { key: 'p', name: 'Post', data: 'record A' },
      ],
    });
    // Key 'p' stays, so this is the same screen with other data, not a new one. The tab becomes
    // 'Home' because the stack lives inside that tab.
    expect(navigateState(before, 'tabs', 'Post', 'record B', keys)).toEqual({
      drawerOpen: false,
      tab: 'Home',
      stack: [
        { key: 'h', name: 'Home' },
        { key: 'p', name: 'Post', data: 'record B' },
      ],
    });
  });

  it('from the side menu, closes the screens above an existing archive and hands it the new kind', () => {
    const before = shell({
      drawerOpen: true,
      stack: [
        { key: 'h', name: 'Home' },
        { key: 'a', name: 'Archive', data: 'songs' },
        { key: 'p', name: 'Post', data: 'record' },
      ],
    });
    expect(navigateState(before, 'drawer', 'Archive', 'videos', keys).stack).toEqual([
      { key: 'h', name: 'Home' },
      { key: 'a', name: 'Archive', data: 'videos' },
    ]);
  });

  it('returns to the topmost of two screens of the same name', () => {
    const before = shell({
      stack: [
        { key: 'h', name: 'Home' },
        { key: 'p1', name: 'Post', data: '1' },
        { key: 'p2', name: 'Post', data: '2' },
        { key: 'a', name: 'Archive', data: 'songs' },
      ],
    });
    // The scan runs from the top down and stops at index 2, so `slice(0, 3)` keeps 'p2' and drops
    // only 'a'.
    expect(navigateState(before, 'stack', 'Post', undefined, keys).stack.map((e) => e.key)).toEqual(
      ['h', 'p1', 'p2'],
    );
  });

  it('opens a new screen on top when none of that name is on the stack', () => {
    const before = shell({
      stack: [
        { key: 'h', name: 'Home' },
        { key: 'p', name: 'Post', data: 'x' },
      ],
    });
    expect(navigateState(before, 'drawer', 'Archive', 'videos', keys).stack).toEqual([
      { key: 'h', name: 'Home' },
      { key: 'p', name: 'Post', data: 'x' },
      { key: 'new', name: 'Archive', data: 'videos' },
    ]);
  });

  it('selects a tab from the side menu, closing the drawer and leaving the stack alone', () => {
    const stack = [
      { key: 'h', name: 'Home' as const },
      { key: 'p', name: 'Post' as const, data: 'x' },
    ];
    const after = navigateState(
      shell({ drawerOpen: true, stack }),
      'drawer',
      'Librery',
      undefined,
      keys,
    );
    expect(after).toEqual({ drawerOpen: false, tab: 'Librery', stack });
  });

  it('changes nothing for a name that no navigator has', () => {
    const before = shell({ drawerOpen: true });
    // `toBe` matters here: `navigateNow` compares the two states by identity to see that there is
    // nothing to do, so an equal copy would not be enough.
    expect(navigateState(before, 'tabs', 'Settings', undefined, keys)).toBe(before);
  });
});
