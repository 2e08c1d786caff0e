import { KINDS, type Kind } from '../model/types';
import { CANDIDATES, type SearchRow } from './titleSearch';

/**
 * One kind's titles in shared memory, so that the request thread and every search thread read one
 * copy. Records stand newest first: position 0 is the highest id. `text` holds each record's three
 * normalised titles apart by a line break, as UTF-16 code units, from `starts[p]` to
 * `starts[p + 1]`. `postings` lists, for each bucket of trigrams (three code units), the positions
 * of the records holding one, ascending, from `offsets[b]` to `offsets[b + 1]`.
 */
export interface KindIndexMemory {
  ids: SharedArrayBuffer;
  starts: SharedArrayBuffer;
  text: SharedArrayBuffer;
  offsets: SharedArrayBuffer;
  postings: SharedArrayBuffer;
  bucketBits: number;
}

export type TitleIndexMemory = Record<Kind, KindIndexMemory>;

/** A record as the index is built from it: its id and its titles as the search tables hold them. */
export interface IndexedTitles {
  id: number;
  en: string;
  ku: string;
  fa: string;
}

const NEWLINE = 10;

/**
 * The bucket of the three code units. Different trigrams may share one: a bucket only names
 * records worth looking at, and every one of them is matched against its titles.
 */
function bucketOf(a: number, b: number, c: number, bits: number): number {
  return (
    (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d)) >>> (32 - bits)
  );
}

/** Enough buckets that few distinct trigrams share one, for a kind of this many records. */
function bucketBitsFor(records: number): number {
  return Math.max(10, Math.min(18, Math.ceil(Math.log2(Math.max(1, records))) + 2));
}

/** Code units appended in fixed chunks, so that growing never copies what is there. */
class Units {
  private static readonly CHUNK = 1 << 20;
  private readonly chunks: Uint16Array[] = [];
  private chunk = new Uint16Array(Units.CHUNK);
  private used = 0;
  length = 0;

  push(text: string): void {
    for (let i = 0; i < text.length; i++) {
      if (this.used === Units.CHUNK) {
        this.chunks.push(this.chunk);
        this.chunk = new Uint16Array(Units.CHUNK);
        this.used = 0;
      }
      this.chunk[this.used++] = text.charCodeAt(i);
    }
    this.length += text.length;
  }

  copyTo(target: Uint16Array): void {
    let at = 0;
    for (const chunk of this.chunks) {
      target.set(chunk, at);
      at += chunk.length;
    }
    target.set(this.chunk.subarray(0, this.used), at);
  }
}

/** Typed arrays over new shared memory; their `buffer` is what other threads are handed. */
const sharedInts = (length: number) =>
  new Int32Array(new SharedArrayBuffer(Math.max(1, length) * 4));
const sharedUnits = (length: number) =>
  new Uint16Array(new SharedArrayBuffer(Math.max(1, length) * 2));

/**
 * Builds one kind's index from its records, newest first (ids falling). Two passes over the text:
 * the first counts each bucket's records, the second writes their positions.
 */
export class KindIndexBuilder {
  private readonly ids: number[] = [];
  private readonly starts: number[] = [];
  private readonly units = new Units();
  private last = Infinity;

  add(record: IndexedTitles): void {
    if (!(record.id < this.last)) throw new Error('records must come newest first');
    this.last = record.id;
    this.ids.push(record.id);
    this.starts.push(this.units.length);
    this.units.push(`${record.en}\n${record.ku}\n${record.fa}`);
  }

  finish(): KindIndexMemory {
    const count = this.ids.length;
    const bits = bucketBitsFor(count);
    const buckets = 1 << bits;
    const ids = sharedInts(count);
    ids.set(this.ids);
    const starts = sharedInts(count + 1);
    starts.set(this.starts);
    starts[count] = this.units.length;
    const text = sharedUnits(this.units.length);
    this.units.copyTo(text);

    const counts = new Int32Array(buckets + 1);
    const seen = new Int32Array(buckets).fill(-1);
    const each = (visit: (bucket: number, position: number) => void) => {
      for (let p = 0; p < count; p++) {
        const end = starts[p + 1];
        for (let i = starts[p]; i + 2 < end; i++) {
          const a = text[i];
          const b = text[i + 1];
          const c = text[i + 2];
          // no query holds a line break: a trigram across two titles is never asked for
          if (b === NEWLINE || c === NEWLINE || a === NEWLINE) continue;
          const bucket = bucketOf(a, b, c, bits);
          if (seen[bucket] === p) continue;
          seen[bucket] = p;
          visit(bucket, p);
        }
      }
    };
    each((bucket) => counts[bucket + 1]++);
    const offsets = sharedInts(buckets + 1);
    for (let b = 0; b < buckets; b++) offsets[b + 1] = offsets[b] + counts[b + 1];
    const postings = sharedInts(offsets[buckets]);
    const filled = Int32Array.from(offsets.subarray(0, buckets));
    seen.fill(-1);
    each((bucket, p) => (postings[filled[bucket]++] = p));
    return {
      ids: ids.buffer,
      starts: starts.buffer,
      text: text.buffer,
      offsets: offsets.buffer,
      postings: postings.buffer,
      bucketBits: bits,
    };
  }
}

/** The first index from `from` whose position is at least `target`, galloping from `from`. */
function seek(list: Int32Array, from: number, end: number, target: number): number {
  if (from >= end || list[from] >= target) return from;
  let step = 1;
  let low = from;
  let high = from + 1;
  while (high < end && list[high] < target) {
    low = high;
    step *= 2;
    high = Math.min(end, high + step);
  }
  // list[low] < target, and list[high] >= target or high = end
  while (low + 1 < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < target) low = mid;
    else high = mid;
  }
  return high;
}

class KindIndex {
  private readonly ids: Int32Array;
  private readonly starts: Int32Array;
  private readonly text: Uint16Array;
  private readonly offsets: Int32Array;
  private readonly postings: Int32Array;
  private readonly bits: number;

  constructor(memory: KindIndexMemory) {
    this.ids = new Int32Array(memory.ids);
    this.starts = new Int32Array(memory.starts);
    this.text = new Uint16Array(memory.text);
    this.offsets = new Int32Array(memory.offsets);
    this.postings = new Int32Array(memory.postings);
    this.bits = memory.bucketBits;
  }

  get size(): number {
    return this.ids.length;
  }

  private titles(position: number): string {
    const { text, starts } = this;
    let out = '';
    // in pieces: a whole title at once could pass the engine's limit on arguments
    for (let i = starts[position]; i < starts[position + 1]; i += 4096)
      out += String.fromCharCode.apply(
        null,
        text.subarray(i, Math.min(i + 4096, starts[position + 1])) as unknown as number[],
      );
    return out;
  }

  /** The newest records (at most CANDIDATES) whose titles hold every string of the expression. */
  match(expression: readonly string[]): SearchRow[] {
    if (this.ids.length === 0) return [];
    const lists = new Map<number, [number, number]>();
    for (const part of expression) {
      for (let i = 0; i + 2 < part.length; i++) {
        const bucket = bucketOf(
          part.charCodeAt(i),
          part.charCodeAt(i + 1),
          part.charCodeAt(i + 2),
          this.bits,
        );
        const start = this.offsets[bucket];
        const end = this.offsets[bucket + 1];
        if (start === end) return [];
        lists.set(bucket, [start, end]);
      }
    }
    // the shortest list leads; every list's cursor only moves on
    const order = [...lists.values()].sort((a, b) => a[1] - a[0] - (b[1] - b[0]));
    const cursors = order.map(([start]) => start);
    const ends = order.map(([, end]) => end);
    const { postings } = this;
    const rows: SearchRow[] = [];
    let target = 0;
    for (;;) {
      cursors[0] = seek(postings, cursors[0], ends[0], target);
      if (cursors[0] >= ends[0]) return rows;
      target = postings[cursors[0]];
      let l = 1;
      for (; l < order.length; l++) {
        cursors[l] = seek(postings, cursors[l], ends[l], target);
        if (cursors[l] >= ends[l]) return rows;
        const at = postings[cursors[l]];
        if (at !== target) {
          target = at;
          break;
        }
      }
      // a list had nothing at the target: the leading list goes on from where that one stands
      if (l < order.length) continue;
      const titles = this.titles(target);
      if (expression.every((part) => titles.includes(part))) {
        const [en, ku, fa] = titles.split('\n');
        rows.push({ rowid: this.ids[target], en, ku, fa });
        if (rows.length >= CANDIDATES) return rows;
      }
      target++;
    }
  }
}

/**
 * Every record's titles of each kind, held in memory to find the newest records whose titles hold
 * a text without asking the database: what `MATCH … ORDER BY rowid DESC LIMIT` finds in SQLite.
 */
export class TitleIndex {
  private readonly kinds: Record<Kind, KindIndex>;

  constructor(readonly memory: TitleIndexMemory) {
    this.kinds = Object.fromEntries(
      KINDS.map((kind) => [kind, new KindIndex(memory[kind])]),
    ) as Record<Kind, KindIndex>;
  }

  match(kind: Kind, expression: readonly string[]): SearchRow[] {
    return this.kinds[kind].match(expression);
  }

  get records(): number {
    return KINDS.reduce((sum, kind) => sum + this.kinds[kind].size, 0);
  }
}

/** The bytes an index holds. */
export function indexBytes(memory: TitleIndexMemory): number {
  let bytes = 0;
  for (const kind of KINDS) {
    const m = memory[kind];
    bytes +=
      m.ids.byteLength +
      m.starts.byteLength +
      m.text.byteLength +
      m.offsets.byteLength +
      m.postings.byteLength;
  }
  return bytes;
}
