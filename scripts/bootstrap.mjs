// Makes this checkout ready to run and test: npm packages from the lockfile, and
// the system programs the project needs (Chromium for browser tests, ffmpeg for
// the catalogue's media, PostgreSQL for the server tests on that engine).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isRoot, root, run, which } from './lib.mjs';
import { postgresBin } from './postgres.mjs';

const LOCKFILE = join(root, 'package-lock.json');
// npm's own record of what `npm ci` or `npm install` last put into node_modules
const INSTALLED = join(root, 'node_modules', '.package-lock.json');
const STAMP = join(root, 'node_modules', '.tolvek-installed');

/**
 * Whether node_modules holds exactly what the lockfile pins, by npm's own record of its last
 * install: so an `npm ci` run by hand counts as much as one run from here. An optional package
 * meant for another platform is neither installed nor missed.
 */
export function packagesMatchLockfile(lockfile, installed) {
  const have = installed?.packages ?? {};
  return Object.entries(lockfile.packages ?? {}).every(([path, pinned]) => {
    if (path === '') return true;
    const got = have[path];
    if (!got) return pinned.optional === true;
    return got.version === pinned.version && (got.integrity ?? '') === (pinned.integrity ?? '');
  });
}

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

/** Native packages are built for one Node: loading them tells whether it is this one. */
function nativePackagesLoad() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

async function ensurePackages() {
  const lockfile = readJson(LOCKFILE);
  const abi = `node ${process.versions.modules}`;
  if (packagesMatchLockfile(lockfile, readJson(INSTALLED))) {
    if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === abi) return;
    // installed by hand, or under another Node: the packages are right, their builds may not be
    if (!nativePackagesLoad()) {
      console.info(`bootstrap: rebuilding native packages for Node ${process.versions.node}`);
      if ((await run('npm', ['rebuild', '--no-audit', '--no-fund'])) !== 0 || !nativePackagesLoad())
        throw new Error('bootstrap: "npm rebuild" failed');
    }
    writeFileSync(STAMP, abi);
    return;
  }
  console.info('bootstrap: installing npm packages from the lockfile');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('bootstrap: "npm ci" failed');
  writeFileSync(STAMP, abi);
}

// `found` tells whether the program is there, or a setting points at it
const SYSTEM_PROGRAMS = [
  {
    program: 'chromium',
    debianPackage: 'chromium',
    forWhat: 'the browser tests',
    found: () => which('chromium') || process.env.CHROMIUM,
    pointAt: 'CHROMIUM at its full path',
  },
  {
    program: 'ffmpeg',
    debianPackage: 'ffmpeg',
    forWhat: "the catalogue's media",
    found: () => which('ffmpeg') || process.env.FFMPEG,
    pointAt: 'FFMPEG at its full path',
  },
  {
    program: 'postgres',
    debianPackage: 'postgresql',
    forWhat: 'the server tests on PostgreSQL',
    found: postgresBin,
    pointAt: "POSTGRES_BIN at PostgreSQL's bin folder (the one holding initdb)",
  },
];

const POLICY = '/usr/sbin/policy-rc.d';
const NO_STARTS = '#!/bin/sh\n# bootstrap: no service starts while packages install\nexit 101\n';

/**
 * Debian's postgresql package makes a cluster of its own and starts it on port 5432 from its
 * post-install script, where a failed start (the port taken, no init system) fails the install.
 * The tests never use that cluster: services stay stopped while apt-get runs, as Debian's
 * container images already arrange with a policy of their own.
 */
async function withServicesStopped(work) {
  if (existsSync(POLICY)) return work();
  writeFileSync(POLICY, NO_STARTS, { mode: 0o755 });
  try {
    return await work();
  } finally {
    rmSync(POLICY, { force: true });
  }
}

async function aptInstall(packages) {
  console.info(`bootstrap: installing ${packages.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0)
    throw new Error('bootstrap: apt-get update failed');
  const code = await withServicesStopped(() =>
    run('apt-get', ['install', '-y', '-qq', ...packages, 'fonts-noto-core'], { env }),
  );
  if (code !== 0) throw new Error(`bootstrap: apt-get install ${packages.join(' ')} failed`);
}

async function ensureSystemPrograms(needed) {
  const missing = SYSTEM_PROGRAMS.filter(
    ({ program, found }) => needed.includes(program) && !found(),
  );
  if (missing.length === 0) return;
  const packages = missing.map(({ debianPackage }) => debianPackage);
  if (isRoot() && which('apt-get')) {
    await aptInstall(packages);
    return;
  }
  const lines = missing.map(({ program, forWhat }) => `  ${program} (needed for ${forWhat})`);
  const settings = missing.map(({ pointAt }) => pointAt).join(', or ');
  throw new Error(
    `bootstrap: missing programs:\n${lines.join('\n')}\n` +
      `Install them, for example: sudo apt-get install ${packages.join(' ')}\n` +
      `or point ${settings}.`,
  );
}

/** `needed`: the system programs this command cannot do without ('postgres' is its server). */
export async function bootstrap(needed = ['chromium', 'ffmpeg']) {
  await ensurePackages();
  await ensureSystemPrograms(needed);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  bootstrap().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
