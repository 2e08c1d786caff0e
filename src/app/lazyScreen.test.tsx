import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

it('fetches the code once, whether preloaded or first shown, and then shows the screen', async () => {
  const load = jest.fn(async () => Page);
  const { Screen, preload } = lazyScreen(load);
  preload();
  render(<Screen name="one" />);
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
  await act(async () => undefined);
  render(<Screen name="two" />);
  await act(async () => undefined);
  expect(screen.getByText('page two')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('draws a screen whose code has arrived at once, without a black page first', async () => {
  const { Screen, preload } = lazyScreen(async () => Page);
  preload();
  await act(async () => undefined);
  render(<Screen name="three" />);
  expect(screen.getByText('page three')).toBeTruthy();
});
