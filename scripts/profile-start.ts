/**
 * Where a first visit's start-up time goes: the home drawn by the server, loaded in a fresh
 * context at 360 × 760 with the CPU slowed down 4×, from navigation until the app has taken
 * the drawing over (and PROFILE_AFTER ms, 1500, beyond). Prints, for PROFILE_RUNS loads (5)
 * without a trace, the long tasks the page itself saw (time from navigation start and
 * length) and when the take-over ended; then one load traced, with each task over 50 ms by
 * kind of work, the scripts evaluated in it and the calls that took the most, named from the
 * source maps.
 *
 * The export, with source maps, goes to PROFILE_WEB (a folder kept between runs, so that
 * two builds can be compared: the folder is built only when it holds no export), for the
 * stack on the ports from PROFILE_PORT (14300) on. PROFILE_DUMP names a file for the trace's
 * events, as JSON. PROFILE_CALLERS, a pattern of names, prints the ways into the calls it
 * names in each long task (which start-up step loads a library, say).
 */
import { existsSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildEnvFor } from '../e2e/stack';
import { ensureDemoCatalogue } from '../server/src/catalogue/build';
import { TAKEN_OVER_GLOBAL } from '../src/ssr/drawnHome';
import { CHROMIUM_PATH, median } from './benchSite';
import { phonePage } from './homeLoad';
import { freeStack, startStack } from './stackServers';
import {
  callTree,
  mainThreads,
  mapsOf,
  sourceNamer,
  startRecording,
  type Profile,
  type TraceEvent,
} from './traceKit';

const AFTER = Number(process.env.PROFILE_AFTER) || 1500;

/** PROFILE_CALLERS: a pattern of function names whose callers, up to the task, are printed. */
const callers = process.env.PROFILE_CALLERS ? new RegExp(process.env.PROFILE_CALLERS) : undefined;

/**
 * The ways into the calls named by `pattern` within a task, outermost first, each with the
 * time its samples took: which step of the start-up, say, a library's set-up runs in.
 */
function printCallers(
  profile: Profile,
  parent: Map<number, number>,
  nameOf: (id: number) => string,
  from: number,
  to: number,
  pattern: RegExp,
) {
  const paths = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    if (at < from || at > to) return;
    const stack: string[] = [];
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node))
      stack.push(nameOf(node));
    const hit = stack.findIndex((name) => pattern.test(name));
    if (hit < 0) return;
    const path = stack
      .slice(hit)
      .reverse()
      .filter((name) => !/^\((root|program)\)$/.test(name))
      .join(' > ');
    paths.set(path, (paths.get(path) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  for (const [path, ms] of [...paths].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.info(`      callers ${ms.toFixed(1)} ms: ${path}`);
}

const waitForTakeOver = `new Promise((done, fail) => {
  const check = () => {
    if (globalThis.${TAKEN_OVER_GLOBAL}) done(performance.now());
    else if (performance.now() > 30000) fail(new Error('the page was not taken over in 30 s'));
    else setTimeout(check, 5);
  };
  check();
})`;

/** One load without a trace: the long tasks the page saw, and when the take-over ended. */
async function probe(browser: Browser, url: string) {
  const { page } = await phonePage(browser, 4);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`page console: ${message.text()}`);
  });
  await page.addInitScript(() => {
    const seen: [number, number][] = [];
    (globalThis as unknown as { __longTasks: typeof seen }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  const takenOver = (await page.evaluate(waitForTakeOver)) as number;
  await page.waitForTimeout(AFTER);
  const tasks = (await page.evaluate('globalThis.__longTasks')) as [number, number][];
  const paint = (await page.evaluate(
    `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`,
  )) as number;
  await page.context().close();
  return { takenOver, tasks, paint };
}

async function traced(browser: Browser, url: string, webRoot: string) {
  const { page, cdp } = await phonePage(browser, 4);
  const recording = await startRecording(cdp, { intervalUs: 200, extraCategories: ['v8'] });
  await page.goto(url);
  await page.evaluate(waitForTakeOver);
  await page.waitForTimeout(AFTER);
  const profile = await recording.stop();
  const { events } = recording;
  await page.context().close();
  if (process.env.PROFILE_DUMP) writeFileSync(process.env.PROFILE_DUMP, JSON.stringify(events));

  const named = sourceNamer(mapsOf(webRoot));
  const where = (url: string, line: number, column: number, fallback: string) =>
    named(url, line, column, fallback || '(anonymous)');
  const main = mainThreads(events);
  const onMain = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`);
  const nav = events.find((e) => e.name === 'navigationStart' && onMain(e))?.ts ?? 0;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e) && (e.dur ?? 0) > 50_000,
  );
  const { parent, nameOf } = callTree(profile, ({ functionName, url, lineNumber, columnNumber }) =>
    where(url, lineNumber, columnNumber, functionName),
  );
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = events.filter(
      (e) => e.ph === 'X' && onMain(e) && e !== task && e.ts >= task.ts && e.ts <= end,
    );
    const byName = new Map<string, number>();
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.info(
      `\ntask at ${((task.ts - nav) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms: ${[
        ...byName,
      ]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
        .join(', ')}`,
    );
    for (const e of inside)
      if (/^(EvaluateScript|v8.compile|v8.compileModule|FunctionCall)$/.test(e.name)) {
        if ((e.dur ?? 0) < 3000) continue;
        const d = e.args?.data ?? {};
        const what = d.url
          ? d.functionName !== undefined
            ? where(d.url, d.lineNumber ?? 0, d.columnNumber ?? 0, d.functionName)
            : d.url.slice(d.url.lastIndexOf('/') + 1)
          : '';
        console.info(`    ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${what}`);
      }
    const inclusive = new Map<string, number>();
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i];
      if (at < task.ts || at > end) return;
      const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const seen = new Set<string>();
      for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
        const name = nameOf(node);
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + delta);
      }
    });
    const top = [...inclusive]
      .filter(([name]) => !/^\((root|program|idle)\)$/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.PROFILE_TOP) || 30);
    for (const [name, ms] of top) console.info(`      ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    if (callers) printCallers(profile, parent, nameOf, task.ts, end, callers);
  }
}

async function main() {
  const webRoot = resolve(process.env.PROFILE_WEB || join(tmpdir(), 'tolvek-profile-start'));
  const stack = await freeStack(Number(process.env.PROFILE_PORT) || 14300);
  if (!existsSync(join(webRoot, 'index.html'))) {
    const { buildWeb } = await import('./build-web.mjs');
    await buildWeb(webRoot, buildEnvFor(stack), { sourceMaps: true });
  }
  const demoDir = process.env.BENCH_DEMO_DIR || join(tmpdir(), 'tolvek-bench-demo');
  await ensureDemoCatalogue(demoDir);
  const running = await startStack(stack, demoDir, webRoot, { drawnHome: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    console.info(
      `load ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    const runs = Number(process.env.PROFILE_RUNS ?? 5);
    const longest: number[] = [];
    const takeOvers: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { takenOver, tasks, paint } = await probe(browser, stack.web);
      const before = tasks.filter(([start]) => start < takenOver);
      longest.push(Math.max(0, ...before.map(([, duration]) => duration)));
      takeOvers.push(takenOver);
      console.info(
        `FCP ${paint.toFixed(0)}, taken over ${takenOver.toFixed(0)} ms; long tasks: ${tasks
          .map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`)
          .join(', ')}`,
      );
    }
    if (runs > 0)
      console.info(
        `median: longest task before the take-over ${median(longest).toFixed(0)} ms, take-over at ${median(takeOvers).toFixed(0)} ms`,
      );
    if (process.env.PROFILE_TRACE !== '0') await traced(browser, stack.web, webRoot);
  } finally {
    await browser.close();
    await running.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
