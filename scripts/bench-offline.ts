/**
 * The installed web app's cold start with no network: exports the web app, serves it
 * with the small fixture catalogue, and in Chromium at 360 × 760 with the CPU slowed
 * down 4× visits it once (the service worker installs, a downloaded song and video go
 * into the library), then with the network gone opens it in a new tab and goes to the
 * library tab. Prints, beside the same road with the network on:
 *  - navigation start → the tab bar shown (the app started);
 *  - navigation start → the library's song list shown, the tab pressed as soon as it shows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  OFFLINE_SONG,
  seedDownloads,
  serviceWorkerInCharge,
  smallestMedia,
} from '../e2e/offlineKit';
import { buildEnvFor } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';
import { freeStack, startStack } from './stackServers';

const LOADS = Number(process.env.BENCH_LOADS) || 5;
const CPU_SLOWDOWN = 4;
const LIST_ROW = `[data-testid="library.songs.row"]`;

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
}

/** One visit that leaves the service worker installed and a song in the library. */
async function firstVisit(context: BrowserContext, url: string, mediaDir: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('home.songs.card').first().waitFor();
  await serviceWorkerInCharge(page);
  await seedDownloads(page, smallestMedia(mediaDir));
  await page.close();
}

/** A cold start in a new tab, timed from its navigation start. */
async function coldStart(context: BrowserContext, url: string) {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const tabBar = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="tabbar.Librery"]') &&
      !document.getElementById('tolvek-splash')
        ? performance.now()
        : 0,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const started = (await tabBar.jsonValue()) as number;
  await page.getByTestId('tabbar.Librery').tap();
  const list = await page.waitForFunction(
    ([selector, title]) =>
      [...document.querySelectorAll(selector)].some((row) => row.textContent?.includes(title))
        ? performance.now()
        : 0,
    [LIST_ROW, OFFLINE_SONG.title.title_ku] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  const shown = (await list.jsonValue()) as number;
  await page.close();
  return { started, shown };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const spread = (values: number[]) =>
  `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

async function main() {
  const stack = await freeStack(Number(process.env.TOLVEK_BENCH_FIRST_PORT) || undefined);
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-bench-offline-'));
  const webRoot = join(workDir, 'web');
  const dataDir = join(workDir, 'data');
  const { buildWeb } = await import('./build-web.mjs');
  await Promise.all([buildWeb(webRoot, buildEnvFor(stack)), buildFixtureCatalogue(dataDir)]);
  const running = await startStack(stack, dataDir, webRoot);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const offline = { started: [] as number[], shown: [] as number[] };
  const online = { started: [] as number[], shown: [] as number[] };
  try {
    for (let load = 0; load < LOADS; load++) {
      const context = await phoneContext(browser);
      await firstVisit(context, stack.web, join(dataDir, 'media'));
      const warm = await coldStart(context, stack.web);
      online.started.push(warm.started);
      online.shown.push(warm.shown);
      await context.setOffline(true);
      const cold = await coldStart(context, stack.web);
      offline.started.push(cold.started);
      offline.shown.push(cold.shown);
      await context.close();
    }
  } finally {
    await browser.close();
    await running.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  console.info(
    `installed web app, cold start in a new tab (${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  console.info(`  network gone, navigation start → app started: ${spread(offline.started)}`);
  console.info(`  network gone, navigation start → library list: ${spread(offline.shown)}`);
  console.info(`  network on,   navigation start → app started: ${spread(online.started)}`);
  console.info(`  network on,   navigation start → library list: ${spread(online.shown)}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
