import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { PASSWORD_GROUP } from '../../scripts/postgres.mjs';

/**
 * The engine the server tests run on: PostgreSQL when TEST_DATABASE_URL names a cluster the tests
 * may create databases in (npm test starts a throwaway one), SQLite otherwise.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const ENGINE: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A new empty database in the test cluster, dropped again by drop(). With a password it belongs to
 * a role of its own that must log in with it (the cluster checks the passwords of that group
 * alone), and `url` carries that role and password.
 */
export async function createTestDatabase(
  options: { password?: string } = {},
): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  // the name is made here, never taken from outside, so it may stand in the statements
  const name = `tolvek_test_${randomBytes(6).toString('hex')}`;
  const { password } = options;
  await admin(async (client) => {
    if (password === undefined) {
      await client.query(`CREATE DATABASE ${name}`);
      return;
    }
    const secret = client.escapeLiteral(password);
    await client.query(`CREATE ROLE ${name} LOGIN PASSWORD ${secret} IN ROLE ${PASSWORD_GROUP}`);
    await client.query(`CREATE DATABASE ${name} OWNER ${name}`);
  });
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  if (password !== undefined) {
    url.username = name;
    url.password = password;
  }
  let dropped = false;
  return {
    url: url.toString(),
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await admin(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        if (password !== undefined) await client.query(`DROP ROLE IF EXISTS ${name}`);
      });
    },
  };
}
