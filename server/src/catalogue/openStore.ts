import { PostgresStore } from '../pg/writer';
import { SqliteStore } from '../sqlite/store';
import type { CatalogueStore } from './store';
import type { Target } from './write';

export interface StoreOptions {
  /** The catalogue file must be there already; PostgreSQL sets its schema up either way. */
  mustExist?: boolean;
  /** Called once when another import holds the catalogue and this one waits for it. */
  onWait?: () => void;
}

/** The target's catalogue, on the engine it names. */
export async function openStore(
  target: Target,
  options: StoreOptions = {},
): Promise<CatalogueStore> {
  if (target.databaseUrl) return PostgresStore.open(target.databaseUrl, options);
  return SqliteStore.open(target.dbPath, { mustExist: options.mustExist });
}
