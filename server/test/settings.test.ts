import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  defaultSearchThreads,
  SEARCH_THREAD_BYTES,
  searchConnectionsPerThread,
  settingsFromEnv,
  shareMemory,
} from '../src/config';

const MB = 1024 * 1024;

describe('the memory budget', () => {
  test('search threads by default: as many as the cores allow, within the budget', () => {
    const cases: [budgetMb: number, cores: number, threads: number][] = [
      [320, 16, 8],
      [320, 4, 2],
      [320, 2, 1],
      [128, 16, 3],
      [16, 16, 1],
      [1024, 64, 8],
    ];
    for (const [budgetMb, cores, threads] of cases)
      assert.equal(defaultSearchThreads(budgetMb * MB, cores), threads, `${budgetMb} MB, ${cores}`);
  });

  test('the threads and the caches together stay within the budget', () => {
    for (const budgetMb of [64, 200, 320, 1000]) {
      for (const cores of [3, 8, 16]) {
        const budget = budgetMb * MB;
        const threads = defaultSearchThreads(budget, cores);
        const { recordCacheBytes, answerCacheBytes } = shareMemory(budget, threads);
        const used = threads * SEARCH_THREAD_BYTES + recordCacheBytes + answerCacheBytes;
        assert.ok(used <= budget, `${budgetMb} MB on ${cores} cores: ${used / MB} MB used`);
        assert.ok(recordCacheBytes > answerCacheBytes);
      }
    }
    // a budget the threads take whole still leaves the caches something to work with
    const { recordCacheBytes, answerCacheBytes } = shareMemory(64 * MB, 8);
    assert.ok(recordCacheBytes >= 4 * MB && answerCacheBytes >= 2 * MB);
  });

  test('search threads share out about as many connections as the pool, one each at least', () => {
    const cases: [pool: number, threads: number, each: number][] = [
      [10, 8, 1],
      [10, 2, 5],
      [10, 3, 3],
      [24, 8, 3],
      [2, 8, 1],
      [10, 0, 0],
    ];
    for (const [pool, threads, each] of cases)
      assert.equal(searchConnectionsPerThread(pool, threads), each, `${pool} over ${threads}`);
  });

  test('from the environment: the budget sets the shares, explicit settings win', () => {
    const budgeted = settingsFromEnv({ MEMORY_BUDGET_MB: '256', SEARCH_WORKERS: '4' });
    assert.equal(budgeted.memoryBudgetBytes, 256 * MB);
    assert.deepEqual(
      { records: budgeted.recordCacheBytes, answers: budgeted.answerCacheBytes },
      { records: 96 * MB, answers: 32 * MB },
    );
    const explicit = settingsFromEnv({
      RECORD_CACHE_MB: '64',
      SEARCH_WORKERS: '6',
      DATABASE_POOL_SIZE: '12',
    });
    assert.equal(explicit.recordCacheBytes, 64 * MB);
    assert.equal(explicit.searchWorkers, 6);
    assert.equal(explicit.searchConnections, 2);
    assert.throws(() => settingsFromEnv({ MEMORY_BUDGET_MB: 'lots' }), /MEMORY_BUDGET_MB "lots"/);
  });
});
