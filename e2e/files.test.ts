/**
 * The web files port for real: the adapter bundled on its own and run in a page on the
 * app's origin, downloading from the fixture media server (and from a local server that
 * sends slowly, stalls or breaks off) into the Origin Private File System.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import type { FilesPort, TransferProgress } from '../src/platform/files/types';
import { STACK, sharedBrowser } from './harness';

/**
 * Worked out when the module loads, and the song is read from it straight away, so the folder must
 * already be filled by then; a missing folder makes the whole file fail on import.
 */
const MEDIA_DIR = join(process.env.TOLVEK_E2E_DATA ?? '', 'media');
const LAB_PATH = '/files-lab';

/**
 * Walks the folders depth first and returns the files' paths with `dir` still in front, which is
 * why the URL below is built with `relative`.
 */
function mediaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? mediaFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// the largest song gives the transfers the most chunks to report
const songFile = mediaFiles(MEDIA_DIR)
  .filter((file) => file.endsWith('.mp3'))
  .map((file) => ({ file, bytes: readFileSync(file) }))
  .sort((a, b) => b.bytes.length - a.bytes.length)[0];
/**
 * The same bytes are what the slow server sends and what the stored copies are compared with.
 */
const song = songFile.bytes;
const songUrl = `${STACK.secondaryMedia}/media/${relative(MEDIA_DIR, songFile.file)}`;
/**
 * Gives lowercase hex, the same form `storedFile` builds in the page, so the two can be compared
 * as strings.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Sends the song in small chunks: `/slow` whole, `/stall` up to half and then nothing
 * more, `/break` up to half and then a dropped connection, `/unsized` whole without a
 * Content-Length.
 */
function startSlowServer(): Promise<Server> {
  const server = createServer((request, response) => {
    const route = new URL(request.url ?? '/', 'http://x').pathname;
    const half = Math.floor(song.length / 2);
    // `/stall` and `/break` stop at half, yet the header below still announces the full length.
    // That is how the browser can tell a broken body from a complete one.
    const end = route === '/stall' || route === '/break' ? half : song.length;
    // The server listens on another port than the app, which makes it another origin, so the page
    // could not read the body without the CORS header.
    response.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Access-Control-Allow-Origin': '*',
      ...(route === '/unsized' ? {} : { 'Content-Length': String(song.length) }),
    });
    let at = 0;
    // Sends 16 KiB about every 15 ms, so a song of 1 MiB takes 64 chunks and roughly a second. The
    // stop is checked before a chunk is written, so the half-way routes can run past the middle by
    // less than one chunk.
    const step = () => {
      if (at >= end) {
        // Three ways to stop: `/break` drops the socket, `/stall` leaves the response open with no
        // further timer, and the other routes end it properly.
        if (route === '/break') response.socket?.destroy();
        else if (route !== '/stall') response.end();
        return;
      }
      response.write(song.subarray(at, at + 16 * 1024));
      at += 16 * 1024;
      setTimeout(step, 15);
    };
    step();
    // Once the request closes, the pending step finds `at` past the end and stops, instead of
    // writing on to a client that is gone.
    request.on('close', () => (at = Infinity));
  });
  // Port 0 lets the system pick a free one. The promise resolves once the server listens, since
  // `address()` gives no port before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * State kept on the page's `window` between separate `evaluate` calls. `startDownload` resets
 * `reports` and `outcome` for a new transfer, while `persistCalls` adds up over the life of the
 * page.
 */
interface Lab {
  files: FilesPort;
  reports: TransferProgress[];
  /**
   * Undefined while the transfer runs; then either `path` for a success or `message` and `reason`
   * for a failure. `outcomeOf` relies on that to know when to stop waiting.
   */
  outcome?: { path?: string; message?: string; reason?: string };
  cancel?: () => void;
  persistCalls: number;
}

declare global {
  interface Window {
    /**
     * Created by the bundle itself: the name must match `globalName` in the build options.
     */
    tolvekFiles: { files: FilesPort };
    lab: Lab;
  }
}

let bundle: string;
let slowServer: Server;
let slowBase: string;

before(async () => {
  // Built once for the tests here and kept in memory: with `write: false` the code comes back in
  // `outputFiles`. The `iife` format lets a plain script tag load it and leaves its exports on one
  // global.
  const result = await build({
    entryPoints: [join(__dirname, '../src/platform/files/index.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'tolvekFiles',
    write: false,
    target: 'es2022',
  });
  bundle = result.outputFiles[0].text;
  slowServer = await startSlowServer();
  slowBase = `http://127.0.0.1:${(slowServer.address() as AddressInfo).port}`;
});

// `close` calls back once the open connections have ended, so a stalled transfer still held by a
// page would keep the run waiting. `withLab` closes its context before that.
after(() => new Promise<void>((resolve) => slowServer.close(() => resolve())));

/** A page on the app's origin with the web adapter loaded, and nothing else. */
async function openLab(): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has storage of its own, so no test finds files, permissions or quota left by
  // another, although they share one browser.
  const context = await (await sharedBrowser()).newContext();
  // the test runner names the functions handed to the page through a helper the page lacks
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  // Logged to help with diagnosis; an error in the page does not fail the test by itself.
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // The page must come from the server itself: a page the test made up counts as public,
  // and the browser then refuses it the loopback media servers. The app's own scripts are
  // held back and its document emptied, so only the adapter runs.
  await page.route(
    (url) => url.origin === STACK.web && url.pathname !== LAB_PATH,
    (route) => route.abort(),
  );
  await page.goto(`${STACK.web}${LAB_PATH}`);
  // Replaces the document but keeps the page's origin, and with it the origin's private file
  // system.
  await page.setContent('<!doctype html><title>files</title>');
  await page.evaluate(() => {
    const lab = { reports: [], persistCalls: 0 } as unknown as Lab;
    window.lab = lab;
    // Bound, because the browser's method throws when called without its `StorageManager`. The
    // wrapper goes in before the adapter is loaded, so a reference the adapter takes early is
    // counted as well.
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      lab.persistCalls += 1;
      return persist();
    };
  });
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => (window.lab.files = window.tolvekFiles.files));
  return { context, page };
}

/** Starts a transfer in the page; its outcome lands in `lab.outcome`. */
function startDownload(page: Page, url: string, path: string, intervalMs = 40) {
  // The function runs in the page and cannot see variables of the test, so its inputs travel as
  // one serialised argument.
  return page.evaluate(
    ({ url, path, intervalMs }) => {
      const { lab } = window;
      // Cleared before the transfer starts, so that waiting on a second download cannot be
      // satisfied by what the first one left.
      lab.reports = [];
      lab.outcome = undefined;
      const transfer = lab.files.download(url, path, {
        progress: { intervalMs, report: (progress) => lab.reports.push(progress) },
      });
      lab.cancel = () => transfer.cancel();
      // Not returned, so `evaluate` comes back as soon as the transfer has started. That is what
      // lets a test cancel it half-way.
      transfer.done.then(
        (stored) => (lab.outcome = { path: stored }),
        (error: Error & { reason?: string }) =>
          (lab.outcome = { message: error.message, reason: error.reason }),
      );
    },
    { url, path, intervalMs },
  );
}

async function outcomeOf(page: Page) {
  // The null fills the place of the function's argument; without it the options would be passed to
  // the page and the timeout lost.
  await page.waitForFunction(() => window.lab.outcome !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => window.lab.outcome!);
}

const reportsOf = (page: Page) => page.evaluate(() => window.lab.reports);

/** The stored file's size and SHA-256, or null when there is none. */
function storedFile(page: Page, path: string) {
  // Reads the file system directly rather than through the adapter, so a mistake there cannot hide
  // itself. The hash is computed in the page, which spares sending the whole song back.
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    // `/documents/tolvek/songs/song.mp3` gives four steps; the filter removes the empty one before
    // the leading slash. The last is the file, the others are folders.
    const steps = path.split('/').filter(Boolean);
    try {
      // Nothing is created on the way, so a missing folder raises the same `NotFoundError` as a
      // missing file, and both give null.
      for (const step of steps.slice(0, -1)) folder = await folder.getDirectoryHandle(step);
      const file = await (await folder.getFileHandle(steps[steps.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // The padding keeps two digits per byte: 10 becomes `0a`. Without it the hash would not
      // match Node's.
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0'));
      return { size: file.size, sha256: hex.join('') };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      // Any other error is passed on, so that it cannot be mistaken for a file that is not there.
      throw error;
    }
  }, path);
}

/**
 * Closes the context even when the test throws, which also ends the transfers it still has open.
 */
async function withLab(run: (page: Page, context: BrowserContext) => Promise<void>) {
  const { context, page } = await openLab();
  try {
    await run(page, context);
  } finally {
    await context.close();
  }
}

describe('the web files port in Chromium', () => {
  it('stores a song from the media server byte for byte, asking for persistence once', () =>
    withLab(async (page) => {
      const path = '/documents/tolvek/songs/song.mp3';
      await startDownload(page, songUrl, path);
      assert.deepEqual(await outcomeOf(page), { path });
      assert.deepEqual(await storedFile(page, path), {
        size: song.length,
        sha256: sha256(song),
      });

      // A second download on the same page, into the other folder, so that the count below covers
      // two transfers.
      await startDownload(page, songUrl, '/cache/tolvek/songs/again.mp3');
      assert.deepEqual(await outcomeOf(page), { path: '/cache/tolvek/songs/again.mp3' });
      assert.equal(await page.evaluate(() => window.lab.persistCalls), 1);
    }));

  it('reports rising progress with the total while the body streams in', () =>
    withLab(async (page) => {
      const path = '/documents/tolvek/songs/slow.mp3';
      await startDownload(page, `${slowBase}/slow`, path);
      assert.deepEqual(await outcomeOf(page), { path });
      // Read after the outcome, when the list is complete.
      const reports = await reportsOf(page);
      assert.ok(reports.length >= 3, `only ${reports.length} reports`);
      for (const [i, report] of reports.entries()) {
        assert.equal(report.totalBytes, song.length);
        // Strictly greater: a repeated report with the same number of bytes would fail too.
        if (i > 0) assert.ok(report.bytesWritten > reports[i - 1].bytesWritten);
      }
      // The last report may fall short of the total, since reports are spaced out in time; the
      // stored size is what proves completeness.
      assert.ok(reports[reports.length - 1].bytesWritten <= song.length);
      assert.equal((await storedFile(page, path))?.size, song.length);
    }));

  it('reports no total when the server gives no size', () =>
    withLab(async (page) => {
      await startDownload(page, `${slowBase}/unsized`, '/documents/tolvek/songs/unsized.mp3');
      await outcomeOf(page);
      const reports = await reportsOf(page);
      // Needed because `every` is true for an empty list.
      assert.ok(reports.length > 0);
      assert.ok(reports.every((report) => report.totalBytes === undefined));
    }));

  it('a cancel mid-way fails with "canceled" and leaves no file', () =>
    withLab(async (page) => {
      const path = '/documents/tolvek/songs/stalled.mp3';
      await startDownload(page, `${slowBase}/stall`, path);
      // Waits for the first bytes, so the cancel strikes while the body is streaming. As `/stall`
      // does not finish, the transfer cannot complete before the cancel arrives.
      await page.waitForFunction(() => window.lab.reports.some((r) => r.bytesWritten > 0));
      await page.evaluate(() => window.lab.cancel!());
      assert.deepEqual(await outcomeOf(page), { message: 'canceled', reason: 'canceled' });
      assert.equal(await storedFile(page, path), null);
      // a cancel once it is over changes nothing
      await page.evaluate(() => window.lab.cancel!());
    }));

  it('a cancelled or broken rewrite keeps the file that was there', () =>
    withLab(async (page) => {
      const path = '/documents/tolvek/songs/kept.mp3';
      // Puts a complete copy in place first; the two failing transfers below aim at the same path
      // and must leave its hash unchanged.
      await startDownload(page, songUrl, path);
      await outcomeOf(page);

      await startDownload(page, `${slowBase}/stall`, path);
      await page.waitForFunction(() => window.lab.reports.some((r) => r.bytesWritten > 0));
      await page.evaluate(() => window.lab.cancel!());
      assert.equal((await outcomeOf(page)).message, 'canceled');
      assert.equal((await storedFile(page, path))?.sha256, sha256(song));

      await startDownload(page, `${slowBase}/break`, path);
      assert.equal((await outcomeOf(page)).reason, 'failed');
      assert.equal((await storedFile(page, path))?.sha256, sha256(song));
    }));

  it('a connection broken off or an error answer fails the transfer and leaves no file', () =>
    withLab(async (page) => {
      const broken = '/documents/tolvek/songs/broken.mp3';
      await startDownload(page, `${slowBase}/break`, broken);
      const outcome = await outcomeOf(page);
      assert.equal(outcome.reason, 'failed');
      assert.match(outcome.message ?? '', /^GET .*\/break failed/);
      assert.equal(await storedFile(page, broken), null);

      const missing = '/documents/tolvek/songs/missing.mp3';
      await startDownload(page, `${STACK.secondaryMedia}/media/songs/no-such.mp3`, missing);
      assert.match((await outcomeOf(page)).message ?? '', /answered 404$/);
      assert.equal(await storedFile(page, missing), null);
    }));

  it('storage full fails with a clear error and leaves no file', () =>
    withLab(async (page, context) => {
      const cdp = await context.newCDPSession(page);
      // Cuts the origin's quota to a quarter of the song, so a song of 4,000,000 bytes meets a
      // limit of 1,000,000. It has to be set before the download starts.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: STACK.web,
        quotaSize: Math.floor(song.length / 4),
      });
      const path = '/documents/tolvek/songs/too-big.mp3';
      await startDownload(page, songUrl, path);
      assert.deepEqual(await outcomeOf(page), {
        message: 'storage full: the file does not fit',
        reason: 'storage-full',
      });
      assert.equal(await storedFile(page, path), null);
    }));

  it('refuses a path outside the folders', () =>
    withLab(async (page) => {
      await startDownload(page, songUrl, '/documents/tolvek/songs/..');
      // The refusal arrives as a rejected `done`. Thrown straight from `download`, it would have
      // failed `startDownload` instead.
      assert.match((await outcomeOf(page)).message ?? '', /is not a file inside the app's folders/);
    }));

  it('plays a stored song from its object URL, and deleting it revokes the URL', () =>
    withLab(async (page) => {
      const path = '/documents/tolvek/songs/play.mp3';
      await startDownload(page, songUrl, path);
      await outcomeOf(page);

      const url = await page.evaluate((path) => window.lab.files.playableUrl(path), path);
      assert.match(url, /^blob:/);
      // A second request for the same path must give the same URL, not a new one for the same
      // file.
      assert.equal(await page.evaluate((p) => window.lab.files.playableUrl(p), path), url);
      const played = await page.evaluate(async (url) => {
        const audio = new Audio(url);
        await audio.play();
        // Plays for 1.2 s and asks for more than 0.5 s below, which leaves some margin for a slow
        // start.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        audio.pause();
        return audio.currentTime;
      }, url);
      assert.ok(played > 0.5, `currentTime ${played}`);

      await page.evaluate((path) => window.lab.files.deleteFile(path), path);
      assert.equal(await storedFile(page, path), null);
      // Fetching a revoked blob URL rejects, so both endings are turned into a boolean for the
      // test to check.
      const stillReads = await page.evaluate(
        (url) =>
          fetch(url).then(
            () => true,
            () => false,
          ),
        url,
      );
      assert.equal(stillReads, false);
      await assert.rejects(
        page.evaluate((path) => window.lab.files.playableUrl(path), path),
        /NotFoundError|could not be found/,
      );
      // deleting what is not there is no error
      await page.evaluate((path) => window.lab.files.deleteFile(path), path);
    }));
});
