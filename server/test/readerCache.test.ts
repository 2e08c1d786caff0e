/*
 * Checks which entries a reader cache gives up after each kind of change. A test stores answers
 * under the cache's current change stamp, makes a change through one of the forget methods, then
 * asks `held` which answers still count. What is dropped depends on what an entry rests on: the
 * ids it shows, the rankings, or the whole catalogue. Each test builds its own cache, so no state
 * passes between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AnswerCache } from '../src/core/answerCache';
import { ReaderCache } from '../src/core/readerCache';
import { RecordCache } from '../src/core/recordCache';
import { recordBytes } from './recordWriter';

function newCache(): ReaderCache {
  return new ReaderCache(RecordCache.create(1 << 20));
}

/** Keeps an answer showing these records, built now. */
function keep(cache: ReaderCache, answers: AnswerCache, key: string, ids: number[]): void {
  // The stamp is read at the moment of storing, so it tells whether a `forget` came before or
  // after this answer.
  answers.set(key, { bytes: Buffer.from(key), ids, stamp: cache.changes.stamp });
}

const heldKeys = (cache: ReaderCache, answers: AnswerCache, keys: string[]) =>
  keys.filter((key) => cache.held(answers, key) !== undefined);

describe('the reader cache', () => {
  test('forgetting records drops every answer that shows any of them, and only those', () => {
    const cache = newCache();
    const answers = { a: [1, 2], b: [3], c: [4, 2], d: [], e: [5, 6] };
    for (const [key, ids] of Object.entries(answers)) {
      keep(cache, cache.answers, key, ids);
      keep(cache, cache.rankedAnswers, key, ids);
    }
    for (const id of [2, 3, 5]) cache.records.set(id, recordBytes(id), cache.records.ticket());

    // Record 2 takes out a and c, and record 6 takes out e although its 5 is untouched. Answer b
    // shows only 3, and d shows nothing, so both stay.
    cache.forget([2, 6]);
    const keys = Object.keys(answers);
    assert.deepEqual(heldKeys(cache, cache.answers, keys), ['b', 'd']);
    assert.deepEqual(heldKeys(cache, cache.rankedAnswers, keys), ['b', 'd']);
    // the rendered records go with them, the others stay
    assert.equal(cache.records.get(2), undefined);
    assert.deepEqual(cache.records.get(3), recordBytes(3));
    assert.deepEqual(cache.records.get(5), recordBytes(5));

    // built after the change, an answer showing a changed record holds
    keep(cache, cache.answers, 'a', [1, 2]);
    assert.deepEqual(heldKeys(cache, cache.answers, ['a']), ['a']);
    cache.forget([1]);
    assert.deepEqual(heldKeys(cache, cache.answers, ['a', 'b']), ['b']);
  });

  test('a rebuild of the rankings drops what follows them; a written catalogue drops everything', () => {
    const cache = newCache();
    const fill = () => {
      keep(cache, cache.answers, 'page', [1]);
      keep(cache, cache.rankedAnswers, 'trending', [1]);
      cache.topTenIds.set('songs', { day: [1], week: [1], month: [1] });
      cache.searches.set('a', { songs: [1], videos: [], albums: [], artists: [] });
      for (const kind of ['songs', 'videos', 'albums', 'artists'] as const)
        cache.maxSeq.set(kind, 3);
    };
    fill();
    const rankings = cache.rankings;
    // The page, the searches and the four sizes don't follow the rankings, so they must outlive
    // this call.
    cache.forgetRankings();
    assert.equal(cache.rankings, rankings + 1);
    assert.equal(cache.held(cache.answers, 'page')?.toString(), 'page');
    assert.equal(cache.held(cache.rankedAnswers, 'trending'), undefined);
    assert.equal(cache.topTenIds.size, 0);
    assert.deepEqual(cache.sizes(), { songs: 3, videos: 3, albums: 3, artists: 3 });
    assert.notEqual(cache.searches.get('a'), undefined);

    // Filled again because the ranked answer and the top tens are already gone; otherwise their
    // absence after `forgetAll` would prove nothing.
    fill();
    cache.records.set(1, recordBytes(1), cache.records.ticket());
    cache.forgetAll();
    // The counter has moved once for each of the two calls, so forgetting everything counts as a
    // change of rankings too.
    assert.equal(cache.rankings, rankings + 2);
    assert.equal(cache.held(cache.answers, 'page'), undefined);
    assert.equal(cache.held(cache.rankedAnswers, 'trending'), undefined);
    assert.equal(cache.topTenIds.size, 0);
    assert.equal(cache.sizes(), undefined);
    assert.equal(cache.searches.get('a'), undefined);
    assert.equal(cache.records.get(1), undefined);
  });

  test('past the changes it remembers, answers older than those let go are rebuilt', () => {
    const cache = newCache();
    keep(cache, cache.answers, 'old', [1]);
    // records 10… change one at a time; the log lets its older half go past 100,000
    for (let id = 10; id < 10 + 100_001; id++) cache.forget([id]);
    keep(cache, cache.answers, 'new', [2]);
    cache.forget([3]);
    // 'old' shows no changed record, but was built before changes no longer told apart
    assert.deepEqual(heldKeys(cache, cache.answers, ['old', 'new']), ['new']);
    // Record 2 is the one 'new' shows, so changes are still told apart after the log has been cut.
    cache.forget([2]);
    assert.deepEqual(heldKeys(cache, cache.answers, ['new']), []);
  });
});
