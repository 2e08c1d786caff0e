// Runs one of the project's commands under Node 24 or newer, whatever Node started it.
//
//   node scripts/with-node.mjs scripts/start.mjs [args…]   a script of ours
//   node scripts/with-node.mjs tsx server/src/main.ts      a program from node_modules/.bin
//
// With Node 24 or newer on the machine the command runs under it. Under an older Node
// (Node 20, say, on a machine that came with it) the Node pinned in scripts/runtime's lockfile
// is installed there from the npm registry on first use, and the command runs under that one:
// it goes first on PATH, so every `node`, `npm` and tool the command starts uses it too, and
// native packages are built against its headers.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIN_NODE_MAJOR = 24;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runtimeDir = join(root, 'scripts', 'runtime');

/** The registry package holding Node for this machine, or undefined where none is published. */
function runtimePackage() {
  const name = `node-${process.platform}-${process.arch}`;
  const lock = JSON.parse(readFileSync(join(runtimeDir, 'package-lock.json'), 'utf8'));
  const entry = lock.packages[`node_modules/${name}`];
  return entry && { name, version: entry.version, dir: join(runtimeDir, 'node_modules', name) };
}

function installedVersion(pkg) {
  const manifest = join(pkg.dir, 'package.json');
  return existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : undefined;
}

/** The folder of the pinned Node's binary, installed first when it is missing or another version. */
function pinnedNode() {
  const pkg = runtimePackage();
  if (!pkg) {
    throw new Error(
      `Tolvek needs Node ${MIN_NODE_MAJOR} or newer; this is Node ${process.versions.node}, and the ` +
        `project brings no Node for ${process.platform}-${process.arch}. Install Node.js ` +
        `${MIN_NODE_MAJOR} LTS and run the command again.`,
    );
  }
  if (installedVersion(pkg) !== pkg.version) {
    // The launcher's own words go to stderr: the wrapped command's output stays its own.
    console.error(
      `Node ${process.versions.node} is older than ${MIN_NODE_MAJOR}: installing Node ${pkg.version} ` +
        'into scripts/runtime',
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
      cwd: runtimeDir,
      stdio: [0, 2, 2],
    });
    if (result.status !== 0 || installedVersion(pkg) !== pkg.version)
      throw new Error(`installing Node ${pkg.version} from the npm registry failed`);
  }
  return pkg.dir;
}

/** The environment a command runs in, and the Node binary that runs our own scripts. */
export function nodeEnvironment(env = process.env) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= MIN_NODE_MAJOR) return { node: process.execPath, env };
  const dir = pinnedNode();
  const binDir = join(dir, 'bin');
  return {
    node: join(binDir, 'node'),
    env: {
      ...env,
      PATH: `${binDir}${delimiter}${env.PATH ?? ''}`,
      // native addons (better-sqlite3) compile against the Node that loads them
      npm_config_nodedir: dir,
    },
  };
}

function commandLine(target, args, node) {
  if (/\.[cm]?js$/.test(target)) return [node, [target, ...args]];
  const local = join(root, 'node_modules', '.bin', target);
  return [existsSync(local) ? local : target, args];
}

async function main() {
  const [target, ...args] = process.argv.slice(2);
  if (!target) {
    console.error('usage: node scripts/with-node.mjs SCRIPT.mjs|PROGRAM [ARGS…]');
    process.exit(2);
  }
  const { node, env } = nodeEnvironment();
  const [command, argv] = commandLine(target, args, node);
  const child = spawn(command, argv, { cwd: process.cwd(), env, stdio: 'inherit' });
  // Ctrl-C reaches the whole terminal group; a signal sent to this process alone is passed on
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error(`${target}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
