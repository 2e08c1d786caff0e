/*
 * Exercises the shared record cache, first from one thread and then with two writer threads on the
 * same memory. Storing takes a ticket drawn earlier, and the tests place `forget` and `forgetAll`
 * before or after that draw to see which bytes are kept. A miss is an acceptable answer in the
 * ring and thread tests, but bytes that do come back must be exactly those of the record asked
 * for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RecordCache } from '../src/core/recordCache';
import { siblingModule, spawnWorker } from '../src/threads';
import { recordBytes } from './recordWriter';

describe('the shared record cache', () => {
  test('keeps, answers and forgets records', () => {
    const cache = RecordCache.create(1 << 20);
    cache.set(5, recordBytes(5), cache.ticket());
    assert.deepEqual(cache.get(5), recordBytes(5));
    assert.equal(cache.get(6), undefined);
    cache.forget(5);
    assert.equal(cache.get(5), undefined);
    cache.set(7, recordBytes(7), cache.ticket());
    cache.forgetAll();
    assert.equal(cache.get(7), undefined);
  });

  test('bytes rendered before the record was forgotten are not kept', () => {
    const cache = RecordCache.create(1 << 20);
    const ticket = cache.ticket();
    cache.forget(9);
    cache.set(9, recordBytes(9), ticket);
    assert.equal(cache.get(9), undefined);
    const everything = cache.ticket();
    cache.forgetAll();
    cache.set(9, recordBytes(9), everything);
    assert.equal(cache.get(9), undefined);
    // A ticket drawn after the forgetting is accepted, so an id is not barred for good.
    cache.set(9, recordBytes(9), cache.ticket());
    assert.deepEqual(cache.get(9), recordBytes(9));
  });

  test('a full ring gives up its oldest records, never a record the ring has written over', () => {
    // The 2000 records come to roughly 660,000 bytes, about ten times the 64 * 1024 asked for, so
    // the ring is written over many times.
    const cache = RecordCache.create(64 * 1024, 1024);
    for (let id = 1; id <= 2000; id++) cache.set(id, recordBytes(id), cache.ticket());
    let held = 0;
    for (let id = 1; id <= 2000; id++) {
      const bytes = cache.get(id);
      if (bytes === undefined) continue;
      held++;
      assert.deepEqual(bytes, recordBytes(id), `record ${id}`);
    }
    assert.ok(held > 50 && held < 1000, `${held} held`);
    assert.equal(cache.get(1), undefined, 'the first went first');
  });

  test('reads while other threads write and forget: whole records or none', async () => {
    // 3000 records of about 340 bytes far exceed this size, so the writers overwrite while the
    // loop below reads.
    const cache = RecordCache.create(256 * 1024, 4096);
    const ids = 3000;
    const writers = [1, 2].map(() =>
      spawnWorker(siblingModule(import.meta.url, 'recordWriter'), {
        memory: cache.memory,
        ids,
        ms: 400,
      }),
    );
    // The listeners are attached before the reading starts, since each writer posts its count just
    // once.
    const done = writers.map((w) => new Promise<number>((resolve) => w.once('message', resolve)));
    // the reads go on for as long as the writers write, however long their threads take to start
    let writing = true;
    void Promise.all(done).then(() => (writing = false));
    let hits = 0;
    let reads = 0;
    while (writing) {
      const id = 1 + Math.floor(Math.random() * ids);
      const bytes = cache.get(id);
      // a turn now and then, so the writers' word that they are done gets through
      if (++reads % 1000 === 0) await new Promise((r) => setImmediate(r));
      if (bytes === undefined) continue;
      hits++;
      if (!bytes.equals(recordBytes(id))) assert.fail(`record ${id} came back as ${bytes}`);
    }
    const writes = await Promise.all(done);
    await Promise.all(writers.map((w) => w.terminate()));
    // The lower bounds keep a run that hardly read or wrote from passing.
    assert.ok(hits > 100 && writes.every((n) => n > 1000), `${hits} hits, ${writes} writes`);
  });
});
