import type { Worker } from 'node:worker_threads';
import type { Built } from '../core/assemble';
import type { RecordCacheMemory } from '../core/recordCache';
import { siblingModule, spawnWorker } from '../threads';
import type { TitleIndexMemory } from './titleIndex';

/** Where a worker reads: the catalogue file, or PostgreSQL over this many connections of its own. */
export type SearchWorkerSource = { dbPath: string } | { databaseUrl: string; connections: number };

export type SearchWorkerData = SearchWorkerSource & {
  records: RecordCacheMemory;
  index?: TitleIndexMemory;
};

/** Messages from the request thread to a search worker. */
export type ToWorker =
  | { type: 'search'; id: number; query: string }
  | { type: 'forgetAll' }
  | { type: 'index'; index: TitleIndexMemory | undefined };

export type FromWorker =
  | { type: 'answer'; id: number; bytes: Uint8Array; ids: number[] }
  | { type: 'failed'; id: number; message: string };

const AFFINITY_CHARS = 3;
const AFFINITY_SLACK = 2;

interface Pending {
  resolve(answer: Built): void;
  reject(error: Error): void;
}

interface Member {
  worker: Worker;
  pending: Map<number, Pending>;
}

const workerModule = siblingModule(import.meta.url, 'searchWorker');
const pgWorkerModule = siblingModule(import.meta.url, 'pgSearchWorker');
const RESPAWN_MS = 1000;
// A worker keeps little between searches (its statements and the ids of recent ones); a small
// young generation is collected often and cheaply, where the default grows to tens of MB each,
// and the old one is held to the thread's share of the memory budget.
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 24 };

/**
 * Worker threads that build search answers, each on its own connections, so that the matching of
 * titles and the rendering of records never hold up the request thread. They share the request
 * thread's record cache.
 */
export class SearchPool {
  private readonly members: Member[] = [];
  private nextId = 0;

  private closing = false;
  private index: TitleIndexMemory | undefined;

  constructor(
    private readonly data: SearchWorkerData,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.add();
  }

  private add(): void {
    const member: Member = {
      worker: spawnWorker(
        'databaseUrl' in this.data ? pgWorkerModule : workerModule,
        { ...this.data, index: this.index },
        WORKER_LIMITS,
      ),
      pending: new Map(),
    };
    let gone = false;
    const leave = (error: Error) => {
      if (gone) return;
      gone = true;
      const at = this.members.indexOf(member);
      if (at >= 0) this.members.splice(at, 1);
      for (const p of member.pending.values()) p.reject(error);
      member.pending.clear();
      // its searches go to the others, or the request thread, until a new one is up
      if (!this.closing) setTimeout(() => this.closing || this.add(), RESPAWN_MS).unref();
    };
    member.worker.on('message', (message: FromWorker) => {
      const pending = member.pending.get(message.id);
      if (!pending) return;
      member.pending.delete(message.id);
      if (message.type === 'answer') {
        const { buffer, byteOffset, byteLength } = message.bytes;
        pending.resolve({ bytes: Buffer.from(buffer, byteOffset, byteLength), ids: message.ids });
      } else {
        pending.reject(new Error(message.message));
      }
    });
    member.worker.on('error', (error) => {
      console.error('a search worker failed; it is started again:', error);
      leave(error);
    });
    member.worker.on('exit', (code) => leave(new Error(`search worker exited with ${code}`)));
    this.members.push(member);
  }

  get size(): number {
    return this.members.length;
  }

  /** Rejects when no worker can answer; the caller then searches in its own thread. */
  search(query: string): Promise<Built> {
    const member = this.choose(query);
    if (member === undefined) return Promise.reject(new Error('no search worker is running'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      member.pending.set(id, { resolve, reject });
      member.worker.postMessage({ type: 'search', id, query } satisfies ToWorker);
    });
  }

  /**
   * Texts that begin alike find mostly the same records, so they go to one worker, whose records
   * are then already rendered; unless that worker is well behind the least busy one.
   */
  private choose(query: string): Member | undefined {
    if (this.members.length === 0) return undefined;
    let least = this.members[0];
    for (const m of this.members) if (m.pending.size < least.pending.size) least = m;
    let hash = 0;
    for (const c of [...query].slice(0, AFFINITY_CHARS)) hash = (hash * 31 + c.codePointAt(0)!) | 0;
    const preferred = this.members[Math.abs(hash) % this.members.length];
    return preferred.pending.size <= least.pending.size + AFFINITY_SLACK ? preferred : least;
  }

  forgetAll(): void {
    this.broadcast({ type: 'forgetAll' });
  }

  /** The workers match titles in this index (shared, not copied), or by FTS5 when undefined. */
  useIndex(index: TitleIndexMemory | undefined): void {
    this.index = index;
    this.broadcast({ type: 'index', index });
  }

  private broadcast(message: ToWorker): void {
    for (const m of this.members) m.worker.postMessage(message);
  }

  async close(): Promise<void> {
    this.closing = true;
    const members = this.members.splice(0);
    await Promise.all(members.map((m) => m.worker.terminate()));
  }
}
