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
