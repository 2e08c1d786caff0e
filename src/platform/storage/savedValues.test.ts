/*
 * Runs the typed store over an in-memory one, with a sample value that has a current key and one
 * earlier key. Texts are planted in `store.entries` directly, past the writer, so bad and old data
 * can be set up. Each test then checks what a read returns and what it leaves in the map.
 */
import { debugLog } from '../../content/log';
import { FakeKeyValueStore } from './fake';
import { SavedValues, type SavedValue } from './savedValues';

/** A volume kept as a number from 0 to 1; version 1 kept it as a percentage under "vol". */
const volume: SavedValue<number> = {
  name: 'volume',
  key: 'volume.v2',
  version: 2,
  decode: (stored) =>
    typeof stored === 'number' && stored >= 0 && stored <= 1 ? stored : undefined,
  earlier: [
    {
      key: 'vol',
      // A stored 40 becomes 0.4, while "max" gives undefined, which ends the read before anything
      // is written or removed.
      upgrade: (stored) =>
        typeof stored === 'number' && stored >= 0 && stored <= 100 ? stored / 100 : undefined,
    },
  ],
};

let store: FakeKeyValueStore;
let saved: SavedValues;
beforeEach(() => {
  store = new FakeKeyValueStore();
  saved = new SavedValues(store);
});

describe('saved values', () => {
  it('write and read back a value under its key, as JSON', async () => {
    await saved.write(volume, 0.25);
    expect(store.entries.get('volume.v2')).toBe('0.25');
    await expect(saved.read(volume)).resolves.toBe(0.25);
    await saved.remove(volume);
    await expect(saved.read(volume)).resolves.toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{'],
    ['a value of the wrong type', '"loud"'],
    ['a value out of range', '7'],
  ])('read %s as nothing, log it and leave it in place', async (_case, text) => {
    store.entries.set('volume.v2', text);
    await expect(saved.read(volume)).resolves.toBeUndefined();
    // The pattern stops at "holds" because the rest differs: unparsable text gets a fixed phrase,
    // a refused value is quoted.
    expect(debugLog).toHaveBeenCalledWith(expect.stringMatching(/^volume: "volume.v2" holds/));
    expect(store.entries.get('volume.v2')).toBe(text);
  });

  it("move an earlier version's value to the current key, once", async () => {
    store.entries.set('vol', '40');
    await expect(saved.read(volume)).resolves.toBe(0.4);
    // Comparing the whole map also shows that `vol` was removed after the move.
    expect(Object.fromEntries(store.entries)).toEqual({ 'volume.v2': '0.4' });
    store.entries.set('vol', '90');
    // the current key wins over anything an older version left behind
    await expect(saved.read(volume)).resolves.toBe(0.4);
  });

  it("keep an earlier version's value that does not upgrade", async () => {
    store.entries.set('vol', '"max"');
    await expect(saved.read(volume)).resolves.toBeUndefined();
    expect(Object.fromEntries(store.entries)).toEqual({ vol: '"max"' });
  });
});
