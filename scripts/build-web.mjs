// Exports the web app. The EXPO_PUBLIC_ settings in the environment are fixed into
// the build, so the build talks to exactly the servers they name; a server base left
// unset means the address the page is served from.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { bin, root, run } from './lib.mjs';

/** Entries of `env` override the environment; an entry set to undefined removes the variable. */
export function exportEnv(env = {}) {
  const merged = { ...process.env, CI: '1', ...env };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

// what the export is made from: the app's sources and assets, its configuration, the build's
// own scripts and the locked packages (tests are never bundled)
const BUILD_INPUTS = [
  'src',
  'scripts',
  'index.ts',
  'app.json',
  'metro.config.js',
  'package-lock.json',
];
const FINGERPRINT = '.build-fingerprint';

/** Every file of a build input, in a fixed order; a file stands for itself. */
function* filesOf(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  const entries = readdirSync(path, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name === 'node_modules' || /\.test\.tsx?$/.test(entry.name)) continue;
    yield* filesOf(join(path, entry.name));
  }
}

/** A digest of everything an export of the web app depends on, its settings included. */
export function buildFingerprint(env = {}, options = {}) {
  const hash = createHash('sha256');
  const settings = Object.entries(exportEnv(env))
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify({ settings, options, node: process.versions.node }));
  for (const input of BUILD_INPUTS) {
    for (const file of filesOf(join(root, input))) {
      hash.update(`\0${relative(root, file)}\0`);
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/** Exports the web app unless `outputDir` already holds an export of exactly these inputs. */
export async function buildWebIfChanged(outputDir = join(root, 'dist'), env = {}, options = {}) {
  const fingerprint = buildFingerprint(env, options);
  const stamp = join(outputDir, FINGERPRINT);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) {
    console.info('web app: unchanged since the last export, kept as it is');
    return outputDir;
  }
  await buildWeb(outputDir, env, options);
  writeFileSync(stamp, fingerprint);
  return outputDir;
}

/** `options.sourceMaps` writes a map beside each script (the bundle benchmark reads them). */
export async function buildWeb(outputDir = join(root, 'dist'), env = {}, options = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const { writeIconSubset } = await import('./icon-subset.cjs');
  const icons = await writeIconSubset();
  console.info(`icon font: ${icons.names.length} glyphs, ${(icons.bytes / 1024).toFixed(1)} KB`);
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  const exportedEnv = exportEnv({ TOLVEK_ICON_SUBSET: icons.folder, ...env });
  const code = await run(bin('expo'), args, { env: exportedEnv });
  if (code !== 0) throw new Error('the web export failed');
  // the server's drawing of the home screen, from the same code and settings
  const { buildServerRender } = await import('./build-ssr.mjs');
  const server = await buildServerRender(outputDir, exportedEnv, icons.folder);
  console.info(`home screen drawing for the server: ${kib(server.bytes)}`);
  const { prepareStartup } = await import('./web-startup.mjs');
  await prepareStartup(outputDir);
  const { finishWebBuild } = await import('./web-extras.mjs');
  await finishWebBuild(outputDir);
  // last: the copies are of the files as they are served
  const { writeCompressedCopies } = await import('./compress.mjs');
  const copies = await writeCompressedCopies(outputDir);
  console.info(
    `compressed copies of ${copies.files} text files: ${kib(copies.raw)} → ${kib(copies.br)} Brotli, ${kib(copies.gzip)} gzip`,
  );
  return outputDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb(process.argv[2] ? resolve(process.argv[2]) : undefined).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
