/**
 * The browser tests: exports the web app with the test stack's server bases,
 * builds the small fixture catalogue, starts one server per role plus one for the
 * app itself, and runs every e2e/*.test.ts file against them in Chromium.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { STACK, STACK_BUILD_ENV, portOf } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';
import { startServer } from '../server/src/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function runNode(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Node 20's test runner takes no globs: the test files of a folder, listed. */
function testFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(folder, name));
}

async function main() {
  const webRoot = join(root, 'dist-e2e');
  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, STACK_BUILD_ENV);

  const dataDir = mkdtempSync(join(tmpdir(), 'tolvek-e2e-'));
  const started = Date.now();
  await buildFixtureCatalogue(dataDir);
  console.info(`fixture catalogue built in ${Date.now() - started} ms`);

  const servers = await Promise.all([
    startServer({ port: portOf(STACK.web), dataDir, roles: [], webRoot }),
    startServer({ port: portOf(STACK.primaryApi), dataDir, roles: ['primary-api'] }),
    startServer({ port: portOf(STACK.secondaryApi), dataDir, roles: ['secondary-api'] }),
    startServer({ port: portOf(STACK.primaryMedia), dataDir, roles: ['primary-media'] }),
    startServer({ port: portOf(STACK.secondaryMedia), dataDir, roles: ['secondary-media'] }),
  ]);

  const files = process.argv.slice(2);
  const code = await runNode(
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...(files.length ? files : testFiles('e2e')),
    ],
    { ...process.env, TOLVEK_E2E_DATA: dataDir },
  );
  await Promise.all(servers.map((server) => server.close()));
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
