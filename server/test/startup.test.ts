import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { targetIn } from '../src/catalogue/build';
import { emptyPlan } from '../src/catalogue/plan';
import { writeCatalogue } from '../src/catalogue/write';
import { repoRoot } from '../src/config';
import { createTestDatabase, ENGINE } from './engine';
import { removeTestData, tempDir, testTarget, writeFixtureRecords } from './helpers';

const NOBODY = 65534;

interface Outcome {
  /** It printed its start-up line, and was stopped. */
  started: boolean;
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the server as `npm run server` does, and answers what it printed and its exit code. */
function start(env: Record<string, string>, uid?: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', SEARCH_WORKERS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      uid,
    });
    let stderr = '';
    let stdout = '';
    let started = false;
    child.stderr.on('data', (c) => (stderr += c));
    child.stdout.on('data', (c) => {
      stdout += c;
      if (!started && /catalogue server on/.test(stdout)) {
        started = true;
        child.kill();
      }
    });
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ started, code: code ?? -1, stdout, stderr });
    });
  });
}

let dataDir: string;
before(async () => {
  dataDir = tempDir();
  await writeFixtureRecords(dataDir);
});
after(() => removeTestData(dataDir));

/** The settings that serve the fixture, from its file or from its database. */
async function fixtureEnv(): Promise<Record<string, string>> {
  const { databaseUrl } = await testTarget(dataDir);
  return { DATA_DIR: dataDir, ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
}

/** `secret`: a password that the line must not show. */
async function refused(
  env: Record<string, string>,
  reason: RegExp,
  options: { uid?: number; secret?: string } = {},
) {
  const { code, stdout, stderr } = await start(env, options.uid);
  assert.equal(code, 1, stderr);
  assert.equal(stderr.trimEnd().split('\n').length, 1, `one line, not a stack trace:\n${stderr}`);
  assert.match(stderr, /^cannot start: /);
  assert.match(stderr, reason);
  if (options.secret) assert.ok(!`${stdout}${stderr}`.includes(options.secret), stderr);
}

const aboutTheFile = {
  skip: ENGINE === 'postgres' && 'about the SQLite file, which a PostgreSQL catalogue has none of',
};

test('a missing media folder is refused in one line', async () => {
  const nowhere = path.join(tempDir(), 'media');
  try {
    await refused(
      { ...(await fixtureEnv()), MEDIA_DIR: nowhere },
      /media folder .*media does not exist \(MEDIA_DIR\)/,
    );
  } finally {
    fs.rmSync(path.dirname(nowhere), { recursive: true, force: true });
  }
});

test(
  'a missing data folder or catalogue, or a file that is no catalogue, is refused in one line',
  aboutTheFile,
  async () => {
    const empty = tempDir();
    try {
      await refused(
        { DATA_DIR: path.join(empty, 'nowhere') },
        /data folder .*nowhere does not exist \(DATA_DIR\)/,
      );
      assert.ok(!fs.existsSync(path.join(empty, 'nowhere')), 'nothing is created');
      await refused({ DATA_DIR: empty }, /no catalogue at .*catalogue\.db: create one with/);
      fs.mkdirSync(path.join(empty, 'media'));
      fs.writeFileSync(
        path.join(empty, 'catalogue.db'),
        'not a database, but long enough to look like one'.repeat(20),
      );
      await refused({ DATA_DIR: empty }, /catalogue\.db is not a catalogue/);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  },
);

/** Whether `nobody` can load the server's code from this checkout (a clone in a private folder cannot). */
function nobodyReachesTheCode(): boolean {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      `require('fs').accessSync(${JSON.stringify(path.join(repoRoot, 'node_modules', 'tsx', 'package.json'))})`,
    ],
    { uid: NOBODY, stdio: 'ignore' },
  );
  return probe.status === 0;
}

test('a catalogue the server may not write is refused in one line', aboutTheFile, async (t) => {
  // root writes whatever the permissions say: the server is run as an ordinary user instead
  const uid = process.getuid?.() === 0 ? NOBODY : undefined;
  if (uid !== undefined && !nobodyReachesTheCode()) {
    t.skip('running as root in a folder that no ordinary user can read');
    return;
  }
  const copy = tempDir();
  try {
    fs.copyFileSync(path.join(dataDir, 'catalogue.db'), path.join(copy, 'catalogue.db'));
    fs.mkdirSync(path.join(copy, 'media'));
    fs.chmodSync(path.join(copy, 'catalogue.db'), 0o444);
    fs.chmodSync(copy, 0o555);
    await refused({ DATA_DIR: copy }, /catalogue .*catalogue\.db is read-only/, { uid });
  } finally {
    fs.chmodSync(copy, 0o755);
    fs.rmSync(copy, { recursive: true, force: true });
  }
});

test('a setting that cannot be used is refused in one line', async () => {
  const env = await fixtureEnv();
  const cases: [setting: Record<string, string>, reason: RegExp][] = [
    [{ PORT: 'eighty' }, /PORT "eighty" is not a port number/],
    [{ MAX_CONNECTIONS: '-5' }, /MAX_CONNECTIONS "-5"/],
    [
      { DATABASE_URL: 'mysql://tolvek:Hush-1234@db.example/tolvek' },
      /DATABASE_URL must be a postgres:\/\/ address, not mysql:/,
    ],
    [{ DATABASE_URL: '//tolvek:Hush-1234@db.example/tolvek' }, /DATABASE_URL is not a URL/],
  ];
  for (const [setting, reason] of cases)
    await refused({ ...env, ...setting }, reason, { secret: 'Hush-1234' });
});

function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('a PostgreSQL catalogue the server cannot use', () => {
  test('nothing listening at its address: refused in one line naming it, not its password', async () => {
    const port = await closedPort();
    await refused(
      { DATA_DIR: dataDir, DATABASE_URL: `postgres://tolvek:Hush-5678@127.0.0.1:${port}/tolvek` },
      new RegExp(`127\\.0\\.0\\.1:${port}`),
      { secret: 'Hush-5678' },
    );
  });

  test(
    'a wrong password is refused in one line that shows neither password; the right one serves',
    { skip: ENGINE === 'sqlite' && 'needs a PostgreSQL cluster that checks passwords' },
    async () => {
      const password = randomBytes(9).toString('hex');
      const database = await createTestDatabase({ password });
      const own = tempDir();
      try {
        await writeCatalogue(emptyPlan(), { ...targetIn(own), databaseUrl: database.url });
        const wrong = new URL(database.url);
        wrong.password = `${password}x`;
        await refused(
          { DATA_DIR: own, DATABASE_URL: wrong.toString() },
          /password authentication failed/,
          { secret: password },
        );
        const served = await start({ DATA_DIR: own, DATABASE_URL: database.url });
        assert.ok(served.started, served.stderr);
        assert.ok(!`${served.stdout}${served.stderr}`.includes(password), served.stdout);
      } finally {
        await database.drop();
        fs.rmSync(own, { recursive: true, force: true });
      }
    },
  );
});
