/*
 * Runs the library screen as a whole, with its songs and videos tabs, against fake storage, files,
 * audio and video. Tests put records into the stored lists, open the screen, act on rows, menus,
 * tabs or pull to refresh, and then look at the rows, the audio queue, the video player's props or
 * what was stored. Two module mocks watch the drawing itself: one notes each row drawn, the other
 * can hold back the moment after the first paint. Reads are held open where a state in between has
 * to be seen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { heldPaint, paint } from '../../test/heldPaint';
import { holdCalls } from '../../test/holdCalls';
import { aNavigation } from '../../test/navigation';
import { aSong, aVideo, anArtist } from '../../test/records';
import { debugLog } from '../content/log';
import type { Post } from '../content/types';
import { applyLanguage } from '../languages/languageStore';
import { t, type TranslationKey } from '../languages/translator';
import { audioService, fakeAudio } from '../platform/audio/fake';
import { files } from '../platform/files/fake';
import { keyValueStore } from '../platform/storage/fake';
import { fakeVideo } from '../platform/video/fake';
import type { LibraryEntry } from './libraryStore';
import { LibreryScreen } from './LibreryScreen';
import { readLibraryAhead } from './useLibrary';

// every row drawn, by its record's id: each drawing looks its thumbnail up
const mockDrawn: number[] = [];
// The real hook still does the work; the wrapper only notes the id first. Jest lifts this call
// above the imports and lets the factory refer to outside variables whose names start with `mock`.
jest.mock('../widgets/useThumbnail', () => {
  const actual = jest.requireActual('../widgets/useThumbnail');
  return {
    ...actual,
    useThumbnail: (item: { id: number }) => {
      mockDrawn.push(item.id);
      return actual.useThumbnail(item);
    },
  };
});

jest.mock(
  '../widgets/afterFirstPaint',
  () => require('../../test/heldPaint').afterFirstPaintStandIn,
);

const mockNavigation = aNavigation();
// `mockNavigation` is read when the hook is called, not when the mock is set up, so the constant
// above has its value by then.
jest.mock('../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * Waits one real turn of the event loop, enough for queued promise callbacks to run;
 * `setImmediate` is kept out of the fake timers for this.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/** A record as the download panel leaves it, its two files on the device. */
function downloaded(record: Post): LibraryEntry {
  const folder = record.type === 'videos' ? 'videos' : 'songs';
  const entry = {
    ...record,
    filePath: `/downloads/tolvek/${folder}/${record.id}.media`,
    imagePath: `/cache/tolvek/${folder}/${record.id}.jpg`,
  };
  // Both files are entered in the fake store as well, so that the paths on the record lead to
  // something that can be found and deleted.
  files.stored.set(entry.filePath, { url: 'media', bytes: 100 });
  files.stored.set(entry.imagePath, { url: 'cover', bytes: 10 });
  return entry;
}

/**
 * Replaces both stored lists. Leaving out `videos` stores an empty list, so a later call with
 * songs alone also removes the videos stocked before.
 */
function stock(songs: LibraryEntry[], videos: LibraryEntry[] = []) {
  keyValueStore.entries.set('songlist', JSON.stringify(songs));
  keyValueStore.entries.set('videolist', JSON.stringify(videos));
}

/**
 * The flush lets the stored lists be read and drawn; without it the rows may not be there yet.
 */
async function openLibrary() {
  await render(<LibreryScreen />);
  await flush();
}

async function showVideos() {
  await fireEvent.press(screen.getByTestId('tab.videos'));
  await flush();
}

/**
 * The `query` form returns an empty array when there are no rows, so an empty page can be checked
 * by length.
 */
const rows = (kind: 'songs' | 'videos') => screen.queryAllByTestId(`library.${kind}.row`);
const openRow = (kind: 'songs' | 'videos', index: number) =>
  fireEvent.press(screen.getAllByTestId(`library.${kind}.row.open`)[index]);
/**
 * Read from the list's own prop, the value that drives its refresh indicator.
 */
const refreshing = (kind: 'songs' | 'videos') =>
  screen.getByTestId(`library.${kind}`).props.refreshing;
const playerVideo = () => fakeVideo.view('video.view');

/**
 * Opens the menu of one row and presses an entry by its translated label. The search stays within
 * the open menu, so the same words elsewhere on the screen do not match, and the flush lets the
 * chosen action finish.
 */
async function choose(kind: 'songs' | 'videos', index: number, entry: TranslationKey) {
  await fireEvent.press(screen.getAllByTestId(`library.${kind}.row.menu`)[index]);
  await fireEvent.press(within(screen.getByTestId('menu.options')).getByText(t(entry)));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  fakeVideo.reset();
  // One navigation object serves all the tests, so calls noted by an earlier one have to be
  // cleared.
  mockNavigation.navigate.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('LibreryScreen', () => {
  it('shows an empty library as two empty pages, with no player on the videos page', async () => {
    await openLibrary();
    expect(refreshing('songs')).toBe(false);
    expect(rows('songs')).toHaveLength(0);
    await showVideos();
    expect(rows('videos')).toHaveLength(0);
    expect(screen.queryByTestId('video.player')).toBeNull();
  });

  it('a tap on the third of five songs queues all five from their files and plays the third', async () => {
    const songs = [1, 2, 3, 4, 5].map((id) => downloaded(aSong({ id })));
    stock(songs);
    await openLibrary();
    await openRow('songs', 2);
    await flush();

    const queue = await audioService.getQueue();
    expect(queue.map((track) => track.url)).toEqual(songs.map((song) => `file://${song.filePath}`));
    expect(queue[2].artwork).toBe(`file://${songs[2].imagePath}`);
    // Index 2 is the record with id 3. The current track is given as a string, while ids in the
    // queue stay numbers.
    expect(await audioService.getCurrentTrack()).toBe('3');
    expect(await audioService.getState()).toBe('playing');
  });

  it('plays the selected video, lets it play only on its tab, and a tap selects another', async () => {
    const videos = [downloaded(aVideo({ id: 11 })), downloaded(aVideo({ id: 12 }))];
    stock([], videos);
    await openLibrary();
    await showVideos();
    // Nothing has been tapped yet: the first of the list is selected by itself.
    expect(playerVideo().props.source).toBe(`file://${videos[0].filePath}`);
    expect(playerVideo().props.paused).toBe(false);

    await openRow('videos', 1);
    expect(playerVideo().props.source).toBe(`file://${videos[1].filePath}`);

    await fireEvent.press(screen.getByTestId('tab.songs'));
    // The player is still mounted behind the songs tab and merely paused, which is why its props
    // can be read here.
    expect(playerVideo().props.paused).toBe(true);
    await fireEvent.press(screen.getByTestId('tab.videos'));
    expect(playerVideo().props.paused).toBe(false);
  });

  it('deleting the selected video selects the first of the reloaded list; the last one leaves no player', async () => {
    const videos = [downloaded(aVideo({ id: 21 })), downloaded(aVideo({ id: 22 }))];
    stock([], videos);
    await openLibrary();
    await showVideos();
    // Selects the second video, id 22, so that the deletion hits the one playing and the selection
    // has to fall back to id 21.
    await openRow('videos', 1);

    await choose('videos', 1, 'delete');
    expect(rows('videos')).toHaveLength(1);
    expect(playerVideo().props.source).toBe(`file://${videos[0].filePath}`);
    expect(files.deleted).toEqual([videos[1].filePath, videos[1].imagePath]);

    await choose('videos', 0, 'delete');
    expect(rows('videos')).toHaveLength(0);
    expect(screen.queryByTestId('video.player')).toBeNull();
    // The stored list ends up as an empty array, not as a missing key.
    expect(JSON.parse(keyValueStore.entries.get('videolist')!)).toEqual([]);
  });

  it('a song deleted while queued stays in the queue, and the player skips it with a log line', async () => {
    const songs = [1, 2, 3].map((id) => downloaded(aSong({ id })));
    stock(songs);
    await openLibrary();
    await openRow('songs', 0);
    await flush();

    await choose('songs', 1, 'delete');
    expect(rows('songs')).toHaveLength(2);
    expect((await audioService.getQueue()).map((track) => track.id)).toEqual([1, 2, 3]);

    // the deleted file's address no longer opens, as a browser's revoked object URL does
    await act(() => audioService.skipToNext());
    // Skipping made track 2 current, so the error reported here belongs to the deleted song, and
    // the player moves on to 3.
    await act(() => fakeAudio.engine.report({ type: 'error', error: new Error('file gone') }));
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('3');
    expect(await audioService.getState()).toBe('playing');
    expect(debugLog).toHaveBeenCalledWith('track "2" failed; playing the next one');
  });

  it('a pull on the songs page reloads the videos too and selects the first again', async () => {
    const first = downloaded(aVideo({ id: 31 }));
    stock([downloaded(aSong())], [first, downloaded(aVideo({ id: 32 }))]);
    await openLibrary();
    await showVideos();
    await openRow('videos', 1);
    const added = downloaded(aSong());
    // Storage changes behind the open screen: one song more, and the selected video, id 32, gone.
    // Only a reload can bring either to the pages.
    stock([...JSON.parse(keyValueStore.entries.get('songlist')!), added], [first]);

    await fireEvent.press(screen.getByTestId('tab.songs'));
    // Keeps the reads from finishing, so the refreshing state lasts long enough to be seen; after
    // `release` they go through.
    const reading = holdCalls(keyValueStore, 'getItem');
    await act(() => screen.getByTestId('library.songs').props.onRefresh());
    expect(refreshing('songs')).toBe(true);
    reading.release();
    await flush();
    expect(refreshing('songs')).toBe(false);
    expect(rows('songs')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('tab.videos'));
    expect(rows('videos')).toHaveLength(1);
    expect(playerVideo().props.source).toBe(`file://${first.filePath}`);
  });

  it('a list that cannot be read stops the refresh and keeps what was shown', async () => {
    stock([downloaded(aSong())]);
    await openLibrary();
    // Set after the screen has opened, so there is a row on show that the failed reload could
    // lose.
    keyValueStore.failReads = true;
    await act(() => screen.getByTestId('library.songs').props.onRefresh());
    await flush();
    expect(refreshing('songs')).toBe(false);
    expect(rows('songs')).toHaveLength(1);
  });

  it('opens the first artist of an entry by navigate', async () => {
    const artist = anArtist();
    stock([downloaded(aSong({ artists: [artist, anArtist()] }))]);
    await openLibrary();
    await choose('songs', 0, 'go_to_artist');
    // The entry has two artists; the first one's record goes along as the parameter of the `Post`
    // route.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Post', artist);
  });

  it('keeps the tab titles of the language it was built in while the rows follow the new one', async () => {
    stock([downloaded(aSong({ id: 41 }))]);
    await openLibrary();
    await act(() => applyLanguage('en'));
    // `t` already answers in English here, so finding no such text shows that the tab title was
    // not translated again.
    expect(screen.queryAllByText(t('song'))).toHaveLength(0);
    expect(screen.getByTestId('tab.songs.title')).toHaveTextContent('گۆرانی');
    expect(screen.getByText('Song 41 (en)')).toBeTruthy();
  });

  it('draws the rows that fit the page in its first pass, and draws none again for the list alone', async () => {
    // no covers stored: a row draws itself again once its cover is found
    const songs = Array.from({ length: 30 }, (_, i) => aSong({ id: i + 1 }) as LibraryEntry);
    stock(songs);
    // Reading ahead puts the rows into the very first drawing, so the count below is that of the
    // first pass and not of a later batch.
    readLibraryAhead();
    await flush();
    mockDrawn.length = 0;
    await render(<LibreryScreen />);
    // a 760-high window: the rows between the tab bar and the window's foot
    const fit = Math.ceil((760 - 30 - 30 - 10) / 70);
    expect(rows('songs')).toHaveLength(fit);
    // Comparing the whole list of ids also shows that each row was drawn once and in order.
    expect(mockDrawn).toEqual(songs.slice(0, fit).map((song) => song.id));

    // the list drawn again, as it is for each batch it adds: its rows are not
    mockDrawn.length = 0;
    const reading = holdCalls(keyValueStore, 'getItem');
    // The change of `refreshing` draws the list again while the held reads keep the entries as
    // they are, so a row drawn now would be drawn for nothing.
    await act(() => screen.getByTestId('library.songs').props.onRefresh());
    expect(refreshing('songs')).toBe(true);
    expect(mockDrawn).toEqual([]);
    reading.release();
    await flush();
    expect(refreshing('songs')).toBe(false);
  });

  it("draws the rows' ⋮ alone in the first frame and their menus after it; a row plays before", async () => {
    heldPaint.on = true;
    // The switch is shared by the whole module, so it is turned off in `finally`; otherwise a
    // failing expectation would leave the paint held for the tests that follow.
    try {
      const songs = [1, 2, 3].map((id) => downloaded(aSong({ id })));
      stock(songs);
      readLibraryAhead();
      await flush();
      await render(<LibreryScreen />);
      expect(rows('songs')).toHaveLength(3);
      // The ⋮ drawn without its menu is hidden from accessibility, and the search passes over such
      // elements unless told to include them.
      expect(screen.getAllByText('⋮', { includeHiddenElements: true })).toHaveLength(3);
      expect(screen.queryAllByTestId('library.songs.row.menu')).toHaveLength(0);
      await openRow('songs', 1);
      await flush();
      expect(await audioService.getCurrentTrack()).toBe('2');

      // the menus come in, the rest of each row left as it is
      mockDrawn.length = 0;
      // Lets the held first paint happen, upon which the rows build their menus.
      await paint();
      expect(mockDrawn).toEqual([]);
      expect(screen.getAllByText('⋮', { includeHiddenElements: true })).toHaveLength(3);
      await choose('songs', 2, 'delete');
      expect(rows('songs')).toHaveLength(2);
    } finally {
      heldPaint.on = false;
    }
  });

  it('starts from the lists read as the press that opened it began, and only from fresh ones', async () => {
    const first = downloaded(aSong({ id: 1 }));
    stock([first]);
    readLibraryAhead();
    await flush();
    // The spy only counts; the reads still reach the fake store.
    const reads = jest.spyOn(keyValueStore, 'getItem');
    await render(<LibreryScreen />);
    // drawn with its rows and not refreshing, the lists not read again
    expect(rows('songs')).toHaveLength(1);
    expect(refreshing('songs')).toBe(false);
    expect(reads).not.toHaveBeenCalled();
    // a screen already built shows its own lists: a press then reads nothing ahead
    readLibraryAhead();
    expect(reads).not.toHaveBeenCalled();
    // The screen has to go first: while one is mounted, reading ahead does nothing.
    await screen.unmount();

    // taken once: the next screen reads for itself
    stock([first, downloaded(aSong({ id: 2 }))]);
    await openLibrary();
    // Two rows prove a new read; the lists read ahead earlier held one song.
    expect(rows('songs')).toHaveLength(2);
    await screen.unmount();

    // lists read a while before the screen is built are read again
    readLibraryAhead();
    await flush();
    stock([first]);
    // Storage was cut to one song after the lists were read ahead. Two seconds later those lists
    // are too old to use: taken anyway, they would show two rows instead of one.
    jest.advanceTimersByTime(2_000);
    await openLibrary();
    expect(rows('songs')).toHaveLength(1);
    reads.mockRestore();
  });
});
