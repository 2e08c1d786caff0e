// A throwaway PostgreSQL cluster in a temporary folder, for the tests and benchmarks: made with
// initdb, started with pg_ctl on a free port, listening on loopback and a socket in its folder,
// and removed again by stop(). As root the cluster runs as the `postgres` user (PostgreSQL
// refuses to run as root).
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isRoot, which } from './lib.mjs';

/** The folder of initdb and pg_ctl: POSTGRES_BIN, then Debian's newest version, then PATH. */
export function postgresBin() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const initdb = which('initdb');
  return initdb ? join(initdb, '..') : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(user, command, args, input) {
  const [program, argv] = user
    ? ['runuser', ['-u', user, '--', command, ...args]]
    : [command, args];
  const result = spawnSync(program, argv, { encoding: 'utf8', input });
  if (result.status !== 0) {
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${command} ${args[0] ?? ''} failed: ${said || result.error?.message}`);
  }
  return result.stdout;
}

function idsOf(user) {
  const id = (flag) => spawnSync('id', [flag, user], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0) throw new Error(`no "${user}" user to run PostgreSQL as`);
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/**
 * Roles made members of this group must log in with their passwords, as on a real server, so that
 * a wrong one can be tried; every other role comes in without one, as only this machine reaches
 * the cluster.
 */
export const PASSWORD_GROUP = 'password_login';

const HBA = `local all all trust
host all +${PASSWORD_GROUP} 127.0.0.1/32 scram-sha-256
host all all 127.0.0.1/32 trust
`;

/**
 * Starts a new cluster; resolves with its address (database "postgres", user "postgres", no
 * password: only this machine's loopback and the socket are let in) and a stop() that removes it.
 */
export async function startPostgres() {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found); set POSTGRES_BIN');
  const user = isRoot() ? 'postgres' : undefined;
  const folder = mkdtempSync(join(tmpdir(), 'tolvek-pg-'));
  const data = join(folder, 'data');
  const owner = user ? idsOf(user) : undefined;
  if (owner) chownSync(folder, owner.uid, owner.gid);
  chmodSync(folder, 0o700);
  const port = await freePort();
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      // a Unicode character class, so that trigrams are taken of Kurdish and Persian letters too
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const hba = join(data, 'pg_hba.conf');
    writeFileSync(hba, HBA);
    if (owner) chownSync(hba, owner.uid, owner.gid);
    runAs(
      user,
      join(bin, 'postgres'),
      ['--single', '-D', data, 'postgres'],
      `CREATE ROLE ${PASSWORD_GROUP} NOLOGIN;\n`,
    );
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
      '-c shared_buffers=256MB',
    ].join(' ');
    runAs(user, join(bin, 'pg_ctl'), [
      'start',
      '-D',
      data,
      '-w',
      '-t',
      '60',
      '-l',
      join(folder, 'log'),
      '-o',
      options,
    ]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    folder,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(user, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

// `node scripts/postgres.mjs`: a cluster for trying things by hand, until Ctrl-C
// (no top-level await: the test scripts load this module from CommonJS)
if (import.meta.url === `file://${process.argv[1]}`) {
  startPostgres().then((cluster) => {
    console.info(`PostgreSQL running: DATABASE_URL=${cluster.url}  (Ctrl-C stops and removes it)`);
    const stop = () => {
      cluster.stop();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    setInterval(() => {}, 1 << 30);
  });
}
