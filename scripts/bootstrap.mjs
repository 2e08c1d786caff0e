// Makes this checkout ready to run and test: npm packages from the lockfile, and
// the system programs the project needs (Chromium for browser tests, ffmpeg for
// the catalogue's media).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isRoot, root, run, which } from './lib.mjs';

const STAMP = join(root, 'node_modules', '.tolvek-lockfile-hash');

function lockfileHash() {
  const hash = createHash('sha256');
  // the lockfile pins every package: a change of scripts alone needs no reinstall
  hash.update(readFileSync(join(root, 'package-lock.json')));
  return hash.digest('hex');
}

async function ensurePackages() {
  const wanted = lockfileHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) return;
  console.info('bootstrap: installing npm packages from the lockfile');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('bootstrap: "npm ci" failed');
  writeFileSync(STAMP, wanted);
}

const SYSTEM_PROGRAMS = [
  { program: 'chromium', debianPackage: 'chromium', forWhat: 'the browser tests' },
  { program: 'ffmpeg', debianPackage: 'ffmpeg', forWhat: "the catalogue's media" },
];

async function ensureSystemPrograms(needed) {
  const missing = SYSTEM_PROGRAMS.filter(
    ({ program }) =>
      needed.includes(program) && !which(program) && !process.env[program.toUpperCase()],
  );
  if (missing.length === 0) return;
  const packages = missing.map(({ debianPackage }) => debianPackage);
  if (isRoot() && which('apt-get')) {
    console.info(`bootstrap: installing ${packages.join(', ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['update', '-qq'], { env })) !== 0)
      throw new Error('bootstrap: apt-get update failed');
    if (
      (await run('apt-get', ['install', '-y', '-qq', ...packages, 'fonts-noto-core'], { env })) !==
      0
    ) {
      throw new Error(`bootstrap: apt-get install ${packages.join(' ')} failed`);
    }
    return;
  }
  const lines = missing.map(({ program, forWhat }) => `  ${program} (needed for ${forWhat})`);
  throw new Error(
    `bootstrap: missing programs:\n${lines.join('\n')}\n` +
      `Install them, for example: sudo apt-get install ${packages.join(' ')}\n` +
      `or point CHROMIUM / FFMPEG at their full paths.`,
  );
}

/** `needed`: the system programs this command cannot do without. */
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
