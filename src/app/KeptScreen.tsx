import {
  NavigationContext,
  useNavigationState,
  type NavigationState,
  type Route,
} from '@react-navigation/native';
import {
  createContext,
  type ComponentRef,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactElement,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useBlockLoad, type BlockLoad } from '../content/useBlockLoad';
import { isDrawn, KeptStore, type KeptValues } from './keptState';

const StoreContext = createContext<KeptStore | undefined>(undefined);
const ValuesContext = createContext<KeptValues | undefined>(undefined);

/**
 * Holds the kept values of one stack's screens, and forgets those of every screen that
 * leaves it. A navigator's `layout`: `state` is the stack's.
 */
export function KeptStack({ state, children }: { state: NavigationState; children: ReactNode }) {
  const [store] = useState(() => new KeptStore());
  const { routes } = state;
  useEffect(() => store.keepOnly(routes.map((route) => route.key)), [store, routes]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/**
 * One screen of a kept stack (a navigator's `screenLayout`): drawn while it is near the
 * stack's top, a bare page below that, its values kept for when it comes back up. A
 * screen not in `givesUp` stays drawn wherever it stands.
 */
export function KeptScreen({
  route,
  givesUp,
  children,
}: {
  route: Route<string>;
  givesUp: ReadonlySet<string>;
  children: ReactElement;
}) {
  const store = useContext(StoreContext);
  const drawn = useNavigationState((state) => {
    if (!givesUp.has(route.name)) return true;
    const index = state.routes.findIndex((candidate) => candidate.key === route.key);
    // a screen on its way out is drawn to the end of its closing
    return index < 0 || isDrawn(index, state.routes.length);
  });
  const params = route.params as { data?: unknown; link?: unknown } | undefined;
  const owner = params?.data ?? params?.link;
  const values = useMemo(() => store?.valuesOf(route.key, owner), [store, route.key, owner]);
  return (
    <ValuesContext.Provider value={values}>
      {drawn ? children : <View style={styles.away} testID="screen.away" />}
    </ValuesContext.Provider>
  );
}

/**
 * A stack navigator's layouts that keep its screens this way; the routes named in
 * `givesUp` give up their drawn tree deep in the stack.
 */
export function keptStackLayouts(givesUp: readonly string[]) {
  const names = new Set(givesUp);
  return {
    layout: ({ state, children }: { state: NavigationState; children: ReactNode }) => (
      <KeptStack state={state}>{children}</KeptStack>
    ),
    screenLayout: ({ route, children }: { route: Route<string>; children: ReactElement }) => (
      <KeptScreen route={route} givesUp={names}>
        {children}
      </KeptScreen>
    ),
  };
}

/**
 * `useState` whose value outlives the screen's drawn tree: a screen that comes back
 * starts from the value it left. Outside a kept stack, plain `useState`. `name` is
 * unique within the screen.
 */
export function useKeptState<T>(
  name: string,
  initial: T | (() => T),
): [T, Dispatch<SetStateAction<T>>] {
  const kept = useContext(ValuesContext);
  const [value, setValue] = useState<T>(() =>
    kept?.has(name)
      ? (kept.get(name) as T)
      : typeof initial === 'function'
        ? (initial as () => T)()
        : initial,
  );
  useEffect(() => {
    kept?.set(name, value);
  }, [kept, name, value]);
  return [value, setValue];
}

/**
 * `useBlockLoad` whose answer outlives the screen's drawn tree: a screen that comes back
 * shows the answer it had at once, without asking again.
 */
export function useKeptLoad<T>(name: string, load: () => Promise<T>): BlockLoad<T> {
  const kept = useContext(ValuesContext);
  const [held] = useState(() => kept?.get(name) as { data: T } | undefined);
  const block = useBlockLoad(load, undefined, held);
  const { status, data } = block;
  useEffect(() => {
    if (status === 'done') kept?.set(name, { data });
  }, [kept, name, status, data]);
  return block;
}

const SCROLL = 'scroll';

/**
 * Keeps the vertical offset of a screen's scrolling content, reported into `offset`, and
 * scrolls a screen that comes back towards where it was, as far as its content reaches,
 * until it is there or the user takes over; `offset` holds that place from the first
 * frame, so what follows it (a cover, a bar) matches. The props go on the scroll view.
 */
export function useKeptScroll(offset: Animated.Value) {
  const kept = useContext(ValuesContext);
  const ref = useRef<ComponentRef<typeof Animated.ScrollView>>(null);
  const [target] = useState(() => {
    const y = kept?.get(SCROLL);
    if (typeof y !== 'number' || y <= 0) return undefined;
    offset.setValue(y);
    return y;
  });
  /** Where the content is to go back to, until it is there or the user scrolls first. */
  const pending = useRef(target);
  /** The offset last scrolled to on the way there. */
  const asked = useRef<number | undefined>(undefined);
  const size = useRef({ view: 0, content: 0 });
  // a report that comes after the screen was left is not of the user's place: the last one
  // of a scroll comes a moment after it ends, and a hidden page tells an offset of 0
  const navigation = useContext(NavigationContext);
  const left = useRef(navigation ? !navigation.isFocused() : false);
  useEffect(() => {
    if (!navigation) return undefined;
    const offBlur = navigation.addListener('blur', () => (left.current = true));
    const offFocus = navigation.addListener('focus', () => (left.current = false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  useEffect(() => {
    if (!kept) return undefined;
    const listener = offset.addListener(({ value }) => {
      if (left.current) return;
      const goal = pending.current;
      if (
        goal !== undefined &&
        asked.current !== undefined &&
        Math.abs(value - asked.current) < 1
      ) {
        // a step of the way back: what is kept stays the place to go back to
        if (value < goal - 1) return;
      }
      pending.current = undefined;
      kept.set(SCROLL, value);
    });
    return () => offset.removeListener(listener);
  }, [kept, offset]);

  return useMemo(() => {
    // a hidden screen has no size: it waits until it is shown
    const restore = () => {
      const goal = pending.current;
      const { view, content } = size.current;
      if (goal === undefined || view <= 0 || content <= 0) return;
      const y = Math.min(goal, Math.max(0, content - view));
      if (y === asked.current) return;
      asked.current = y;
      // the cover and the bar follow at once, also where the content cannot go as far
      offset.setValue(y);
      ref.current?.scrollTo({ y, animated: false });
    };
    return {
      ref,
      onLayout: (event: LayoutChangeEvent) => {
        size.current.view = event.nativeEvent.layout.height;
        restore();
      },
      onContentSizeChange: (_width: number, height: number) => {
        size.current.content = height;
        restore();
      },
      // a touch takes over: no jump back to the old place when the content grows later
      onTouchStart: () => {
        pending.current = undefined;
      },
    };
  }, [offset]);
}

const styles = StyleSheet.create({
  away: { flex: 1, backgroundColor: '#000' },
});
