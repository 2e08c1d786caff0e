interface Held {
  bytes: Buffer;
  ids: readonly number[];
}

/**
 * Whole answers as the bytes sent, least recently used dropped first once over the byte limit.
 * Each answer is filed under the records it holds, so that a change to one record drops only the
 * answers that show it.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Held>();
  private readonly holders = new Map<number, Set<string>>();
  private bytes = 0;
  constructor(private readonly limitBytes: number) {}

  get(key: string): Buffer | undefined {
    const held = this.answers.get(key);
    if (held === undefined) return undefined;
    this.answers.delete(key);
    this.answers.set(key, held);
    return held.bytes;
  }

  set(key: string, bytes: Buffer, ids: readonly number[]): void {
    this.drop(key);
    this.answers.set(key, { bytes, ids });
    this.bytes += bytes.length;
    for (const id of ids) {
      let keys = this.holders.get(id);
      if (keys === undefined) this.holders.set(id, (keys = new Set()));
      keys.add(key);
    }
    while (this.bytes > this.limitBytes && this.answers.size > 1)
      this.drop(this.answers.keys().next().value as string);
  }

  /** Drops every answer that holds the record. */
  forgetHolding(id: number): void {
    const keys = this.holders.get(id);
    if (keys === undefined) return;
    for (const key of [...keys]) this.drop(key);
  }

  clear(): void {
    this.answers.clear();
    this.holders.clear();
    this.bytes = 0;
  }

  private drop(key: string): void {
    const held = this.answers.get(key);
    if (held === undefined) return;
    this.answers.delete(key);
    this.bytes -= held.bytes.length;
    for (const id of held.ids) {
      const keys = this.holders.get(id);
      keys?.delete(key);
      if (keys?.size === 0) this.holders.delete(id);
    }
  }
}
