import type { Worker } from 'node:worker_threads';
import { siblingModule, spawnWorker } from '../threads';
import { TitleIndex, type TitleIndexMemory } from './titleIndex';

/** Where the titles are read from: the catalogue file, or the PostgreSQL catalogue. */
export type IndexSource = { dbPath: string } | { databaseUrl: string };

const builderModule = siblingModule(import.meta.url, 'indexBuilder');
// a build that failed (the database away) is tried again, waiting longer after each failure
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;
// The build reads every title once and keeps little of it as JavaScript values (the index is in
// shared memory): a small heap has the thread collect what it read as it goes, where the default
// lets hundreds of MB of read rows pile up before the first full collection.
const BUILDER_LIMITS = { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 256 };

/**
 * This process's index of every title, built on a thread of its own from the catalogue and built
 * again whenever the catalogue is written. While none is ready (at start, and after a change
 * until the new one is) searches ask the database as they did before there was one.
 */
export class TitleIndexKeeper {
  private index: TitleIndex | undefined;
  private generation = 0;
  private building: Worker | undefined;
  private again = false;
  private closed = false;
  private waiting: (() => void)[] = [];
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;

  /** `onIndex` hears of every index made ready, and of every one let go (undefined). */
  constructor(
    private readonly source: IndexSource,
    private readonly onIndex: (memory: TitleIndexMemory | undefined) => void = () => {},
  ) {
    this.build();
  }

  get current(): TitleIndex | undefined {
    return this.index;
  }

  /** Resolves once the index being built is ready, or its build has failed. */
  ready(): Promise<void> {
    if (this.building === undefined) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The catalogue was written: the index no longer holds, and one is built anew. */
  refresh(): void {
    this.generation++;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.retryMs = FIRST_RETRY_MS;
    if (this.index !== undefined) {
      this.index = undefined;
      this.onIndex(undefined);
    }
    if (this.building) this.again = true;
    else this.build();
  }

  private build(): void {
    if (this.closed) return;
    const generation = this.generation;
    const worker = spawnWorker(builderModule, this.source, BUILDER_LIMITS);
    this.building = worker;
    let built = false;
    worker.once('message', (memory: TitleIndexMemory) => {
      built = true;
      // built from a catalogue written since: the next build follows
      if (generation !== this.generation || this.closed) return;
      this.index = new TitleIndex(memory);
      this.onIndex(memory);
      this.retryMs = FIRST_RETRY_MS;
    });
    worker.on('error', (error) => {
      console.error('the search index thread failed; searches ask the catalogue:', error);
    });
    worker.once('exit', () => {
      this.building = undefined;
      if (this.again && !this.closed) {
        this.again = false;
        this.build();
        return;
      }
      if (!built && !this.closed) {
        this.retry = setTimeout(() => {
          this.retry = undefined;
          if (this.building === undefined) this.build();
        }, this.retryMs);
        this.retry.unref();
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      }
      for (const resolve of this.waiting.splice(0)) resolve();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.building?.terminate();
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
