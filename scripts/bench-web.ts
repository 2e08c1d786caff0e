/**
 * Browser figures for the browsing screens, measured as a phone gets them: the
 * web app exported and served by the project's own server (compressed), with
 * the demo catalogue and then with a synthetic one of 2,000 songs, in Chromium
 * at 360 × 760 with the CPU slowed down 4×, each figure beside its goal. Prints,
 * by section (BENCH_ONLY=home,deep runs only those named; BENCH_LOADS sets the loads):
 *  - pictures: the pictures of the home feed, an item page, the player sheet and the
 *    library: the largest ratio of a picture's delivered width to its box's width at
 *    the pixel ratio, their formats, and their bytes beside what the original pictures
 *    at the same places weigh;
 *  - home: the first visit of the home feed: first paint, first view (the home screen
 *    drawn, the splash gone), all five blocks shown and their pictures shown, beside
 *    the same of the floor page (a plain HTML page with the same pictures in the same
 *    boxes from the same server, loaded in turn with the app); the long tasks on the
 *    way, the audio asked for before the pictures were shown, and the bytes on the
 *    wire by type until then;
 *  - archive: "See All" tap → the first archive card shown; the long tasks after it, until
 *    the top ten and the list's later batches are in;
 *  - item: song card tap → the item page's cover and play button shown, and its
 *    first related row with its picture; the long tasks on the way;
 *  - library: library tab tap → the first row of a library of saved songs shown, the rows
 *    its first frame holds, its picture shown; the long tasks after it, until the later rows
 *    are in;
 *  - video: press of a video's play → its first frame shown;
 *  - deep: 40 item pages opened one from another: the JS heap and the DOM, and then
 *    back step by step, how many pages came back as they were;
 *  - paging: rendered archive cards and rows after paging all 2,000 songs.
 * Times are medians of the loads (7 unless BENCH_LOADS says otherwise).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { smallestMedia, withFileWriter, type PutFile } from '../e2e/offlineKit';
import type { Stack } from '../e2e/stack';
import { targetIn } from '../server/src/catalogue/build';
import { syntheticPlan } from '../server/src/catalogue/synthetic';
import { writeCatalogue } from '../server/src/catalogue/write';
import { CHROMIUM_PATH, loadLine, median, prepareSite, verdict } from './benchSite';
import {
  FIVE_BLOCKS,
  HOME_BLOCKS,
  homeLoad,
  PHONE,
  phonePage as phoneTab,
  type HomeLoad,
  type LongTask,
} from './homeLoad';
import { startStack } from './stackServers';

const LOADS = Number(process.env.BENCH_LOADS) || 7;
const CPU_SLOWDOWN = 4;
const ARCHIVE_SONGS = 2000;

const SECTIONS = [
  'pictures',
  'home',
  'archive',
  'item',
  'library',
  'video',
  'deep',
  'paging',
] as const;
type Section = (typeof SECTIONS)[number];

/** The sections BENCH_ONLY names, all when it names none. */
function chosenSections(): Set<Section> {
  const named = (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = named.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_ONLY names no section ${unknown.join(', ')}; the sections: ${SECTIONS.join(', ')}`,
    );
  }
  return new Set(named.length > 0 ? (named as Section[]) : SECTIONS);
}

async function phonePage(browser: Browser, slowdown: number): Promise<Page> {
  return (await phoneTab(browser, slowdown)).page;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const range = (values: number[]) =>
  `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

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

/**
 * Resolves once the code of a later screen has arrived, as it does soon after the home
 * feed is up, before a user gets to tap; or after a while if it never comes (code kept
 * in the main bundle).
 */
function screenCode(page: Page, name: string): Promise<unknown> {
  const file = new RegExp(`/${name}-[^/]*\\.js$`);
  return page
    .waitForResponse((response) => file.test(new URL(response.url()).pathname), {
      timeout: 15_000,
    })
    .catch(() => undefined);
}

/** The home feed up, the later screens' code in, and a moment more, as before a user's tap. */
async function homeReady(page: Page, url: string, screen: string): Promise<void> {
  const code = screenCode(page, screen);
  await homeComplete(page, url);
  await code;
  await takenOver(page);
  await page.waitForTimeout(500);
}

/** A drawn home takes taps once the app has taken it over, which draws the side menu after. */
async function takenOver(page: Page): Promise<void> {
  await page.getByTestId('sidemenu').waitFor({ state: 'attached', timeout: 60_000 });
}

/** Marks, in the page, the time of the next touch (as the page gets it, so the driver's own dispatch is not counted). */
async function markNextTouch(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.addEventListener(
      'touchstart',
      () => document.body.setAttribute('data-touched-at', String(performance.now())),
      { once: true, capture: true },
    );
  });
}

const touchedAt = async (page: Page) =>
  Number(await page.evaluate(() => document.body.getAttribute('data-touched-at')));

/** The page's time once a condition (an expression) holds, checked on each frame. */
function shownAt(page: Page, condition: string): Promise<number> {
  return page
    .waitForFunction(`(${condition}) ? performance.now() : 0`, undefined, {
      polling: 'raf',
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** A picture counts as shown once the browser has it whole; it is its own box, or lies in the one named. */
function loaded(selector: string): string {
  return `(() => { const image = document.querySelector('img${selector}, ${selector} img'); return !!image && image.complete && image.naturalWidth > 0; })()`;
}

/** Installed before the page's own scripts: every long task, with its start. */
function recordLongTasks() {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { benchLongTasks: typeof tasks }).benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** The long tasks that started between two of the page's times. */
async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  // a task under way at `to` is reported when it ends: two frames let it
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const tasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: LongTask[] }).benchLongTasks,
  );
  return tasks.filter((task) => task.start >= from && task.start <= to);
}

const LONG_TASK_LIMIT = 100;

/**
 * The long tasks of each load, as three lines: the longest, how many went over the
 * limit (goal: none, in the median load), and all of them together.
 */
function longTaskLines(indent: string, loads: LongTask[][]) {
  const longest = loads.map((tasks) => Math.max(0, ...tasks.map((task) => task.duration)));
  const over = loads.map((tasks) => tasks.filter((task) => task.duration > LONG_TASK_LIMIT).length);
  const total = loads.map((tasks) => tasks.reduce((sum, task) => sum + task.duration, 0));
  const clean = over.filter((count) => count === 0).length;
  console.info(
    `${indent}${'longest task'.padEnd(22)} median ${ms(median(longest))}, max ${ms(Math.max(...longest))}`,
  );
  console.info(
    `${indent}${`tasks over ${LONG_TASK_LIMIT} ms`.padEnd(22)} median ${median(over)}, max ${Math.max(...over)} a load; ${clean} of ${loads.length} loads had none (goal: none: ${verdict(median(over) === 0)})`,
  );
  console.info(
    `${indent}${'long tasks in all'.padEnd(22)} median ${ms(median(total))}, max ${ms(Math.max(...total))}`,
  );
}

const HOME_GOALS = { blocks: 1000, pictures: 1500 };
/** The home feed's times as multiples of the floor page's, at most. */
const FLOOR_GOALS = { blocks: 2, pictures: 2.5 };
const BYTE_GOALS = { script: 300 * 1024, nonImage: 450 * 1024 };

/** median and max of a figure, with its goal for the median when it has one */
function timeLine(label: string, values: number[], goal?: number) {
  const middle = median(values);
  const aim = goal === undefined ? '' : ` (goal ≤ ${goal} ms: ${verdict(middle <= goal)})`;
  console.info(`  ${label.padEnd(22)} median ${ms(middle)}, max ${ms(Math.max(...values))}${aim}`);
}

interface FloorBox {
  /** The test id of the slide, card, row or tile the picture belongs to. */
  part: string;
  left: number;
  top: number;
  width: number;
  height: number;
  src: string;
}

interface FloorBlock {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
  boxes: FloorBox[];
}

/**
 * The five blocks as the home feed lays them out, the feed scrolled to its top: each
 * block's place and every picture in it with its box (relative to the block) and the
 * address the page asked for.
 */
function homeLayout([blocks, parts]: [string[], string[]]): {
  height: number;
  blocks: FloorBlock[];
} {
  const partSelector = parts.map((part) => `[data-testid="${part}"]`).join(', ');
  let height = 0;
  const found = blocks.map((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    const block = root.getBoundingClientRect();
    height = Math.max(height, block.bottom);
    const boxes = [...root.querySelectorAll('img')].flatMap((image) => {
      const box = image.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      const part = image.closest(partSelector)?.getAttribute('data-testid') ?? '';
      return [
        {
          part,
          left: box.left - block.left,
          top: box.top - block.top,
          width: box.width,
          height: box.height,
          src: image.currentSrc || image.src,
        },
      ];
    });
    return {
      id,
      left: block.left,
      top: block.top,
      width: block.width,
      height: block.height,
      boxes,
    };
  });
  return { height, blocks: found };
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const px = (value: number) => `${Math.round(value * 100) / 100}px`;
const place = (box: { left: number; top: number; width: number; height: number }) =>
  `left:${px(box.left)};top:${px(box.top)};width:${px(box.width)};height:${px(box.height)}`;

/**
 * The floor page: no script, no font, only the home feed's pictures, each one element of
 * its box's size at its place, as the app draws them, each block clipped as the feed's rows
 * are, under the same test ids so that the same measures apply.
 */
function floorPage(layout: { height: number; blocks: FloorBlock[] }): string {
  const blocks = layout.blocks.map(
    (block) =>
      `<div class="block" data-testid="${block.id}" style="${place(block)}">${block.boxes
        .map(
          (box) =>
            `<img class="box" data-testid="${attribute(box.part)}" style="${place(box)}" src="${attribute(box.src)}" alt="">`,
        )
        .join('')}</div>`,
  );
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Home pictures</title>',
    '<style>body{margin:0;background:#000}.block{position:absolute;overflow:hidden}',
    '.box{position:absolute;display:block;object-fit:cover}</style></head>',
    `<body><div data-testid="screen.Home" style="position:relative;height:${px(layout.height)}">`,
    ...blocks,
    '</div></body></html>',
  ].join('\n');
}

const FLOOR_FILE = 'bench-floor.html';

/**
 * Lays out the home feed once (full speed, its pictures shown), and writes the floor
 * page into the served web app; its address.
 */
async function writeFloorPage(browser: Browser, stack: Stack, webRoot: string) {
  const { page } = await phoneTab(browser, 1);
  await homeLoad(page, await page.context().newCDPSession(page), stack.web);
  const layout = await page.evaluate(homeLayout, [HOME_BLOCKS, FIVE_BLOCKS] as [
    string[],
    string[],
  ]);
  await page.context().close();
  writeFileSync(join(webRoot, FLOOR_FILE), floorPage(layout));
  const boxes = layout.blocks.flatMap((block) => block.boxes);
  const sizes = [
    ...new Set(boxes.map((box) => `${Math.round(box.width)}×${Math.round(box.height)}`)),
  ];
  return {
    url: `${stack.web}/${FLOOR_FILE}`,
    summary: `${boxes.length} pictures in ${layout.blocks.length} blocks, boxes ${sizes.join(', ')}`,
  };
}

/**
 * The home feed's first visit, each load in a fresh browser context (nothing cached),
 * the floor page loaded likewise after each; the figures of each printed as median and
 * max over the loads, the app's beside the floor's.
 */
async function homeFigures(browser: Browser, stack: Stack, webRoot: string): Promise<void> {
  const floor = await writeFloorPage(browser, stack, webRoot);
  const loads: HomeLoad[] = [];
  const floorLoads: HomeLoad[] = [];
  for (let load = 0; load < LOADS; load++) {
    for (const [url, into] of [
      [stack.web, loads],
      [floor.url, floorLoads],
    ] as const) {
      const { page, cdp } = await phoneTab(browser, CPU_SLOWDOWN);
      into.push(await homeLoad(page, cdp, url));
      await page.context().close();
    }
  }
  const all = (pick: (load: HomeLoad) => number, from = loads) => from.map(pick);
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
  console.info(
    `  beside the floor page (plain HTML from the same server, no script: ${floor.summary}; loaded in turn with the app):`,
  );
  console.info(
    `    ${'first paint'.padEnd(20)} app ${ms(median(all((load) => load.firstPaint)))}, floor ${ms(median(all((load) => load.firstPaint, floorLoads)))}`,
  );
  for (const [label, pick, goal] of [
    ['five blocks shown', (load: HomeLoad) => load.blocks, FLOOR_GOALS.blocks],
    ['their pictures shown', (load: HomeLoad) => load.pictures, FLOOR_GOALS.pictures],
  ] as const) {
    const app = median(all(pick));
    const base = median(all(pick, floorLoads));
    const ratio = app / base;
    console.info(
      `    ${label.padEnd(20)} app ${ms(app)}, floor ${ms(base)} (max ${ms(Math.max(...all(pick, floorLoads)))}): ${ratio.toFixed(1)}× the floor (goal ≤ ${goal}×: ${verdict(ratio <= goal)})`,
    );
  }
  console.info('  from navigation to the pictures shown:');
  longTaskLines(
    '    ',
    loads.map((load) => load.longTasks.list),
  );
  // the home is complete once the app has taken the drawing over: its start-up counts too
  const takenOver = loads.filter((load) => load.takenOver > 0);
  if (takenOver.length > 0) {
    console.info(
      `  from navigation to the drawing taken over by the app (median ${ms(median(takenOver.map((load) => load.takenOver)))}, max ${ms(Math.max(...takenOver.map((load) => load.takenOver)))}; ${takenOver.length} of ${loads.length} loads taken over within 10 s of the pictures):`,
    );
    longTaskLines(
      '    ',
      takenOver.map((load) => load.takeOverTasks),
    );
  }
  const early = loads.map((load) => load.mediaRequests.filter((at) => at < load.pictures).length);
  const firstAfter = loads.flatMap((load) => {
    const first = load.mediaRequests.find((at) => at >= load.pictures);
    return first === undefined ? [] : [first - load.pictures];
  });
  console.info(
    `  audio asked for before the pictures were shown: median ${median(early)}, max ${Math.max(...early)} requests a load, in ${early.filter(Boolean).length} of ${loads.length} loads (goal: none in any load: ${verdict(Math.max(...early) === 0)})${firstAfter.length > 0 ? `; the first after them median ${ms(median(firstAfter))} later` : ''}`,
  );
  console.info(
    '  play → audio advancing at 4× (goal ≤ 300 ms): npm run bench:playback measures it',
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

const ARCHIVE_GOAL_MS = 300;
/** How long after the top ten is shown the archive counts as settled: its later batches in. */
const ARCHIVE_SETTLE_MS = 3000;

async function archiveFigures(browser: Browser, stack: Stack) {
  const archive: number[] = [];
  const tasks: LongTask[][] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    await page.addInitScript(recordLongTasks);
    await homeReady(page, stack.web, 'ArchiveScreen');
    await markNextTouch(page);
    await page.getByTestId('section.songs.seeAll').tap();
    const shown = await shownAt(page, `!!document.querySelector('[data-testid="archive.card"]')`);
    const touched = await touchedAt(page);
    archive.push(shown - touched);
    // after the first cards come the top ten and the list's later batches
    await page.getByTestId('archive.topten.card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(ARCHIVE_SETTLE_MS);
    const settled = await page.evaluate(() => performance.now());
    // the task that draws the first cards is the tap's: the ones after it are the list's
    tasks.push(await longTasksBetween(page, shown, settled));
    await page.context().close();
  }
  console.info(
    `first archive page ("See All" tap → first card shown, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  console.info(
    `  ${range(archive)} (goal ≤ ${ARCHIVE_GOAL_MS} ms: ${verdict(median(archive) <= ARCHIVE_GOAL_MS)})`,
  );
  console.info(
    `  from the first card shown to ${ARCHIVE_SETTLE_MS / 1000} s after the top ten (the list's later batches in):`,
  );
  longTaskLines('    ', tasks);
}

const ITEM_GOALS = { page: 150, related: 300 };

/**
 * Milliseconds from the touch on the first song card until the item page's parts
 * show, and the long tasks in between.
 */
async function itemPage(page: Page): Promise<{ page: number; related: number; tasks: LongTask[] }> {
  const card = page.getByTestId('home.songs.card.info').first();
  await card.scrollIntoViewIfNeeded();
  await markNextTouch(page);
  await card.tap();
  const [shown, related] = await Promise.all([
    shownAt(
      page,
      `${loaded('[data-testid="post.cover"]')} && !!document.querySelector('[data-testid="playpanel.play"]')`,
    ),
    shownAt(page, loaded('[data-testid="post.related.row.thumb"]')),
  ]);
  const touched = await touchedAt(page);
  const tasks = await longTasksBetween(page, touched, Math.max(shown, related));
  return { page: shown - touched, related: related - touched, tasks };
}

async function itemFigures(browser: Browser, stack: Stack) {
  const shown: number[] = [];
  const related: number[] = [];
  const tasks: LongTask[][] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    await page.addInitScript(recordLongTasks);
    await homeReady(page, stack.web, 'PostScreen');
    const figures = await itemPage(page);
    shown.push(figures.page);
    related.push(figures.related);
    tasks.push(figures.tasks);
    await page.context().close();
  }
  const line = (values: number[], goal: number) =>
    `  ${range(values)} (goal ≤ ${goal} ms: ${verdict(median(values) <= goal)})`;
  console.info(`item page (song card tap → shown, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`);
  console.info(' cover and play button:');
  console.info(line(shown, ITEM_GOALS.page));
  console.info(' first related row with its picture:');
  console.info(line(related, ITEM_GOALS.related));
  console.info(' from the tap to both shown:');
  longTaskLines('  ', tasks);
}

/** How many saved songs the library is given: more than a screen's rows. */
const LIBRARY_SONGS = 14;
const LIBRARY_GOAL_MS = 200;

interface SongRecord {
  id: number;
  type: string;
  files?: { medium?: string };
}

/** The catalogue's first songs as the server lists them. */
async function librarySongs(stack: Stack): Promise<SongRecord[]> {
  const response = await fetch(`${stack.primaryApi}/api/posts/songs/0/${LIBRARY_SONGS}`);
  const answer = (await response.json()) as { data: SongRecord[] };
  return answer.data;
}

/** The width a download fetches the row's small cover at: a 60-point row at ratio 2. */
const SMALL_COVER_WIDTH = 144;

/**
 * Saves songs into the page's library as a download leaves them: the audio, the cover and
 * its small copy for the row (fetched from the media server, as the download does) in the
 * Origin Private File System, the record with their paths in "songlist". Every song gets
 * the same small audio file: the list does not read it.
 */
async function seedLibrary(page: Page, stack: Stack, songs: SongRecord[], audio: Buffer) {
  await withFileWriter(page);
  await page.evaluate(
    async ({ songs, audio, media, smallWidth }) => {
      const { putFile: write } = window as unknown as { putFile: PutFile };
      const sound = Uint8Array.from(atob(audio), (c) => c.charCodeAt(0));
      const entries = [];
      for (const song of songs) {
        const filePath = `/documents/tolvek/songs/${song.id}.mp3`;
        await write(filePath, sound);
        const cover = song.files?.medium;
        const imagePath = cover
          ? `/cache/tolvek/songs/${cover.slice(cover.lastIndexOf('/') + 1)}`
          : '';
        if (cover) await write(imagePath, await (await fetch(`${media}/${cover}`)).blob());
        const small = `.w${smallWidth}.webp`;
        const thumbPath = cover ? `${imagePath}${small}` : undefined;
        if (thumbPath)
          await write(thumbPath, await (await fetch(`${media}/${cover}${small}`)).blob());
        entries.push({ ...song, filePath, imagePath, thumbPath });
      }
      const list = JSON.parse(localStorage.getItem('songlist') ?? '[]') as unknown[];
      localStorage.setItem('songlist', JSON.stringify([...list, ...entries]));
    },
    {
      songs,
      audio: audio.toString('base64'),
      media: stack.secondaryMedia,
      smallWidth: SMALL_COVER_WIDTH,
    },
  );
}

const LIBRARY_ROW = '[data-testid="library.songs.row"]';

/** The rows in the frame that first shows one, counted by the page as it draws that frame. */
async function countFirstRows(page: Page): Promise<void> {
  await page.evaluate((row) => {
    const count = () => {
      const rows = document.querySelectorAll(row).length;
      if (rows > 0) (window as unknown as { benchFirstRows: number }).benchFirstRows = rows;
      else requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  }, LIBRARY_ROW);
}

/** How long after its first picture the library counts as settled: its later rows in. */
const LIBRARY_SETTLE_MS = 2000;

async function libraryFigures(browser: Browser, stack: Stack, demoDir: string) {
  const songs = await librarySongs(stack);
  const audio = smallestMedia(targetIn(demoDir).mediaDir).song;
  const rows: number[] = [];
  const firstFrame: number[] = [];
  const pictures: number[] = [];
  const tasks: LongTask[][] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    await page.addInitScript(recordLongTasks);
    await homeReady(page, stack.web, 'LibreryScreen');
    await seedLibrary(page, stack, songs, audio);
    await countFirstRows(page);
    await markNextTouch(page);
    await page.getByTestId('tabbar.Librery').tap();
    const [row, picture] = await Promise.all([
      shownAt(page, `!!document.querySelector('${LIBRARY_ROW}')`),
      shownAt(page, loaded(`${LIBRARY_ROW}`)),
    ]);
    const touched = await touchedAt(page);
    rows.push(row - touched);
    firstFrame.push(
      await page.evaluate(() => (window as unknown as { benchFirstRows: number }).benchFirstRows),
    );
    pictures.push(picture - touched);
    await page.waitForTimeout(LIBRARY_SETTLE_MS);
    const settled = await page.evaluate(() => performance.now());
    tasks.push(await longTasksBetween(page, row, settled));
    await page.context().close();
  }
  console.info(
    `library (tab tap → first row shown, ${songs.length} saved songs, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  console.info(
    `  ${range(rows)} (goal ≤ ${LIBRARY_GOAL_MS} ms: ${verdict(median(rows) <= LIBRARY_GOAL_MS)}); rows in its first frame: ${[...new Set(firstFrame)].join(', ')}`,
  );
  console.info(`  its picture shown: ${range(pictures)}`);
  console.info(
    `  from the first row shown to ${LIBRARY_SETTLE_MS / 1000} s after its picture (the later rows in):`,
  );
  longTaskLines('    ', tasks);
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
    video.requestVideoFrameCallback((now) =>
      document.body.setAttribute('data-first-frame-at', String(now)),
    );
  });
  await markNextTouch(page);
  await play.tap();
  await page.waitForFunction(() => document.body.hasAttribute('data-first-frame-at'), undefined, {
    timeout: 60_000,
  });
  const frame = Number(
    await page.evaluate(() => document.body.getAttribute('data-first-frame-at')),
  );
  return frame - (await touchedAt(page));
}

async function videoFigures(browser: Browser, stack: Stack) {
  const frames: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const page = await phonePage(browser, CPU_SLOWDOWN);
    await homeReady(page, stack.web, 'PostScreen');
    frames.push(await firstVideoFrame(page));
    await page.context().close();
  }
  console.info(
    `video (play pressed → first frame shown, ${LOADS} loads, CPU ${CPU_SLOWDOWN}× slower):`,
  );
  console.info(
    `  ${range(frames)} (goal ≤ ${FIRST_FRAME_GOAL_MS} ms: ${verdict(median(frames) <= FIRST_FRAME_GOAL_MS)})`,
  );
}

const DEPTH = 40;
const DEEP_GOALS = { heap: 20 * 1024 * 1024, elements: 3000 };

interface Memory {
  heap: number;
  /** Elements in the document. */
  elements: number;
  /** Nodes of every kind the page's renderer holds, text and detached ones too. */
  nodes: number;
}

/** What the page holds once garbage is collected. */
async function memoryOf(page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, elements, nodes };
}

/** How a page was left: what it shows and how far its scroll view was scrolled. */
interface PageState {
  title: string;
  scroll: number;
}

/** The top item page's title (its play panel's texts) and scroll offset; empty before it has one. */
function topPageState(): { title: string; scroll: number } {
  const pages = document.querySelectorAll('[data-testid="screen.Post"]');
  const top = pages[pages.length - 1];
  const title = top?.querySelector('[data-testid="playpanel.texts"]')?.textContent ?? '';
  const scroller = top?.querySelector('[data-testid="post.scroll"]');
  return { title, scroll: scroller?.scrollTop ?? -1 };
}

/** A title without spaces or the menu glyph: a row and a page set the title and the artists apart differently. */
const squeeze = (text: string) => text.replace(/[\s⋮]+/g, '');

/** An expression for the page: the top item page's state. */
const TOP_PAGE = `(${topPageState.toString()})()`;

function homeScroll(): number {
  return document.querySelector('[data-testid="home.feed"]')?.scrollTop ?? -1;
}

const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * Opens the first song's page from the home feed and from each page the first related
 * row not opened before, until 40 pages are on the stack; measures what the page holds;
 * then goes back one page at a time with the page's own back button, checking that each
 * page below (the 39 item pages and the home feed) shows what it showed and is scrolled
 * where it was left.
 */
async function deepFigures(browser: Browser, stack: Stack) {
  const { page, cdp } = await phoneTab(browser, CPU_SLOWDOWN);
  await homeReady(page, stack.web, 'PostScreen');
  const atHome = await memoryOf(page, cdp);
  const card = page.getByTestId('home.songs.card.info').first();
  await card.scrollIntoViewIfNeeded();
  await frames(page);
  const homeLeft = await page.evaluate(homeScroll);
  await card.tap();

  const left: PageState[] = [];
  const opened = new Set<string>();
  let atOne: Memory | undefined;
  for (let depth = 1; ; depth++) {
    const previous = JSON.stringify(left.at(-1)?.title ?? '');
    await page.waitForFunction(
      `(() => { const now = ${TOP_PAGE}; return now.title !== '' && now.title !== ${previous}; })()`,
      undefined,
      { timeout: 30_000 },
    );
    const top = page.getByTestId('screen.Post').last();
    const rows = top.getByTestId('post.related.row');
    await rows.first().waitFor({ timeout: 30_000 });
    // the rows come in turns: the rest of them a moment later
    await page.waitForTimeout(400);
    if (depth === 1) atOne = await memoryOf(page, cdp);
    if (depth === DEPTH) break;
    // a song's related rows may hold the song itself: a row that opens another page
    const here = squeeze((await page.evaluate(topPageState)).title);
    // the row's press area, where the row has one beside its menu; else the row itself
    const presses = top.getByTestId('post.related.row.open');
    const openers = (await presses.count()) > 0 ? presses : rows;
    const texts = (await openers.allTextContents()).map(squeeze);
    const onward = texts.flatMap((text, index) => (text !== here ? [index] : []));
    const fresh = onward.filter((index) => !opened.has(texts[index]));
    // rows further down on some pages, so that the pages are left scrolled by different offsets
    const choice = fresh.length > 0 ? fresh : onward;
    if (choice.length === 0) throw new Error(`no related row leads on from page ${depth}`);
    const pick = choice[(depth * 3) % choice.length];
    opened.add(texts[pick]);
    const row = openers.nth(pick);
    await row.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await frames(page);
    left.push(await page.evaluate(topPageState));
    await row.tap();
  }
  const deep = await memoryOf(page, cdp);

  let asLeft = 0;
  const astray: string[] = [];
  for (let depth = DEPTH; depth >= 1; depth--) {
    const top = page.getByTestId('screen.Post').last();
    await top.locator('[data-testid="postheader.back"], [data-testid="topbar.back"]').first().tap();
    const expected = depth > 1 ? left[depth - 2] : undefined;
    const check = expected
      ? `(() => { const now = ${TOP_PAGE}; return now.title === ${JSON.stringify(expected.title)} && Math.abs(now.scroll - ${expected.scroll}) <= 1 ? now : null; })()`
      : `(() => { const feed = document.querySelector('[data-testid="home.feed"]'); return !document.querySelector('[data-testid="screen.Post"]') && feed ? { title: 'home', scroll: feed.scrollTop } : null; })()`;
    const came = await page
      .waitForFunction(check, undefined, { timeout: 5_000 })
      .then((handle) => handle.jsonValue() as Promise<PageState>)
      .catch(() => undefined);
    const now = came ?? (await page.evaluate(topPageState));
    const wanted = expected ?? { title: 'home', scroll: homeLeft };
    const home = expected === undefined ? await page.evaluate(homeScroll) : undefined;
    const same =
      expected === undefined
        ? came !== undefined && Math.abs((home ?? -1) - homeLeft) <= 1
        : came !== undefined;
    if (same) asLeft++;
    else {
      astray.push(
        `${depth - 1}: ${expected ? `"${now.title}" at ${Math.round(now.scroll)}` : `home at ${Math.round(home ?? now.scroll)}`} for "${wanted.title}" at ${Math.round(wanted.scroll)}`,
      );
      if (came === undefined && expected !== undefined) await page.waitForTimeout(500);
    }
  }
  await frames(page);
  const back = await memoryOf(page, cdp);
  await page.context().close();

  const line = (label: string, memory: Memory) =>
    `  ${label.padEnd(22)} JS heap ${mb(memory.heap)}, ${memory.elements} elements in the document (${memory.nodes} nodes in the renderer)`;
  console.info(
    `${DEPTH} item pages deep (each opened from the one before's related rows, CPU ${CPU_SLOWDOWN}× slower; the heap after a forced collection, CDP Runtime.getHeapUsage; the DOM as document.getElementsByTagName('*'), beside CDP Memory.getDOMCounters):`,
  );
  console.info(line('home feed', atHome));
  console.info(line('one item page', atOne!));
  console.info(
    `${line(`${DEPTH} item pages`, deep)}\n    (goals: heap ≤ ${mb(DEEP_GOALS.heap)}: ${verdict(deep.heap <= DEEP_GOALS.heap)}; ≤ ${DEEP_GOALS.elements} elements: ${verdict(deep.elements <= DEEP_GOALS.elements)})`,
  );
  console.info(line('back on the home feed', back));
  console.info(
    `  back step by step: ${asLeft} of ${DEPTH} pages (${DEPTH - 1} item pages and the home feed) came back as they were left, the same title and scroll offset (goal ${DEPTH}: ${verdict(asLeft === DEPTH)})`,
  );
  for (const miss of astray.slice(0, 5)) console.info(`    page ${miss}`);
  if (astray.length > 5) console.info(`    and ${astray.length - 5} more`);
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
  await takenOver(page);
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
          const box = image.getBoundingClientRect().width;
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
async function originalBytes(src: string): Promise<number> {
  const original = src.replace(/\.w\d+\.webp$/, '');
  const response = await fetch(original, { method: 'HEAD' });
  return Number(response.headers.get('content-length') ?? 0);
}

/**
 * The pictures of four screens as a phone at pixel ratio 2 gets them (no CPU slowdown: the
 * figures are sizes, not times): the home feed, the first song's item page, the player
 * sheet over the mini player, and the library's rows of saved songs (their covers as the
 * download stored them, read from the device's own files).
 */
async function pictureFigures(browser: Browser, stack: Stack, demoDir: string) {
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
  await takenOver(page);
  await untilPictures(page, HOME_BLOCKS, 10);
  screens.push({
    name: 'home feed',
    pictures: await shownPictures(page, [...HOME_BLOCKS, 'player.mini']),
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
  await page.context().close();

  const library = await phonePage(browser, 1);
  await homeComplete(library, stack.web);
  await takenOver(library);
  await seedLibrary(
    library,
    stack,
    await librarySongs(stack),
    smallestMedia(targetIn(demoDir).mediaDir).song,
  );
  await library.getByTestId('tabbar.Librery').tap();
  await untilPictures(library, ['library.songs'], 1);
  const stored = await shownPictures(library, ['library.songs']);
  await library.context().close();

  console.info(
    `pictures at pixel ratio ${PIXEL_RATIO} (delivered width ÷ box width × ratio, the largest; goal ≤ ${PICTURE_RATIO_GOAL}):`,
  );
  const largest = (pictures: ShownPicture[]) => {
    const ratios = pictures.map((p) => p.natural / (p.box * PIXEL_RATIO));
    const worst = Math.max(...ratios);
    const at = pictures[ratios.indexOf(worst)];
    return `${worst.toFixed(2)} (${verdict(worst <= PICTURE_RATIO_GOAL)}; ${at.natural} px for a ${at.box.toFixed(0)}-point box)`;
  };
  let after = 0;
  let before = 0;
  const counted = new Set<string>();
  for (const { name, pictures } of screens) {
    const types = [...new Set(pictures.map((p) => delivered.get(p.src)?.type ?? '?'))];
    console.info(
      `  ${name.padEnd(14)} ${largest(pictures)}, ${pictures.length} pictures as ${types.join(', ')}`,
    );
    for (const picture of pictures) {
      if (counted.has(picture.src)) continue;
      counted.add(picture.src);
      after += delivered.get(picture.src)?.bytes ?? 0;
      before += await originalBytes(picture.src);
    }
  }
  console.info(
    `  ${'library'.padEnd(14)} ${stored.length > 0 ? largest(stored) : 'no pictures shown'}, ${stored.length} pictures from the covers the downloads stored`,
  );
  console.info(
    `  picture bytes of the first three screens (${counted.size} pictures): ${kib(after)} delivered; the originals at the same places ${kib(before)} (${((1 - after / before) * 100).toFixed(0)} % less)`,
  );
}

async function main() {
  const sections = chosenSections();
  const site = await prepareSite('bench-web');
  const { stack, webRoot, demoDir, workDir } = site;
  const syntheticDir = join(workDir, 'synthetic');
  if (sections.has('paging')) {
    const started = Date.now();
    await writeCatalogue(
      syntheticPlan({ songs: ARCHIVE_SONGS, artists: 200, albums: 400, videos: 400 }, Date.now()),
      targetIn(syntheticDir),
      { force: true },
    );
    console.info(`synthetic catalogue built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const benchStarted = Date.now();
  console.info(
    `bench:web at ${new Date().toISOString()}: Chromium ${browser.version()}, ${PHONE.width} × ${PHONE.height} at pixel ratio ${PIXEL_RATIO}, ${LOADS} loads a figure; ${loadLine()}; sections ${[...sections].join(', ')}`,
  );
  try {
    // the home comes drawn, as a server in every role sends it (TOLVEK_BENCH_DRAWN=0: the
    // app's own page, for comparison)
    const drawnHome = process.env.TOLVEK_BENCH_DRAWN !== '0';
    let running = await startStack(stack, demoDir, webRoot, { drawnHome });
    if (sections.has('pictures')) await pictureFigures(browser, stack, demoDir);
    if (sections.has('home')) await homeFigures(browser, stack, webRoot);
    if (sections.has('archive')) await archiveFigures(browser, stack);
    if (sections.has('item')) await itemFigures(browser, stack);
    if (sections.has('library')) await libraryFigures(browser, stack, demoDir);
    if (sections.has('video')) await videoFigures(browser, stack);
    if (sections.has('deep')) await deepFigures(browser, stack);
    await running.close();
    if (sections.has('paging')) {
      running = await startStack(stack, syntheticDir, webRoot);
      await pagingFigures(browser, stack);
      await running.close();
    }
    console.info(
      `measured in ${((Date.now() - benchStarted) / 1000).toFixed(0)} s; ${loadLine()} at the end`,
    );
  } finally {
    await browser.close();
    site.dispose();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
