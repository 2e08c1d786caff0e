/**
 * The installed web app with no network, in Chromium: after one visit the service
 * worker starts the app from its cache, the home blocks offer to try again (no old
 * answer is passed off as new), the library plays its song and video from the Origin
 * Private File System, and a new build takes over cleanly.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { openApp, screenshot, sharedBrowser } from './harness';
import {
  OFFLINE_SONG,
  OFFLINE_VIDEO,
  seedDownloads,
  serviceWorkerInCharge,
  smallestMedia,
} from './offlineKit';

const dataDir = process.env.TOLVEK_E2E_DATA ?? '';
const originWebRoot = process.env.TOLVEK_E2E_ORIGIN_WEB ?? '';

/**
 * The parts of the test ids whose retry pill, home.<block>.try, is expected when the block cannot
 * load.
 */
const BLOCKS = ['slider', 'videos', 'songs', 'albums', 'artists'];

/**
 * One item from each of the five blocks must show, so the first visit has really finished loading
 * before a test cuts the network.
 */
async function homeLoaded(page: Page) {
  for (const shown of ['slider.slide', 'videos.card', 'songs.card', 'albums.row', 'artist'])
    await page.getByTestId(`home.${shown}`).first().waitFor();
}

/**
 * 'attached' asks only that the pills exist, for a home screen that lies hidden behind another
 * tab.
 */
async function retryPillsShown(page: Page, state: 'visible' | 'attached' = 'visible') {
  for (const block of BLOCKS) await page.getByTestId(`home.${block}.try`).waitFor({ state });
}

/** The media element once it plays past half a second: its source and time. */
async function playing(page: Page, selector: string) {
  // An object ends the wait and undefined keeps it polling, so the source and time come from the
  // very moment the condition held. That is also why the value below cannot be missing.
  const handle = await page.waitForFunction((query) => {
    const element = document.querySelector<HTMLMediaElement>(query);
    return element && !element.paused && element.currentTime > 0.5
      ? { src: element.getAttribute('src') ?? '', time: element.currentTime }
      : undefined;
  }, selector);
  return (await handle.jsonValue())!;
}

describe('the web app offline', () => {
  it('after one visit, a reload with no network starts from the service worker and shows the retry pills', async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      await homeLoaded(page);
      // The worker must control the page before the network goes; otherwise the reload would have
      // nothing to answer it.
      assert.match(await serviceWorkerInCharge(page), /\/sw\.js$/);
      // Chromium itself finds nothing in the app that keeps it from being installed
      const cdp = await context.newCDPSession(page);
      // The errors are Chromium's own from parsing the manifest. The name is matched in the raw
      // text, so the space after the colon counts.
      const manifest = await cdp.send('Page.getAppManifest');
      assert.deepEqual(manifest.errors, []);
      assert.match(manifest.data ?? '', /"name": "Tolvek"/);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // a test's browser context is a private window, where nothing installs
      assert.deepEqual(
        installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
        [],
      );

      await context.setOffline(true);
      const reload = await page.reload();
      // Separates a page served by the worker from one that merely appeared. The response may be
      // null, which fails here as well.
      assert.ok(reload?.fromServiceWorker(), 'the page came from the service worker');
      await page.getByTestId('screen.Home').waitFor();
      await retryPillsShown(page);
      // the app's fonts came from the cache too
      await page.waitForFunction(() =>
        ['Vazir', 'ionicons'].every((family) =>
          [...document.fonts].some((font) => font.family === family && font.status === 'loaded'),
        ),
      );
      await screenshot(page, 'offline-home-ku');

      // still offline, a retry fails again: nothing answers from a cache
      await page.getByTestId('home.slider.try').getByRole('button').tap();
      await page.getByTestId('home.slider.try').waitFor();
      // The pill alone could be the one from before the tap; the absence of the finished state
      // shows that the retry brought no content.
      assert.equal(await page.getByTestId('home.slider.done').count(), 0);

      await context.setOffline(false);
      // The same pill recovers without a reload once the network is back.
      await page.getByTestId('home.slider.try').getByRole('button').tap();
      await page.getByTestId('home.slider.slide').first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('precaches every file the app loads: offline, every icon draws and no page error shows', async () => {
    // Collected from before the first load, so errors of the online visit count as well as those
    // after the offline reload.
    const errors: string[] = [];
    const app = await openApp({
      beforeLoad: async (_context, page) => {
        page.on('pageerror', (error) => errors.push(error.message));
      },
    });
    try {
      const { page, context } = app;
      await homeLoaded(page);
      await serviceWorkerInCharge(page);
      // every file of the app's own origin that the page fetched, in the precache
      const missing = await page.evaluate(async () => {
        const origin = location.origin;
        // Resource timing lists what the page fetched, but not the page document itself, which has
        // a navigation entry. The worker's script is left out, since the browser fetches it apart
        // from the precache.
        const loaded = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === origin && !url.pathname.startsWith('/sw.js'))
          .map((url) => url.pathname);
        const cached = new Set<string>();
        // Only caches with 'precache' in their name count, so a file kept by some other cache is
        // still reported. Paths are compared without their query: a cached /a.js?v=1 covers a
        // loaded /a.js.
        for (const name of await caches.keys()) {
          if (!name.includes('precache')) continue;
          for (const request of await (await caches.open(name)).keys())
            cached.add(new URL(request.url).pathname);
        }
        return [...new Set(loaded)].filter((path) => !cached.has(path));
      });
      // Comparing with an empty list makes a failure print the paths that are missing.
      assert.deepEqual(missing, []);

      await context.setOffline(true);
      await page.reload();
      await retryPillsShown(page);
      await page.waitForFunction(() =>
        [...document.fonts].some((font) => font.family === 'ionicons' && font.status === 'loaded'),
      );
      assert.deepEqual(errors, []);
      await screenshot(page, 'offline-icons-ku');
    } finally {
      await app.close();
    }
  });

  it("plays the library's song and video from their files with no network", async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      await homeLoaded(page);
      await serviceWorkerInCharge(page);
      // The files are stored while the page is online; the reload below then has to find them
      // again with no network.
      await seedDownloads(page, smallestMedia(join(dataDir, 'media')));

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('tabbar.Librery').tap();
      const songs = page.getByTestId('library.songs');
      await songs.getByText(OFFLINE_SONG.title.title_ku).waitFor();
      await songs.getByTestId('library.songs.row').first().tap();
      const song = await playing(page, 'audio[data-player="active"]');
      // A blob: source is an object URL made in the page, not the address of a media server.
      assert.match(song.src, /^blob:/);

      await page.getByTestId('tab.videos').tap();
      await page.getByTestId('library.videos').getByText(OFFLINE_VIDEO.title.title_ku).waitFor();
      // The selector is tied to the library screen, so a video view elsewhere in the document
      // cannot satisfy the wait.
      const clip = await playing(
        page,
        '[data-testid="screen.Librery"] video[data-testid="video.view"]',
      );
      assert.match(clip.src, /^blob:/);
      await page.waitForTimeout(300);
      await screenshot(page, 'offline-library-videos-ku');
    } finally {
      await app.close();
    }
  });

  it('starts cold with no network and shows the library list', async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      await homeLoaded(page);
      await serviceWorkerInCharge(page);
      await seedDownloads(page, smallestMedia(join(dataDir, 'media')));
      const origin = new URL(page.url()).origin;
      // Closing the page leaves its context open, and with it the service worker, the caches and
      // the stored files that the new page starts from.
      await page.close();

      await context.setOffline(true);
      const cold = await context.newPage();
      const started = Date.now();
      await cold.goto(origin);
      await cold.getByTestId('tabbar.Librery').tap();
      await cold.getByTestId('library.songs').getByText(OFFLINE_SONG.title.title_ku).waitFor();
      // The time is only printed; no limit is asserted on it.
      console.info(`offline cold start to the library list: ${Date.now() - started} ms`);
      // the home tab behind it had its blocks fail
      await retryPillsShown(cold, 'attached');
    } finally {
      await app.close();
    }
  });
});

// Works on a server and a copy of the web root of its own, because deploying changes the served
// files and must not touch the build that the other tests use.
describe('a new build on the server', () => {
  let server: RunningServer;
  let webRoot: string;
  before(async () => {
    if (!dataDir || !originWebRoot) throw new Error('run the browser tests with scripts/e2e.mts');
    // The copy lives in a subfolder of a fresh temporary directory, so the clean-up removes its
    // parent.
    webRoot = join(mkdtempSync(join(tmpdir(), 'tolvek-offline-')), 'web');
    cpSync(originWebRoot, webRoot, { recursive: true });
    // Port 0 lets the system pick a free port; the test reads the resulting address from
    // server.url.
    server = await startServer({ port: 0, dataDir, webRoot, searchWorkers: 0 });
  });
  after(async () => {
    await server?.close();
    rmSync(join(webRoot, '..'), { recursive: true, force: true });
  });

  /** Swaps the served build for a new one: a changed page and the worker generated for it. */
  async function deployNewBuild() {
    const index = join(webRoot, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="tolvek-build" content="2">\n</head>',
      ),
    );
    // Comes after the page is written, so that the worker is generated for the changed page and
    // not for the old one.
    await writeServiceWorker(webRoot);
  }

  const isNewBuild = (page: Page) =>
    page.evaluate(() => !!document.querySelector('meta[name="tolvek-build"]'));

  /** The page as every cached copy of it reads, whichever cache holds it. */
  const cachedPages = (page: Page) =>
    page.evaluate(async () => {
      // Holds one entry for each cached copy of the page, so during a handover it can contain both
      // 'old' and 'new'.
      const pages: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== '/index.html') continue;
          // the worker may drop an old copy between the listing and the read
          const copy = await cache.match(request);
          if (copy) pages.push((await copy.text()).includes('tolvek-build') ? 'new' : 'old');
        }
      }
      return pages;
    });

  it('a waiting new build shows a translated notice; its tap starts the new build, which stays offline', async () => {
    const context: BrowserContext = await (
      await sharedBrowser()
    ).newContext({
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      // An init script runs at every load, before the page's own scripts. The check keeps it from
      // overwriting a language already stored.
      await context.addInitScript(() => {
        if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify('en'));
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await homeLoaded(page);
      await serviceWorkerInCharge(page);
      assert.deepEqual(await cachedPages(page), ['old']);
      assert.equal(await page.getByTestId('update.notice').count(), 0);

      await deployNewBuild();
      // an open page hears of the new build when it comes back in view, a reload at once
      await page.reload();
      await page.getByTestId('screen.Home').waitFor();
      const notice = page.getByTestId('update.notice');
      await notice.getByText('A new version is ready. Tap to reload').waitFor({ timeout: 20_000 });
      assert.ok(!(await isNewBuild(page)), 'until the tap, the old build runs');
      await screenshot(page, 'offline-update-notice-en');

      // The wait for the load is set up before the tap is sent, so a quick reload is not missed.
      await Promise.all([page.waitForEvent('load'), notice.tap()]);
      await page.getByTestId('screen.Home').waitFor();
      assert.ok(await isNewBuild(page), 'the tap started the new build');
      await homeLoaded(page);
      // the old build's files are gone once the new worker took over
      const deadline = Date.now() + 20_000;
      // Joined, a lone new copy reads 'new', a handover 'old,new' and an empty cache an empty
      // string, so only the first ends the loop. It checks every 100 ms and fails after 20 seconds
      // with the copies it found.
      while ((await cachedPages(page)).join() !== 'new') {
        assert.ok(Date.now() < deadline, `cached pages: ${await cachedPages(page)}`);
        await page.waitForTimeout(100);
      }
      assert.equal(await page.getByTestId('update.notice').count(), 0);

      await context.setOffline(true);
      await page.reload();
      // With the network off, the new build's mark can only come from the cache, so the update
      // also replaced the offline copy.
      assert.ok(await isNewBuild(page));
      await retryPillsShown(page);
    } finally {
      await context.close();
    }
  });
});
