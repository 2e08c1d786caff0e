/**
 * The browser tests: exports the web app with the test stack's server bases,
 * builds the small fixture catalogue, starts one server per role plus one for the
 * app itself, and runs every e2e/*.test.ts file against them in Chromium.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STACK, STACK_BUILD_ENV, portOf } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/fixture';
import { startServer } from '../server/src/app';

const root = join(__dirname, '..');

function runNode(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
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
      ...(files.length ? files : ['e2e/**/*.test.ts']),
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
