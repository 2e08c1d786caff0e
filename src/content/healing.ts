import { connectivity, type Connectivity } from '../platform/connectivity';

/** The pauses before failed blocks ask again by themselves; the last one repeats. */
export const HEAL_STEPS_MS = [5_000, 15_000, 60_000] as const;

/**
 * Failed blocks, pages and lists asking again by themselves, all of them together:
 * when the device comes back on line, when the app comes back to the foreground,
 * and otherwise after a back-off of about 5, 15 and then every 60 s. Only what is
 * on screen waits here: a block withdraws its retry when it goes away.
 */
export class Healing {
  private readonly waiting = new Set<() => void>();
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly signals: Connectivity) {}

  /**
   * Hands in a failed block's retry, run once at the next healing. Returns its
   * withdrawal, for a block that goes away or is retried by hand first.
   */
  wait(retry: () => void): () => void {
    this.waiting.add(retry);
    this.listen();
    if (this.timer === undefined) {
      const pause = HEAL_STEPS_MS[Math.min(this.step, HEAL_STEPS_MS.length - 1)];
      this.timer = setTimeout(() => {
        this.step += 1;
        this.run();
      }, pause);
    }
    return () => {
      this.waiting.delete(retry);
      if (this.waiting.size === 0) this.stop();
    };
  }

  /** A request went through: the next failure starts the back-off from its first pause. */
  recovered(): void {
    if (this.waiting.size === 0) this.step = 0;
  }

  /** Every failed block asks again now. */
  healNow = (): void => {
    this.step = 0;
    this.run();
  };

  private run() {
    const retries = [...this.waiting];
    this.waiting.clear();
    this.stop();
    retries.forEach((retry) => retry());
  }

  private listen() {
    if (this.stopListening) return;
    const stopLine = this.signals.onLineChange(() => {
      if (!this.signals.isOffline()) this.healNow();
    });
    const stopForeground = this.signals.onForeground(this.healNow);
    this.stopListening = () => {
      stopLine();
      stopForeground();
    };
  }

  private stop() {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

export const healing = new Healing(connectivity);
