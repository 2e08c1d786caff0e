import { aSong, aVideo } from '../../test/records';
import type { Post } from '../content/types';
import { device } from '../platform/device/fake';
import { files } from '../platform/files/fake';
import { TransferError } from '../platform/files/types';
import { keyValueStore } from '../platform/storage/fake';
import { DownloadMachine, TransferPair, buttonKey, type DownloadDeps } from './downloadMachine';
import { appendEntry, containsEntry, discardUnlisted, readList } from './libraryStore';

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

function machineFor(post: Post, overrides: Partial<DownloadDeps> = {}) {
  const deps: DownloadDeps = {
    files,
    device,
    containsEntry,
    appendEntry,
    discardUnlisted,
    pair: new TransferPair(),
    ...overrides,
  };
  return { machine: new DownloadMachine(post, deps), deps };
}

async function press(machine: DownloadMachine) {
  machine.press();
  await flush();
}

const song = (id: number, medium = `media/images/cover-${id}.jpg`) =>
  aSong({ id, files: { medium, mp3_128: `media/songs/${id}-128.mp3` } });

describe('one transfer pair at a time', () => {
  it('a second press while the pair runs, before any percentage, starts nothing', async () => {
    const { machine } = machineFor(song(1));
    await press(machine);
    await press(machine);
    expect(buttonKey(machine.readOut())).toBe('download');
    expect(files.transfers).toHaveLength(2);
  });

  it('another panel cannot start a pair while one runs', async () => {
    const pair = new TransferPair();
    await press(machineFor(song(1), { pair }).machine);
    const other = machineFor(song(2), { pair }).machine;
    await press(other);
    expect(files.transfers).toHaveLength(2);
    expect(other.readOut().phase).toBe('idle');
  });

  it('a pair cancelled a moment ago is over before the next one starts', async () => {
    const pair = new TransferPair();
    const settled = jest.spyOn(pair, 'settled');
    const first = machineFor(song(1), { pair }).machine;
    await press(first);
    first.discard();
    await press(machineFor(song(1), { pair }).machine);
    expect(settled).toHaveBeenCalled();
    expect(files.transfers.map((transfer) => transfer.state)).toEqual([
      'canceled',
      'canceled',
      'running',
      'running',
    ]);
  });

  it('a panel discarded before the library answers starts nothing', async () => {
    const { machine } = machineFor(song(1));
    machine.press();
    machine.discard();
    await flush();
    expect(files.transfers).toHaveLength(0);
  });
});

describe('a pair that does not land whole', () => {
  it('when the media transfer fails, the cover is cancelled and nothing stays', async () => {
    const { machine } = machineFor(song(1));
    await press(machine);
    const [media, cover] = files.transfers;
    media.fail();
    await flush();
    expect(cover.state).toBe('canceled');
    expect(machine.readOut()).toMatchObject({ phase: 'idle', percent: '0' });
    expect(await readList('songlist')).toEqual([]);
  });

  it.each([
    ['the media transfer fails', 'fail'],
    ['the user aborts', 'abort'],
  ] as const)('when %s after the cover landed, the cover file is deleted', async (_, how) => {
    const { machine } = machineFor(song(1));
    await press(machine);
    const [media, cover] = files.transfers;
    cover.complete(500);
    await flush();
    media.receive(10, 100);
    jest.advanceTimersByTime(1000);
    if (how === 'fail') media.fail(new TransferError('failed', 'GET 500'));
    else machine.press();
    await flush();
    await flush();
    expect(files.deleted).toEqual([cover.path]);
    expect(files.stored.has(cover.path)).toBe(false);
  });

  it('a cover that an entry in the library still names is kept', async () => {
    const listed = {
      ...song(1, 'media/images/album.jpg'),
      filePath: '/downloads/tolvek/songs/1-128.mp3',
      imagePath: '/cache/tolvek/songs/album.jpg',
    };
    await appendEntry(listed);
    const { machine } = machineFor(song(2, 'media/images/album.jpg'));
    await press(machine);
    const [media, cover] = files.transfers;
    cover.complete();
    media.fail();
    await flush();
    await flush();
    expect(files.deleted).toEqual([]);
  });

  it('a failed appendEntry takes the two files away and the read-out back to idle', async () => {
    const post = song(3);
    const { machine } = machineFor(post);
    await press(machine);
    keyValueStore.failWrites = true;
    const [media, cover] = files.transfers;
    media.complete(1000);
    cover.complete(10);
    await flush();
    await flush();
    expect(files.deleted.sort()).toEqual([cover.path, media.path].sort());
    expect(machine.readOut()).toMatchObject({ phase: 'idle', percent: '0' });
    expect(post.filePath).toBeUndefined();
    expect(post.imagePath).toBeUndefined();
  });
});

describe('the library check', () => {
  it('a video already downloaded starts no transfer and says so', async () => {
    const video = aVideo({ id: 9 });
    await appendEntry({ ...video, filePath: '/downloads/tolvek/videos/v.mp4', imagePath: '' });
    const { machine } = machineFor(aVideo({ id: 9 }));
    await press(machine);
    expect(machine.readOut().downloadedBefore).toBe(true);
    expect(files.transfers).toHaveLength(0);
  });

  it('a library that cannot be read makes the press do nothing visible', async () => {
    keyValueStore.failReads = true;
    const { machine } = machineFor(song(4));
    await press(machine);
    expect(machine.readOut()).toMatchObject({ phase: 'idle', downloadedBefore: false });
    expect(files.transfers).toHaveLength(0);
  });
});

describe('progress', () => {
  it('is asked for every 1000 ms on the media transfer alone', async () => {
    const { machine } = machineFor(song(5));
    await press(machine);
    const [media, cover] = files.transfers;
    expect(media.options.progress?.intervalMs).toBe(1000);
    expect(cover.options.progress).toBeUndefined();
    media.receive(500, 1000);
    jest.advanceTimersByTime(999);
    expect(machine.readOut().percent).toBe('0');
    jest.advanceTimersByTime(1);
    expect(machine.readOut()).toMatchObject({
      percent: '50',
      received: '500 Bytes',
      total: '1000 Bytes',
    });
  });
});
