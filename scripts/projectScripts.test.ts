/*
 * Tests the tooling around the project: whether an install still matches the lockfile, whether a
 * web build's fingerprint moves when its inputs do, and which Node a wrapped command ends up
 * running under. The first two call the imported functions directly with small literals, apart
 * from one check that reads the lockfiles on disk. The last starts real child processes and judges
 * them by exit status and output, so its results depend on the Node binaries present on the
 * machine.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { packagesMatchLockfile } from './bootstrap.mjs';
import { buildFingerprint } from './build-web.mjs';
import { root } from './lib.mjs';
import { MIN_NODE_MAJOR } from './with-node.mjs';

/**
 * Derives the integrity from the version, so pin('1.0.0') carries 'sha512-1.0.0' and two pins
 * agree on both fields or on neither.
 */
const pin = (version: string, extra = {}) => ({
  version,
  integrity: `sha512-${version}`,
  ...extra,
});

describe('the install check', () => {
  // The optional package appears in none of the installed trees below, so the accepted case also
  // proves that its absence forces no reinstall.
  const lockfile = {
    packages: {
      '': { version: '1.0.0' },
      'node_modules/a': pin('1.0.0'),
      'node_modules/b': pin('2.0.0'),
      'node_modules/native-other-os': pin('3.0.0', { optional: true }),
    },
  };
  const cases: [string, Parameters<typeof packagesMatchLockfile>[1], boolean][] = [
    ['nothing installed yet', undefined, false],
    [
      'what the lockfile pins',
      { packages: { 'node_modules/a': pin('1.0.0'), 'node_modules/b': pin('2.0.0') } },
      true,
    ],
    [
      'a package of another version',
      { packages: { 'node_modules/a': pin('1.0.1'), 'node_modules/b': pin('2.0.0') } },
      false,
    ],
    ['a package missing', { packages: { 'node_modules/a': pin('1.0.0') } }, false],
    [
      'the same version from another tarball',
      {
        packages: {
          'node_modules/a': { version: '1.0.0', integrity: 'sha512-x' },
          'node_modules/b': pin('2.0.0'),
        },
      },
      false,
    ],
  ];
  for (const [name, installed, matches] of cases) {
    it(`${matches ? 'accepts' : 'reinstalls for'} ${name}`, () => {
      assert.equal(packagesMatchLockfile(lockfile, installed), matches);
    });
  }

  // Compares the committed lockfile with the record npm keeps inside node_modules, so a stale
  // install fails here.
  it('holds for the packages installed here, whoever ran the install', () => {
    const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));
    assert.ok(
      packagesMatchLockfile(read('package-lock.json'), read('node_modules/.package-lock.json')),
    );
  });
});

describe('the web build fingerprint', () => {
  it('is stable, and changes with a setting fixed into the build or a build option', () => {
    const base = buildFingerprint({ EXPO_PUBLIC_SITE_BASE: 'https://a.test' });
    assert.equal(buildFingerprint({ EXPO_PUBLIC_SITE_BASE: 'https://a.test' }), base);
    assert.notEqual(buildFingerprint({ EXPO_PUBLIC_SITE_BASE: 'https://b.test' }), base);
    assert.notEqual(
      buildFingerprint({ EXPO_PUBLIC_SITE_BASE: 'https://a.test' }, { sourceMaps: true }),
      base,
    );
    // A variable outside the build's settings must leave the fingerprint alone, or unrelated
    // environment changes would alter it.
    assert.equal(buildFingerprint({ EXPO_PUBLIC_SITE_BASE: 'https://a.test', OTHER: 'x' }), base);
  });
});

describe('the runtime the commands run under', () => {
  const run = (node: string, ...args: string[]) =>
    spawnSync(node, [join(root, 'scripts', 'with-node.mjs'), ...args], { encoding: 'utf8' });

  it(`runs a command under Node ${MIN_NODE_MAJOR} or newer, with that Node first on PATH`, () => {
    const result = run(process.execPath, 'node', '-p', 'process.versions.node');
    assert.equal(result.status, 0, result.stderr);
    assert.ok(Number(result.stdout.split('.')[0]) >= MIN_NODE_MAJOR, result.stdout);
  });

  // a machine that came with an older Node, as CI's does
  const older = ['/usr/bin/node', '/usr/local/bin/node'].find((node) => {
    // A path that does not exist makes spawnSync return a null status instead of throwing, and the
    // status test then stops before stdout is read.
    const version = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
    return version.status === 0 && Number(version.stdout.split('.')[0]) < MIN_NODE_MAJOR;
  });
  it('under an older Node, runs the pinned one, and passes on exit codes', { skip: !older }, () => {
    // The key follows the running platform, for example node_modules/node-linux-x64, and a
    // platform without an entry throws here.
    const pinned = JSON.parse(readFileSync(join(root, 'scripts/runtime/package-lock.json'), 'utf8'))
      .packages[`node_modules/node-${process.platform}-${process.arch}`].version;
    const version = run(older!, 'node', '-p', 'process.versions.node');
    assert.equal(version.stdout.trim(), pinned, version.stderr);
    // A status of 3 cannot be confused with the 1 that Node gives for an uncaught error.
    assert.equal(run(older!, 'node', '-e', 'process.exit(3)').status, 3);
    // Here the first argument is a script path and not a command name.
    const script = run(older!, 'scripts/lib.mjs');
    assert.equal(script.status, 0, script.stderr);
  });
});
