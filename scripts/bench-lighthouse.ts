/**
 * Lighthouse on the home page, as its mobile preset sees it with its own (simulated)
 * throttling: the web app exported and served by the project's own server (compressed,
 * the home drawn) with the demo catalogue, Debian's Chromium started afresh for each run. Prints the
 * median of the runs (3 unless LIGHTHOUSE_RUNS says otherwise) of the performance score,
 * LCP, TBT and CLS, each beside its goal; the largest contentful element and its LCP
 * breakdown; and when the first audio request left, beside LCP.
 *
 * LIGHTHOUSE_WEB names an export made before (for the stack on TOLVEK_BENCH_FIRST_PORT) to
 * measure instead of this one.
 *
 * Run it as `npm run bench:lighthouse`. Each run is made by lighthouse-run.mjs, in a
 * plain Node process of its own.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Result } from 'lighthouse';

import { CHROMIUM_PATH, loadLine, median, prepareSite, verdict } from './benchSite';
import { startStack } from './stackServers';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const GOALS = { score: 90, lcp: 2500, tbt: 200, cls: 0.05 };

type AuditResult = Result['audits'][string];

interface NodeItem {
  type: 'node';
  selector?: string;
  nodeLabel?: string;
  snippet?: string;
}

/** The first element a details tree names, depth first. */
function firstNode(details: unknown): NodeItem | undefined {
  if (!details || typeof details !== 'object') return undefined;
  if ((details as { type?: unknown }).type === 'node') return details as NodeItem;
  for (const value of Object.values(details)) {
    const found = Array.isArray(value)
      ? value.map(firstNode).find(Boolean)
      : typeof value === 'object'
        ? firstNode(value)
        : undefined;
    if (found) return found;
  }
  return undefined;
}

interface Row {
  [key: string]: unknown;
}

const tableOf = (audit: AuditResult | undefined): Row[] => {
  const details = audit?.details as { items?: Row[] } | undefined;
  return details?.items ?? [];
};

const MEDIA_PATH = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|mp4|webm|m3u8)$/i;

const isMedia = (row: Row) => {
  if (row.resourceType === 'Media') return true;
  try {
    return MEDIA_PATH.test(new URL(String(row.url)).pathname);
  } catch {
    return false;
  }
};

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  element: string;
  /** The LCP breakdown, as Lighthouse names its parts, in ms. */
  breakdown: string;
  /** The unthrottled page's own LCP, in ms from navigation start. */
  observedLcp: number;
  /** When each request for audio left, in the same terms. */
  audio: { at: number; bytes: number }[];
  /** What Lighthouse warned of, which may make the figures doubtful. */
  warnings: string[];
}

function figuresOf(lhr: Result): Run {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const metrics = tableOf(lhr.audits.metrics)[0] ?? {};
  const navigationStart = Number(metrics.observedNavigationStartTs);
  const observedLcp = Number(metrics.observedLargestContentfulPaint);

  const requests = lhr.audits['network-requests'];
  const startTs = Number(
    (requests?.details as { debugData?: { networkStartTimeTs?: number } } | undefined)?.debugData
      ?.networkStartTimeTs,
  );
  const audio = tableOf(requests)
    .filter(isMedia)
    .map((row) => ({
      at: (startTs + Number(row.networkRequestTime) * 1000 - navigationStart) / 1000,
      bytes: Number(row.transferSize ?? 0),
    }))
    .sort((a, b) => a.at - b.at);

  const breakdownAudit = lhr.audits['lcp-breakdown-insight'];
  const node = firstNode(breakdownAudit?.details);
  const element = node
    ? `${node.snippet ?? node.nodeLabel ?? '?'}${node.selector ? ` (${node.selector})` : ''}`
    : 'none named';
  const parts = (
    (breakdownAudit?.details as { items?: unknown[] } | undefined)?.items ?? []
  ).flatMap((item) =>
    (item as { type?: string }).type === 'table' ? ((item as { items: Row[] }).items ?? []) : [],
  );
  const breakdown = parts
    .map((part) => `${String(part.label ?? part.subpart)} ${Math.round(Number(part.duration))} ms`)
    .join(', ');

  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    element,
    breakdown,
    observedLcp,
    audio,
    warnings: lhr.runWarnings.map(String),
  };
}

async function oneRun(url: string, workDir: string): Promise<{ run: Run; lhr: Result }> {
  const output = join(workDir, 'lighthouse.json');
  await promisify(execFile)(
    process.execPath,
    [join(__dirname, 'lighthouse-run.mjs'), url, output, CHROMIUM_PATH],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const lhr = JSON.parse(readFileSync(output, 'utf8')) as Result;
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  return { run: figuresOf(lhr), lhr };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;

async function main() {
  const site = await prepareSite('bench-lighthouse');
  // LIGHTHOUSE_WEB: an export made before, for the stack on TOLVEK_BENCH_FIRST_PORT, measured
  // instead of this one (two builds compared in the same period)
  const webRoot = process.env.LIGHTHOUSE_WEB || site.webRoot;
  // the home as a server in every role sends it: drawn
  const running = await startStack(site.stack, site.demoDir, webRoot, { drawnHome: true });
  const url = `${site.stack.web}/`;
  try {
    const runs: Run[] = [];
    let about: Result | undefined;
    for (let index = 0; index < RUNS; index++) {
      const { run, lhr } = await oneRun(url, site.workDir);
      runs.push(run);
      about ??= lhr;
    }
    const settings = about!.configSettings;
    console.info(
      `bench:lighthouse at ${new Date().toISOString()}: Lighthouse ${about!.lighthouseVersion}, ${about!.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ${settings.formFactor} preset, ${settings.throttlingMethod} throttling (RTT ${settings.throttling.rttMs} ms, ${(settings.throttling.throughputKbps / 1000).toFixed(1)} Mbit/s, CPU ${settings.throttling.cpuSlowdownMultiplier}× slower); ${RUNS} runs of ${url}; ${loadLine()}`,
    );
    const line = (
      label: string,
      values: number[],
      show: (value: number) => string,
      goal: string,
      met: boolean,
    ) =>
      console.info(
        `  ${label.padEnd(18)} median ${show(median(values))} (runs ${values.map(show).join(', ')}; goal ${goal}: ${verdict(met)})`,
      );
    const score = runs.map((run) => run.score);
    const lcp = runs.map((run) => run.lcp);
    const tbt = runs.map((run) => run.tbt);
    const cls = runs.map((run) => run.cls);
    line('performance score', score, String, `≥ ${GOALS.score}`, median(score) >= GOALS.score);
    line('LCP', lcp, seconds, `≤ ${seconds(GOALS.lcp)}`, median(lcp) <= GOALS.lcp);
    line('TBT', tbt, ms, `≤ ${ms(GOALS.tbt)}`, median(tbt) <= GOALS.tbt);
    line('CLS', cls, (value) => value.toFixed(3), `≤ ${GOALS.cls}`, median(cls) <= GOALS.cls);

    // the run whose LCP is the median one tells what the largest element was and what held it
    const typical = [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(RUNS / 2)];
    const elements = [...new Set(runs.map((run) => run.element))];
    console.info(`  largest contentful element: ${elements.join('; or ')}`);
    if (typical.breakdown)
      console.info(`    its LCP in parts (unthrottled trace): ${typical.breakdown}`);
    console.info(
      "  audio, in the unthrottled page's own timeline (the simulation shares the slow link among the requests in that order):",
    );
    for (const [index, run] of runs.entries()) {
      const before = run.audio.filter((request) => request.at < run.observedLcp);
      const first = run.audio[0];
      const when = first
        ? `the first audio request left ${ms(Math.abs(first.at - run.observedLcp))} ${first.at < run.observedLcp ? 'before' : 'after'} LCP (at ${ms(first.at)}, LCP at ${ms(run.observedLcp)})`
        : `no audio request (LCP at ${ms(run.observedLcp)})`;
      const kib = (before.reduce((sum, request) => sum + request.bytes, 0) / 1024).toFixed(1);
      console.info(
        `    run ${index + 1}: ${when}; ${before.length} audio requests before LCP, ${kib} KiB (goal none: ${verdict(before.length === 0)})`,
      );
    }
    for (const [index, run] of runs.entries())
      for (const warning of run.warnings)
        console.info(`  run ${index + 1}: Lighthouse warns: ${warning}`);
  } finally {
    await running.close();
    site.dispose();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
