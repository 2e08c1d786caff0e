/*
 * Checks that library lists read ahead survive a drawing that React discards. The lists are stored
 * and read before any screen exists, then a small component using the hook is drawn, held back and
 * released.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderHeldBack } from '../../test/drawnAgain';
import { aSong } from '../../test/records';
import { keyValueStore } from '../platform/storage/fake';
import { readLibraryAhead, useLibrary } from './useLibrary';

function Titles() {
  const { songs, refreshing } = useLibrary();
  return <Text testID="titles">{`${refreshing ? 'refreshing ' : ''}${songs.length} songs`}</Text>;
}

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

// module state: the lists read ahead belong to this file's one app run
describe('a library screen React draws again before it is shown', () => {
  it('still starts with the lists read ahead, reading nothing again', async () => {
    keyValueStore.entries.set('songlist', JSON.stringify([aSong({ id: 1 }), aSong({ id: 2 })]));
    keyValueStore.entries.set('videolist', JSON.stringify([]));
    // Must come before the screen is in the page, since nothing is read ahead while one is there.
    readLibraryAhead();
    // Lets the reading finish, so the hook can start with the lists themselves rather than a
    // pending promise.
    await flush();
    // Watches only from here on, so the reads made ahead are not counted.
    const reads = jest.spyOn(keyValueStore, 'getItem');
    // the first drawing is thrown away: its sibling is not ready
    const { release } = await renderHeldBack(<Titles />);
    expect(screen.queryByTestId('titles')).toBeNull();
    await release();

    expect(screen.getByTestId('titles')).toHaveTextContent('2 songs');
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});
