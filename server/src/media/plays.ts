import { DedupeWindow } from '../http/limits';

/**
 * Turns fetches of a record's audio or video into plays: once per record and client within the
 * window, whichever of its files was fetched, so replaying requests does not steer the rankings.
 */
export class PlayCounter {
  private readonly seen: DedupeWindow | undefined;

  constructor(
    private readonly ownerOf: (relPath: string) => number | undefined,
    private readonly count: (postId: number) => void,
    windowMs: number,
  ) {
    this.seen = windowMs > 0 ? new DedupeWindow(windowMs) : undefined;
  }

  played(relPath: string, client: string): void {
    const postId = this.ownerOf(relPath);
    if (postId === undefined) return;
    if (this.seen && !this.seen.first(`${client} ${postId}`)) return;
    this.count(postId);
  }
}
