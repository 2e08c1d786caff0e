/*
 * Answers searches on a worker thread from PostgreSQL, over connections of its own and the shared
 * record cache, with a title index that messages can replace.
 */
import { workerData } from 'node:worker_threads';
import { RecordCache } from '../core/recordCache';
import { openPool } from '../pg/connect';
import { PgCatalogueReader } from '../pg/reader';
import type { SearchWorkerData } from './searchPool';
import { serveSearches } from './searchThread';
import { TitleIndex } from './titleIndex';

const data = workerData as SearchWorkerData & { databaseUrl: string; connections: number };
const reader = new PgCatalogueReader(
  openPool(data.databaseUrl, data.connections),
  new RecordCache(data.records),
);
// the request thread's keeper builds the index and hands it over
let index: TitleIndex | undefined;
reader.keepIndexBy({
  // A getter, because `index` is reassigned later; a plain property would stay undefined.
  get current() {
    return index;
  },
  refresh: () => (index = undefined),
});
serveSearches(
  {
    forgetAll: () => reader.forgetAll(),
    // Undefined memory skips the constructor and clears the index.
    useIndex: (memory) => (index = memory && new TitleIndex(memory)),
    searchAnswer: (query) => reader.searchAnswer(query),
  },
  data.index,
);
