/*
 * Checks in three layers how a stack gives up the drawn tree of its deep screens without losing
 * their state: the index rule, the value store alone, then both wired into a real native stack
 * through keptStackLayouts. The stack tests share one navigator, container ref and load mock, but
 * each mounts its own container. They navigate through the ref inside act and read the result from
 * the test ids still in the tree.
 */
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { keptStackLayouts, useKeptLoad, useKeptState } from './KeptScreen';
import { isDrawn, KeptStore } from './keptState';

describe('which screens of a stack stay drawn', () => {
  it.each([
    // stack size → the indexes drawn
    [1, [0]],
    [3, [0, 1, 2]],
    [4, [0, 1, 2, 3]],
    [5, [0, 2, 3, 4]],
    [8, [0, 5, 6, 7]],
  ])('a stack of %i draws %j', (count, drawn) => {
    const indexes = Array.from({ length: count }, (_, i) => i);
    expect(indexes.filter((i) => isDrawn(i, count))).toEqual(drawn);
  });
});

describe('KeptStore', () => {
  it('keeps values per screen and hands a screen given something else fresh ones', () => {
    const store = new KeptStore();
    const song = { id: 1 };
    store.valuesOf('a', song).set('scroll', 120);
    expect(store.valuesOf('a', song).get('scroll')).toBe(120);
    expect(store.valuesOf('a', { id: 2 }).has('scroll')).toBe(false);
  });

  it('forgets the screens that left the stack, and beyond the cap the deepest first', () => {
    const store = new KeptStore(3);
    // Four screens go into a store with a cap of 3 and none is dropped here. The keepOnly below
    // leaves out c, and the three left fit the cap, so a stays.
    for (const key of ['a', 'b', 'c', 'd']) store.valuesOf(key, key).set('scroll', 10);
    store.keepOnly(['a', 'b', 'd']);
    expect(store.keys().sort()).toEqual(['a', 'b', 'd']);
    const deepest = store.valuesOf('a', 'a');
    store.valuesOf('e', 'e');
    // Keys run from the bottom of the stack to its top, so with four screens and room for three it
    // is a, the first, that goes.
    store.keepOnly(['a', 'b', 'd', 'e']);
    expect(store.keys().sort()).toEqual(['b', 'd', 'e']);
    // the screen still holds its values: they are emptied, so it comes back afresh
    expect(deepest.size).toBe(0);
    store.keepOnly([]);
    expect(store.keys()).toEqual([]);
  });
});

type Params = { Page: { data: { n: number } }; Other: undefined } & ParamListBase;
const Stack = createNativeStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();
const kept = keptStackLayouts(['Page']);
const load = jest.fn(async (n: number) => `answer ${n}`);

/** A page that counts taps and shows one answer, both kept. */
function Page({ route }: { route: { params: { data: { n: number } } } }) {
  const { n } = route.params.data;
  const [taps, setTaps] = useKeptState('taps', 0);
  const answer = useKeptLoad('answer', () => load(n));
  return (
    <Pressable onPress={() => setTaps((count) => count + 1)} testID={`page.${n}`}>
      <Text>{`page ${n}: ${taps} taps, ${answer.status === 'done' ? answer.data : 'spinner'}`}</Text>
    </Pressable>
  );
}

function Other() {
  return <Text testID="other">other</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} {...kept}>
        <Stack.Screen name="Page" component={Page} initialParams={{ data: { n: 0 } }} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
}

const pushPage = (n: number) =>
  act(async () => {
    ref.dispatch(StackActions.push('Page', { data: { n } }));
  });
const pop = () =>
  act(async () => {
    ref.dispatch(StackActions.pop());
  });
// the screens beneath the top are hidden from the accessibility tree, but drawn
const hidden = { includeHiddenElements: true };
/**
 * Matches come in tree order, bottom screen first, and slice(5) cuts the "page." prefix: "page.4"
 * gives 4.
 */
const drawnPages = () =>
  screen.queryAllByTestId(/^page\./, hidden).map((node) => Number(node.props.testID.slice(5)));
const loadsOf = (n: number) => load.mock.calls.filter(([asked]) => asked === n).length;

describe('a kept stack', () => {
  beforeEach(() => load.mockClear());

  it('draws its first screen and the top ones as it grows and shrinks', async () => {
    await renderStack();
    for (let n = 1; n <= 6; n += 1) await pushPage(n);
    // Seven screens now, page n at index n: index 0 and the last three, 4 to 6, are drawn.
    expect(drawnPages()).toEqual([0, 4, 5, 6]);
    await pop();
    expect(drawnPages()).toEqual([0, 3, 4, 5]);
    await pop();
    await pop();
    await pop();
    expect(drawnPages()).toEqual([0, 1, 2]);
  });

  it('keeps a screen of a route that does not give up its tree drawn, however deep', async () => {
    await renderStack();
    await act(async () => {
      ref.dispatch(StackActions.push('Other'));
    });
    // Other sits at index 1, so from 1 on page n is at index n + 1. By position the indexes 0, 4,
    // 5 and 6 of seven are drawn, which are pages 0, 3, 4 and 5.
    for (let n = 1; n <= 5; n += 1) await pushPage(n);
    expect(screen.getByTestId('other', hidden)).toBeTruthy();
    expect(drawnPages()).toEqual([0, 3, 4, 5]);
  });

  it('brings a screen back with the values it left, without asking for its answer again', async () => {
    await renderStack();
    await pushPage(1);
    await fireEvent.press(screen.getByTestId('page.1'));
    await fireEvent.press(screen.getByTestId('page.1'));
    // Page 1 stays at index 1. With six screens the indexes 0, 3, 4 and 5 are drawn; one pop makes
    // that 0, 2, 3 and 4, and only the second, down to four screens, draws index 1 again.
    for (let n = 2; n <= 5; n += 1) await pushPage(n);
    expect(drawnPages()).not.toContain(1);
    await pop();
    await pop();
    // drawn again on its way to the top, at once with the answer it had: no spinner
    expect(screen.getByText('page 1: 2 taps, answer 1', hidden)).toBeTruthy();
    expect(loadsOf(1)).toBe(1);
  });

  it('starts a screen afresh once it left the stack, and when it is handed other data', async () => {
    await renderStack();
    await pushPage(1);
    await fireEvent.press(screen.getByTestId('page.1'));
    await pop();
    await pushPage(1);
    expect(screen.getByText('page 1: 0 taps, answer 1')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('page.1'));
    for (let n = 2; n <= 5; n += 1) await pushPage(n);
    // another record for that screen while it is away, as a navigate from another tab hands one
    const key = ref.getRootState()?.routes[1]?.key;
    // The source key aims the action at the buried screen instead of the focused one. The new data
    // equals the old in content but is another object, and that alone gives the screen fresh
    // values.
    await act(async () => {
      ref.dispatch({ ...CommonActions.setParams({ data: { n: 1 } }), source: key });
    });
    await pop();
    await pop();
    expect(screen.getByText('page 1: 0 taps, answer 1', hidden)).toBeTruthy();
    // One load for each of the two pushes, and a third when the screen is drawn again without its
    // kept answer.
    expect(loadsOf(1)).toBe(3);
  });
});
