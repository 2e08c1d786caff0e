/** Rendered records by id, least recently used dropped first. */
export class DocCache<T = string> {
  private readonly docs = new Map<number, T>();
  constructor(private readonly limit: number) {}

  get(id: number): T | undefined {
    const doc = this.docs.get(id);
    if (doc !== undefined) {
      this.docs.delete(id);
      this.docs.set(id, doc);
    }
    return doc;
  }

  set(id: number, doc: T): void {
    this.docs.set(id, doc);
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
