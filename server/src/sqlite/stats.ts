import type { Worker } from 'node:worker_threads';
import type { RateResult, StatsKeeper } from '../model/repository';
import type { Vote } from '../model/types';
import { siblingModule, spawnWorker } from '../threads';
import type { PickWeights } from '../core/assemble';

export interface StatsWorkerData {
  dbPath: string;
  intervalMs: number;
}

export type ToStats =
  | { type: 'vote'; id: number; postId: number; vote: Vote }
  | { type: 'play'; postId: number }
  | { type: 'close' };

export type FromStats =
  | { type: 'ready' }
  | { type: 'weights'; weights: PickWeights }
  | { type: 'voted'; id: number; counts: RateResult | null }
  | { type: 'failed'; id: number; message: string }
  | { type: 'observed'; catalogue: boolean; voted: number[]; reranked: boolean }
  | { type: 'closed' };

export interface StatsEvents {
  /** A record's counts changed, here or in another server: its rendered form is stale. */
  onRated(postId: number): void;
  /** Another process (an import) wrote records or slides. */
  onCatalogueChanged(): void;
  /** Rankings were rebuilt. */
  onRefreshed(): void;
  /** The weights of random picks, on start and after every rebuild. */
  onWeights(weights: PickWeights): void;
}

interface Pending {
  postId: number;
  resolve(counts: RateResult | undefined): void;
  reject(error: Error): void;
}

const workerModule = siblingModule(import.meta.url, 'statsWorker');
const RESPAWN_MS = 1000;

/**
 * The request thread's side of the stats thread, which alone writes while the server runs: a
 * rebuild of the rankings holds the catalogue's write lock for as long as it walks the catalogue,
 * and a write on the request thread would wait for it with every other request behind.
 */
export class Stats implements StatsKeeper {
  private worker!: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private closing = false;

  private constructor(
    private readonly data: StatsWorkerData,
    private readonly events: StatsEvents,
  ) {}

  /** Resolves once the stats thread is ready, which on a catalogue never ranked is after ranking it. */
  static async start(data: StatsWorkerData, events: StatsEvents): Promise<Stats> {
    const stats = new Stats(data, events);
    await stats.spawn();
    return stats;
  }

  private spawn(): Promise<void> {
    const worker = spawnWorker(workerModule, this.data);
    this.worker = worker;
    return new Promise((resolve, reject) => {
      worker.on('message', (message: FromStats) => {
        if (message.type === 'ready') resolve();
        else this.receive(message);
      });
      worker.on('error', (error) => {
        reject(error);
        console.error('the stats thread failed:', error);
      });
      worker.on('exit', (code) => {
        reject(new Error(`the stats thread exited with ${code} before it was ready`));
        this.failAll(new Error(`the stats thread exited with ${code}`));
        if (this.closing) return;
        // votes fail until it is back; plays sent meanwhile are lost, as in a restart
        setTimeout(() => {
          if (!this.closing) this.spawn().catch(() => {});
        }, RESPAWN_MS).unref();
      });
    });
  }

  private receive(message: FromStats): void {
    if (message.type === 'voted' || message.type === 'failed') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.type === 'failed') {
        pending.reject(new Error(message.message));
        return;
      }
      if (message.counts) this.events.onRated(pending.postId);
      pending.resolve(message.counts ?? undefined);
    } else if (message.type === 'weights') {
      this.events.onWeights(message.weights);
    } else if (message.type === 'observed') {
      if (message.catalogue) this.events.onCatalogueChanged();
      for (const id of message.voted) this.events.onRated(id);
      if (message.reranked) this.events.onRefreshed();
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  /** The counts after the vote, once it is written and the record's cached forms are dropped; undefined when there is no such record. */
  rate(postId: number, vote: Vote): Promise<RateResult | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { postId, resolve, reject });
      this.worker.postMessage({ type: 'vote', id, postId, vote } satisfies ToStats);
    });
  }

  /** Counted with the others in the next write, within a second. */
  recordPlay(postId: number): void {
    this.worker.postMessage({ type: 'play', postId } satisfies ToStats);
  }

  /** Writes the plays still held, then stops the thread. */
  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    const closed = new Promise<void>((resolve) => {
      worker.on('message', (message: FromStats) => {
        if (message.type === 'closed') resolve();
      });
      worker.once('exit', () => resolve());
    });
    worker.postMessage({ type: 'close' } satisfies ToStats);
    await closed;
    await worker.terminate();
  }
}
