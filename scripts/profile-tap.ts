/**
 * Where a tap's time goes: the web app exported with source maps and served as the
 * browser benchmark serves it, at 360 × 760 with the CPU slowed down 4×, one trace and
 * one CPU profile around a tap. PROFILE_TAP names it: item, the first song card on the
 * home feed (the default); archive, the songs' "See All"; library, the library tab
 * (its list given the catalogue's first 14 songs); hide, no tap but the home screen
 * hidden the way a move away from it hides it. Prints each task over 50 ms with its time
 * by kind of work and its longest calls, the script time of each by package or app
 * folder, and over the whole the functions that take the most, named from the source
 * maps (PROFILE_TOP sets how many calls are listed within each task), and the components
 * React drew from the tap on, by place and the most drawn (PROFILE_RENDERS of them). The demo
 * catalogue is the browser benchmark's, in BENCH_DEMO_DIR when that is set. The home comes
 * drawn by the server as the benchmark gets it (PROFILE_DRAWN=0: the app's own page), and
 * the tap comes PROFILE_WAIT ms (500) after the app has taken the page over; PROFILE_SPAN=takeover
 * records that wait too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { buildEnvFor } from '../e2e/stack';
import { ensureDemoCatalogue } from '../server/src/catalogue/build';
import { CHROMIUM_PATH } from './benchSite';
import { phonePage } from './homeLoad';
import { countRenders, printRenders, resetRenders } from './renderCount';
import { freeStack, startStack } from './stackServers';
import {
  callTree,
  mainThreads,
  mapsOf,
  sourceNamer,
  startRecording,
  type TraceEvent,
} from './traceKit';

const TAPS: Record<string, { selector: string; screen: string; shown: string }> = {
  item: {
    selector: '[data-testid="home.songs.card.info"]',
    screen: 'PostScreen',
    shown: '[data-testid="playpanel.play"]',
  },
  hide: {
    selector: '[data-testid="home.songs.card.info"]',
    screen: 'PostScreen',
    shown: '',
  },
  archive: {
    selector: '[data-testid="section.songs.seeAll"]',
    screen: 'ArchiveScreen',
    shown: '[data-testid="archive.card"]',
  },
  library: {
    selector: '[data-testid="tabbar.Librery"]',
    screen: 'LibreryScreen',
    shown: '[data-testid="library.songs.row"]',
  },
};

/**
 * The main thread's time line from the first touch on: each task of 2 ms or more with its
 * start after the touch and what ran in it, the pictures asked for and received, the frames
 * drawn.
 */
function printTimeLine(events: TraceEvent[]): void {
  const main = mainThreads(events);
  const onMain = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`);
  const touch = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart' && onMain(e),
  );
  if (!touch) return;
  const at = (ts: number) => ((ts - touch.ts) / 1000).toFixed(1).padStart(7);
  const lines: [number, string][] = [];
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e) && e.ts >= touch.ts - 20_000,
  );
  for (const task of tasks) {
    if ((task.dur ?? 0) < 2000) continue;
    const end = task.ts + task.dur!;
    const inside = events.filter(
      (e) =>
        e.ph === 'X' &&
        e !== task &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= end &&
        (e.dur ?? 0) >= 1000 &&
        /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|Layout|UpdateLayoutTree|Paint|PrePaint|Decode Image|ImageDecodeTask|ParseHTML|HitTest|V8.GC.*|MajorGC|MinorGC|v8.compile|EvaluateScript)$/.test(
          e.name,
        ),
    );
    const parts = inside
      .map((e) => {
        const d = e.args?.data ?? {};
        const what = d.type ?? (d.url ? describeCall(d) : '');
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      })
      .join(', ');
    lines.push([
      task.ts,
      `${at(task.ts)} task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts}`,
    ]);
  }
  const requests = new Map<string, string>();
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined;
    if (e.name === 'ResourceSendRequest' && d?.requestId && d.url && e.ts >= touch.ts) {
      requests.set(d.requestId, d.url);
      lines.push([e.ts, `${at(e.ts)} asks ${d.url.replace(/^https?:\/\/[^/]+/, '')}`]);
    }
    if (e.name === 'ResourceFinish' && d?.requestId && requests.has(d.requestId))
      lines.push([
        e.ts,
        `${at(e.ts)} has ${requests.get(d.requestId)!.replace(/^https?:\/\/[^/]+/, '')}`,
      ]);
    if (e.name === 'Commit' && e.pid === touch.pid && e.ts >= touch.ts)
      lines.push([e.ts, `${at(e.ts)} frame`]);
  }
  console.info('time line from the touch (ms):');
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.info(line);
}

let describeCall: (data: NonNullable<NonNullable<TraceEvent['args']>['data']>) => string = (d) =>
  `${d.functionName ?? '?'}`;

/** The tasks over 50 ms on the page's main thread, each with its time by kind of work. */
function printTasks(events: TraceEvent[]): { from: number; to: number }[] {
  const main = mainThreads(events);
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      (e.dur ?? 0) > 50_000 &&
      (main.size === 0 || main.has(`${e.pid}:${e.tid}`)),
  );
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e !== task &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= end,
    );
    const byName = new Map<string, number>();
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const lines = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ');
    console.info(`task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${lines}`);
    for (const e of inside) {
      if (
        (e.name === 'FunctionCall' ||
          e.name === 'EventDispatch' ||
          e.name === 'TimerFire' ||
          e.name === 'FireAnimationFrame') &&
        (e.dur ?? 0) > 5000
      ) {
        const d = e.args?.data ?? {};
        console.info(
          `    ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${d.type ?? ''} ${d.url ? describeCall(d) : ''}`,
        );
      }
    }
  }
  return tasks
    .filter((t) => (t.dur ?? 0) < 600_000)
    .map((t) => ({ from: t.ts, to: t.ts + t.dur! }));
}

function placeOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = source.replace(/^.*?\/(src|index)/, '$1').split('/');
  return parts.slice(0, Math.min(parts.length - 1, 3)).join('/') || source;
}

async function main() {
  const which = process.env.PROFILE_TAP ?? 'item';
  const tap = TAPS[which];
  if (!tap) throw new Error(`PROFILE_TAP is one of ${Object.keys(TAPS).join(', ')}`);
  const stack = await freeStack();
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-profile-'));
  const webRoot = join(workDir, 'web');
  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack), { sourceMaps: true });
  const demoDir = process.env.BENCH_DEMO_DIR || join(tmpdir(), 'tolvek-bench-demo');
  await ensureDemoCatalogue(demoDir);
  // the home comes drawn, as the benchmark gets it (PROFILE_DRAWN=0: the app's own page)
  const running = await startStack(stack, demoDir, webRoot, {
    drawnHome: process.env.PROFILE_DRAWN !== '0',
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const { page, cdp } = await phonePage(browser, 4);
    await countRenders(page);
    const code = page
      .waitForResponse((r) => new RegExp(`/${tap.screen}-[^/]*\\.js$`).test(r.url()), {
        timeout: 15_000,
      })
      .catch(() => undefined);
    await page.goto(stack.web);
    await page.waitForSelector('[data-testid="home.songs.card.info"]', { timeout: 60_000 });
    await code;
    // a drawn home takes taps once the app has taken it over, which draws the side menu after
    await page.getByTestId('sidemenu').waitFor({ state: 'attached', timeout: 60_000 });
    let recording: Awaited<ReturnType<typeof startRecording>> | undefined;
    const record = async () => {
      recording = await startRecording(cdp, { intervalUs: 100 });
    };
    // PROFILE_SPAN=takeover records from the take-over on, the wait before the tap included
    const fromTakeOver = process.env.PROFILE_SPAN === 'takeover';
    if (fromTakeOver) await record();
    if (which === 'library') {
      // a library of saved songs, as their records stand in its list (their files unread)
      const answer = (await (await fetch(`${stack.primaryApi}/api/posts/songs/0/14`)).json()) as {
        data: unknown[];
      };
      await page.evaluate(
        (songs) => localStorage.setItem('songlist', JSON.stringify(songs)),
        answer.data,
      );
    }
    await page.waitForTimeout(Number(process.env.PROFILE_WAIT) || 500);
    const target = page.locator(tap.selector).first();
    await target.scrollIntoViewIfNeeded();
    if (!fromTakeOver) await record();
    await resetRenders(page);
    if (which === 'hide') {
      // the home screen hidden as a move away from it hides it, and nothing else
      await page.evaluate(() => {
        const feed = document.querySelector('[data-testid="home.songs.card.info"]');
        let node = feed?.parentElement;
        const page = (el: HTMLElement) => {
          const style = getComputedStyle(el);
          return style.position === 'absolute' && el.offsetHeight >= window.innerHeight - 120;
        };
        while (node && !page(node)) node = node.parentElement;
        (node as HTMLElement).style.display = 'none';
      });
      await page.waitForTimeout(1500);
    } else await target.tap();
    if (which !== 'hide') await page.waitForSelector(tap.shown, { timeout: 30_000 });
    await page.waitForTimeout(600);
    const profile = await recording!.stop();
    const { events } = recording!;
    const maps = mapsOf(webRoot);
    const named = sourceNamer(maps);
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', ({ scriptId, url }) => scripts.set(scriptId, url));
    // enabled only now: the debugger names every script already parsed
    await cdp.send('Debugger.enable');
    describeCall = (d) =>
      named(d.url ?? '', d.lineNumber ?? 0, d.columnNumber ?? 0, `${d.functionName}`);
    printTimeLine(events);
    await printRenders(cdp, scripts, maps);
    const windows = printTasks(events);

    const { parent, nameOf } = callTree(
      profile,
      ({ functionName, url, lineNumber, columnNumber }) =>
        named(url, lineNumber, columnNumber, functionName || '(anonymous)'),
    );
    for (const [w, window] of windows.entries()) {
      const inclusive = new Map<string, number>();
      const selfPlace = new Map<string, number>();
      let at = profile.startTime;
      let sum = 0;
      profile.samples.forEach((id, i) => {
        at += profile.timeDeltas[i];
        if (at < window.from || at > window.to) return;
        const delta = profile.timeDeltas[i + 1] ?? 0;
        sum += delta;
        const leaf = nameOf(id);
        const source = / (\S+):\d+$/.exec(leaf)?.[1];
        const where = source ? placeOf(source) : leaf;
        selfPlace.set(where, (selfPlace.get(where) ?? 0) + delta / 1000);
        const seen = new Set<string>();
        for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
          const name = nameOf(node);
          if (seen.has(name)) continue;
          seen.add(name);
          inclusive.set(name, (inclusive.get(name) ?? 0) + delta / 1000);
        }
      });
      const lines = [...inclusive]
        .filter(([name]) =>
          /src\/|@react-navigation|react-native-web\/dist\/(exports|modules\/use)/.test(name),
        )
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.PROFILE_TOP) || 45)
        .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${name}`)
        .join('\n');
      console.info(
        `task ${w} self by place: ${[...selfPlace]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 16)
          .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
          .join(', ')}`,
      );
      console.info(
        `task ${w} (${((window.to - window.from) / 1000).toFixed(0)} ms, ${(sum / 1000).toFixed(0)} ms sampled), inclusive:\n${lines}`,
      );
    }
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]));
    const byPlace = new Map<string, number>();
    const byFunction = new Map<string, number>();
    let total = 0;
    for (const node of profile.nodes) {
      const time = (self.get(node.id) ?? 0) / 1000;
      if (time === 0) continue;
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const file = url.slice(url.lastIndexOf('/') + 1);
      const map = maps.get(file);
      let place = functionName || '(anonymous)';
      let name = place;
      if (map) {
        let at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        if (!at.source) {
          at = map.originalPositionFor({
            line: lineNumber + 1,
            column: columnNumber,
            bias: SourceMapConsumer.LEAST_UPPER_BOUND,
          });
        }
        if (at.source) {
          place = placeOf(at.source);
          name = `${at.name ?? functionName ?? '?'} ${at.source.replace(/^.*node_modules\//, '')}:${at.line}`;
        }
      } else if (url) {
        place = file;
      }
      if (functionName === '(idle)') continue;
      total += time;
      byPlace.set(place, (byPlace.get(place) ?? 0) + time);
      byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    }
    const top = (entries: Map<string, number>, count: number) =>
      [...entries]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([key, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${key}`)
        .join('\n');
    console.info(`${which} tap: ${total.toFixed(0)} ms of samples (not idle)`);
    console.info(`by place:\n${top(byPlace, 25)}`);
    console.info(`by function:\n${top(byFunction, 40)}`);
  } finally {
    await browser.close();
    await running.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
