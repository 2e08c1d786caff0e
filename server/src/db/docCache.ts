/** Rendered records by id, least recently used dropped first. */
export class DocCache {
  private readonly docs = new Map<number, string>();
  constructor(private readonly limit: number) {}

  get(id: number): string | undefined {
    const doc = this.docs.get(id);
    if (doc !== undefined) {
      // A Map iterates in insertion order, so taking the entry out and putting it back moves it to
      // the end, furthest from being dropped.
      this.docs.delete(id);
      this.docs.set(id, doc);
    }
    return doc;
  }

  set(id: number, doc: string): void {
    this.docs.set(id, doc);
    // A call adds at most one entry, so removing the first key is enough to get back to the limit.
    if (this.docs.size > this.limit) {
      this.docs.delete(this.docs.keys().next().value as number);
    }
  }

  delete(id: number): void {
    this.docs.delete(id);
  }

  clear(): void {
    this.docs.clear();
  }
}
