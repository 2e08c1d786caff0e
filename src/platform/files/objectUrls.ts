/**
 * One object URL per stored path, made on first use and revoked when the file at that
 * path is deleted or written again: an object URL keeps its file snapshot alive, and a
 * snapshot of a rewritten file no longer reads.
 */
export class ObjectUrlCache {
  private readonly urls = new Map<string, string>();
  private readonly versions = new Map<string, number>();

  constructor(
    private readonly readFile: (path: string) => Promise<Blob>,
    private readonly create: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  async urlFor(path: string): Promise<string> {
    const cached = this.urls.get(path);
    if (cached !== undefined) return cached;
    const version = this.versions.get(path) ?? 0;
    const url = this.create(await this.readFile(path));
    const now = this.urls.get(path);
    // another call made one meanwhile, or the file changed while this one was read
    if (now !== undefined || (this.versions.get(path) ?? 0) !== version) {
      this.revoke(url);
      return now ?? this.urlFor(path);
    }
    this.urls.set(path, url);
    return url;
  }

  /** The file at `path` has changed or gone. */
  forget(path: string): void {
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    this.revoke(url);
  }
}
