/** A small seeded generator, so that a catalogue built twice is the same catalogue. */
export class Random {
  private state: number;
  constructor(seed: number) {
    // The seed is taken as an unsigned 32-bit integer with 0 turned into 1, so seeds 0 and 1 give
    // the same sequence.
    this.state = seed >>> 0 || 1;
  }

  next(): number {
    let t = (this.state += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: for int(1, 8) a draw below 1 is scaled by 8 and floored to 0 to 7,
   * giving 1 to 8.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * Reorders the caller's own array and returns that same array.
   */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  }
}
