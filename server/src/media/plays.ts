import { DedupeWindow } from '../http/limits';
import type { Answered } from '../model/repository';

/**
 * Turns fetches of a record's audio or video into plays: once per record and client within the
 * window, whichever of its files was fetched, so replaying requests does not steer the rankings.
 */
export class PlayCounter {
  private readonly seen: DedupeWindow | undefined;
  // plays whose record is still being looked up, which a stop waits for
  private readonly looking = new Set<Promise<void>>();

  constructor(
    private readonly ownerOf: (relPath: string) => Answered<number | undefined>,
    private readonly count: (postId: number) => void,
    windowMs: number,
  ) {
    this.seen = windowMs > 0 ? new DedupeWindow(windowMs) : undefined;
  }

  played(relPath: string, client: string): void {
    const owner = this.ownerOf(relPath);
    if (!(owner instanceof Promise)) {
      this.counted(owner, client);
      return;
    }
    // the file is sent whatever becomes of its play: a play not looked up is only not counted
    const looked = owner.then(
      (postId) => this.counted(postId, client),
      (error: unknown) => console.error(`a play of ${relPath} was not counted:`, String(error)),
    );
    this.looking.add(looked);
    void looked.finally(() => this.looking.delete(looked));
  }

  /** Resolves once every play begun is counted, so that a stop writes them all. */
  async settled(): Promise<void> {
    await Promise.all(this.looking);
  }

  private counted(postId: number | undefined, client: string): void {
    if (postId === undefined) return;
    if (this.seen && !this.seen.first(`${client} ${postId}`)) return;
    this.count(postId);
  }
}
