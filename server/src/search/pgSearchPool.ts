import type { Settings } from '../config';
import type { RecordCache } from '../core/recordCache';
import { SearchPool } from './searchPool';

// Each search thread's own connections: a search asks for its rows in one round, so a few keep a
// thread busy, and four processes of eight threads stay well within the server's connections.
const CONNECTIONS_PER_THREAD = 3;

/** Threads that build cold searches on the PostgreSQL catalogue, or none when none are wanted. */
export function startPgSearchPool(
  url: string,
  settings: Settings,
  records: RecordCache,
): SearchPool | undefined {
  if (settings.searchWorkers <= 0) return undefined;
  try {
    return new SearchPool(
      { databaseUrl: url, connections: CONNECTIONS_PER_THREAD, records: records.memory },
      settings.searchWorkers,
    );
  } catch (error) {
    console.error('search workers could not start; searching on the request thread:', error);
    return undefined;
  }
}
