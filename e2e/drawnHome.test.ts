/**
 * The home page as the server draws it, in Chromium: it shows its blocks and pictures
 * before the app's code has run, the app takes it over without a mismatch and works
 * on, a first visit drawn for another pixel ratio's text sizes or another language than
 * the one stored is drawn again for its own, and an installed app still starts offline.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { screenshot, sharedBrowser } from './harness';
import { serviceWorkerInCharge } from './offlineKit';

const dataDir = process.env.TOLVEK_E2E_DATA;
const webRoot = process.env.TOLVEK_E2E_ORIGIN_WEB;

const BLOCKS = ['slider.slide', 'videos.card', 'songs.card', 'albums.row', 'artist'];

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Every error the page reported: thrown, logged, or a mismatch React recovered from. */
  errors: string[];
}

async function open(
  server: RunningServer,
  options: {
    path?: string;
    language?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** Holds the app's code back until the test lets it go. */
    holdScripts?: Promise<void>;
    /** Visits with this context (its cookies) rather than a new one. */
    context?: BrowserContext;
  } = {},
): Promise<Opened> {
  const context =
    options.context ??
    (await (
      await sharedBrowser()
    ).newContext({
      viewport: options.viewport ?? { width: 360, height: 760 },
      deviceScaleFactor: options.deviceScaleFactor ?? 2,
      hasTouch: true,
      isMobile: true,
    }));
  // the layout shifts the page makes, as a user sees them
  await context.addInitScript(() => {
    const page = window as unknown as { shifted: number };
    page.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
      }[])
        if (!entry.hadRecentInput) page.shifted += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  if (options.language) {
    await context.addInitScript((code) => {
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(code));
    }, options.language);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const held = options.holdScripts;
  if (held) {
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
  }
  // a page whose deferred scripts are held back is never loaded, not even its content
  await page.goto(`${server.url}${options.path ?? '/'}`, { waitUntil: held ? 'commit' : 'load' });
  return { context, page, errors };
}

/** What the page was drawn for, as it carries it. */
const drawnFor = (page: Page) =>
  page.evaluate(() => {
    const { size, pixelRatio, lang } = JSON.parse(
      document.getElementById('tolvek-drawn')!.textContent!,
    ) as { size: { width: number }; pixelRatio: number; lang: string };
    return { width: size.width, pixelRatio, lang };
  });

/** Marks the drawn elements: a page the app drew anew would have lost the marks. */
const markDrawn = (page: Page) =>
  page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-testid^="home."]'))
      (element as HTMLElement & { drawnByServer?: boolean }).drawnByServer = true;
  });
const drawnKept = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="home."]')].every(
      (element) => (element as HTMLElement & { drawnByServer?: boolean }).drawnByServer,
    ),
  );

/** Once the app has taken the page over and laid it out for the window. */
async function takenOver(page: Page) {
  // the app has run once the side menu, drawn after the first view, is in the page
  await page.getByTestId('sidemenu').waitFor({ state: 'attached', timeout: 20_000 });
  await blocksAndPicturesShown(page);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
}

/** The width of the first slide's picture. */
const slideWidth = (page: Page) =>
  page
    .getByTestId('home.slider.slide')
    .locator('img[fetchpriority="high"]')
    .first()
    .evaluate((picture: HTMLImageElement) => Number(/\.w(\d+)\.webp$/.exec(picture.src)?.[1]));

/** The blocks' first items and the pictures in view, once every one of them has arrived. */
async function blocksAndPicturesShown(page: Page) {
  for (const block of BLOCKS) await page.getByTestId(`home.${block}`).first().waitFor();
  await page.waitForFunction(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#root img')].filter(
      (picture) => {
        const box = picture.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      },
    );
    return pictures.length >= 3 && pictures.every((p) => p.complete && p.naturalWidth > 0);
  });
}

describe('the home page drawn by the server', () => {
  let server: RunningServer;
  before(async () => {
    if (!dataDir || !webRoot) throw new Error('run the browser tests with scripts/e2e.mts');
    server = await startServer({ port: 0, dataDir, webRoot, searchWorkers: 0 });
  });
  after(() => server?.close());

  it('shows its five blocks and their pictures before the app has run', async () => {
    let release = () => undefined as void;
    const { context, page } = await open(server, {
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    try {
      await blocksAndPicturesShown(page);
      // no spinner: every block came with its answer, and the splash covers nothing
      assert.equal(await page.locator('#root [role="progressbar"]').count(), 0);
      assert.equal(await page.locator('#tolvek-splash').isVisible(), false);
      // the carousel rests on its first slide, as the app starts it
      const slide = page
        .getByTestId('home.slider.slide')
        .filter({ has: page.locator('img[fetchpriority="high"]') });
      const box = (await slide.boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= 360, `the first slide at ${box.x}`);
      await screenshot(page, 'drawn-home-before-the-app');
    } finally {
      release();
      await context.close();
    }
  });

  it('asks for the pictures in sight once the drawing is read, and those out of sight once the app runs', async () => {
    let release = () => undefined as void;
    const { context, page } = await open(server, {
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    // each card of the sideways strips: whether it lies in the window, and how its picture
    // is asked for (null: it has none yet)
    const cards = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[data-testid="home.slider.slide"], [data-testid="home.videos.card"], [data-testid="home.songs.card"], [data-testid="home.artist"]',
          ),
        ].map((card) => {
          const box = card.getBoundingClientRect();
          const picture = card.querySelector('img');
          return {
            card: card.getAttribute('data-testid'),
            inSight: box.right > 0 && box.left < innerWidth,
            picture: picture ? picture.loading : null,
          };
        }),
      );
    try {
      await blocksAndPicturesShown(page);
      const drawn = await cards();
      assert.ok(
        drawn.some((card) => !card.inSight),
        'some cards start out of sight',
      );
      for (const card of drawn) {
        if (card.inSight) assert.ok(card.picture && card.picture !== 'lazy', JSON.stringify(card));
        else assert.equal(card.picture, null, JSON.stringify(card));
      }
      release();
      await takenOver(page);
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid="home.songs.card"] img, [data-testid="home.videos.card"] img',
          ).length ===
          document.querySelectorAll(
            '[data-testid="home.songs.card"], [data-testid="home.videos.card"]',
          ).length,
      );
      assert.ok((await cards()).every((card) => card.picture !== null));
    } finally {
      release();
      await context.close();
    }
  });

  it('is taken over as it stands, with no mismatch, and works on: a card opens its page, play plays', async () => {
    let release = () => undefined as void;
    const { context, page, errors } = await open(server, {
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    try {
      await page.getByTestId('home.songs.card').first().waitFor();
      // marks on the drawn elements: a page drawn again by the app would lose them
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('[data-testid^="home."]'))
          (element as HTMLElement & { drawnByServer?: boolean }).drawnByServer = true;
      });
      release();
      // the app has run once the side menu, drawn after the first view, is in the page
      await page.getByTestId('sidemenu').waitFor({ state: 'attached', timeout: 20_000 });
      const kept = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="home."]')].every(
          (element) => (element as HTMLElement & { drawnByServer?: boolean }).drawnByServer,
        ),
      );
      assert.ok(kept, 'the drawn elements are the app’s own');
      assert.deepEqual(errors, []);

      const song = page.getByTestId('home.songs.card').first();
      const title = await song.getByTestId('home.songs.card.info').innerText();
      await song.tap();
      await page.getByTestId('screen.Post').waitFor();
      assert.ok((await page.getByTestId('screen.Post').innerText()).includes(title.split('\n')[0]));
      await page.getByTestId('playpanel.play').tap();
      await page.waitForFunction(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
        return !!audio && !audio.paused && audio.currentTime > 0.3;
      });
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  for (const [what, viewport, width] of [
    ['a wider phone', { width: 412, height: 915 }, 412],
    ['a desktop window', { width: 1280, height: 800 }, 480],
  ] as const) {
    it(`on ${what}, the page drawn for a phone is laid out again for the window once taken over`, async () => {
      const { context, page, errors } = await open(server, { viewport });
      try {
        await blocksAndPicturesShown(page);
        await page.waitForFunction(
          (wanted) =>
            document.querySelector('[data-testid="app.column"]')?.getBoundingClientRect().width ===
            wanted,
          width,
        );
        const card = (await page.getByTestId('home.videos.card').first().boundingBox())!;
        assert.ok(Math.abs(card.width - 0.6 * width) < 2, `a video card ${card.width} wide`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  it('at another pixel ratio, is taken over with its own pictures, then moves to sharper ones', async () => {
    // a first visit is drawn for a phone at 2; the screen is at 3
    let release = () => undefined as void;
    const { context, page, errors } = await open(server, {
      deviceScaleFactor: 3,
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    try {
      await page.getByTestId('home.songs.card').first().waitFor();
      assert.deepEqual(await drawnFor(page), { width: 360, pixelRatio: 2, lang: 'ku' });
      // 353 points wide at 2 asks for 720; the app's first pass must ask for the same
      assert.equal(await slideWidth(page), 720);
      await markDrawn(page);
      release();
      await takenOver(page);
      assert.ok(await drawnKept(page), 'the drawn elements are the app’s own');
      assert.equal(await slideWidth(page), 1080);
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  it('a phone 412 wide gets its home drawn for its width, and its pixel ratio from the next visit on, with no shift', async () => {
    const first = await open(server, {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    const { context } = first;
    const shifted = (page: Page) =>
      page.evaluate(() => (window as unknown as { shifted: number }).shifted);
    try {
      // the browser hints its width; the pixel ratio is a phone's until the app has said its own
      assert.deepEqual(await drawnFor(first.page), { width: 412, pixelRatio: 2, lang: 'ku' });
      await takenOver(first.page);
      console.info(
        `layout shift, a first visit 412 wide: ${(await shifted(first.page)).toFixed(4)}`,
      );
      const kept = (await context.cookies(server.url)).find(
        (cookie) => cookie.name === 'tolvek-view',
      );
      assert.equal(kept?.value, '412x2.625:ku');
      assert.equal(kept?.sameSite, 'Lax');

      const next = await open(server, { context });
      assert.deepEqual(await drawnFor(next.page), { width: 412, pixelRatio: 2.625, lang: 'ku' });
      await markDrawn(next.page);
      await takenOver(next.page);
      assert.ok(await drawnKept(next.page), 'the drawn elements are the app’s own');
      const shift = await shifted(next.page);
      assert.ok(shift < 0.01, `the page shifted ${shift}`);
      assert.deepEqual([...first.errors, ...next.errors], []);
      await screenshot(next.page, 'drawn-home-412-next-visit');
    } finally {
      await context.close();
    }
  });

  it('a first visit below the dense pixel ratio is drawn again for it, once, and taken over as it stands', async () => {
    let release = () => undefined as void;
    const { context, page, errors } = await open(server, {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1.75,
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    const pages: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') pages.push(request.url());
    });
    try {
      // the first drawing, for a phone at 2, has the other text sizes: the page asks again
      await page.waitForFunction(() =>
        document.getElementById('tolvek-drawn')?.textContent?.includes('"pixelRatio":1.75'),
      );
      assert.deepEqual(await drawnFor(page), { width: 412, pixelRatio: 1.75, lang: 'ku' });
      await page.getByTestId('home.songs.card').first().waitFor();
      assert.equal(await page.locator('#tolvek-splash').isVisible(), false);
      await markDrawn(page);
      release();
      await takenOver(page);
      assert.ok(await drawnKept(page), 'the drawn elements are the app’s own');
      // asked for once more by the first visit, once by this reload, and no more
      await page.reload();
      await takenOver(page);
      assert.equal(pages.length, 2, pages.join(', '));
      assert.deepEqual(errors, []);
      await screenshot(page, 'drawn-home-412-at-1.75');
    } finally {
      release();
      await context.close();
    }
  });

  it('a tap on a card before the app has taken the page over opens the card once it has', async () => {
    let release = () => undefined as void;
    const { context, page, errors } = await open(server, {
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    try {
      const song = page.getByTestId('home.songs.card').first();
      const title = await song.getByTestId('home.songs.card.info').innerText();
      await song.tap();
      // nothing happens yet, and nothing is lost: the page stays as drawn
      assert.equal(new URL(page.url()).pathname, '/');
      release();
      await page.getByTestId('screen.Post').waitFor({ timeout: 20_000 });
      assert.ok((await page.getByTestId('screen.Post').innerText()).includes(title.split('\n')[0]));
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  it('a tap while the app takes the page over, block by block, opens the card once, after', async () => {
    let release = () => undefined as void;
    const { context, page, errors } = await open(server, {
      holdScripts: new Promise<void>((resolve) => (release = resolve)),
    });
    try {
      // whether the take-over had ended when the tap came, as the page saw it
      await page.evaluate(() =>
        window.addEventListener(
          'click',
          () => {
            const seen = window as unknown as { tappedWhenTakenOver?: boolean };
            seen.tappedWhenTakenOver ??= Boolean(
              (window as unknown as { __tolvekTakenOver?: boolean }).__tolvekTakenOver,
            );
          },
          true,
        ),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const song = page.getByTestId('home.songs.card').nth(1);
      const title = await song.getByTestId('home.songs.card.info').innerText();
      release();
      // the app has begun to take the page over
      await page.waitForFunction(
        () =>
          (window as unknown as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ ===
          true,
        undefined,
        {
          polling: 'raf',
        },
      );
      await song.tap();
      await page.getByTestId('screen.Post').waitFor({ timeout: 20_000 });
      assert.ok((await page.getByTestId('screen.Post').innerText()).includes(title.split('\n')[0]));
      assert.equal(
        await page.evaluate(
          () => (window as unknown as { tappedWhenTakenOver?: boolean }).tappedWhenTakenOver,
        ),
        false,
        'the tap came before the take-over had ended',
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // opened once: back is the home
      await page.goBack();
      await page.getByTestId('screen.Home').waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  for (const [language, path, heading] of [
    ['en', '/', 'Trending Videos'],
    ['fa', '/', 'کلیپ های ویژه'],
    [undefined, '/en', 'Trending Videos'],
  ] as const) {
    const stored = language ? `${language} stored` : 'no language stored';
    it(`with ${stored}, ${path} shows the home in that language`, async () => {
      let release = () => undefined as void;
      const { context, page, errors } = await open(server, {
        path,
        language,
        holdScripts: new Promise<void>((resolve) => (release = resolve)),
      });
      const lang = language ?? 'en';
      try {
        // a first visit drawn in another language than the one stored asks for its page
        // once more, drawn in that one, which the app takes over as it stands
        await page.waitForFunction(
          (wanted) =>
            document.documentElement.lang === wanted &&
            !!document.querySelector('[data-testid="home.songs.card"]'),
          lang,
        );
        assert.equal(await page.locator('#tolvek-splash').isVisible(), false);
        release();
        await page.getByText(heading, { exact: true }).first().waitFor({ timeout: 20_000 });
        await blocksAndPicturesShown(page);
        assert.equal(await page.locator('#tolvek-splash').isVisible(), false);
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
        assert.deepEqual(errors, []);
        await screenshot(page, `drawn-home-${lang}${path === '/' ? '' : '-address'}`);
      } finally {
        release();
        await context.close();
      }
    });
  }

  it('an installed app reloaded with no network starts from the precached page', async () => {
    const { context, page, errors } = await open(server);
    try {
      await blocksAndPicturesShown(page);
      await serviceWorkerInCharge(page);
      // online, the worker still asks the server: the page comes drawn
      await page.reload();
      assert.equal(await page.locator('#tolvek-drawn').count(), 1);
      await blocksAndPicturesShown(page);

      await context.setOffline(true);
      await page.reload();
      // the app's own page, which offers each block again rather than an old drawing
      assert.equal(await page.locator('#tolvek-drawn').count(), 0);
      for (const block of ['slider', 'videos', 'songs', 'albums', 'artists'])
        await page.getByTestId(`home.${block}.try`).waitFor();
      assert.deepEqual(
        errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(error)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
