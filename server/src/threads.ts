import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The address of tsx's ESM loader API, found through its package.json so that it resolves the
 * same whether this module runs as ESM (the server) or was loaded from CommonJS (the scripts).
 */
function tsxEsmApi(): string {
  const manifestPath = createRequire(import.meta.url).resolve('tsx/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(join(dirname(manifestPath), manifest.exports['./esm/api'].import.default))
    .href;
}

/** The module beside `from` with this name, as the running code is built (.ts or .js). */
export function siblingModule(from: string, name: string): URL {
  return new URL(`./${name}${from.endsWith('.ts') ? '.ts' : '.js'}`, from);
}

/** A worker thread running the module, also when the server itself runs from TypeScript. */
export function spawnWorker(module: URL, workerData: unknown): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module, { workerData });
  // a worker does not inherit the TypeScript loader the server runs under, so it loads it itself
  const api = JSON.stringify(tsxEsmApi());
  const target = JSON.stringify(module.href);
  return new Worker(`import(${api}).then((tsx) => tsx.tsImport(${target}, ${target}))`, {
    eval: true,
    workerData,
  });
}
