/*
 * Checks how a screen whose code is fetched on demand behaves when that code comes early, late or
 * only on a second try. Each case gives lazyScreen a loader of its own, so no fetched code or
 * failed promise carries over to the next. The empty async act calls let pending promises settle,
 * and where they stand decides which path through the screen is tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyLanguage } from '../languages/languageStore';

import { lazyScreen } from './lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

it('fetches the code once, whether preloaded or first shown, and then shows the screen', async () => {
  const load = jest.fn(async () => Page);
  // Preload and first showing share one pending promise, so the loader's count stays at 1.
  const { Screen, preload } = lazyScreen(load);
  preload();
  await render(<Screen name="one" />);
  await act(async () => undefined);
  expect(screen.getByText('page one')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('tries again on the next showing when a preload failed', async () => {
  const load = jest
    .fn<Promise<typeof Page>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Page);
  const { Screen, preload } = lazyScreen(load);
  preload();
  // The rejection has to settle before the render: preload's catch then clears the pending
  // promise, and the showing calls the loader a second time instead of meeting the failed one.
  await act(async () => undefined);
  await render(<Screen name="two" />);
  await act(async () => undefined);
  expect(screen.getByText('page two')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('offers a translated retry when the code does not arrive, and shows the screen once it does', async () => {
  const load = jest
    .fn<Promise<typeof Page>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(Page);
  const { Screen } = lazyScreen(load);
  // React reports the error the boundary catches
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(<Screen name="three" />);
  await act(async () => undefined);
  expect(screen.getByText('نەتوانرا ئەم لاپەڕەیە بار بکرێت')).toBeTruthy();
  await act(() => applyLanguage('en'));
  expect(screen.getByText('This page could not be loaded')).toBeTruthy();
  // The press drops the failed promise, makes a new lazy component and changes the boundary's key,
  // which remounts it without its error.
  await fireEvent.press(screen.getByText('Try again'));
  await act(async () => undefined);
  expect(screen.getByText('page three')).toBeTruthy();
  expect(screen.queryByTestId('screen.loadFailed')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});

it('draws a screen whose code has arrived at once, without a black page first', async () => {
  const { Screen, preload } = lazyScreen(async () => Page);
  preload();
  await act(async () => undefined);
  // The code is already at hand when the screen mounts, so it is drawn directly and Suspense is
  // never entered.
  await render(<Screen name="four" />);
  expect(screen.getByText('page four')).toBeTruthy();
});
