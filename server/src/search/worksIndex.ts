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
 * stands; entries past SEARCH_LIMIT in a list are left out.
 */
class ListsBuilder {
  private readonly keys = new Ints();
  private readonly starts = new Ints();
  private readonly values = new Ints();
  private key = -Infinity;
  private slot = 0;
  private inList = 0;

  constructor(private readonly slots: number) {}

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
    if (this.inList++ < SEARCH_LIMIT) this.values.push(value);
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

/** Takes the artists' works and the albums' tracks as the database lists them. */
export class WorksBuilder {
  private readonly works = new ListsBuilder(WORK_KINDS.length);
  private readonly tracks = new ListsBuilder(1);

  /** By artist ascending, then kind as WORK_KINDS name them, then newest first. */
  addWork(artist: number, kind: Kind, id: number): void {
    const slot = WORK_KINDS.indexOf(kind as (typeof WORK_KINDS)[number]);
    if (slot >= 0) this.works.add(artist, slot, id);
  }

  /** By album ascending, then in the album's order. */
  addTrack(album: number, id: number): void {
    this.tracks.add(album, 0, id);
  }

  finish(): WorksMemory {
    return { works: this.works.finish(), tracks: this.tracks.finish() };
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

  get(key: number, slot: number): readonly number[] {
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
        return Array.from(this.values.subarray(this.starts[at], this.starts[at + 1]));
      }
    }
    return NONE;
  }
}

/** The artists' works and albums' tracks as the database answers them, from memory. */
export class WorksIndex implements SearchFill {
  private readonly works: Lists;
  private readonly tracks: Lists;

  constructor(memory: WorksMemory) {
    this.works = new Lists(memory.works);
    this.tracks = new Lists(memory.tracks);
  }

  worksOf(artist: number, kind: Kind): readonly number[] {
    const slot = WORK_KINDS.indexOf(kind as (typeof WORK_KINDS)[number]);
    return slot < 0 ? NONE : this.works.get(artist, slot);
  }

  tracksOf(album: number): readonly number[] {
    return this.tracks.get(album, 0);
  }
}

export function worksBytes(memory: WorksMemory): number {
  let bytes = 0;
  for (const lists of [memory.works, memory.tracks])
    bytes += lists.keys.byteLength + lists.starts.byteLength + lists.values.byteLength;
  return bytes;
}
