/**
 * What the browser benchmarks stand on: the web app exported against a stack of free
 * ports and the demo catalogue with its picture variants, served by the project's own
 * server the way a phone gets it (compressed).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildEnvFor, type Stack } from '../e2e/stack';
import { ensureDemoCatalogue, targetIn } from '../server/src/catalogue/build';
import { freeStack } from './stackServers';

export interface BenchSite {
  stack: Stack;
  /** A folder of the benchmark's own, removed by `dispose`. */
  workDir: string;
  /** The exported web app, inside `workDir`. */
  webRoot: string;
  /** The demo catalogue, kept between runs. */
  demoDir: string;
  dispose(): void;
}

/**
 * Exports the web app and makes sure the demo catalogue is there. The catalogue takes a
 * minute or more to build, so it is kept between runs, in BENCH_DEMO_DIR when that is set.
 */
export async function prepareSite(name: string): Promise<BenchSite> {
  const stack = await freeStack(Number(process.env.TOLVEK_BENCH_FIRST_PORT) || undefined);
  const workDir = mkdtempSync(join(tmpdir(), `tolvek-${name}-`));
  const webRoot = join(workDir, 'web');
  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack));

  const demoDir = process.env.BENCH_DEMO_DIR || join(tmpdir(), 'tolvek-bench-demo');
  const started = Date.now();
  if (await ensureDemoCatalogue(demoDir)) {
    console.info(`demo catalogue built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // one kept from before pictures had their variants gets them now; a server from before
  // the variants has no such step and serves the originals
  const variants = await import('../server/src/catalogue/pictures').catch(() => undefined);
  if (variants) {
    const converted = await variants.makeFolderVariants(targetIn(demoDir).mediaDir);
    if (converted.made > 0) {
      console.info(`demo catalogue: ${converted.made} pictures given variants`);
    }
  }
  return {
    stack,
    workDir,
    webRoot,
    demoDir,
    dispose: () => rmSync(workDir, { recursive: true, force: true }),
  };
}

/** Debian's Chromium unless CHROMIUM names another. */
export const CHROMIUM_PATH = process.env.CHROMIUM ?? '/usr/bin/chromium';

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** The machine's load average over 1, 5 and 15 minutes, beside its number of cores. */
export function loadLine(): string {
  const [one, five, fifteen] = loadavg();
  return `load average ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} on ${availableParallelism()} cores`;
}
