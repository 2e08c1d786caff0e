/**
 * Browser figures for the browsing screens, measured as a phone gets them: the
 * web app exported and served by the project's own server (compressed), with
 * the demo catalogue and then with a synthetic one of 2,000 songs, in Chromium
 * at 360 × 760 with the CPU slowed down 4×, each figure beside its goal. Prints:
 *  - the first visit of the home feed: first paint, first view (the home screen
 *    drawn, the splash gone), all five blocks shown and
 *    their pictures shown (median and max of 7 loads), the bytes on the wire by
 *    type until then and the long tasks on the way;
 *  - "See All" tap → the first archive page shown;
 *  - song card tap → the item page's cover and play button shown, and its related list;
 *  - press of a video's play → its first frame shown;
 *  - rendered archive cards and rows after paging all 2,000 songs;
 *  - the pictures of the home feed, an item page and the player sheet: the largest ratio of
 *    a picture's delivered width to its box's width at the pixel ratio, their formats, and
 *    their bytes beside what the original pictures at the same places weigh.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildEnvFor, type Stack } from '../e2e/stack';
import { ensureDemoCatalogue, targetIn } from '../server/src/catalogue/build';
import { makeFolderVariants } from '../server/src/catalogue/pictures';
import { syntheticPlan } from '../server/src/catalogue/synthetic';
import { writeCatalogue } from '../server/src/catalogue/write';
import { FIVE_BLOCKS, homeLoad, phonePage as phoneTab, type HomeLoad } from './homeLoad';
import { freeStack, startStack } from './stackServers';

const LOADS = Number(process.env.BENCH_LOADS) || 7;
const CPU_SLOWDOWN = 4;
const ARCHIVE_SONGS = 2000;

async function phonePage(browser: Browser, slowdown: number): Promise<Page> {
  return (await phoneTab(browser, slowdown)).page;
}

/** Milliseconds from navigation start until every home block shows its content. */
async function homeComplete(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    (ids) =>
      ids.every((id) => document.querySelector(`[data-testid="${id}"]`)) ? performance.now() : 0,
    FIVE_BLOCKS,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the "See All" tap until the archive's first card shows. */
async function firstArchivePage(page: Page): Promise<number> {
  // a drawn home takes taps once the app has taken it over, which draws the side menu after
  await page.getByTestId('sidemenu').waitFor({ state: 'attached', timeout: 60_000 });
  const start = await page.evaluate(() => performance.now());
  await page.getByTestId('section.songs.seeAll').tap();
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-testid="archive.card"]') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return ((await handle.jsonValue()) as number) - start;
}

/** A picture counts as shown once the browser has it whole. */
function loaded(selector: string): string {
  return `(() => { const image = document.querySelector('${selector} img'); return !!image && image.complete && image.naturalWidth > 0; })()`;
}

/**
 * Milliseconds from the touch on the first song card (as the page gets it, so
 * the driver's own dispatch is not counted) until the item page's parts show.
 */
async function itemPage(page: Page): Promise<{ page: number; related: number }> {
  const card = page.getByTestId('home.songs.card.info').first();
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    window.addEventListener(
      'touchstart',
      () => document.body.setAttribute('data-touched-at', String(performance.now())),
      { once: true, capture: true },
    );
  });
  await card.tap();
  const shownAt = (condition: string) =>
    page
      .waitForFunction(`(${condition}) ? performance.now() : 0`, undefined, {
        polling: 'raf',
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
  const [shown, related] = await Promise.all([
    shownAt(
      `${loaded('[data-testid="post.cover"]')} && !!document.querySelector('[data-testid="playpanel.play"]')`,
    ),
    shownAt(loaded('[data-testid="post.related.row.thumb"]')),
  ]);
  const touched = Number(await page.evaluate(() => document.body.getAttribute('data-touched-at')));
  return { page: shown - touched, related: related - touched };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const HOME_GOALS = { blocks: 1000, pictures: 1500, longestTask: 200 };
const BYTE_GOALS = { script: 300 * 1024, nonImage: 450 * 1024 };

/** median and max of a figure, with its goal for the median when it has one */
function timeLine(label: string, values: number[], goal?: number) {
  const middle = median(values);
  const aim = goal === undefined ? '' : ` (goal ≤ ${goal} ms: ${verdict(middle <= goal)})`;
  console.info(`  ${label.padEnd(22)} median ${ms(middle)}, max ${ms(Math.max(...values))}${aim}`);
}

/**
 * The home feed's first visit, each load in a fresh browser context (nothing
 * cached), the figures of each printed as median and max over the loads.
 */
async function homeFigures(browser: Browser, stack: Stack): Promise<void> {
  const loads: HomeLoad[] = [];
  for (let load = 0; load < LOADS; load++) {
    const { page, cdp } = await phoneTab(browser, CPU_SLOWDOWN);
    loads.push(await homeLoad(page, cdp, stack.web));
    await page.context().close();
  }
  const all = (pick: (load: HomeLoad) => number) => loads.map(pick);
  console.info(
    `home feed, first visit (navigation start → shown, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  timeLine(
    'first paint (splash)',
    all((load) => load.firstPaint),
  );
  timeLine(
    'first view drawn',
    all((load) => load.firstView),
  );
  timeLine(
    'five blocks shown',
    all((load) => load.blocks),
    HOME_GOALS.blocks,
  );
  timeLine(
    'their pictures shown',
    all((load) => load.pictures),
    HOME_GOALS.pictures,
  );
  const longest = all((load) => load.longTasks.longest);
  const worst = Math.max(...longest);
  console.info(
    `  ${'longest task'.padEnd(22)} median ${ms(median(longest))}, max ${ms(worst)} (goal: none over ${HOME_GOALS.longestTask} ms in any load: ${verdict(worst <= HOME_GOALS.longestTask)})`,
  );
  timeLine(
    'long tasks in all',
    all((load) => load.longTasks.total),
  );

  // the bytes hardly vary between loads: those of the load with the median picture time
  const typical = [...loads].sort((a, b) => a.pictures - b.pictures)[Math.floor(LOADS / 2)];
  const bytes = (type: string) => typical.bytes[type] ?? 0;
  const sum = (byType: Record<string, number>) =>
    Object.values(byType).reduce((total, value) => total + value, 0);
  const worker = typical.serviceWorkerBytes;
  const audio = bytes('Media');
  const nonImage = sum(typical.bytes) + sum(worker) - bytes('Image') - (worker.Image ?? 0);
  const withinBytes = (value: number) =>
    `goal ≤ ${kib(BYTE_GOALS.nonImage)}: ${verdict(value <= BYTE_GOALS.nonImage)}`;
  console.info('  bytes on the wire until the pictures are shown (headers included):');
  console.info(
    `    JavaScript ${kib(bytes('Script'))} (goal ≤ ${kib(BYTE_GOALS.script)}: ${verdict(bytes('Script') <= BYTE_GOALS.script)})`,
  );
  console.info(`    all but pictures ${kib(nonImage)} (${withinBytes(nonImage)})`);
  if (audio > 0) {
    console.info(
      `      of which the queued track's audio ${kib(audio)}, which the player loads ahead so that play starts at once; without it ${kib(nonImage - audio)} (${withinBytes(nonImage - audio)})`,
    );
  }
  console.info(
    `    by type: ${Object.entries(typical.bytes)
      .sort((a, b) => b[1] - a[1])
      .map(([type, value]) => `${type} ${kib(value)}`)
      .join(', ')}`,
  );
  const workerTypes = Object.entries(worker).sort((a, b) => b[1] - a[1]);
  if (workerTypes.length > 0) {
    console.info(
      `    and by the service worker: ${workerTypes.map(([type, value]) => `${type} ${kib(value)}`).join(', ')} (the app kept for offline use, and the pictures it fetched for the page once it took over)`,
    );
  }
  const encodings = [...new Set(Object.values(typical.scriptEncodings))];
  console.info(`    scripts came ${encodings.map((encoding) => `as ${encoding}`).join(', ')}`);
}

async function demoFigures(browser: Browser, stack: Stack) {
  await homeFigures(browser, stack);
  const archive: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    await homeComplete(page, stack.web);
    archive.push(await firstArchivePage(page));
    await page.context().close();
  }
  console.info(`first archive page ("See All" tap → first card shown, ${LOADS} loads):`);
  console.info(
    `  median ${ms(median(archive))}, min ${ms(Math.min(...archive))}, max ${ms(Math.max(...archive))}`,
  );
}

const ITEM_PAGE_GOAL_MS = 300;

async function itemFigures(browser: Browser, stack: Stack) {
  const shown: number[] = [];
  const related: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    // the item page's code is fetched once the home feed is up, before a user gets to tap
    const code = page.waitForResponse((response) =>
      /\/PostScreen-[^/]*\.js$/.test(new URL(response.url()).pathname),
    );
    await homeComplete(page, stack.web);
    await code;
    await page.waitForTimeout(500);
    const figures = await itemPage(page);
    shown.push(figures.page);
    related.push(figures.related);
    await page.context().close();
  }
  const line = (values: number[]) =>
    `  median ${ms(median(values))} (goal < ${ITEM_PAGE_GOAL_MS} ms), min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
  console.info(
    `item page (song card tap → cover and play button shown, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  console.info(line(shown));
  console.info('item page (song card tap → first related row and its picture shown):');
  console.info(line(related));
}

const FIRST_FRAME_GOAL_MS = 500;

/**
 * Milliseconds from the touch on a video page's play glyph until the video
 * presents its first frame of playback. The press comes a second after the
 * page opened, as a user's would.
 */
async function firstVideoFrame(page: Page): Promise<number> {
  await page.getByTestId('home.videos.card').first().tap();
  const play = page.getByTestId('playpanel.play');
  await play.waitFor();
  await page.waitForTimeout(1_000);
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-testid="video.view"]');
    if (!video) throw new Error('no video on the page');
    window.addEventListener(
      'touchstart',
      () => document.body.setAttribute('data-touched-at', String(performance.now())),
      { once: true, capture: true },
    );
    video.requestVideoFrameCallback((now) =>
      document.body.setAttribute('data-first-frame-at', String(now)),
    );
  });
  await play.tap();
  await page.waitForFunction(() => document.body.hasAttribute('data-first-frame-at'), undefined, {
    timeout: 60_000,
  });
  const [touched, frame] = await page.evaluate(() => [
    Number(document.body.getAttribute('data-touched-at')),
    Number(document.body.getAttribute('data-first-frame-at')),
  ]);
  return frame - touched;
}

async function videoFigures(browser: Browser, stack: Stack) {
  const frames: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    const code = page.waitForResponse((response) =>
      /\/PostScreen-[^/]*\.js$/.test(new URL(response.url()).pathname),
    );
    await homeComplete(page, stack.web);
    await code;
    await page.waitForTimeout(500);
    frames.push(await firstVideoFrame(page));
    await page.context().close();
  }
  console.info(
    `video (play pressed → first frame shown, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  console.info(
    `  median ${ms(median(frames))} (goal < ${FIRST_FRAME_GOAL_MS} ms), min ${ms(Math.min(...frames))}, max ${ms(Math.max(...frames))}`,
  );
}

async function pagingFigures(browser: Browser, stack: Stack) {
  const page = await phonePage(browser, CPU_SLOWDOWN);
  let offsets = 0;
  let ended = false;
  page.on('response', (response) => {
    const match = /\/api\/posts\/songs\/(\d+)\/10$/.exec(new URL(response.url()).pathname);
    if (!match) return;
    offsets = Math.max(offsets, Number(match[1]));
    if (Number(match[1]) >= ARCHIVE_SONGS) ended = true;
  });
  await homeComplete(page, stack.web);
  await page.getByTestId('section.songs.seeAll').tap();
  await page.getByTestId('archive.card').first().waitFor();
  const list = page.getByTestId('archive.list');
  const started = Date.now();
  let most = 0;
  while (!ended) {
    if (Date.now() - started > 600_000) throw new Error(`paging stalled at offset ${offsets}`);
    await list.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(50);
    most = Math.max(most, await page.locator('[data-testid="archive.card"]').count());
  }
  await page.getByTestId('archive.footer.end').waitFor();
  const cards = await page.locator('[data-testid="archive.card"]').count();
  console.info(
    `archive of ${ARCHIVE_SONGS} songs paged to its end in ${((Date.now() - started) / 1000).toFixed(1)} s:`,
  );
  console.info(
    `  rendered cards at the end ${cards} (${Math.ceil(cards / 2)} rows of two); most at any check ${most}`,
  );
  await page.context().close();
}

const PICTURE_RATIO_GOAL = 1.5;
const PIXEL_RATIO = 2;

interface ShownPicture {
  src: string;
  /** The box's width in layout points. */
  box: number;
  natural: number;
}

/** Every picture drawn within `roots` that has arrived, with its box. */
async function shownPictures(page: Page, roots: string[]): Promise<ShownPicture[]> {
  return page.evaluate(
    (ids) =>
      ids.flatMap((id) =>
        [...document.querySelectorAll(`[data-testid="${id}"] img`)].flatMap((node) => {
          const image = node as HTMLImageElement;
          const box = image.parentElement!.getBoundingClientRect().width;
          if (!image.complete || image.naturalWidth === 0 || box === 0) return [];
          return [{ src: image.currentSrc || image.src, box, natural: image.naturalWidth }];
        }),
      ),
    roots,
  );
}

async function untilPictures(page: Page, roots: string[], least: number): Promise<void> {
  await page.waitForFunction(
    ([ids, count]) =>
      (ids as string[]).every((id) => document.querySelector(`[data-testid="${id}"] img`)) &&
      [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0)
        .length >= (count as number),
    [roots, least] as const,
    { timeout: 60_000 },
  );
  // the lazy ones are let go a frame or two later
  await page.waitForTimeout(1_500);
}

/** What the original picture behind a variant's address weighs; the address itself for any other. */
async function originalBytes(page: Page, src: string): Promise<number> {
  const original = src.replace(/\.w\d+\.webp$/, '');
  const response = await page.request.head(original);
  return Number(response.headers()['content-length'] ?? 0);
}

/**
 * The pictures of three screens as a phone at pixel ratio 2 gets them (no CPU slowdown: the
 * figures are sizes, not times): the home feed, the first song's item page and the player
 * sheet over the mini player.
 */
async function pictureFigures(browser: Browser, stack: Stack) {
  const { page } = await phoneTab(browser, 1);
  const delivered = new Map<string, { bytes: number; type: string }>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'image') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    delivered.set(response.url(), {
      bytes: body.length,
      type: response.headers()['content-type'] ?? '',
    });
  });
  const screens: { name: string; pictures: ShownPicture[] }[] = [];
  await homeComplete(page, stack.web);
  const home = ['home.slider', 'home.videos', 'home.songs', 'home.albums', 'home.artists'];
  await untilPictures(page, home, 10);
  screens.push({
    name: 'home feed',
    pictures: await shownPictures(page, [...home, 'player.mini']),
  });

  await page.getByTestId('home.songs.card.info').first().tap();
  await untilPictures(page, ['post.cover', 'post.related'], 1);
  screens.push({
    name: 'item page',
    pictures: await shownPictures(page, ['post.cover', 'post.related']),
  });

  await page.getByTestId('player.mini.open').tap();
  await untilPictures(page, ['player.sheet'], 1);
  screens.push({
    name: 'player sheet',
    pictures: await shownPictures(page, ['player.sheet', 'player.mini']),
  });

  console.info(
    `pictures at pixel ratio ${PIXEL_RATIO} (delivered width ÷ box width × ratio, the largest; goal ≤ ${PICTURE_RATIO_GOAL}):`,
  );
  let after = 0;
  let before = 0;
  const counted = new Set<string>();
  for (const { name, pictures } of screens) {
    const ratios = pictures.map((p) => p.natural / (p.box * PIXEL_RATIO));
    const worst = Math.max(...ratios);
    const at = pictures[ratios.indexOf(worst)];
    const types = [...new Set(pictures.map((p) => delivered.get(p.src)?.type ?? '?'))];
    console.info(
      `  ${name.padEnd(14)} ${worst.toFixed(2)} (${verdict(worst <= PICTURE_RATIO_GOAL)}; ${at.natural} px for a ${at.box.toFixed(0)}-point box), ${pictures.length} pictures as ${types.join(', ')}`,
    );
    for (const picture of pictures) {
      if (counted.has(picture.src)) continue;
      counted.add(picture.src);
      after += delivered.get(picture.src)?.bytes ?? 0;
      before += await originalBytes(page, picture.src);
    }
  }
  console.info(
    `  picture bytes of the three screens (${counted.size} pictures): ${kib(after)} delivered; the originals at the same places ${kib(before)} (${((1 - after / before) * 100).toFixed(0)} % less)`,
  );
  await page.context().close();
}

async function main() {
  const stack = await freeStack(Number(process.env.TOLVEK_BENCH_FIRST_PORT) || undefined);
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-bench-web-'));
  const webRoot = join(workDir, 'web');
  const { buildWeb } = await import('./build-web.mjs');
  await buildWeb(webRoot, buildEnvFor(stack));

  // the demo catalogue takes a minute or more to build: it is kept between runs
  const demoDir = join(tmpdir(), 'tolvek-bench-demo');
  let started = Date.now();
  if (await ensureDemoCatalogue(demoDir)) {
    console.info(`demo catalogue built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // one kept from before pictures had their variants gets them now
  const converted = await makeFolderVariants(targetIn(demoDir).mediaDir);
  if (converted.made > 0) console.info(`demo catalogue: ${converted.made} pictures given variants`);
  const syntheticDir = join(workDir, 'synthetic');
  started = Date.now();
  await writeCatalogue(
    syntheticPlan({ songs: ARCHIVE_SONGS, artists: 200, albums: 400, videos: 400 }, Date.now()),
    targetIn(syntheticDir),
    { force: true },
  );
  console.info(`synthetic catalogue built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // the home comes drawn, as a server in every role sends it (TOLVEK_BENCH_DRAWN=0: the
    // app's own page, for comparison)
    const drawnHome = process.env.TOLVEK_BENCH_DRAWN !== '0';
    let running = await startStack(stack, demoDir, webRoot, { drawnHome });
    await pictureFigures(browser, stack);
    await demoFigures(browser, stack);
    await itemFigures(browser, stack);
    await videoFigures(browser, stack);
    await running.close();
    running = await startStack(stack, syntheticDir, webRoot);
    await pagingFigures(browser, stack);
    await running.close();
  } finally {
    await browser.close();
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
