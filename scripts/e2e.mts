/**
 * The browser tests: picks five free ports, exports the web app with those
 * servers' bases, builds the small fixture catalogue, starts one server per role
 * plus one for the app itself, and runs every e2e/*.test.ts file against them in
 * Chromium. Runs side by side do not disturb each other.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnvFor, portOf, stackAt } from '../e2e/stack';
import { startServer } from '../server/src/app';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';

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

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePortRun(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const first = 20000 + 10 * Math.floor(Math.random() * 4000);
    const free = await Promise.all([0, 1, 2, 3, 4].map((offset) => portIsFree(first + offset)));
    if (free.every(Boolean)) return first;
  }
  throw new Error('no five free consecutive ports found for the browser tests');
}

async function main() {
  const firstPort = Number(process.env.TOLVEK_E2E_FIRST_PORT) || (await freePortRun());
  const stack = stackAt(firstPort);
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-e2e-'));
  const webRoot = join(workDir, 'web');
  const dataDir = join(workDir, 'data');

  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack));
  const started = Date.now();
  await buildFixtureCatalogue(dataDir);
  console.info(`fixture catalogue built in ${Date.now() - started} ms`);

  const servers = await Promise.all([
    startServer({ port: portOf(stack.web), dataDir, roles: [], webRoot }),
    startServer({ port: portOf(stack.primaryApi), dataDir, roles: ['primary-api'] }),
    startServer({ port: portOf(stack.secondaryApi), dataDir, roles: ['secondary-api'] }),
    startServer({ port: portOf(stack.primaryMedia), dataDir, roles: ['primary-media'] }),
    startServer({ port: portOf(stack.secondaryMedia), dataDir, roles: ['secondary-media'] }),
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
    { ...process.env, TOLVEK_E2E_FIRST_PORT: String(firstPort), TOLVEK_E2E_DATA: dataDir },
  );
  await Promise.all(servers.map((server) => server.close()));
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
