import { createHash } from 'node:crypto';
import pg from 'pg';
import { migratePostgres } from '../migrations/runner';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

// counts and times are bigint columns, sums of them numeric: all stay far below 2^53
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

export function openPool(url: string, max = 10): Pool {
  const pool = new pg.Pool({ connectionString: url, max, application_name: 'tolvek' });
  // an idle connection the server dropped must not take the process down
  pool.on('error', (error) => console.error('postgres: an idle connection failed:', error.message));
  return pool;
}

/** Runs the work in one transaction on a connection already taken. */
export async function inTransactionOn<T>(
  client: PoolClient,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

/** Runs the work in one transaction on one connection of the pool. */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>) {
  const client = await pool.connect();
  try {
    return await inTransactionOn(client, work);
  } finally {
    client.release();
  }
}

/** A pool on a catalogue brought up to the current schema. */
export async function openCataloguePool(url: string, max = 10): Promise<Pool> {
  const pool = openPool(url, max);
  try {
    await migratePostgres(pool);
    return pool;
  } catch (error) {
    await pool.end();
    throw error;
  }
}

const statementNames = new Map<string, string>();
// every connection keeps each prepared statement as long as it lives: texts past this many (a
// search's longer walks, sized to the text) run unprepared
const PREPARED_TEXTS = 400;

/**
 * The statement as a prepared one, named after its text: each connection parses and plans it
 * once, where an unnamed statement is parsed and planned anew on every run.
 */
export function prepared(text: string, values: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined) {
    if (statementNames.size >= PREPARED_TEXTS) return { text, values };
    name = `t${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    statementNames.set(text, name);
  }
  return { name, text, values };
}
