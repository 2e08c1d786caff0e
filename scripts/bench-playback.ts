/**
 * Playback latency in Chromium over loopback, with the CPU at full speed and
 * slowed down 4×: from a press of play to the audio element's "playing" and to
 * its position moving on (the sound a listener hears), from a press of next to
 * the next track's, and from the end of a track to the next one's "playing".
 * Exports the web app against a local stack with the fixture catalogue and
 * prints the median of 20 of each, beside the goals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildEnvFor } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';
import { freeStack, startStack } from './stackServers';

const RUNS = 20;
const SLOWDOWNS = [1, 4];
const GOALS = { play: 300, next: 100 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const figure = (values: number[], goal?: number) => {
  const middle = median(values);
  const aim = goal === undefined ? '' : `, goal ≤ ${goal} ms: ${middle <= goal ? 'met' : 'MISSED'}`;
  return `median ${middle.toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}, n ${values.length}${aim})`;
};

interface Press {
  at: number;
  /** When the sounding element's position first moved on after the press. */
  advancedAt?: number;
  /** "same": the track pressed on sounds; "other": another track takes over. */
  expect: 'same' | 'other';
  src: string;
}

/**
 * Records, in the page, each press (pointer up), each "playing" and "ended" of an
 * audio element, and, checked on every frame, when the sounding element's position
 * first moves on after the latest press.
 */
function recordTimes() {
  const marks = {
    press: [] as number[],
    presses: [] as Press[],
    expect: 'same' as Press['expect'],
    playing: [] as { at: number; src: string }[],
    ended: [] as { at: number; src: string }[],
  };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const active = () => document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
  document.addEventListener(
    'pointerup',
    () => {
      const at = performance.now();
      marks.press.push(at);
      const element = active();
      marks.presses.push({ at, expect: marks.expect, src: element?.getAttribute('src') ?? '' });
    },
    true,
  );
  // the position moves on when a frame finds it past where the frame before left it
  let last = { src: '', time: -1 };
  const watch = (now: number) => {
    const press = marks.presses[marks.presses.length - 1];
    const element = active();
    const src = element?.getAttribute('src') ?? '';
    const time = element?.currentTime ?? -1;
    if (press && press.advancedAt === undefined && element && !element.paused) {
      const moved = src === last.src && time > last.time;
      if (moved && (press.expect === 'same' || src !== press.src)) press.advancedAt = now;
    }
    last = { src, time };
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  document.addEventListener(
    'playing',
    (event) => {
      const element = event.target as HTMLAudioElement;
      marks.playing.push({ at: performance.now(), src: element.getAttribute('src') ?? '' });
    },
    true,
  );
  document.addEventListener(
    'ended',
    (event) => {
      const element = event.target as HTMLAudioElement;
      marks.ended.push({ at: performance.now(), src: element.getAttribute('src') ?? '' });
    },
    true,
  );
}

interface Marks {
  press: number[];
  presses: Press[];
  playing: { at: number; src: string }[];
  ended: { at: number; src: string }[];
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
}

/**
 * Presses a button and waits for the next "playing" and for the position to move
 * on; the times from the press to each, in ms.
 */
async function pressUntilPlaying(
  page: Page,
  testID: string,
  expect: Press['expect'],
): Promise<{ playing: number; advancing: number }> {
  const before = (await marks(page)).playing.length;
  await page.evaluate((kind) => {
    (window as unknown as { benchMarks: { expect: string } }).benchMarks.expect = kind;
  }, expect);
  await page.getByTestId(testID).tap();
  await page.waitForFunction((count) => {
    const { playing, presses } = (window as unknown as { benchMarks: Marks }).benchMarks;
    return playing.length > count && presses[presses.length - 1]?.advancedAt !== undefined;
  }, before);
  const { playing, presses } = await marks(page);
  const press = presses[presses.length - 1];
  return { playing: playing[before].at - press.at, advancing: press.advancedAt! - press.at };
}

/** At the queue's last track (next dimmed), goes back to the first through the player sheet. */
async function backToFirstAtLast(page: Page): Promise<boolean> {
  const colour = await page.getByTestId('player.mini.next').evaluate((node) => {
    const glyph = [...node.querySelectorAll('*')].find(
      (child) => child.textContent && !child.children.length,
    );
    return glyph ? getComputedStyle(glyph).color : '';
  });
  if (!colour.includes('0.5')) return false;
  await page.getByTestId('player.mini.open').tap();
  await page.locator('[data-testid^="player.sheet.row."]').first().tap();
  await page.getByTestId('player.sheet.close').tap();
  await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
  return true;
}

async function activeSrc(page: Page) {
  return page.evaluate(() =>
    document.querySelector('audio[data-player="active"]')?.getAttribute('src'),
  );
}

/** Every figure once, in a fresh browser context with the CPU slowed down `slowdown` times. */
async function playbackFigures(browser: Browser, url: string, slowdown: number) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  // tsx keeps the names of inner functions through a helper the page does not have
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await context.addInitScript(recordTimes);
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }

  // press of play: each run starts from a fresh load with the queue restored, paused
  await page.goto(url);
  await page.getByTestId('player.mini.play').waitFor();
  const play = { playing: [] as number[], advancing: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    await page.reload();
    await page.getByTestId('player.mini.play').waitFor();
    await page.waitForTimeout(500);
    const times = await pressUntilPlaying(page, 'player.mini.play', 'same');
    play.playing.push(times.playing);
    play.advancing.push(times.advancing);
  }

  // press of next while a track plays, the one after it loaded ahead meanwhile
  const next = { playing: [] as number[], advancing: [] as number[] };
  while (next.playing.length < RUNS) {
    await page.waitForTimeout(700);
    if (await backToFirstAtLast(page)) continue;
    const from = await activeSrc(page);
    const times = await pressUntilPlaying(page, 'player.mini.next', 'other');
    if ((await activeSrc(page)) === from) continue;
    next.playing.push(times.playing);
    next.advancing.push(times.advancing);
  }

  // the end of a track to the next one sounding
  const acrossEnd: number[] = [];
  while (acrossEnd.length < RUNS) {
    await page.waitForTimeout(700);
    if (await backToFirstAtLast(page)) continue;
    const from = await activeSrc(page);
    const endedBefore = (await marks(page)).ended.length;
    await page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio[data-player="active"]')!;
      element.currentTime = element.duration - 0.15;
    });
    // the seek itself may report "playing" again: wait for the next track's
    const handle = await page.waitForFunction(
      ({ count, src }) => {
        const { ended, playing } = (window as unknown as { benchMarks: Marks }).benchMarks;
        if (ended.length <= count) return undefined;
        const end = ended[ended.length - 1].at;
        const after = playing.find((mark) => mark.at >= end && mark.src !== src);
        return after ? after.at - end : undefined;
      },
      { count: endedBefore, src: from },
    );
    acrossEnd.push((await handle.jsonValue()) as number);
  }
  await context.close();

  console.info(`CPU ${slowdown === 1 ? 'at full speed' : `${slowdown}× slower`}:`);
  console.info(`  press of play -> playing: ${figure(play.playing)}`);
  console.info(`  press of play -> position moving on: ${figure(play.advancing, GOALS.play)}`);
  console.info(`  press of next -> next track playing: ${figure(next.playing)}`);
  console.info(
    `  press of next -> next track's position moving on: ${figure(next.advancing, GOALS.next)}`,
  );
  console.info(`  end of a track -> next track playing: ${figure(acrossEnd)}`);
}

async function main() {
  const stack = await freeStack(Number(process.env.TOLVEK_BENCH_FIRST_PORT) || undefined);
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-bench-playback-'));
  const webRoot = join(workDir, 'web');
  const dataDir = join(workDir, 'data');
  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack));
  await buildFixtureCatalogue(dataDir);
  const running = await startStack(stack, dataDir, webRoot);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    for (const slowdown of SLOWDOWNS) await playbackFigures(browser, stack.web, slowdown);
  } finally {
    await browser.close();
    await running.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
