/*
 * Follows the address given to MediaImage through to the source its image receives, with a fake
 * files port standing in for storage. Holding the port's openAddress call lets a test look at the
 * moment between asking for a stored file and getting its answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { holdCalls } from '../../test/holdCalls';
import { files } from '../platform/files/fake';
import { MediaImage } from './MediaImage';

/**
 * Waits one turn of the event loop, so promise callbacks already queued run and their state
 * updates are applied within act.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const picture = () => screen.queryByTestId('picture')?.props.source;

describe('MediaImage', () => {
  it('shows a server picture at once, and a stored one once the files port has opened it', async () => {
    files.stored.set('/cache/c.jpg', { url: 'x', bytes: 1 });
    const view = await render(<MediaImage address="http://media/c.jpg" testID="picture" />);
    expect(picture()).toEqual({ uri: 'http://media/c.jpg' });

    const opening = holdCalls(files, 'openAddress');
    await view.rerender(<MediaImage address="file:///cache/c.jpg" testID="picture" />);
    // The earlier server picture must not linger while the stored file is still being opened.
    expect(picture()).toBeUndefined();
    opening.release();
    await flush();
    expect(picture()).toEqual({ uri: 'fake-file:///cache/c.jpg' });
  });

  it.each([
    ['no address', undefined],
    ['a stored file that is gone', 'file:///cache/gone.jpg'],
  ])('draws the fallback for %s', async (_, address) => {
    await render(<MediaImage address={address} testID="picture" fallback={<Text>empty</Text>} />);
    await flush();
    expect(picture()).toBeUndefined();
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('drops a late answer for an address no longer shown', async () => {
    files.stored.set('/cache/a.jpg', { url: 'x', bytes: 1 });
    const opening = holdCalls(files, 'openAddress');
    const view = await render(<MediaImage address="file:///cache/a.jpg" testID="picture" />);
    await view.rerender(<MediaImage address="http://media/b.jpg" testID="picture" />);
    // The answer for a.jpg arrives only now, after b.jpg has taken its place, and must not
    // overwrite it.
    opening.release();
    await flush();
    expect(picture()).toEqual({ uri: 'http://media/b.jpg' });
  });
});
