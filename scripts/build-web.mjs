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

export async function buildWeb(outputDir = join(root, 'dist'), env = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
    env: exportEnv(env),
  });
  if (code !== 0) throw new Error('the web export failed');
  const { finishWebBuild } = await import('./web-extras.mjs');
  await finishWebBuild(outputDir);
  return outputDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb(process.argv[2] ? resolve(process.argv[2]) : undefined).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
