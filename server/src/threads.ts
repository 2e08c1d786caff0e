import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';

/** The module beside `from` with this name, as the running code is built (.ts or .js). */
export function siblingModule(from: string, name: string): URL {
  return new URL(`./${name}${from.endsWith('.ts') ? '.ts' : '.js'}`, from);
}

/** A worker thread running the module, also when the server itself runs from TypeScript. */
export function spawnWorker(
  module: URL,
  workerData: unknown,
  resourceLimits?: ResourceLimits,
): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module, { workerData, resourceLimits });
  // A worker does not inherit the TypeScript loader the server runs under, so it loads one itself:
  // tsx's require hook, which works within the thread, where its ESM hooks would start a loader
  // thread of their own for every worker.
  const api = JSON.stringify(createRequire(import.meta.url).resolve('tsx/cjs/api'));
  const target = JSON.stringify(fileURLToPath(module));
  return new Worker(`require(${api}).register(); require(${target});`, {
    eval: true,
    workerData,
    resourceLimits,
  });
}
