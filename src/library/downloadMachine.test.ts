/*
 * Drives the download state machine through presses, closings and scripted transfer outcomes, with
 * in-memory fakes for files, device and key-value storage but the real library store functions. A
 * test builds a machine for a record, presses it, then ends the fake transfers by hand in whatever
 * order the case needs. Nothing moves by itself: promise work advances when the test flushes, and
 * progress reports when it advances the fake clock. The checks read the machine's read-out, the
 * states of the transfers, the files stored or deleted, and the saved list.
 */
import { aSong, aVideo } from '../../test/records';
import type { Post } from '../content/types';
import { device } from '../platform/device/fake';
import { files, type FakeTransfer } from '../platform/files/fake';
import { TransferError } from '../platform/files/types';
import { keyValueStore } from '../platform/storage/fake';
import { DownloadMachine, TransferPair, buttonKey, type DownloadDeps } from './downloadMachine';
import { appendEntry, containsEntry, discardUnlisted, readList } from './libraryStore';

/**
 * Resolves after the promise callbacks already queued, and those they queue in turn, have run.
 * Work that waits on another immediate needs a further flush.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// setImmediate stays real because flush waits on it; faked, it would not fire until the clock was
// advanced and every press would hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Each machine gets its own transfer pair unless one is passed in. Two machines given the same
 * pair behave like two panels competing for the app's single download.
 */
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

/**
 * The machine's press returns nothing to await, so the flush lets the library check and the wait
 * for an earlier pair finish. After it the transfers, if any, exist.
 */
async function press(machine: DownloadMachine) {
  machine.press();
  await flush();
}

/**
 * The default cover differs by id; passing the same medium for two songs makes them share cover
 * paths.
 */
const song = (id: number, medium = `media/images/cover-${id}.jpg`) =>
  aSong({ id, files: { medium, mp3_128: `media/songs/${id}-128.mp3` } });

describe('one transfer pair at a time', () => {
  it('a second press while the pair runs, before any percentage, starts nothing', async () => {
    const { machine } = machineFor(song(1));
    await press(machine);
    await press(machine);
    expect(buttonKey(machine.readOut())).toBe('download');
    // Three is one press's worth: media, cover and small cover. The label is still "download"
    // here, so the second press enters the download path and is turned back by the transferring
    // phase.
    expect(files.transfers).toHaveLength(3);
  });

  it('another panel cannot start a pair while one runs', async () => {
    const pair = new TransferPair();
    await press(machineFor(song(1), { pair }).machine);
    const other = machineFor(song(2), { pair }).machine;
    await press(other);
    expect(files.transfers).toHaveLength(3);
    // The second panel has its own state, so its phase does not stop it; it passes the library
    // check, finds the shared pair busy and returns to idle.
    expect(other.readOut().phase).toBe('idle');
  });

  it('a pair cancelled a moment ago is over before the next one starts', async () => {
    const pair = new TransferPair();
    const settled = jest.spyOn(pair, 'settled');
    const first = machineFor(song(1), { pair }).machine;
    await press(first);
    first.discard();
    await press(machineFor(song(1), { pair }).machine);
    // A cancelled pair no longer counts as busy, so waiting on settled is all that keeps the new
    // transfers from starting beside the old ones.
    expect(settled).toHaveBeenCalled();
    expect(files.transfers.map((transfer) => transfer.state)).toEqual([
      'canceled',
      'canceled',
      'canceled',
      'running',
      'running',
      'running',
    ]);
  });

  it('a panel discarded before the library answers starts nothing', async () => {
    const { machine } = machineFor(song(1));
    machine.press();
    // Discarding moves the attempt number on while the library check is pending, so the answer
    // belongs to an outdated attempt and is ignored.
    machine.discard();
    await flush();
    expect(files.transfers).toHaveLength(0);
  });
});

describe('a pair that does not land whole', () => {
  it('when the media transfer fails, both covers are cancelled and nothing stays', async () => {
    const { machine } = machineFor(song(1));
    await press(machine);
    // Transfers are listed in the order the machine starts them: media, cover, small cover.
    const [media, cover, thumb] = files.transfers;
    media.fail();
    await flush();
    expect([cover.state, thumb.state]).toEqual(['canceled', 'canceled']);
    expect(machine.readOut()).toMatchObject({ phase: 'idle', percent: '0' });
    expect(await readList('songlist')).toEqual([]);
  });

  it.each([
    ['the media transfer fails', 'fail'],
    ['the user aborts', 'abort'],
  ] as const)('when %s after the covers landed, their files are deleted', async (_, how) => {
    const { machine } = machineFor(song(1));
    await press(machine);
    const [media, cover, thumb] = files.transfers;
    cover.complete(500);
    thumb.complete(50);
    await flush();
    // The abort case needs a percentage first: 10 of 100 bytes, reported at the 1000 ms tick,
    // shows "10" and turns the next press into an abort.
    media.receive(10, 100);
    jest.advanceTimersByTime(1000);
    if (how === 'fail') media.fail(new TransferError('failed', 'GET 500'));
    else machine.press();
    await flush();
    // The deletion is started without being awaited once all three transfers have settled, so it
    // gets a second flush.
    await flush();
    expect(files.deleted).toEqual([cover.path, thumb.path]);
    expect(files.stored.size).toBe(0);
  });

  it('covers that an entry in the library still names are kept', async () => {
    // This entry names the very cover paths that song 2 downloads to, so deleting them after the
    // failure would strip a listed song of its images.
    const listed = {
      ...song(1, 'media/images/album.jpg'),
      filePath: '/downloads/tolvek/songs/1-128.mp3',
      imagePath: '/cache/tolvek/songs/album.jpg',
      thumbPath: '/cache/tolvek/songs/album.jpg.w144.webp',
    };
    await appendEntry(listed);
    const { machine } = machineFor(song(2, 'media/images/album.jpg'));
    await press(machine);
    const [media, cover, thumb] = files.transfers;
    cover.complete();
    thumb.complete();
    media.fail();
    await flush();
    await flush();
    expect(files.deleted).toEqual([]);
  });

  it('a failed appendEntry takes the files away and the read-out back to idle', async () => {
    const post = song(3);
    const { machine } = machineFor(post);
    await press(machine);
    // Set after the press, so the library check and the transfers go ahead and only the writing of
    // the entry fails.
    keyValueStore.failWrites = true;
    const [media, cover, thumb] = files.transfers;
    media.complete(1000);
    cover.complete(10);
    thumb.complete(5);
    await flush();
    await flush();
    expect(files.deleted.sort()).toEqual([cover.path, media.path, thumb.path].sort());
    expect(machine.readOut()).toMatchObject({ phase: 'idle', percent: '0' });
    // The paths are put on the record before the entry is written, so a failed write has to take
    // them off again.
    expect([post.filePath, post.imagePath, post.thumbPath]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('an abort while only the small cover is still coming lists nothing and keeps no file', async () => {
    const { machine } = machineFor(song(6));
    await press(machine);
    const [media, cover, thumb] = files.transfers;
    // All 100 bytes reported makes the percentage "100" while the phase is still transferring, so
    // the later press aborts instead of starting a download.
    media.receive(100, 100);
    jest.advanceTimersByTime(1000);
    media.complete();
    cover.complete();
    await flush();
    machine.press();
    await flush();
    await flush();
    // Media and cover have already ended, so the cancel reaches this transfer alone. Its cancelled
    // outcome must still count as cancelling the whole download, unlike an ordinary failure of the
    // small cover.
    expect(thumb.state).toBe('canceled');
    expect(await readList('songlist')).toEqual([]);
    expect(files.stored.size).toBe(0);
    expect(machine.readOut().phase).toBe('idle');
  });
});

describe("the library row's small cover", () => {
  it.each([
    [
      'lands',
      (thumb: FakeTransfer) => thumb.complete(5),
      '/cache/tolvek/songs/cover-7.jpg.w144.webp',
    ],
    ['fails', (thumb: FakeTransfer) => thumb.fail(), undefined],
    [
      'finds no room',
      (thumb: FakeTransfer) => thumb.fail(new TransferError('storage-full', 'full')),
      undefined,
    ],
  ])('when it %s, the download completes with the entry naming it or not', async (_, end, path) => {
    const post = song(7);
    const { machine } = machineFor(post);
    await press(machine);
    const [media, cover, thumb] = files.transfers;
    expect(thumb.url).toMatch(/\/media\/images\/cover-7\.jpg\.w144\.webp$/);
    media.complete(1000);
    cover.complete(10);
    end(thumb);
    await flush();
    await flush();
    // Even a full storage raises no notice here, because notices come only from the media file and
    // the large cover.
    expect(machine.readOut()).toMatchObject({ phase: 'completed', notice: undefined });
    const [entry] = await readList('songlist');
    expect(entry).toMatchObject({ filePath: media.path, imagePath: cover.path });
    expect(entry.thumbPath).toBe(path);
    // The opening record itself becomes the entry, so it carries the same path, or none.
    expect(post.thumbPath).toBe(path);
  });
});

describe('the library check', () => {
  it('a video already downloaded starts no transfer and says so', async () => {
    const video = aVideo({ id: 9 });
    await appendEntry({ ...video, filePath: '/downloads/tolvek/videos/v.mp4', imagePath: '' });
    // A second record with the same id, so the match cannot depend on it being the same object.
    const { machine } = machineFor(aVideo({ id: 9 }));
    await press(machine);
    expect(machine.readOut().downloadedBefore).toBe(true);
    expect(files.transfers).toHaveLength(0);
  });

  it('a library that cannot be read makes the press do nothing visible', async () => {
    // The check rejects instead of answering, which must not be taken for "not downloaded yet" and
    // start a transfer.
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
    // One millisecond short of the interval nothing is reported, though 500 bytes are in; the next
    // one brings 100 * 500 / 1000 = 50 percent.
    expect(machine.readOut().percent).toBe('0');
    jest.advanceTimersByTime(1);
    expect(machine.readOut()).toMatchObject({
      percent: '50',
      received: '500 Bytes',
      total: '1000 Bytes',
    });
  });
});
