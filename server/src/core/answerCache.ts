import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Encoding } from '../http/encoding';

/** An answer as the bytes sent, with the records it shows and when it was built. */
export interface Held {
  bytes: Buffer;
  ids: readonly number[];
  /** The count of record changes when it was built. */
  stamp: number;
}

/**
 * Whole answers, least recently used dropped first once over the byte limit. Whether an answer
 * still holds is asked of the caller on every read, so that a change to one record costs nothing
 * until an answer that shows it is read again.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Held>();
  private bytes = 0;
  constructor(private readonly limitBytes: number) {}

  /** The answer, unless `holds` says it no longer does; such an answer is dropped. */
  get(key: string, holds: (held: Held) => boolean): Buffer | undefined {
    const held = this.answers.get(key);
    if (held === undefined) return undefined;
    this.answers.delete(key);
    if (!holds(held)) {
      this.bytes -= held.bytes.length;
      return undefined;
    }
    this.answers.set(key, held);
    return held.bytes;
  }

  set(key: string, held: Held): void {
    cachedAnswers.add(held.bytes);
    const old = this.answers.get(key);
    if (old !== undefined) this.bytes -= old.bytes.length;
    this.answers.delete(key);
    this.answers.set(key, held);
    this.bytes += held.bytes.length;
    while (this.bytes > this.limitBytes && this.answers.size > 1) {
      const [oldest, dropped] = this.answers.entries().next().value as [string, Held];
      this.answers.delete(oldest);
      this.bytes -= dropped.bytes.length;
    }
  }

  clear(): void {
    this.answers.clear();
    this.bytes = 0;
  }
}

// Record changes remembered, newest last, to tell which cached answers still hold; past this many
// the older half is let go, and answers built before them are rebuilt when next asked.
const CHANGES_KEPT = 100_000;

/**
 * Counts record changes; each changed record keeps the count at its last change, and an answer
 * the count when it was built. Whether an answer still holds is then a look at its records alone.
 */
export class ChangeLog {
  private count = 0;
  private floor = 0;
  private readonly changedAt = new Map<number, number>();

  /** For AnswerCache.get: the answer shows no record changed since it was built. */
  readonly holds = (held: Held) => !this.changedSince(held.stamp, held.ids);

  /** The stamp an answer built now carries. */
  get stamp(): number {
    return this.count;
  }

  /** Records or slides were written elsewhere: every answer built before may have changed. */
  forgetAll(): void {
    this.floor = ++this.count;
    this.changedAt.clear();
  }

  forget(ids: readonly number[]): void {
    for (const changed of ids) {
      this.changedAt.delete(changed);
      this.changedAt.set(changed, ++this.count);
    }
    if (this.changedAt.size > CHANGES_KEPT) {
      let drop = this.changedAt.size / 2;
      for (const [changed, at] of this.changedAt) {
        if (drop-- <= 0) break;
        this.changedAt.delete(changed);
        this.floor = at + 1;
      }
    }
  }

  /** Whether any of the records changed after the stamp, as far as the changes kept tell. */
  changedSince(stamp: number, ids: readonly number[]): boolean {
    if (stamp === this.count) return false;
    return stamp < this.floor || ids.some((id) => (this.changedAt.get(id) ?? 0) > stamp);
  }
}

// Answers held in a cache, and their compressed copies: made once, the first time a
// client that accepts the coding asks, and dropped with the answer.
const cachedAnswers = new WeakSet<Buffer>();
const copies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer | null>>>();

// too short to gain from compressing, once the coding's own framing is counted
const SMALLEST = 256;

// a middle setting: nearly the size of the strongest at a small part of its time, since
// answers are compressed on the request thread
const COMPRESS: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 6 }),
};

/** True for an answer that a cache holds, whose compressed copies are kept with it. */
export function isCachedAnswer(bytes: Buffer): boolean {
  return cachedAnswers.has(bytes);
}

/**
 * A cached answer compressed in the coding, made once and kept as long as the answer;
 * undefined for an answer too short to gain from it, or one no cache holds.
 */
export function compressedAnswer(bytes: Buffer, encoding: Encoding): Buffer | undefined {
  if (!cachedAnswers.has(bytes) || bytes.length < SMALLEST) return undefined;
  let made = copies.get(bytes);
  if (made === undefined) {
    made = {};
    copies.set(bytes, made);
  }
  let copy = made[encoding];
  if (copy === undefined) {
    const compressed = COMPRESS[encoding](bytes);
    copy = compressed.length < bytes.length ? compressed : null;
    made[encoding] = copy;
  }
  return copy ?? undefined;
}
