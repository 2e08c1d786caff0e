// Exports the web app. The EXPO_PUBLIC_ settings in the environment are fixed into
// the build, so the build talks to exactly the servers they name; a server base left
// unset means the address the page is served from.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { bin, root, run } from './lib.mjs';

/** Entries of `env` override the environment; an entry set to undefined removes the variable. */
export function exportEnv(env = {}) {
  const merged = { ...process.env, CI: '1', ...env };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** `options.sourceMaps` writes a map beside each script (the bundle benchmark reads them). */
export async function buildWeb(outputDir = join(root, 'dist'), env = {}, options = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const { writeIconSubset } = await import('./icon-subset.cjs');
  const icons = await writeIconSubset();
  console.info(`icon font: ${icons.names.length} glyphs, ${(icons.bytes / 1024).toFixed(1)} KB`);
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  const code = await run(bin('expo'), args, {
    env: exportEnv({ TOLVEK_ICON_SUBSET: icons.folder, ...env }),
  });
  if (code !== 0) throw new Error('the web export failed');
  const { prepareStartup } = await import('./web-startup.mjs');
  prepareStartup(outputDir);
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
