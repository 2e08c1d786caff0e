import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { repoRoot } from '../src/config';
import { tempDir, writeFixtureRecords } from './helpers';

const NOBODY = 65534;

/** Runs the server as `npm run server` does, and answers what it printed on stderr and its exit code. */
function start(
  env: Record<string, string>,
  uid?: number,
): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', SEARCH_WORKERS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      uid,
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (c) => (stderr += c));
    child.stdout.on('data', (c) => {
      stdout += c;
      // it started, which none of these cases should
      if (/catalogue server on/.test(stdout)) child.kill();
    });
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, stderr });
    });
  });
}

let dataDir: string;
before(async () => {
  dataDir = tempDir();
  await writeFixtureRecords(dataDir);
});
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function refused(env: Record<string, string>, reason: RegExp, uid?: number) {
  const { code, stderr } = await start(env, uid);
  assert.equal(code, 1, stderr);
  assert.equal(stderr.trimEnd().split('\n').length, 1, `one line, not a stack trace:\n${stderr}`);
  assert.match(stderr, /^cannot start: /);
  assert.match(stderr, reason);
}

test('a missing data folder, catalogue or media folder is refused in one line', async () => {
  const empty = tempDir();
  try {
    await refused(
      { DATA_DIR: path.join(empty, 'nowhere') },
      /data folder .*nowhere does not exist \(DATA_DIR\)/,
    );
    assert.ok(!fs.existsSync(path.join(empty, 'nowhere')), 'nothing is created');
    await refused({ DATA_DIR: empty }, /no catalogue at .*catalogue\.db: create one with/);
    await refused(
      { DATA_DIR: dataDir, MEDIA_DIR: path.join(empty, 'media') },
      /media folder .*media does not exist \(MEDIA_DIR\)/,
    );
    fs.mkdirSync(path.join(empty, 'media'));
    fs.writeFileSync(
      path.join(empty, 'catalogue.db'),
      'not a database, but long enough to look like one'.repeat(20),
    );
    await refused({ DATA_DIR: empty }, /catalogue\.db is not a catalogue/);
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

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

test('a catalogue the server may not write is refused in one line', async (t) => {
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
    await refused({ DATA_DIR: copy }, /catalogue .*catalogue\.db is read-only/, uid);
  } finally {
    fs.chmodSync(copy, 0o755);
    fs.rmSync(copy, { recursive: true, force: true });
  }
});

test('a setting that cannot be used is refused in one line', async () => {
  await refused({ DATA_DIR: dataDir, PORT: 'eighty' }, /PORT "eighty" is not a port number/);
  await refused({ DATA_DIR: dataDir, MAX_CONNECTIONS: '-5' }, /MAX_CONNECTIONS "-5"/);
});
