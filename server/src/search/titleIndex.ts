import { KINDS, type Kind } from '../model/types';
import { CANDIDATES, type SearchRow } from './titleSearch';
import { WorksIndex, worksBytes, type WorksMemory } from './worksIndex';

/**
 * One kind's titles in shared memory, so that the request thread and every search thread read one
 * copy. Records stand newest first: position 0 is the highest id. `text` holds each record's three
 * normalised titles apart by a line break, as UTF-16 code units, from `starts[p]` to
 * `starts[p + 1]`.
 *
 * Each bucket of trigrams (three code units) lists the positions of the records holding one,
 * ascending: `counts[b]` to `counts[b + 1]` of them, in blocks `blocks[b]` to `blocks[b + 1]` of
 * BLOCK positions each. A block's first position is `firsts[k]`; the others follow as the
 * differences from the one before, seven bits a byte, from `deltas[bytesAt[k]]`: a fifth of the
 * memory of whole numbers, and a search can still leap from block to block.
 */
export interface KindIndexMemory {
  ids: SharedArrayBuffer;
  starts: SharedArrayBuffer;
  text: SharedArrayBuffer;
  counts: SharedArrayBuffer;
  blocks: SharedArrayBuffer;
  firsts: SharedArrayBuffer;
  bytesAt: SharedArrayBuffer;
  deltas: SharedArrayBuffer;
  bucketBits: number;
}

const BLOCK = 64;
/** A cursor past its list's end. */
const DONE = 0x7fffffff;

const varintLength = (n: number) => (n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : 4);

/** Each kind's titles, and what fills the lists of a search. */
export type TitleIndexMemory = Record<Kind, KindIndexMemory> & { works: WorksMemory };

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

type Growable = SharedArrayBuffer & { grow(bytes: number): void };
const GrowableShared = SharedArrayBuffer as unknown as new (
  bytes: number,
  options: { maxByteLength: number },
) => Growable;

/**
 * Code units written straight into shared memory that grows as they come: only the address space
 * of the largest text is set aside, and the memory is taken as it is written, so the text never
 * stands twice in memory (once while read, once as the index).
 */
class Units {
  private static readonly MOST_BYTES = 2 ** 31;
  private static readonly STEP_BYTES = 8 << 20;
  readonly buffer = new GrowableShared(0, { maxByteLength: Units.MOST_BYTES });
  // tracks the buffer's length as it grows
  private readonly view = new Uint16Array(this.buffer);
  length = 0;

  push(text: string): void {
    const needed = (this.length + text.length) * 2;
    if (needed > this.buffer.byteLength) {
      if (needed > Units.MOST_BYTES) throw new Error('the titles are too long to index');
      this.buffer.grow(Math.min(Units.MOST_BYTES, needed + Units.STEP_BYTES));
    }
    const { view } = this;
    for (let i = 0; i < text.length; i++) view[this.length + i] = text.charCodeAt(i);
    this.length += text.length;
  }
}

/** Typed arrays over new shared memory; their `buffer` is what other threads are handed. */
const sharedInts = (length: number) =>
  new Int32Array(new SharedArrayBuffer(Math.max(1, length) * 4));
const sharedBytes = (length: number) => new Uint8Array(new SharedArrayBuffer(Math.max(1, length)));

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
    const text = new Uint16Array(this.units.buffer, 0, this.units.length);

    const seen = new Int32Array(buckets).fill(-1);
    /** Every bucket a record's trigrams fall in, once, with the record before it there (or -1). */
    const each = (visit: (bucket: number, position: number, before: number) => void) => {
      seen.fill(-1);
      for (let p = 0; p < count; p++) {
        const end = starts[p + 1];
        for (let i = starts[p]; i + 2 < end; i++) {
          const a = text[i];
          const b = text[i + 1];
          const c = text[i + 2];
          // no query holds a line break: a trigram across two titles is never asked for
          if (b === NEWLINE || c === NEWLINE || a === NEWLINE) continue;
          const bucket = bucketOf(a, b, c, bits);
          const before = seen[bucket];
          if (before === p) continue;
          seen[bucket] = p;
          visit(bucket, p, before);
        }
      }
    };
    // first the sizes of every list, then the lists
    const listed = new Int32Array(buckets);
    const bytes = new Int32Array(buckets);
    each((bucket, p, before) => {
      if (listed[bucket]++ % BLOCK !== 0) bytes[bucket] += varintLength(p - before);
    });
    const counts = sharedInts(buckets + 1);
    const blocks = sharedInts(buckets + 1);
    const byteStarts = new Int32Array(buckets + 1);
    for (let b = 0; b < buckets; b++) {
      counts[b + 1] = counts[b] + listed[b];
      blocks[b + 1] = blocks[b] + Math.ceil(listed[b] / BLOCK);
      byteStarts[b + 1] = byteStarts[b] + bytes[b];
    }
    const firsts = sharedInts(blocks[buckets]);
    const bytesAt = sharedInts(blocks[buckets]);
    const deltas = sharedBytes(byteStarts[buckets]);
    listed.fill(0);
    each((bucket, p, before) => {
      const k = listed[bucket]++;
      if (k % BLOCK === 0) {
        const block = blocks[bucket] + k / BLOCK;
        firsts[block] = p;
        bytesAt[block] = byteStarts[bucket];
        return;
      }
      let at = byteStarts[bucket];
      let delta = p - before;
      while (delta >= 0x80) {
        deltas[at++] = (delta & 0x7f) | 0x80;
        delta >>>= 7;
      }
      deltas[at++] = delta;
      byteStarts[bucket] = at;
    });
    return {
      ids: ids.buffer,
      starts: starts.buffer,
      text: this.units.buffer,
      counts: counts.buffer,
      blocks: blocks.buffer,
      firsts: firsts.buffer,
      bytesAt: bytesAt.buffer,
      deltas: deltas.buffer,
      bucketBits: bits,
    };
  }
}

/** Where a search stands in one bucket's list: at `value`, or DONE past its end. */
class Cursor {
  value = 0;
  private block: number;
  private inBlock = 0;
  private length = 0;
  private byte = 0;

  constructor(
    private readonly of: KindIndex,
    private readonly end: number,
    private readonly count: number,
    start: number,
  ) {
    this.block = start;
    this.enter(start);
  }

  get size(): number {
    return this.count;
  }

  private enter(block: number): void {
    const { firsts, bytesAt } = this.of;
    this.block = block;
    this.value = firsts[block];
    this.byte = bytesAt[block];
    this.inBlock = 0;
    // every block is whole but the last
    const blocksLeft = this.end - block;
    this.length = blocksLeft > 1 ? BLOCK : this.count - BLOCK * (Math.ceil(this.count / BLOCK) - 1);
  }

  /** Moves on to the first position at least `target`. */
  seek(target: number): void {
    if (this.value >= target) return;
    const { firsts, deltas } = this.of;
    // leap to the last block that begins at or before the target
    if (this.block + 1 < this.end && firsts[this.block + 1] <= target) {
      let low = this.block + 1;
      let high = this.end - 1;
      while (low < high) {
        const mid = (low + high + 1) >>> 1;
        if (firsts[mid] <= target) low = mid;
        else high = mid - 1;
      }
      this.enter(low);
    }
    while (this.value < target) {
      if (this.inBlock + 1 < this.length) {
        let delta = 0;
        let shift = 0;
        let byte: number;
        do {
          byte = deltas[this.byte++];
          delta |= (byte & 0x7f) << shift;
          shift += 7;
        } while (byte & 0x80);
        this.value += delta;
        this.inBlock++;
      } else if (this.block + 1 < this.end) {
        this.enter(this.block + 1);
      } else {
        this.value = DONE;
      }
    }
  }
}

class KindIndex {
  private readonly ids: Int32Array;
  private readonly starts: Int32Array;
  private readonly text: Uint16Array;
  private readonly counts: Int32Array;
  private readonly blocks: Int32Array;
  readonly firsts: Int32Array;
  readonly bytesAt: Int32Array;
  readonly deltas: Uint8Array;
  private readonly bits: number;

  constructor(memory: KindIndexMemory) {
    this.ids = new Int32Array(memory.ids);
    this.starts = new Int32Array(memory.starts);
    this.text = new Uint16Array(memory.text);
    this.counts = new Int32Array(memory.counts);
    this.blocks = new Int32Array(memory.blocks);
    this.firsts = new Int32Array(memory.firsts);
    this.bytesAt = new Int32Array(memory.bytesAt);
    this.deltas = new Uint8Array(memory.deltas);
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
    const cursors = new Map<number, Cursor>();
    for (const part of expression) {
      for (let i = 0; i + 2 < part.length; i++) {
        const bucket = bucketOf(
          part.charCodeAt(i),
          part.charCodeAt(i + 1),
          part.charCodeAt(i + 2),
          this.bits,
        );
        if (cursors.has(bucket)) continue;
        const count = this.counts[bucket + 1] - this.counts[bucket];
        if (count === 0) return [];
        cursors.set(bucket, new Cursor(this, this.blocks[bucket + 1], count, this.blocks[bucket]));
      }
    }
    // the shortest list leads; every cursor only moves on
    const lists = [...cursors.values()].sort((a, b) => a.size - b.size);
    const rows: SearchRow[] = [];
    let target = 0;
    for (;;) {
      lists[0].seek(target);
      target = lists[0].value;
      if (target === DONE) return rows;
      let l = 1;
      for (; l < lists.length; l++) {
        lists[l].seek(target);
        const at = lists[l].value;
        if (at === DONE) return rows;
        if (at !== target) {
          target = at;
          break;
        }
      }
      // a list had nothing at the target: the leading list goes on from where that one stands
      if (l < lists.length) continue;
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
  /** The artists' works and the albums' tracks, as of the same moment as the titles. */
  readonly fill: WorksIndex;

  constructor(readonly memory: TitleIndexMemory) {
    this.kinds = Object.fromEntries(
      KINDS.map((kind) => [kind, new KindIndex(memory[kind])]),
    ) as Record<Kind, KindIndex>;
    this.fill = new WorksIndex(memory.works);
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
  let bytes = worksBytes(memory.works);
  for (const kind of KINDS) {
    const m = memory[kind];
    for (const part of [m.ids, m.starts, m.text, m.counts, m.blocks, m.firsts, m.bytesAt, m.deltas])
      bytes += part.byteLength;
  }
  return bytes;
}
