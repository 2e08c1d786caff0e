import { act, render, screen } from '@testing-library/react-native';
import { Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';

import { aSong } from '../../test/records';
import { keyValueStore } from '../platform/storage/fake';
import { readLibraryAhead, useLibrary } from './useLibrary';

function Titles() {
  const { songs, refreshing } = useLibrary();
  return <Text testID="titles">{`${refreshing ? 'refreshing ' : ''}${songs.length} songs`}</Text>;
}

/** Holds its siblings' first drawing back, thrown away, until `until` is done. */
function HeldOnce({ until }: { until: { promise: Promise<void>; done: boolean } }): ReactNode {
  if (!until.done) throw until.promise;
  return null;
}

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

// module state: the lists read ahead belong to this file's one app run
describe('a library screen React draws again before it is shown', () => {
  it('still starts with the lists read ahead, reading nothing again', async () => {
    keyValueStore.entries.set('songlist', JSON.stringify([aSong({ id: 1 }), aSong({ id: 2 })]));
    keyValueStore.entries.set('videolist', JSON.stringify([]));
    readLibraryAhead();
    await flush();
    const reads = jest.spyOn(keyValueStore, 'getItem');
    let go = () => undefined as void;
    const until = { done: false, promise: new Promise<void>((resolve) => (go = resolve)) };

    // the first drawing is thrown away: its sibling is not ready
    await render(
      <Suspense fallback={null}>
        <Titles />
        <HeldOnce until={until} />
      </Suspense>,
    );
    expect(screen.queryByTestId('titles')).toBeNull();
    await act(async () => {
      until.done = true;
      go();
    });

    expect(screen.getByTestId('titles')).toHaveTextContent('2 songs');
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});
