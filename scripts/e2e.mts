/**
 * The browser tests: picks five free ports, exports the web app with those
 * servers' bases, builds the small fixture catalogue, starts one server per role
 * plus one for the app itself, and runs every e2e/*.test.ts file against them in
 * Chromium. Runs side by side do not disturb each other.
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
  const dataDir = join(workDir, 'data');

  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack));
  const started = Date.now();
  await buildFixtureCatalogue(dataDir);
  console.info(`fixture catalogue built in ${Date.now() - started} ms`);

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
    { env: { ...process.env, TOLVEK_E2E_FIRST_PORT: firstPort, TOLVEK_E2E_DATA: dataDir } },
  );
  await running.close();
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
