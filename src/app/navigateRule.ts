import { NAVIGATORS, type NavigatorKind, type StackRoute, type TabRoute } from './routes';

/**
 * Which navigator handles a navigate to `name` asked through the handle of
 * `origin`: the origin itself, then the navigators around it, nearest first,
 * then the ones mounted inside those already asked.
 */
export function resolveNavigator(origin: NavigatorKind, name: string): NavigatorKind | undefined {
  const asked: NavigatorKind[] = [];
  for (let kind: NavigatorKind | undefined = origin; kind; kind = NAVIGATORS[kind].parent) {
    if (NAVIGATORS[kind].routes.includes(name)) return kind;
    asked.push(kind);
  }
  const inside = asked
    .flatMap((kind) => NAVIGATORS[kind].children)
    .filter((kind) => !asked.includes(kind));
  while (inside.length > 0) {
    const kind = inside.shift()!;
    if (NAVIGATORS[kind].routes.includes(name)) return kind;
    asked.push(kind);
    inside.push(...NAVIGATORS[kind].children.filter((child) => !asked.includes(child)));
  }
  return undefined;
}

export interface StackEntry<Data = unknown> {
  key: string;
  name: StackRoute;
  data?: Data;
}

/** The parts of the navigation state the open operations read and change. */
export interface ShellState<Data = unknown> {
  drawerOpen: boolean;
  tab: TabRoute;
  stack: StackEntry<Data>[];
}

/**
 * The state after a navigate. A stack screen of that name already present is
 * returned to (the screens above it close) and, when data is given, takes the
 * new data in place of its own; otherwise a new screen goes on top. Every
 * navigator around the one that acted then brings it to the front.
 */
export function navigateState<Data>(
  state: ShellState<Data>,
  origin: NavigatorKind,
  name: string,
  data: Data | undefined,
  newKey: () => string,
): ShellState<Data> {
  const handler = resolveNavigator(origin, name);
  if (!handler) return state;
  if (handler === 'drawer') return { ...state, drawerOpen: false };
  if (handler === 'tabs') return { ...state, tab: name as TabRoute, drawerOpen: false };

  let index = -1;
  for (let i = state.stack.length - 1; i >= 0; i -= 1) {
    if (state.stack[i].name === name) {
      index = i;
      break;
    }
  }
  const stack =
    index >= 0
      ? state.stack
          .slice(0, index + 1)
          .map((entry, i) => (i === index && data !== undefined ? { ...entry, data } : entry))
      : [...state.stack, { key: newKey(), name: name as StackRoute, data }];
  return { drawerOpen: false, tab: 'Home', stack };
}
