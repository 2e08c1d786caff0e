import type { StagingLedger } from '../catalogue/staging';
import type { Pool } from './connect';

/** The staging folders of committed imports, as a PostgreSQL catalogue keeps them. */
export function postgresLedger(pool: Pool): StagingLedger {
  return {
    committed: async () =>
      (await pool.query<{ staging: string }>('SELECT staging FROM pending_imports')).rows.map(
        (r) => r.staging,
      ),
    forget: async (name) => {
      await pool.query('DELETE FROM pending_imports WHERE staging = $1', [name]);
    },
  };
}
