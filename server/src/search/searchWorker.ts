import { workerData } from 'node:worker_threads';
import { openDatabase } from '../sqlite/open';
import { SqliteCatalogueReader } from '../sqlite/reader';
import { RecordCache } from '../core/recordCache';
import type { SearchWorkerData } from './searchPool';
import { serveSearches } from './searchThread';

const { dbPath, records, index } = workerData as SearchWorkerData & { dbPath: string };
const db = openDatabase(dbPath, { readonly: true });
// The catalogue's pages stay in the system's file cache, shared by every thread; a private cache
// of 16 MB a thread (the default here) bought no speed and cost memory.
db.pragma('cache_size = -2048');
serveSearches(new SqliteCatalogueReader(db, new RecordCache(records)), index);
