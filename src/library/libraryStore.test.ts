/*
 * Drives the store's exported functions against fakes of the key-value storage and the file
 * system. The fakes hold the entries, record writes and deletions, and can be told to fail, so a
 * test sees both what was stored and what was attempted. The functions share one store instance,
 * with its queues and listeners, across the tests. File deletions are started without being
 * awaited, so tests that look at them flush first.
 */
import { debugLog } from '../content/log';
import type { Post } from '../content/types';
import { files } from '../platform/files/fake';
import { keyValueStore } from '../platform/storage/fake';
import { aSong, aVideo, anAlbum } from '../../test/records';
import {
  appendEntry,
  containsEntry,
  ensureLists,
  forgetRemovedFiles,
  listKeyFor,
  onEntryRemoved,
  readList,
  removeEntry,
  type LibraryEntry,
} from './libraryStore';

/**
 * Each default cover is named after the record's id, so records with different ids share none;
 * passing `cover` makes them share it. The small cover's path is derived from it and is then
 * shared as well.
 */
function downloaded(record: Post, cover = `/cache/tolvek/songs/cover-${record.id}.jpg`) {
  const folder = record.type === 'videos' ? 'videos' : 'songs';
  return {
    ...record,
    filePath: `/documents/tolvek/${folder}/media-${record.id}`,
    imagePath: cover,
    thumbPath: `${cover}.w144.webp`,
  } as LibraryEntry;
}

/** An entry as the app saved them before rows had a small cover of their own. */
function downloadedBefore(record: Post) {
  // Leaves the `thumbPath` key out altogether, so the store finds undefined as the third file and
  // skips it.
  const { thumbPath: _, ...entry } = downloaded(record);
  return entry as LibraryEntry;
}

/**
 * A key that holds nothing reads as null here instead of making JSON.parse throw.
 */
const stored = (key: string) => JSON.parse(keyValueStore.entries.get(key) ?? 'null');
const storedIds = (key: string) => (stored(key) as Post[]).map((entry) => entry.id);

/** Runs the settled-later deletions the store starts without waiting. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => files.reset());
afterEach(() => jest.restoreAllMocks());

describe('ensureLists', () => {
  it.each([
    ['nothing', '[]', undefined],
    ['the empty text', '[]', ''],
    ['"[]"', '[]', '[]'],
    ['a list', '[{"id":1}]', '[{"id":1}]'],
  ])('a key holding %s then holds %s', async (_, after, before) => {
    // An undefined `before` leaves the key absent, which is a different case from storing the
    // empty text.
    for (const key of ['songlist', 'videolist']) {
      if (before !== undefined) keyValueStore.entries.set(key, before);
    }
    await ensureLists();
    expect(keyValueStore.entries.get('songlist')).toBe(after);
    expect(keyValueStore.entries.get('videolist')).toBe(after);
    // a list already there is never rewritten
    expect(keyValueStore.writes).toHaveLength(after === before ? 0 : 2);
  });

  it('fails when the store does, after trying both keys', async () => {
    keyValueStore.failWrites = true;
    await expect(ensureLists()).rejects.toThrow('write of "songlist" failed');
    // Both attempts are made although the first fails, and the error reported is that of
    // "songlist" because the outcomes are searched in the order of the keys.
    expect(keyValueStore.writes.map(([key]) => key)).toEqual(['songlist', 'videolist']);
  });
});

describe('the lists', () => {
  it.each([
    ['song', 'songlist', aSong()],
    ['album track', 'songlist', anAlbum().tracklist![0]],
    ['album', 'songlist', anAlbum()],
    ['video', 'videolist', aVideo()],
  ])('a downloaded %s goes to %s', async (_, key, record) => {
    expect(listKeyFor(record)).toBe(key);
    await appendEntry(downloaded(record));
    expect(storedIds(key)).toEqual([record.id]);
    expect(await containsEntry(record)).toBe(true);
  });

  it('keeps entries in the order their downloads completed, whole', async () => {
    const first = downloaded(aSong({ id: 1 }));
    const second = downloaded(aSong({ id: 2 }));
    await appendEntry(first);
    await appendEntry(second);
    expect(await readList('songlist')).toEqual([first, second]);
    expect(await readList('videolist')).toEqual([]);
  });

  it('knows an entry by its id, as a number or its text', async () => {
    await appendEntry(downloaded(aSong({ id: 7 })));
    expect(await containsEntry(aSong({ id: '7' }))).toBe(true);
    expect(await containsEntry(aSong({ id: 8 }))).toBe(false);
    expect(await containsEntry(aVideo({ id: 7 }))).toBe(false);
  });
});

describe('removeEntry', () => {
  it('tells of the entry it took out, and the record a download filled forgets its files', async () => {
    const page = aSong({ id: 1 });
    const song = downloaded(page);
    // `downloaded` made a copy, so the page's own record has to be given the same three paths
    // before it can forget them.
    Object.assign(page, {
      filePath: song.filePath,
      imagePath: song.imagePath,
      thumbPath: song.thumbPath,
    });
    // Has the same id but another file: an equal id alone must not make a record forget its files.
    const elsewhere = { ...aSong({ id: 1 }), filePath: '/documents/tolvek/songs/other' };
    keyValueStore.entries.set('songlist', JSON.stringify([song]));
    const heard: LibraryEntry[] = [];
    const stop = onEntryRemoved((entry) => heard.push(entry));

    await removeEntry(song);
    // The second call finds no entry with the id, so no listener is called and `heard` stays at
    // one.
    await removeEntry(song);
    // The store outlives this test, so a listener left in place would go on hearing the removals
    // of later ones.
    stop();

    expect(heard).toEqual([song]);
    expect(forgetRemovedFiles(elsewhere, song)).toBe(false);
    expect(elsewhere.filePath).toBe('/documents/tolvek/songs/other');
    expect(forgetRemovedFiles(page, song)).toBe(true);
    expect([page.filePath, page.imagePath, page.thumbPath]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('takes out the first entry with the id and deletes its files', async () => {
    const song = downloaded(aSong({ id: 1 }));
    const twin = { ...downloaded(aSong({ id: 1 })), filePath: '/documents/tolvek/songs/twin' };
    const other = downloaded(aSong({ id: 2 }));
    keyValueStore.entries.set('songlist', JSON.stringify([song, other, twin]));

    // Only index 0 goes, although index 2 has the same id; filtering by id would take the twin out
    // too.
    await removeEntry(song);
    await flush();

    expect(stored('songlist')).toEqual([other, twin]);
    // the twin names the same covers, so only the media file goes
    expect(files.deleted).toEqual([song.filePath]);
  });

  it('deletes the files of a record no longer listed, leaving the list as it was', async () => {
    const listed = downloaded(aSong());
    keyValueStore.entries.set('songlist', JSON.stringify([listed]));
    // Relies on `aSong()` giving a new id on each call: with equal ids the listed song would be
    // taken out instead.
    const gone = downloaded(aSong());

    await removeEntry(gone);
    await flush();

    expect(stored('songlist')).toEqual([listed]);
    // The list was put into the fake's entries directly, so an empty record of writes shows that
    // the removal wrote nothing.
    expect(keyValueStore.writes).toEqual([]);
    expect(files.deleted).toEqual([gone.filePath, gone.imagePath, gone.thumbPath]);
  });

  it('removes an entry saved without a small cover, with its two files', async () => {
    const old = downloadedBefore(aSong({ id: 4 }));
    keyValueStore.entries.set('songlist', JSON.stringify([old]));
    await removeEntry(old);
    await flush();
    expect(stored('songlist')).toEqual([]);
    expect(files.deleted).toEqual([old.filePath, old.imagePath]);
  });

  it('completes although the files cannot be deleted', async () => {
    const song = downloaded(aSong());
    await appendEntry(song);
    // The list is written before the deletions start, and their failures are caught and logged, so
    // the removal still resolves.
    files.failDeletes = true;
    await removeEntry(song);
    await flush();
    expect(stored('songlist')).toEqual([]);
  });

  it('keeps the files when the shortened list cannot be written', async () => {
    const song = downloaded(aSong());
    await appendEntry(song);
    // Set only after the append, which needs a working write. The removal then fails before it
    // reaches the deletions, so the entry and its files stay together.
    keyValueStore.failWrites = true;
    await expect(removeEntry(song)).rejects.toThrow('write of "songlist" failed');
    await flush();
    expect(storedIds('songlist')).toEqual([song.id]);
    expect(files.deleted).toEqual([]);
  });
});

describe('overlapping operations on one list', () => {
  it('lose nothing: two appends and a delete started together', async () => {
    const kept = downloaded(aSong({ id: 1 }));
    const doomed = downloaded(aSong({ id: 2 }));
    await appendEntry(doomed);
    const late = downloaded(aSong({ id: 3 }));

    // The operations run in the order they were called: the list goes from [2] to [2, 1], then
    // [1], then [1, 3]. Without the queue, all three could read [2] and the last write would undo
    // the others.
    await Promise.all([appendEntry(kept), removeEntry(doomed), appendEntry(late)]);

    expect(storedIds('songlist')).toEqual([1, 3]);
  });

  it('go on after one of them fails', async () => {
    // Rejects one write only; the next goes through to the fake again.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk busy'));
    const failing = appendEntry(downloaded(aSong({ id: 1 })));
    const following = appendEntry(downloaded(aSong({ id: 2 })));
    await expect(failing).rejects.toThrow('disk busy');
    // The queue waits for the failed append to settle but does not pass its error on, so this one
    // loads a list that is still empty and stores [2].
    await following;
    expect(storedIds('songlist')).toEqual([2]);
  });
});

describe('a failed appendEntry', () => {
  it('deletes the files it would have left unnamed, but not covers still named', async () => {
    const cover = '/cache/tolvek/songs/album-cover.jpg';
    const first = downloaded(aSong({ id: 1 }), cover);
    await appendEntry(first);
    keyValueStore.failWrites = true;
    // Shares both the cover and the small cover with the first song, so only its media file is
    // named by no entry.
    const second = downloaded(aSong({ id: 2 }), cover);

    await expect(appendEntry(second)).rejects.toThrow('write of "songlist" failed');
    await flush();

    expect(files.deleted).toEqual([second.filePath]);
    expect(storedIds('songlist')).toEqual([1]);
  });

  it('keeps the files when the list cannot be read at all', async () => {
    // The load fails before the entries are known, so the store cannot tell which files are shared
    // and deletes none.
    keyValueStore.failReads = true;
    await expect(appendEntry(downloaded(aSong()))).rejects.toThrow('read of "songlist" failed');
    await flush();
    expect(files.deleted).toEqual([]);
  });
});

describe('a stored list that cannot be read', () => {
  it.each([
    ['not JSON', '[{"id":1},', []],
    ['JSON but no list', '{"id":1}', []],
    ['a list with unusable entries', '[{"id":1},null,"x",{"title":"no id"}]', [{ id: 1 }]],
  ])('holding %s: its text is kept aside, the usable entries stay', async (_, text, entries) => {
    keyValueStore.entries.set('songlist', text);

    // Reading is enough to trigger the repair: the text is backed up and the list rewritten before
    // the entries are returned. In the last case one of four items is usable, and that difference
    // in length marks the text as unreadable.
    expect(await readList('songlist')).toEqual(entries);

    expect(keyValueStore.entries.get('songlist.unreadable')).toBe(text);
    expect(stored('songlist')).toEqual(entries);
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('"songlist.unreadable"'));
  });

  it('never overwrites an earlier backup', async () => {
    keyValueStore.entries.set('videolist.unreadable', 'first');
    keyValueStore.entries.set('videolist.unreadable.2', 'second');
    keyValueStore.entries.set('videolist', 'third');

    // A mere lookup loads the list too, so it also makes the backup, trying the plain key, then
    // ".2", then the free ".3".
    expect(await containsEntry(aVideo())).toBe(false);

    expect(keyValueStore.entries.get('videolist.unreadable')).toBe('first');
    expect(keyValueStore.entries.get('videolist.unreadable.2')).toBe('second');
    expect(keyValueStore.entries.get('videolist.unreadable.3')).toBe('third');
  });

  it('takes a new entry once its text is kept', async () => {
    keyValueStore.entries.set('songlist', 'garbage');
    const song = downloaded(aSong());
    // Three writes happen in turn: the backup, the emptied list, then the list with the song.
    await appendEntry(song);
    expect(storedIds('songlist')).toEqual([song.id]);
    expect(keyValueStore.entries.get('songlist.unreadable')).toBe('garbage');
  });

  it('is left as it was when its text cannot be kept', async () => {
    keyValueStore.entries.set('songlist', 'garbage');
    keyValueStore.failWrites = true;
    // The error names the backup key because that write comes first; its failure stops the store
    // before it replaces the original text.
    await expect(readList('songlist')).rejects.toThrow('write of "songlist.unreadable" failed');
    expect(keyValueStore.entries.get('songlist')).toBe('garbage');
  });
});
