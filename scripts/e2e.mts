/**
 * The browser tests: picks five free ports, exports the web app with those
 * servers' bases, builds the small fixture catalogue, starts one server per role
 * plus one for the app itself, and runs every e2e/*.test.ts file against them in
 * Chromium. A second export names no servers at all, for the tests of a build that
 * finds its servers at the address it is served from. Runs side by side do not
 * disturb each other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildEnvFor } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';
import { run, testFiles } from './lib.mjs';
import { freeStack, startStack } from './stackServers';

async function main() {
  const stack = await freeStack(Number(process.env.TOLVEK_E2E_FIRST_PORT) || undefined);
  const firstPort = new URL(stack.web).port;
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-e2e-'));
  const webRoot = join(workDir, 'web');
  const originWebRoot = join(workDir, 'web-origin');
  const dataDir = join(workDir, 'data');

  const { buildWeb } = await import('./build-web.mjs');
  const unsetBases = Object.fromEntries(
    Object.keys(buildEnvFor(stack)).map((key) => [key, undefined]),
  );
  const started = Date.now();
  const catalogue = buildFixtureCatalogue(dataDir).then(() =>
    console.info(`fixture catalogue built in ${Date.now() - started} ms`),
  );
  // side by side: each export keeps a cache of its own (metro.config.js)
  await Promise.all([
    buildWeb(webRoot, buildEnvFor(stack)),
    buildWeb(originWebRoot, unsetBases),
    catalogue,
  ]);

  const running = await startStack(stack, dataDir, webRoot);

  const files = process.argv.slice(2);
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...(files.length ? files : testFiles('e2e')),
    ],
    {
      env: {
        ...process.env,
        TOLVEK_E2E_FIRST_PORT: firstPort,
        TOLVEK_E2E_DATA: dataDir,
        TOLVEK_E2E_ORIGIN_WEB: originWebRoot,
      },
    },
  );
  await running.close();
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
