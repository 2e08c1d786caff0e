/**
 * Downloads and the library in Chromium. Exports the web app against a local stack with
 * the fixture catalogue and prints, each beside its goal:
 * - download throughput into the Origin Private File System against a plain fetch of the
 *   same file read to the end, in the same run, from the project's media server on
 *   loopback (where the file system's writes set the pace) and from a server paced like
 *   a fast network;
 * - the page's memory while a 200 MB video downloads (streamed, so it stays flat);
 * - the library screen with 1,000 songs: the time to its first row at 4× CPU slowdown,
 *   and the rows it has built when it opens and while it scrolls to the end.
 */
import {
  closeSync,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import { build } from 'esbuild';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import type { FilesPort } from '../src/platform/files/types';
import { buildEnvFor, type Stack } from '../e2e/stack';
import { buildFixtureCatalogue } from '../server/src/catalogue/build';
import { freeStack, startStack } from './stackServers';

const MB = 1024 * 1024;
const RUNS = 5;
const THROUGHPUT_FILE_MB = 64;
const VIDEO_FILE_MB = 200;
/** The paced server's rate: a fast home connection. */
const PACED_MB_PER_S = 12;
const LIBRARY_SIZE = 1000;

const LAB_PATH = '/files-lab';

declare global {
  interface Window {
    tolvekFiles: { files: FilesPort };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A file of `megabytes` that does not compress, written a megabyte at a time. */
function writeFileOf(path: string, megabytes: number) {
  const block = randomBytes(MB);
  const fd = openSync(path, 'w');
  for (let i = 0; i < megabytes; i += 1) writeSync(fd, block);
  closeSync(fd);
}

/** Serves `file` at `PACED_MB_PER_S`, in slices every 20 ms. */
function startPacedServer(file: string, size: number): Promise<Server> {
  const slice = Math.round((PACED_MB_PER_S * MB) / 50);
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(size),
      'Access-Control-Allow-Origin': '*',
    });
    const stream = createReadStream(file, { highWaterMark: slice });
    stream.on('data', (chunk) => {
      stream.pause();
      response.write(chunk);
      setTimeout(() => stream.resume(), 20);
    });
    stream.on('end', () => response.end());
    request.on('close', () => stream.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A page on the app's origin with the web files port loaded, and nothing else. */
async function openLab(browser: Browser, stack: Stack, bundle: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.route(
    (url) => url.origin === stack.web && url.pathname !== LAB_PATH,
    (route) => route.abort(),
  );
  await page.goto(`${stack.web}${LAB_PATH}`);
  await page.setContent('<!doctype html><title>files</title>');
  await page.addScriptTag({ content: bundle });
  return page;
}

/** Milliseconds to fetch `url` and read its body to the end, discarding it. */
function timeFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
    return performance.now() - started;
  }, url);
}

/** Milliseconds to download `url` into the file system through the files port. */
function timeDownload(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const { files } = window.tolvekFiles;
    const path = '/documents/tolvek/videos/bench.bin';
    const started = performance.now();
    await files.download(url, path).done;
    const elapsed = performance.now() - started;
    await files.deleteFile(path);
    return elapsed;
  }, url);
}

async function throughput(page: Page, url: string, megabytes: number, label: string) {
  const fetched: number[] = [];
  const stored: number[] = [];
  // warm both ways up once, then alternate so that neither gets the quieter moments
  await timeFetch(page, url);
  await timeDownload(page, url);
  for (let run = 0; run < RUNS; run += 1) {
    fetched.push(await timeFetch(page, url));
    stored.push(await timeDownload(page, url));
  }
  const rate = (ms: number) => megabytes / (ms / 1000);
  const ratio = median(fetched) / median(stored);
  console.info(
    `${label}: into OPFS ${rate(median(stored)).toFixed(1)} MB/s, plain fetch ` +
      `${rate(median(fetched)).toFixed(1)} MB/s: ${ratio.toFixed(2)}× (goal ≥ 0.8×, ` +
      `median of ${RUNS}, ${megabytes} MB)`,
  );
}

/** The page's JavaScript heap and the array buffers it holds, in bytes. */
async function pageMemory(cdp: CDPSession) {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/**
 * Samples the page's memory while `url` downloads: the peak as it stands (garbage not yet
 * collected included) and the peak of what stays after a collection, which is what a
 * body held in memory would show.
 */
async function memoryWhileDownloading(page: Page, url: string, label: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await pageMemory(cdp);
  await page.evaluate((url) => {
    const { files } = window.tolvekFiles;
    const state = window as unknown as { benchDone?: boolean };
    state.benchDone = false;
    void files.download(url, '/documents/tolvek/videos/big.mp4').done.then(
      () => (state.benchDone = true),
      () => (state.benchDone = true),
    );
  }, url);
  let peak = before;
  let retained = before;
  const started = Date.now();
  for (let sample = 0; ; sample += 1) {
    if (await page.evaluate(() => (window as unknown as { benchDone: boolean }).benchDone)) break;
    peak = Math.max(peak, await pageMemory(cdp));
    if (sample % 3 === 2) {
      await cdp.send('HeapProfiler.collectGarbage');
      retained = Math.max(retained, await pageMemory(cdp));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seconds = (Date.now() - started) / 1000;
  await page.evaluate(() =>
    window.tolvekFiles.files.deleteFile('/documents/tolvek/videos/big.mp4'),
  );
  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  console.info(
    `page memory while a ${VIDEO_FILE_MB} MB video downloads ${label} (${seconds.toFixed(1)} s): ` +
      `${mb(before)} before; after each collection at most ${mb(retained)}, growth ` +
      `${mb(retained - before)} (goal: flat, growth < 16 MB); uncollected peak ${mb(peak)}`,
  );
}

interface SongRecord {
  id: number;
  files: Record<string, string>;
  title: Record<string, string>;
  [field: string]: unknown;
}

async function libraryScreen(browser: Browser, stack: Stack) {
  const answer = await fetch(`${stack.primaryApi}/api/posts/songs/0/10/trending`);
  const sample = ((await answer.json()) as { data: SongRecord[] }).data[0];
  const entries = Array.from({ length: LIBRARY_SIZE }, (_, i) => ({
    ...sample,
    id: 900_000 + i,
    title: { title_en: `Song ${i + 1}`, title_ku: `گۆرانی ${i + 1}`, title_fa: `آهنگ ${i + 1}` },
    filePath: `/documents/tolvek/songs/bench-${i}.mp3`,
    imagePath: '',
  }));
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript((list) => {
    if (localStorage.getItem('songlist')) return;
    localStorage.setItem('songlist', list);
    localStorage.setItem('videolist', '[]');
    localStorage.setItem('lang', '"en"');
  }, JSON.stringify(entries));
  const page = await context.newPage();
  await page.goto(stack.web);
  await page.getByTestId('home.songs.card').first().waitFor();
  // the screen's code arrives a moment after the home feed; its opening is measured without it
  await page.waitForTimeout(3000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const rows = () =>
    page.evaluate(() => document.querySelectorAll('[data-testid="library.songs.row"]').length);
  const started = Date.now();
  await page.getByTestId('tabbar.Librery').tap();
  await page.getByTestId('library.songs.row').first().waitFor();
  const opened = Date.now() - started;
  await page.waitForTimeout(1000);
  const atOpen = await rows();

  let most = atOpen;
  const list = page.getByTestId('library.songs');
  for (let step = 0; step < 200; step += 1) {
    const atEnd = await list.evaluate((node) => {
      node.scrollTop += 700;
      return node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
    });
    await page.waitForTimeout(50);
    most = Math.max(most, await rows());
    if (atEnd) break;
  }
  await page.getByText(`Song ${LIBRARY_SIZE}`, { exact: true }).waitFor();
  await page.waitForTimeout(500);
  most = Math.max(most, await rows());
  await context.close();
  console.info(
    `library of ${LIBRARY_SIZE} songs, at 4× CPU slowdown: first row ${opened} ms after the tap; ` +
      `rows built: ${atOpen} on opening, at most ${most} while scrolling to the last ` +
      `(goal < 100)`,
  );
}

async function main() {
  const stack = await freeStack(Number(process.env.TOLVEK_BENCH_FIRST_PORT) || undefined);
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-bench-downloads-'));
  const webRoot = join(workDir, 'web');
  const dataDir = join(workDir, 'data');
  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack));
  await buildFixtureCatalogue(dataDir);
  const benchDir = join(dataDir, 'media', 'bench');
  mkdirSync(benchDir, { recursive: true });
  const throughputFile = join(benchDir, `file-${THROUGHPUT_FILE_MB}.bin`);
  writeFileOf(throughputFile, THROUGHPUT_FILE_MB);
  const videoFile = join(benchDir, `video-${VIDEO_FILE_MB}.mp4`);
  writeFileOf(videoFile, VIDEO_FILE_MB);

  const running = await startStack(stack, dataDir, webRoot);
  const paced = await startPacedServer(throughputFile, THROUGHPUT_FILE_MB * MB);
  const pacedUrl = `http://127.0.0.1:${(paced.address() as AddressInfo).port}/file.bin`;
  const pacedVideo = await startPacedServer(videoFile, VIDEO_FILE_MB * MB);
  const videoPacedUrl = `http://127.0.0.1:${(pacedVideo.address() as AddressInfo).port}/v.mp4`;
  const bundle = (
    await build({
      entryPoints: [join(__dirname, '../src/platform/files/index.web.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'tolvekFiles',
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0].text;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const lab = await openLab(browser, stack, bundle);
    await throughput(
      lab,
      `${stack.secondaryMedia}/media/bench/file-${THROUGHPUT_FILE_MB}.bin`,
      THROUGHPUT_FILE_MB,
      'throughput from the media server on loopback',
    );
    await throughput(
      lab,
      pacedUrl,
      THROUGHPUT_FILE_MB,
      `throughput from a server paced at ${PACED_MB_PER_S} MB/s`,
    );
    await memoryWhileDownloading(
      lab,
      `${stack.secondaryMedia}/media/bench/video-${VIDEO_FILE_MB}.mp4`,
      'from the media server on loopback',
    );
    await memoryWhileDownloading(
      lab,
      videoPacedUrl,
      `from a server paced at ${PACED_MB_PER_S} MB/s`,
    );
    await lab.context().close();
    await libraryScreen(browser, stack);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => paced.close(() => resolve()));
    await new Promise<void>((resolve) => pacedVideo.close(() => resolve()));
    await running.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
