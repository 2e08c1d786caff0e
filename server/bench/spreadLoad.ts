// Load over one or more server processes from several threads, so that the client is not what
// sets the pace. The latencies of every thread come back whole and are merged before the
// percentiles are taken.
import type { Worker } from 'node:worker_threads';
import { siblingModule, spawnWorker } from '../src/threads';
import { summarise, type RawLoad, type RawOptions, type RawSamples } from './rawLoad';

export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const workerModule = siblingModule(import.meta.url, 'loadWorker');

export interface Spread {
  bases: string[];
  paths: string[];
  connections: number;
  seconds: number;
  /** Each path asked once in all, however fast they are answered. */
  once?: boolean;
  threads?: number;
}

function runThread(options: RawOptions): Promise<RawSamples> {
  return new Promise((resolve, reject) => {
    const worker: Worker = spawnWorker(workerModule, options);
    worker.once('message', (samples: RawSamples) => {
      resolve(samples);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a load thread exited with ${code}`)));
  });
}

export async function spreadLoad(spread: Spread): Promise<RawLoad> {
  const threads = Math.max(1, Math.min(spread.threads ?? LOAD_THREADS, spread.connections));
  const runs = Array.from({ length: threads }, (_, t) => {
    // consecutive connection numbers per thread, so that every base gets its share
    const firstConnection = Math.floor((t * spread.connections) / threads);
    const connections = Math.floor(((t + 1) * spread.connections) / threads) - firstConnection;
    // asked once: each thread its own part of the paths; repeated: all of them, from its own start
    const paths = spread.once
      ? spread.paths.filter((_, i) => i % threads === t)
      : spread.paths.map(
          (_, i) =>
            spread.paths[
              (i + Math.floor((t * spread.paths.length) / threads)) % spread.paths.length
            ],
        );
    return runThread({
      bases: spread.bases,
      paths,
      connections,
      seconds: spread.seconds,
      maxRequests: spread.once ? paths.length : undefined,
      firstConnection,
    });
  });
  return summarise(await Promise.all(runs));
}
