import {
  CommonActions,
  StackActions,
  TabActions,
  NavigationContext,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { LinkTarget } from './linkRoutes';
import { readLibraryAhead } from '../library/useLibrary';
import { afterPress } from './afterPress';
import { menuState } from './menuState';
import { openingPost } from './openAhead';
import { navigateState, type ShellState, type StackEntry } from './navigateRule';
import type { HomeStackParams, NavigatorKind, StackRoute, TabRoute } from './routes';

export const navigationRef = createNavigationContainerRef();

type AnyState = NavigationState | PartialState<NavigationState>;

interface LiveTree {
  tabs: NavigationState;
  stack: NavigationState;
}

/** The navigators' states: the tabs at the root, the home stack in their first tab. */
function liveTree(): LiveTree | undefined {
  if (!navigationRef.isReady()) return undefined;
  const tabs = navigationRef.getRootState() as NavigationState | undefined;
  const stack = tabs?.routes?.find((route) => route.name === 'Home')?.state as AnyState | undefined;
  if (!tabs?.key || !stack?.key) return undefined;
  return { tabs, stack: stack as NavigationState };
}

function shellOf(tree: LiveTree): ShellState {
  return {
    drawerOpen: menuState.isOpen(),
    tab: tree.tabs.routes[tree.tabs.index ?? 0].name as TabRoute,
    stack: tree.stack.routes.map((route) => ({
      key: route.key,
      name: route.name as StackRoute,
      data: (route.params as { data?: unknown } | undefined)?.data,
    })),
  };
}

function sameStack(a: StackEntry[], b: StackEntry[]) {
  return (
    a.length === b.length &&
    a.every((entry, i) => entry.key === b[i].key && entry.data === b[i].data)
  );
}

/** Reads the current navigation state in the shape the open operations work on. */
export function currentShell(): ShellState | undefined {
  const tree = liveTree();
  return tree && shellOf(tree);
}

const NEW_SCREEN = '';

/**
 * Navigate to a route by name through the handle of `origin`. A record's page (or the
 * library's lists) is sent for at once, its screen drawn right after the press.
 */
export function navigate(origin: NavigatorKind, name: string, data?: unknown): void {
  if (name === 'Post') openingPost(data);
  if (name === 'Librery') readLibraryAhead();
  afterPress(() => navigateNow(origin, name, data));
}

function navigateNow(origin: NavigatorKind, name: string, data?: unknown): void {
  const tree = liveTree();
  if (!tree) return;
  const current = shellOf(tree);
  const next = navigateState(current, origin, name, data, () => NEW_SCREEN);
  if (next === current) return;
  // the menu closes first: where it has a history entry, the screen opened comes in its place
  if (current.drawerOpen && !next.drawerOpen) menuState.close(() => moveTo(origin, name, data));
  else moveTo(origin, name, data, tree, current, next);
}

function moveTo(
  origin: NavigatorKind,
  name: string,
  data: unknown,
  tree = liveTree(),
  current = tree && shellOf(tree),
  next = current && navigateState(current, origin, name, data, () => NEW_SCREEN),
): void {
  if (!tree || !current || !next || next === current) return;

  if (!sameStack(current.stack, next.stack)) {
    const appended =
      next.stack.length === current.stack.length + 1 &&
      next.stack[next.stack.length - 1].key === NEW_SCREEN;
    if (appended) {
      const entry = next.stack[next.stack.length - 1];
      navigationRef.dispatch({
        ...StackActions.push(entry.name, { data: entry.data }),
        target: tree.stack.key,
      });
    } else {
      const byKey = new Map(tree.stack.routes.map((route) => [route.key, route]));
      const routes = next.stack.map((entry) => {
        const route = byKey.get(entry.key)!;
        return entry.data === undefined
          ? route
          : { ...route, params: { ...route.params, data: entry.data } };
      });
      navigationRef.dispatch({
        ...CommonActions.reset({ ...tree.stack, routes, index: routes.length - 1 }),
        target: tree.stack.key,
      });
    }
  }
  if (next.tab !== current.tab) {
    navigationRef.dispatch({ ...TabActions.jumpTo(next.tab), target: tree.tabs.key });
  }
}

/** Puts a new screen on top of the home stack, always; drawn right after the press. */
export function push<R extends 'Archive' | 'Post'>(
  name: R,
  data: NonNullable<HomeStackParams[R]['data']>,
): void {
  if (name === 'Post') openingPost(data);
  afterPress(() => {
    const tree = liveTree();
    if (!tree) return;
    navigationRef.dispatch({ ...StackActions.push(name, { data }), target: tree.stack.key });
  });
}

/**
 * Opens a link's screen in front of what is shown, as a user would: a screen pushed on the home
 * stack, or a tab selected. Each is a step of its own in the browser's history.
 */
export function openTarget(target: LinkTarget): void {
  const tree = liveTree();
  if (!tree) return;
  const onStack = (action: ReturnType<typeof StackActions.push>) =>
    navigationRef.dispatch({ ...action, target: tree.stack.key });
  const onTabs = (action: ReturnType<typeof TabActions.jumpTo>) =>
    navigationRef.dispatch({ ...action, target: tree.tabs.key });
  switch (target.screen) {
    case 'Archive':
      return onStack(StackActions.push('Archive', { data: target.kind, top: target.top }));
    case 'Post':
      return onStack(StackActions.push('Post', { link: target.link }));
    case 'Search':
      return onTabs(TabActions.jumpTo('Search', { text: target.text }));
    case 'Librery':
      return onTabs(TabActions.jumpTo('Librery'));
    case 'Home':
      return undefined;
  }
}

/** Closes the top screen of the home stack. */
export function goBack(): void {
  const tree = liveTree();
  if (!tree || tree.stack.routes.length < 2) return;
  navigationRef.dispatch({ ...StackActions.pop(), target: tree.stack.key });
}

/** Opens the side menu if it is closed, closes it if it is open. */
export function toggleDrawer(): void {
  menuState.toggle();
}

export interface AppNavigation {
  push: typeof push;
  navigate: (name: string, data?: unknown) => void;
  goBack: typeof goBack;
  toggleDrawer: typeof toggleDrawer;
}

// the side menu, which no navigator shows, names its own
const KIND_OF_STATE: Record<string, NavigatorKind> = {
  tab: 'tabs',
  stack: 'stack',
};

/**
 * The open operations as seen from the calling screen: navigate is resolved from
 * the navigator that shows the caller, or from `origin` when given.
 */
export function useAppNavigation(origin?: NavigatorKind): AppNavigation {
  const handle = useContext(NavigationContext);
  const kind = origin ?? KIND_OF_STATE[handle?.getState()?.type ?? ''] ?? 'stack';
  return useMemo(
    () => ({ push, navigate: (name, data) => navigate(kind, name, data), goBack, toggleDrawer }),
    [kind],
  );
}
