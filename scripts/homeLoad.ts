/**
 * One first visit of the home feed as a phone gets it, measured in Chromium: when
 * the page first paints, when all five blocks show their content, when every
 * picture a user sees without swiping sideways has arrived, the bytes on the wire
 * by type until then, and the long tasks on the way. Times are milliseconds from
 * navigation start.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

export const PHONE = { width: 360, height: 760 };

export async function phonePage(
  browser: Browser,
  slowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

export const FIVE_BLOCKS = [
  'home.slider.slide',
  'home.videos.card',
  'home.songs.card',
  'home.albums.row',
  'home.artist',
];

export interface HomeLoad {
  /** The first paint of the page (the browser's first contentful paint: the splash). */
  firstPaint: number;
  /** The first frame with the app's home screen drawn and the splash gone. */
  firstView: number;
  /** All five blocks show their content. */
  blocks: number;
  /** Every picture of the five blocks within the window's width has arrived and shows. */
  pictures: number;
  /** Bytes on the wire (headers included) by resource type, of responses complete by `pictures`. */
  bytes: Record<string, number>;
  /**
   * Bytes the service worker fetched for itself by then (the precache of the app for
   * offline use), by resource type; what it fetched on the page's behalf is here too.
   */
  serviceWorkerBytes: Record<string, number>;
  /** How the page's own scripts came: the Content-Encoding of each, by URL. */
  scriptEncodings: Record<string, string>;
  longTasks: { total: number; longest: number; count: number };
}

/**
 * Installed before the page's own scripts: collects the paints and long tasks, and the
 * frames at which the blocks and their pictures first show, from the page's start (a
 * page that comes drawn shows them before it has loaded).
 */
function observe(
  blocksAt: (ids: string[]) => number,
  picturesAt: (ids: string[]) => number,
  ids: string[],
) {
  const marks = { longTasks: [] as number[], firstPaint: 0, firstView: 0, blocks: 0, pictures: 0 };
  (window as unknown as { homeLoadMarks: typeof marks }).homeLoadMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const check = (now: number) => {
    const drawn = document.querySelector('[data-testid="screen.Home"]');
    if (drawn && !document.getElementById('tolvek-splash')) marks.firstView = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  const shown = () => {
    marks.blocks ||= blocksAt(ids);
    marks.pictures ||= picturesAt(ids);
    if (!marks.pictures) requestAnimationFrame(shown);
  };
  requestAnimationFrame(shown);
}

/** True, as the time, once every block has content; checked on each frame. */
function blocksShown(ids: string[]): number {
  return ids.every((id) => document.querySelector(`[data-testid="${id}"]`)) ? performance.now() : 0;
}

/**
 * True, as the time, once every picture in the five blocks that lies within the
 * window's width has loaded; the blocks must be shown first.
 */
function picturesShown(ids: string[]): number {
  if (!ids.every((id) => document.querySelector(`[data-testid="${id}"]`))) return 0;
  const width = window.innerWidth;
  const blocks = ['home.slider', 'home.videos', 'home.songs', 'home.albums', 'home.artists'];
  for (const block of blocks) {
    const root = document.querySelector(`[data-testid="${block}"]`);
    if (!root) return 0;
    const pictures = [...root.querySelectorAll('img')].filter((image) => {
      const box = image.parentElement!.getBoundingClientRect();
      return box.right > 0 && box.left < width;
    });
    if (pictures.length === 0) return 0;
    if (!pictures.every((image) => image.complete && image.naturalWidth > 0)) return 0;
  }
  return performance.now();
}

/** The resource type of an answer by its content type, in the names the page's own bear. */
function kindOf(contentType: string): string {
  if (contentType.startsWith('image/')) return 'Image';
  if (contentType.includes('javascript')) return 'Script';
  if (contentType.startsWith('font/')) return 'Font';
  if (contentType.startsWith('text/html')) return 'Document';
  if (contentType.includes('json')) return 'Fetch';
  return 'Other';
}

/** Milliseconds from navigation start, on one fresh page. */
export async function homeLoad(page: Page, cdp: CDPSession, url: string): Promise<HomeLoad> {
  // tsx keeps the names of inner functions through a helper the page does not have
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.addInitScript(
    `(${observe})(${blocksShown}, ${picturesShown}, ${JSON.stringify(FIVE_BLOCKS)})`,
  );
  const types = new Map<string, string>();
  const bytes: Record<string, number> = {};
  const scriptEncodings: Record<string, string> = {};
  let counting = true;
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    types.set(event.requestId, event.type);
    if (event.type === 'Script') {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      scriptEncodings[event.response.url] = String(headers['content-encoding'] ?? 'none');
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!counting) return;
    const type = types.get(event.requestId) ?? 'Other';
    bytes[type] = (bytes[type] ?? 0) + event.encodedDataLength;
  });
  // a worker's requests are not the page's: the browser context sees them
  const serviceWorkerBytes: Record<string, number> = {};
  const sizing: Promise<void>[] = [];
  page.context().on('requestfinished', (request) => {
    if (!counting || !request.serviceWorker()) return;
    sizing.push(
      Promise.all([request.sizes(), request.response()]).then(async ([sizes, response]) => {
        const type = kindOf((await response?.headerValue('content-type')) ?? '');
        serviceWorkerBytes[type] =
          (serviceWorkerBytes[type] ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize;
      }),
    );
  });
  await page.goto(url);
  const frame = { polling: 'raf' as const, timeout: 60_000 };
  const blocks = (await (
    await page.waitForFunction(blocksShown, FIVE_BLOCKS, frame)
  ).jsonValue()) as number;
  const pictures = (await (
    await page.waitForFunction(picturesShown, FIVE_BLOCKS, frame)
  ).jsonValue()) as number;
  counting = false;
  await Promise.all(sizing);
  const marks = await page.evaluate(
    () =>
      (
        window as unknown as {
          homeLoadMarks: {
            longTasks: number[];
            firstPaint: number;
            firstView: number;
            blocks: number;
            pictures: number;
          };
        }
      ).homeLoadMarks,
  );
  const tasks = marks.longTasks;
  return {
    firstPaint: marks.firstPaint,
    firstView: marks.firstView,
    blocks: marks.blocks || blocks,
    pictures: marks.pictures || pictures,
    bytes,
    serviceWorkerBytes,
    scriptEncodings,
    longTasks: {
      total: tasks.reduce((sum, duration) => sum + duration, 0),
      longest: Math.max(0, ...tasks),
      count: tasks.length,
    },
  };
}
