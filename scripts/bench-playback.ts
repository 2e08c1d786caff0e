/**
 * Playback latency in Chromium over loopback: from a press of play to the audio
 * element's "playing", and from a press of next to the next track's "playing".
 * Exports the web app against a local stack with the fixture catalogue and
 * prints the median of 20 of each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildEnvFor } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';
import { freeStack, startStack } from './stackServers';

const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const figure = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}, n ${values.length})`;

/** Records, in the page, each press (pointer up) and each "playing" of an audio element. */
function recordTimes() {
  const marks = {
    press: [] as number[],
    playing: [] as { at: number; src: string }[],
    ended: [] as { at: number; src: string }[],
  };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  document.addEventListener('pointerup', () => marks.press.push(performance.now()), true);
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

async function marks(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          benchMarks: {
            press: number[];
            playing: { at: number; src: string }[];
            ended: { at: number; src: string }[];
          };
        }
      ).benchMarks,
  );
}

/** Presses a button and waits for the next "playing"; the time between the two, in ms. */
async function pressUntilPlaying(page: Page, testID: string): Promise<number> {
  const before = (await marks(page)).playing.length;
  await page.getByTestId(testID).tap();
  await page.waitForFunction(
    (count) =>
      (window as unknown as { benchMarks: { playing: unknown[] } }).benchMarks.playing.length >
      count,
    before,
  );
  const { press, playing } = await marks(page);
  return playing[before].at - press[press.length - 1];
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
    const context = await browser.newContext({
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(recordTimes);
    const page = await context.newPage();

    // press of play: each run starts from a fresh load with the queue restored, paused
    await page.goto(stack.web);
    await page.getByTestId('player.mini.play').waitFor();
    const toFirstAudio: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      await page.getByTestId('player.mini.play').waitFor();
      await page.waitForTimeout(500);
      toFirstAudio.push(await pressUntilPlaying(page, 'player.mini.play'));
    }

    // press of next while a track plays, the one after it loaded ahead meanwhile
    const toNext: number[] = [];
    while (toNext.length < RUNS) {
      await page.waitForTimeout(700);
      if (await backToFirstAtLast(page)) continue;
      const from = await activeSrc(page);
      const elapsed = await pressUntilPlaying(page, 'player.mini.next');
      if ((await activeSrc(page)) !== from) toNext.push(elapsed);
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
          const { ended, playing } = (
            window as unknown as {
              benchMarks: { ended: { at: number }[]; playing: { at: number; src: string }[] };
            }
          ).benchMarks;
          if (ended.length <= count) return undefined;
          const end = ended[ended.length - 1].at;
          const next = playing.find((mark) => mark.at >= end && mark.src !== src);
          return next ? next.at - end : undefined;
        },
        { count: endedBefore, src: from },
      );
      acrossEnd.push((await handle.jsonValue()) as number);
    }

    console.info(`press of play -> playing: ${figure(toFirstAudio)}`);
    console.info(`press of next -> next track playing: ${figure(toNext)}`);
    console.info(`end of a track -> next track playing: ${figure(acrossEnd)}`);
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
