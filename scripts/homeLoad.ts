/**
 * One first visit of the home feed as a phone gets it, measured in Chromium: when
 * the page first paints, when all five blocks show their content, when every
 * picture a user sees without swiping sideways has arrived, the bytes on the wire
 * by type until then, the long tasks on the way and when audio was first asked for; on a
 * page that came drawn, also when the app took the drawing over and the long tasks until then.
 * Times are milliseconds from navigation start. The same measures apply to any page
 * that marks its blocks with the home feed's test ids, such as the plain floor page
 * the benchmark compares the app with.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { DRAWN_HOME_ID, TAKEN_OVER_GLOBAL } from '../src/ssr/drawnHome';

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
  // tsx keeps the names of inner functions through a helper the page does not have
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

/** A test id in each of the five blocks' content: a slide, a card, a row, a tile. */
export const FIVE_BLOCKS = [
  'home.slider.slide',
  'home.videos.card',
  'home.songs.card',
  'home.albums.row',
  'home.artist',
];

/** The five blocks themselves, in the order the feed shows them. */
export const HOME_BLOCKS = [
  'home.slider',
  'home.videos',
  'home.songs',
  'home.albums',
  'home.artists',
];

export interface LongTask {
  /** Milliseconds from navigation start. */
  start: number;
  duration: number;
}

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
  /** The long tasks that started before `pictures`. */
  longTasks: { total: number; longest: number; count: number; list: LongTask[] };
  /**
   * The first frame in which the app had taken the drawn page over (its own from then on);
   * 0 for a page that came without a drawing, or was not taken over within 10 s of `pictures`.
   */
  takenOver: number;
  /** The long tasks that started before `takenOver` (none when it is 0). */
  takeOverTasks: LongTask[];
  /**
   * When each request for audio or video left, in milliseconds from navigation start,
   * of those that left before the measure ended (shortly after `pictures`).
   */
  mediaRequests: number[];
}

/**
 * Installed before the page's own scripts: collects the paints and long tasks, and checks
 * on every frame, from the document's first, whether the home screen is drawn, whether
 * every block has content (`parts`) and then whether every picture in the blocks that lies
 * within the window's width has loaded; each time is the first frame's that found it so.
 */
function observe({
  parts,
  blocks,
  takenOverGlobal,
}: {
  parts: string[];
  blocks: string[];
  takenOverGlobal: string;
}) {
  const marks = {
    longTasks: [] as { start: number; duration: number }[],
    firstPaint: 0,
    firstView: 0,
    blocks: 0,
    pictures: 0,
    takenOver: 0,
  };
  (window as unknown as { homeLoadMarks: typeof marks }).homeLoadMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const partsShown = () => parts.every((id) => document.querySelector(`[data-testid="${id}"]`));
  const picturesShown = () =>
    blocks.every((block) => {
      const root = document.querySelector(`[data-testid="${block}"]`);
      const pictures = [...(root?.querySelectorAll('img') ?? [])].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.right > 0 && box.left < window.innerWidth;
      });
      return (
        pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0)
      );
    });
  const check = (frame: number) => {
    if (!marks.firstView) {
      const drawn = document.querySelector('[data-testid="screen.Home"]');
      if (drawn && !document.getElementById('tolvek-splash')) marks.firstView = frame;
    }
    if (!marks.blocks && partsShown()) marks.blocks = performance.now();
    if (marks.blocks && !marks.pictures && picturesShown()) marks.pictures = performance.now();
    const page = window as unknown as Record<string, unknown>;
    if (!marks.takenOver && page[takenOverGlobal]) marks.takenOver = performance.now();
    if (!marks.firstView || !marks.pictures || !marks.takenOver) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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

const MEDIA_PATH = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|mp4|webm|m3u8)$/i;

/** Whether a request is for sound or moving pictures: by the browser's own type, or by its name. */
function isMedia(type: string | undefined, url: string): boolean {
  if (type === 'Media') return true;
  try {
    return MEDIA_PATH.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/**
 * Whether an expression came true in the page within `timeout` ms, asked every 50 ms through
 * the page's debugger protocol. Playwright's own waiting would first put its helper script
 * into the page, a task of 60 to 120 ms at 4× that the page's long tasks would count as its own.
 */
async function until(cdp: CDPSession, expression: string, timeout: number): Promise<boolean> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression: `Boolean(${expression})`, returnByValue: true })
      // asked between two documents of the navigation
      .catch(() => undefined);
    if (answer?.result.value === true) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Milliseconds from navigation start, on one fresh page. */
export async function homeLoad(page: Page, cdp: CDPSession, url: string): Promise<HomeLoad> {
  // tsx keeps the names of inner functions through a helper the page does not have
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.addInitScript(observe, {
    parts: FIVE_BLOCKS,
    blocks: HOME_BLOCKS,
    takenOverGlobal: TAKEN_OVER_GLOBAL,
  });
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
  // wall-clock seconds, turned into the page's own clock once its time origin is known
  const mediaWallTimes: number[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (counting && isMedia(event.type, event.request.url)) mediaWallTimes.push(event.wallTime);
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
  await page.goto(url, { waitUntil: 'commit' });
  if (!(await until(cdp, 'window.homeLoadMarks && homeLoadMarks.pictures', 60_000)))
    throw new Error(`the pictures of ${url} were not shown within 60 s`);
  counting = false;
  // a drawn page is the app's once taken over: until then its long tasks count as well
  await until(
    cdp,
    `homeLoadMarks.takenOver || !document.getElementById(${JSON.stringify(DRAWN_HOME_ID)})`,
    10_000,
  );
  // the paint is reported once presented, which on a page as quick as the floor can come
  // after the pictures were found loaded
  if (!(await until(cdp, 'homeLoadMarks.firstPaint', 10_000)))
    throw new Error(`${url} reported no first paint`);
  await Promise.all(sizing);
  const { marks, timeOrigin } = await page.evaluate(() => ({
    marks: (
      window as unknown as {
        homeLoadMarks: {
          longTasks: LongTask[];
          firstPaint: number;
          firstView: number;
          blocks: number;
          pictures: number;
          takenOver: number;
        };
      }
    ).homeLoadMarks,
    timeOrigin: performance.timeOrigin,
  }));
  const { blocks, pictures, takenOver } = marks;
  const list = marks.longTasks.filter((task) => task.start < pictures);
  const tasks = list.map((task) => task.duration);
  return {
    firstPaint: marks.firstPaint,
    firstView: marks.firstView,
    blocks,
    pictures,
    bytes,
    serviceWorkerBytes,
    scriptEncodings,
    longTasks: {
      total: tasks.reduce((sum, duration) => sum + duration, 0),
      longest: Math.max(0, ...tasks),
      count: tasks.length,
      list,
    },
    takenOver,
    takeOverTasks: marks.longTasks.filter((task) => task.start < takenOver),
    mediaRequests: mediaWallTimes
      .map((wallTime) => wallTime * 1000 - timeOrigin)
      .sort((a, b) => a - b),
  };
}
