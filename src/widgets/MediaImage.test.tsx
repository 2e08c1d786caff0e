import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { files } from '../platform/files/fake';
import { MediaImage } from './MediaImage';

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const picture = () => screen.queryByTestId('picture')?.props.source;

describe('MediaImage', () => {
  it('shows a server picture at once, and a stored one once the files port has opened it', async () => {
    files.stored.set('/cache/c.jpg', { url: 'x', bytes: 1 });
    const view = render(<MediaImage address="http://media/c.jpg" testID="picture" />);
    expect(picture()).toEqual({ uri: 'http://media/c.jpg' });

    view.rerender(<MediaImage address="file:///cache/c.jpg" testID="picture" />);
    expect(picture()).toBeUndefined();
    await flush();
    expect(picture()).toEqual({ uri: 'fake-file:///cache/c.jpg' });
  });

  it.each([
    ['no address', undefined],
    ['a stored file that is gone', 'file:///cache/gone.jpg'],
  ])('draws the fallback for %s', async (_, address) => {
    render(<MediaImage address={address} testID="picture" fallback={<Text>empty</Text>} />);
    await flush();
    expect(picture()).toBeUndefined();
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('drops a late answer for an address no longer shown', async () => {
    files.stored.set('/cache/a.jpg', { url: 'x', bytes: 1 });
    const view = render(<MediaImage address="file:///cache/a.jpg" testID="picture" />);
    view.rerender(<MediaImage address="http://media/b.jpg" testID="picture" />);
    await flush();
    expect(picture()).toEqual({ uri: 'http://media/b.jpg' });
  });
});
