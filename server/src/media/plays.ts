import type { PlayWindow } from '../http/limits';
import type { Answered } from '../model/repository';

/**
 * Turns fetches of a record's audio or video into plays: once per record and client within the
 * window, whichever of its files was fetched, so replaying requests does not steer the rankings.
 */
export class PlayCounter {
  // plays whose record is still being looked up, which a stop waits for
  private readonly looking = new Set<Promise<void>>();

  constructor(
    private readonly ownerOf: (relPath: string) => Answered<number | undefined>,
    private readonly count: (postId: number) => void,
    /** Undefined: every fetch counts. */
    private readonly seen: PlayWindow | undefined,
  ) {}

  played(relPath: string, client: string): void {
    const counted = this.counted(this.ownerOf(relPath), client);
    if (!(counted instanceof Promise)) return;
    // the file is sent whatever becomes of its play: a play not looked up is only not counted
    const looked = counted.catch((error: unknown) =>
      console.error(`a play of ${relPath} was not counted:`, String(error)),
    );
    this.looking.add(looked);
    void looked.finally(() => this.looking.delete(looked));
  }

  /** Resolves once every play begun is counted, so that a stop writes them all. */
  async settled(): Promise<void> {
    await Promise.all(this.looking);
  }

  private counted(owner: Answered<number | undefined>, client: string): Answered<void> {
    if (owner instanceof Promise) return owner.then((postId) => this.counted(postId, client));
    if (owner === undefined) return;
    const postId = owner;
    const first = this.seen ? this.seen.first(client, postId) : true;
    if (first instanceof Promise)
      return first.then((yes) => {
        if (yes) this.count(postId);
      });
    if (first) this.count(postId);
  }
}
