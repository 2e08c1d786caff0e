import type { Settings } from '../config';
import type { RecordCache } from '../core/recordCache';
import { SearchPool } from './searchPool';

/** Threads that build cold searches on the PostgreSQL catalogue, or none when none are wanted. */
export function startPgSearchPool(
  url: string,
  settings: Settings,
  records: RecordCache,
): SearchPool | undefined {
  if (settings.searchWorkers <= 0) return undefined;
  try {
    return new SearchPool(
      { databaseUrl: url, connections: settings.searchConnections, records: records.memory },
      settings.searchWorkers,
    );
  } catch (error) {
    console.error('search workers could not start; searching on the request thread:', error);
    return undefined;
  }
}
