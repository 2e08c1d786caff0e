import type { Kind } from '../model/types';
import { SEARCH_LIMIT, type SearchFill } from './titleSearch';

/**
 * What fills a search's lists, held beside the titles so that a search asks the database nothing:
 * each artist's newest songs, videos and albums and each album's tracks in order, SEARCH_LIMIT of
 * each at most, in shared memory. `keys` are the artists (or albums) ascending; key `k`'s list of
 * slot `s` is `values[starts[k * slots + s]]` to `values[starts[k * slots + s + 1]]`.
 */
export interface ListsMemory {
  keys: SharedArrayBuffer;
  starts: SharedArrayBuffer;
  values: SharedArrayBuffer;
  slots: number;
}

export interface WorksMemory {
  works: ListsMemory;
  tracks: ListsMemory;
  /** Each record's artists, by record id. */
  artists: DenseListsMemory;
  /** Each track's album by track id, 0 for none. */
  albumOf: SharedArrayBuffer;
}

/** The kinds an artist's works are listed in, each a slot of its own. */
const WORK_KINDS = ['songs', 'videos', 'albums'] as const satisfies readonly Kind[];

/** Whole numbers appended in fixed chunks, so that growing never copies what is there. */
class Ints {
  private static readonly CHUNK = 1 << 16;
  private readonly chunks: Int32Array[] = [];
  private chunk = new Int32Array(Ints.CHUNK);
  private used = 0;
  length = 0;

  push(n: number): void {
    if (this.used === Ints.CHUNK) {
      this.chunks.push(this.chunk);
      this.chunk = new Int32Array(Ints.CHUNK);
      this.used = 0;
    }
    this.chunk[this.used++] = n;
    this.length++;
  }

  toShared(): SharedArrayBuffer {
    const out = new Int32Array(new SharedArrayBuffer(Math.max(1, this.length) * 4));
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    out.set(this.chunk.subarray(0, this.used), at);
    return out.buffer as SharedArrayBuffer;
  }
}

/**
 * Builds one set of lists from its entries in order: by key ascending, then slot, then as the list
 * stands; entries past the limit in a list are left out.
 */
class ListsBuilder {
  private readonly keys = new Ints();
  private readonly starts = new Ints();
  private readonly values = new Ints();
  private key = -Infinity;
  private slot = 0;
  private inList = 0;

  constructor(
    private readonly slots: number,
    private readonly limit = SEARCH_LIMIT,
  ) {}

  add(key: number, slot: number, value: number): void {
    if (key !== this.key) {
      if (!(key > this.key)) throw new Error('entries must come by key ascending');
      this.close();
      this.key = key;
      this.keys.push(key);
      this.slot = 0;
      this.starts.push(this.values.length);
      this.inList = 0;
    }
    if (slot !== this.slot) {
      if (!(slot > this.slot)) throw new Error("a key's entries must come by slot ascending");
      for (; this.slot < slot; this.slot++) this.starts.push(this.values.length);
      this.inList = 0;
    }
    if (this.inList++ < this.limit) this.values.push(value);
  }

  /** The slots of the last key after the one written to, empty. */
  private close(): void {
    if (this.keys.length === 0) return;
    for (; this.slot < this.slots - 1; this.slot++) this.starts.push(this.values.length);
  }

  finish(): ListsMemory {
    this.close();
    this.starts.push(this.values.length);
    return {
      keys: this.keys.toShared(),
      starts: this.starts.toShared(),
      values: this.values.toShared(),
      slots: this.slots,
    };
  }
}

/**
 * Lists by every id up to the largest, from entries by id ascending: `starts[id]` to
 * `starts[id + 1]` in `values`.
 */
class DenseListsBuilder {
  private readonly starts = new Ints();
  private readonly values = new Ints();

  add(id: number, value: number): void {
    if (id + 1 < this.starts.length) throw new Error('entries must come by id ascending');
    while (this.starts.length <= id) this.starts.push(this.values.length);
    this.values.push(value);
  }

  finish(): DenseListsMemory {
    this.starts.push(this.values.length);
    return { starts: this.starts.toShared(), values: this.values.toShared() };
  }
}

export interface DenseListsMemory {
  starts: SharedArrayBuffer;
  values: SharedArrayBuffer;
}

/** Takes the artists' works and the albums' tracks as the database lists them. */
export class WorksBuilder {
  private readonly works = new ListsBuilder(WORK_KINDS.length);
  // whole, as a record is rendered with them; a search takes the first few
  private readonly tracks = new ListsBuilder(1, Infinity);
  private readonly artists = new DenseListsBuilder();
  private readonly albumOf: Int32Array;

  /** `largestId`: the largest id of any record. */
  constructor(largestId: number) {
    this.albumOf = new Int32Array(new SharedArrayBuffer((largestId + 1) * 4));
  }

  /** By artist ascending, then kind as WORK_KINDS name them, then newest first. */
  addWork(artist: number, kind: Kind, id: number): void {
    const slot = WORK_KINDS.indexOf(kind as (typeof WORK_KINDS)[number]);
    if (slot >= 0) this.works.add(artist, slot, id);
  }

  /** By album ascending, then in the album's order. */
  addTrack(album: number, id: number): void {
    this.tracks.add(album, 0, id);
    this.albumOf[id] = album;
  }

  /** By record ascending, then in the record's order of artists. */
  addArtist(record: number, artist: number): void {
    this.artists.add(record, artist);
  }

  finish(): WorksMemory {
    return {
      works: this.works.finish(),
      tracks: this.tracks.finish(),
      artists: this.artists.finish(),
      albumOf: this.albumOf.buffer as SharedArrayBuffer,
    };
  }
}

const NONE: readonly number[] = [];

class Lists {
  private readonly keys: Int32Array;
  private readonly starts: Int32Array;
  private readonly values: Int32Array;
  private readonly slots: number;

  constructor(memory: ListsMemory) {
    this.keys = new Int32Array(memory.keys);
    this.starts = new Int32Array(memory.starts);
    this.values = new Int32Array(memory.values);
    this.slots = memory.slots;
  }

  get(key: number, slot: number, most = Infinity): readonly number[] {
    const { keys } = this;
    // the buffer of an empty set holds one unused number
    let low = 0;
    let high = this.starts.length === 1 ? -1 : keys.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      if (keys[mid] < key) low = mid + 1;
      else if (keys[mid] > key) high = mid - 1;
      else {
        const at = mid * this.slots + slot;
        const begin = this.starts[at];
        return Array.from(this.values.subarray(begin, Math.min(this.starts[at + 1], begin + most)));
      }
    }
    return NONE;
  }
}

/**
 * The artists' works and albums' tracks as the database answers them, and how records link to one
 * another (their artists, album and tracks), from memory.
 */
export class WorksIndex implements SearchFill {
  private readonly works: Lists;
  private readonly tracks: Lists;
  private readonly artistStarts: Int32Array;
  private readonly artists: Int32Array;
  private readonly albums: Int32Array;

  constructor(memory: WorksMemory) {
    this.works = new Lists(memory.works);
    this.tracks = new Lists(memory.tracks);
    this.artistStarts = new Int32Array(memory.artists.starts);
    this.artists = new Int32Array(memory.artists.values);
    this.albums = new Int32Array(memory.albumOf);
  }

  worksOf(artist: number, kind: Kind): readonly number[] {
    const slot = WORK_KINDS.indexOf(kind as (typeof WORK_KINDS)[number]);
    return slot < 0 ? NONE : this.works.get(artist, slot);
  }

  tracksOf(album: number): readonly number[] {
    return this.tracks.get(album, 0, SEARCH_LIMIT);
  }

  /** Every track of the album, in order. */
  allTracksOf(album: number): readonly number[] {
    return this.tracks.get(album, 0);
  }

  /** The record's artists in order. */
  artistsOf(id: number): readonly number[] {
    const starts = this.artistStarts;
    if (!(id >= 0 && id + 1 < starts.length)) return NONE;
    return Array.from(this.artists.subarray(starts[id], starts[id + 1]));
  }

  /** The album the record is a track of. */
  albumOf(id: number): number | undefined {
    const album = id >= 0 && id < this.albums.length ? this.albums[id] : 0;
    return album > 0 ? album : undefined;
  }
}

export function worksBytes(memory: WorksMemory): number {
  let bytes = memory.albumOf.byteLength;
  for (const lists of [memory.works, memory.tracks])
    bytes += lists.keys.byteLength + lists.starts.byteLength + lists.values.byteLength;
  bytes += memory.artists.starts.byteLength + memory.artists.values.byteLength;
  return bytes;
}
