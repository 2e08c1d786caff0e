/** Whole answers as the bytes sent, least recently used dropped first once over the byte limit. */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limitBytes: number) {}

  get(key: string): Buffer | undefined {
    const answer = this.answers.get(key);
    if (answer !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  set(key: string, answer: Buffer): void {
    const old = this.answers.get(key);
    if (old !== undefined) this.bytes -= old.length;
    this.answers.delete(key);
    this.answers.set(key, answer);
    this.bytes += answer.length;
    while (this.bytes > this.limitBytes && this.answers.size > 1) {
      const [oldest, dropped] = this.answers.entries().next().value as [string, Buffer];
      this.answers.delete(oldest);
      this.bytes -= dropped.length;
    }
  }

  clear(): void {
    this.answers.clear();
    this.bytes = 0;
  }
}
