/**
 * The page has one Media Session. The audio queue keeps it, but lends it to a
 * video while the video has the sound; when the video hands it back, the queue
 * shows its own track, state and commands again.
 */
export interface SessionLease {
  /** Whether a video holds the session now. */
  lent(): boolean;
  /** Takes the session for a video; returns the hand-back, which only the latest taker's works. */
  lend(): () => void;
  /** Called when the session comes back to the queue. */
  onReturn(restore: () => void): void;
}

export function createSessionLease(): SessionLease {
  let holder = 0;
  let restore: (() => void) | undefined;
  return {
    lent: () => holder !== 0,
    lend() {
      const mine = ++holder;
      return () => {
        if (holder !== mine) return;
        holder = 0;
        restore?.();
      };
    },
    onReturn(next) {
      restore = next;
    },
  };
}

export const sessionLease = createSessionLease();
