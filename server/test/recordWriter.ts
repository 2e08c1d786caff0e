// A thread that fills a record cache for a while, as a search worker does, for the cache's tests.
import { parentPort, workerData } from 'node:worker_threads';
import { RecordCache, type RecordCacheMemory } from '../src/core/recordCache';

/** A record's bytes, different in length and content for every id, so a mix-up shows. */
export function recordBytes(id: number): Buffer {
  return Buffer.from(`{"id":${id},"x":"${String(id % 97).repeat(20 + (id % 300))}"}`);
}

const { memory, ids, ms } = (workerData ?? {}) as {
  memory: RecordCacheMemory;
  ids: number;
  ms: number;
};
if (parentPort) {
  const cache = new RecordCache(memory);
  const until = Date.now() + ms;
  let writes = 0;
  while (Date.now() < until) {
    const id = 1 + Math.floor(Math.random() * ids);
    cache.set(id, recordBytes(id), cache.ticket());
    if (writes++ % 7 === 0) cache.forget(1 + Math.floor(Math.random() * ids));
  }
  parentPort.postMessage(writes);
}
