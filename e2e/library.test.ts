/**
 * Downloads and the library for real: the download sheet fetches from the fixture media
 * server (or, where a test needs it, from a local server that sends slowly or stalls)
 * into the Origin Private File System, the library tab lists what landed, and its songs
 * and videos play from those files, also with the media servers out of reach.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { STACK, openApp, screenshot, type OpenApp, untilWithin } from './harness';

/**
 * Root of the fixture files on disk. The tests join it with the paths held in a record's `files`,
 * so that they can compare a stored size with the size of the source file.
 */
const DATA_DIR = process.env.TOLVEK_E2E_DATA ?? '';

/**
 * The part of a catalogue record that these tests read. `files` maps a quality or picture key,
 * such as `mp3_320` or `medium`, to a path below the media server's root. Within this module the
 * name hides TypeScript's built-in `Record` type.
 */
interface Record {
  id: number;
  type: string;
  title: { [lang: string]: string };
  files: { [key: string]: string };
}

/**
 * `a/b/c.mp3` gives `c.mp3`. Without a slash `lastIndexOf` is -1, so the slice begins at 0 and the
 * whole string comes back.
 */
const lastPart = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * Reads synchronously and throws when the file is absent, so a wrong path in a record fails the
 * test at once.
 */
const fileOf = (path: string) => readFileSync(join(DATA_DIR, path));

/**
 * Sends a media file of the fixture in small chunks: `/paced/<path>` whole, `/stall/<path>`
 * up to half and then nothing more, so that a test can watch the progress or cancel.
 */
function startPacedServer(): Promise<Server> {
  const server = createServer((request, response) => {
    // `/stall/a/b.mp3` splits into an empty part, `stall`, `a` and `b.mp3`; the leading comma
    // skips the empty part. The base address is there because `request.url` holds only a path,
    // which `URL` cannot parse alone.
    const [, mode, ...rest] = new URL(request.url ?? '/', 'http://x').pathname.split('/');
    const body = fileOf(rest.join('/'));
    // In stall mode a body of 1,001 bytes has its end at 500.
    const end = mode === 'stall' ? Math.floor(body.length / 2) : body.length;
    // The length is that of the whole body in both modes. The page can therefore work out a
    // percentage, and a stalled transfer stays incomplete instead of looking like a short file
    // that has landed. The origin header lets a page from another origin read the bytes.
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(body.length),
      'Access-Control-Allow-Origin': '*',
    });
    let at = 0;
    // Writes one chunk of 16 KiB and calls itself again after 120 ms. A 160 KiB file takes ten
    // writes and ends about 1.2 seconds after the first, which leaves time to read percentages in
    // between. In stall mode `response.end()` is not called, so the connection stays open with
    // bytes outstanding.
    const step = () => {
      if (at >= end) {
        if (mode !== 'stall') response.end();
        return;
      }
      response.write(body.subarray(at, at + 16 * 1024));
      at += 16 * 1024;
      setTimeout(step, 120);
    };
    step();
    // Infinity is past any `end`, so a timer that is still pending writes nothing more once the
    // request has closed.
    request.on('close', () => (at = Infinity));
  });
  // Port 0 lets the system choose a free port. The promise resolves only when the server listens,
  // because `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Set once in `before` and shared by all the tests here; `pace` reads the base address when a
 * request comes through its route.
 */
let paced: Server;
let pacedBase: string;

before(async () => {
  paced = await startPacedServer();
  pacedBase = `http://127.0.0.1:${(paced.address() as AddressInfo).port}`;
});

// `close` calls back only after the open connections have ended. A stalled response does not end
// by itself, so its page has to cancel it or be closed first, which `withApp` sees to.
after(() => new Promise<void>((resolve) => paced.close(() => resolve())));

/** Sends the media file at `path` through the paced server instead of the media server. */
function pace(page: Page, path: string, mode: 'paced' | 'stall') {
  // The request is redirected beneath the page, which still believes it is talking to the media
  // server. Only this one path is affected, so covers keep coming at full speed. Call it before
  // the download starts, since a request already sent is not rerouted.
  return page.route(`${STACK.secondaryMedia}/${path}`, (route) =>
    route.continue({ url: `${pacedBase}/${mode}/${path}` }),
  );
}

/**
 * Takes a reading, a test for it and a name for what is awaited; the reading that passes is
 * returned, which lets callers go on with the value.
 */
const until = untilWithin(20_000);

/** The app with the home feed's songs and videos as the server sent them. */
async function openWithHome(language: 'en' | 'ku') {
  // Filled by the response listener below and empty until the two feed answers have been parsed.
  const home: { songs?: Record[]; videos?: Record[] } = {};
  const app = await openApp({
    language,
    // The listener has to be on the page before the app loads, or the feed's answers could pass
    // unseen and the waits below would run out.
    beforeLoad: async (_context, page) => {
      page.on('response', async (response) => {
        const url = response.url();
        if (url === `${STACK.primaryApi}/api/posts/songs/0/10/trending`)
          home.songs = (await response.json()).data;
        if (url === `${STACK.primaryApi}/api/posts/videos/0/6/trending`)
          home.videos = (await response.json()).data;
      });
    },
  });
  // `Boolean` rejects undefined, so this waits until the listener has stored the list. Tests use
  // an index into these lists as the index of the card, which relies on the feed drawing its cards
  // in the server's order.
  const songs = await until(async () => home.songs, Boolean, 'the home songs');
  const videos = await until(async () => home.videos, Boolean, 'the home videos');
  // The data can arrive before it is drawn, so the first card is awaited too and callers can tap
  // at once.
  await app.page.getByTestId('home.songs.card').first().waitFor();
  return { app, songs: songs!, videos: videos! };
}

/** The stored file's size, or null when there is none. */
function storedSize(page: Page, path: string) {
  // Walks the private file system inside the page, since it belongs to the page's origin and
  // cannot be reached from the test process. `/documents/tolvek/songs/a.mp3` becomes three folders
  // and a file name; the filter drops the empty part before the first slash.
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const steps = path.split('/').filter(Boolean);
    try {
      // The handles are asked for without `create`, so looking for a file leaves no folders
      // behind.
      for (const step of steps.slice(0, -1)) folder = await folder.getDirectoryHandle(step);
      return (await (await folder.getFileHandle(steps[steps.length - 1])).getFile()).size;
    } catch (error) {
      // A missing folder and a missing file both raise NotFoundError and give null. Other
      // failures, such as a folder standing where a file is expected, are thrown on so that they
      // don't pass for a deleted file.
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }, path);
}

/**
 * Reads the ids of a stored list, in stored order. A key that was never written counts as an empty
 * list, the same as one whose last entry was deleted.
 */
const listIds = (page: Page, key: string) =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { id: number }[]).map((e) => e.id),
    key,
  );

/**
 * Only the last part of the server's path is kept: a song's `x/y/a.mp3` is looked for at
 * `/documents/tolvek/songs/a.mp3`. Types other than `videos` go under `songs`.
 */
const mediaPath = (record: Record, file: string) =>
  `/documents/tolvek/${record.type === 'videos' ? 'videos' : 'songs'}/${lastPart(file)}`;
/**
 * Covers lie under `/cache`, apart from the media under `/documents`, and take their name from the
 * `medium` picture.
 */
const coverPath = (record: Record) =>
  `/cache/tolvek/${record.type === 'videos' ? 'videos' : 'songs'}/${lastPart(record.files.medium)}`;
/** The cover's copy at a song row's width (60) at the harness's pixel ratio (2). */
const smallCoverPath = (record: Record) => `${coverPath(record)}.w144.webp`;

/**
 * The first row's picture once shown: its natural width, its box's width, and the size
 * of the file behind it.
 */
function rowPicture(page: Page, row: string) {
  return page.evaluate(async (row) => {
    // a picture is its own box; the picture of a row is found within it
    const image = document.querySelector<HTMLImageElement>(
      `img[data-testid="${row}"], [data-testid="${row}"] img`,
    );
    // A picture that is absent, still loading or failed to decode gives undefined, so a caller
    // waiting with `Boolean` asks again.
    if (!image?.complete || image.naturalWidth === 0) return undefined;
    // Fetching the address the picture is drawn from works for a `blob:` address too, and its byte
    // count tells which stored file is behind it.
    const bytes = (await (await fetch(image.currentSrc || image.src)).blob()).size;
    const box = image.getBoundingClientRect().width;
    return { natural: image.naturalWidth, box, bytes, src: image.currentSrc || image.src };
  }, row);
}

/** Home → the card of `record` → its page → the download sheet, landed at the foot. */
async function openDownloadSheet(page: Page, cards: string, index: number) {
  // `index` counts from 0 among the cards with this test ID.
  await page.getByTestId(cards).nth(index).tap();
  // More than one item page can be in the document at a time, so `last()` takes the button that
  // comes last in it.
  await page.getByTestId('actionbar.download').last().tap();
  return waitForSheet(page);
}

/**
 * The sheet is visible while it still moves, so being visible is not enough. It has landed when
 * its lower edge meets the window's within a pixel: at a window height of 760, a box at y 400 that
 * is 360 high passes. A null box means there is nothing to measure yet, and the wait goes on.
 */
async function waitForSheet(page: Page) {
  const sheet = page.getByTestId('actionbar.sheet.download.body');
  await sheet.waitFor();
  const { height } = page.viewportSize()!;
  await until(
    () => sheet.boundingBox(),
    (box) => !!box && Math.abs(box.y + box.height - height) < 1,
    'the sheet to land at the foot of the window',
  );
  return sheet;
}

const percentText = (page: Page) => page.getByTestId('download.percent').textContent();
const lineText = (page: Page) => page.getByTestId('download.line').textContent();

/**
 * Waits until the sheet has left the document, so that a later `waitForSheet` cannot find the old
 * one on its way out.
 */
async function closeSheet(page: Page) {
  await page.getByTestId('actionbar.sheet.download.outside').tap();
  await page.getByTestId('actionbar.sheet.download').waitFor({ state: 'detached' });
}

async function openLibrary(page: Page) {
  await page.getByTestId('tabbar.Librery').tap();
  await page.getByTestId('screen.Librery').waitFor();
}

/** A finger pulling the list down from its top, as on a phone. */
async function pull(page: Page, testID: string) {
  const box = (await page.getByTestId(testID).boundingBox())!;
  // Playwright's touchscreen offers taps but no drags, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 15 px each carry the finger 150 px down, from 40 px below the list's top to 190
  // px. It moves in steps so that the page sees a drag and not one jump.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 15 }],
    });
  }
  // A touch end names no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * State of the player marked active, or undefined when there is none. The attribute is read
 * instead of the `src` property, because the property would turn an empty value into a full
 * address.
 */
function audio(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
    return element
      ? {
          src: element.getAttribute('src') ?? '',
          paused: element.paused,
          time: element.currentTime,
        }
      : undefined;
  });
}

/**
 * The same reading as `audio`, for the video element inside the library screen.
 */
function video(page: Page) {
  return page.evaluate(() => {
    // the item page that downloaded it keeps its own player in the home tab
    const element = document.querySelector<HTMLVideoElement>(
      '[data-testid="screen.Librery"] video[data-testid="video.view"]',
    );
    return element
      ? {
          src: element.getAttribute('src') ?? '',
          paused: element.paused,
          time: element.currentTime,
        }
      : undefined;
  });
}

/**
 * Opens the app for one test and closes it even when an assertion throws, which also ends
 * transfers still under way in its page.
 */
async function withApp(
  language: 'en' | 'ku',
  run: (opened: Awaited<ReturnType<typeof openWithHome>>) => Promise<void>,
) {
  const opened = await openWithHome(language);
  try {
    await run(opened);
  } finally {
    await (opened.app as OpenApp).close();
  }
}

describe('downloads and the library in Chromium', () => {
  it('downloads a song at 320 Kbps, lists it, plays it with the media servers gone, and deletes it', () =>
    withApp('en', async ({ app: { page }, songs }) => {
      // Both qualities are required, so that choosing 320 in the sheet is a real choice and the
      // size check below can tell which file was fetched.
      const index = songs.findIndex((song) => song.files.mp3_128 && song.files.mp3_320);
      const song = songs[index];
      const file = song.files.mp3_320;
      await pace(page, file, 'paced');
      await openDownloadSheet(page, 'home.songs.card', index);
      await page.getByTestId('tabbuttons.mp3_320').tap();
      await page.getByTestId('download.button').tap();

      // Holds each new reading once, in order, for example 0%, 12%, 25% and so on up to 100%.
      const seen: string[] = [];
      await until(
        async () => {
          const text = (await percentText(page)) ?? '';
          if (seen[seen.length - 1] === text) return text;
          seen.push(text);
          // The pattern takes 1% to 99% and leaves out 0% and 100%, so the picture shows a
          // transfer under way. The limit on `seen` keeps it to the first readings and stops
          // screenshots from slowing the polling throughout the download.
          if (/^[1-9]\d?%$/.test(text) && seen.length <= 3)
            await screenshot(page, 'download-sheet-en');
          return text;
        },
        (text) => text === '100%',
        'the download to land',
      );
      const figures = seen.map((text) => Number(text.replace('%', '')));
      // At least one figure strictly between the ends is needed; a jump from 0% to 100% would mean
      // that progress is not shown.
      assert.ok(
        figures.some((figure) => figure > 0 && figure < 100),
        `percentages seen: ${seen.join(', ')}`,
      );
      // A copy is sorted because `sort` works in place and would make the comparison pass
      // trivially. The comparator is needed as well, since the default order is by text and puts
      // 100 before 20.
      assert.deepEqual(
        figures,
        [...figures].sort((a, b) => a - b),
        'the percentage only rises',
      );
      assert.equal(await page.getByTestId('download.button').textContent(), 'Abort');
      // The list entry can be written after the percentage has reached 100%, so it is awaited and
      // not asserted straight away.
      await until(
        () => listIds(page, 'songlist'),
        (ids) => ids.length === 1,
        'the entry',
      );
      assert.deepEqual(await listIds(page, 'songlist'), [song.id]);
      // Equal sizes show that the whole file of the chosen quality landed, not a part of it or
      // another quality.
      assert.equal(await storedSize(page, mediaPath(song, file)), fileOf(file).length);
      assert.equal(await storedSize(page, coverPath(song)), fileOf(song.files.medium).length);
      // Kept for later: the library row has to draw a picture of exactly this many bytes.
      const smallCover = await storedSize(page, smallCoverPath(song));
      assert.ok(smallCover, 'the small cover is stored');

      // the same record again
      await closeSheet(page);
      await page.getByTestId('actionbar.download').last().tap();
      await waitForSheet(page);
      await page.getByTestId('download.button').tap();
      await until(
        () => lineText(page),
        (text) => text === 'This Music Downloaded Before',
        'the note',
      );
      // Still 0% after the tap, so no second transfer has begun.
      assert.equal(await percentText(page), '0%');
      // Content larger than its box in either direction means that some of the text is clipped.
      const cut = await page
        .getByTestId('download.line')
        .evaluate(
          (node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight,
        );
      assert.equal(cut, false, 'the note shows whole at 360 wide');
      await closeSheet(page);

      // the library lists it and plays it from the file, with the media servers gone
      await page.route(`${STACK.primaryMedia}/**`, (route) => route.abort());
      // Playwright tries the route added last first, so this one also wins over the route that
      // `pace` set for the song. From here on, whatever the library shows or plays has to come
      // from stored files.
      await page.route(`${STACK.secondaryMedia}/**`, (route) => route.abort());
      await openLibrary(page);
      const row = page.getByTestId('library.songs.row');
      await row.first().waitFor();
      assert.equal(await row.count(), 1);
      await page.getByTestId('library.songs').getByText(song.title.title_en).waitFor();
      // the row shows the small stored cover, the media servers being out of reach
      const picture = await until(
        () => rowPicture(page, 'library.songs.row.thumb'),
        Boolean,
        "the row's picture",
      );
      assert.match(picture!.src, /^blob:/);
      // The byte count ties the picture to the small cover; the `medium` cover would also have a
      // `blob:` address.
      assert.equal(picture!.bytes, smallCover);
      // The picture may have at most one and a half times the pixels that the box needs at ratio
      // 2: for a box 60 wide the limit is 1.5 × 60 × 2 = 180 px.
      assert.ok(
        picture!.natural <= 1.5 * picture!.box * 2,
        `${picture!.natural} px wide for a box ${picture!.box} wide at ratio 2`,
      );
      await page.waitForTimeout(300);
      await screenshot(page, 'library-songs-en');
      await row.first().tap();
      // Not being paused is not proof enough, as a player can wait for data in that state. A
      // position past half a second shows that the file really plays.
      const playing = await until(
        () => audio(page),
        (state) => !!state && !state.paused && state.time > 0.5,
        'the song to play from its file',
      );
      assert.match(playing!.src, /^blob:/);

      // delete: the row and its files go
      await page.getByTestId('library.songs.row.menu').first().tap();
      // `exact` keeps longer texts that merely contain the word from matching.
      await page.getByText('Delete', { exact: true }).tap();
      await row.first().waitFor({ state: 'detached' });
      // The row can disappear before the files are removed, so the sizes are polled until the
      // media file and both covers are gone.
      await until(
        async () => [
          await storedSize(page, mediaPath(song, file)),
          await storedSize(page, coverPath(song)),
          await storedSize(page, smallCoverPath(song)),
        ],
        (sizes) => sizes.every((size) => size === null),
        'the files to go',
      );
      assert.deepEqual(await listIds(page, 'songlist'), []);
    }));

  it('a transfer cancelled mid-way, by abort or by closing the sheet, leaves no entry and no file', () =>
    withApp('ku', async ({ app: { page }, songs }) => {
      const song = songs[0];
      // Not every song need have the lighter file. The route must name the one that the sheet
      // fetches, or the transfer would not stall.
      const file = song.files.mp3_128 || song.files.mp3_320;
      await pace(page, file, 'stall');
      await openDownloadSheet(page, 'home.songs.card', 0);

      // Both passes use the same record and the same stalled route. The first finds the sheet
      // already open; the second has to open it again, as the first ended by closing it.
      for (const how of ['abort', 'close'] as const) {
        if (how === 'close') {
          await page.getByTestId('actionbar.download').last().tap();
          await waitForSheet(page);
        }
        // The label is in the interface language, so the test compares it with itself before and
        // after the tap instead of with a fixed text.
        const abortLabel = await page.getByTestId('download.button').textContent();
        await page.getByTestId('download.button').tap();
        // Cancelling before bytes have arrived would prove little. Since the server stops part
        // way, the transfer cannot finish while the test goes on to cancel it.
        await until(
          () => percentText(page),
          (text) => text !== '0%',
          'bytes to come in',
        );
        assert.notEqual(await page.getByTestId('download.button').textContent(), abortLabel);
        if (how === 'abort') {
          await screenshot(page, 'download-sheet-ku');
          // The same button that started the transfer now aborts it.
          await page.getByTestId('download.button').tap();
          assert.equal(await percentText(page), '0%');
          await closeSheet(page);
        } else {
          await closeSheet(page);
        }
        // the cover landed at once; it goes too
        await until(
          async () => [
            await storedSize(page, mediaPath(song, file)),
            await storedSize(page, coverPath(song)),
          ],
          (sizes) => sizes.every((size) => size === null),
          `no files after ${how}`,
        );
        // An empty list here also gives the next pass a clean start, where the record does not
        // count as already downloaded.
        assert.deepEqual(await listIds(page, 'songlist'), []);
      }
    }));

  it('downloads a video and plays it from the library, beside a song that a pull brings in', () =>
    withApp('ku', async ({ app: { page }, songs, videos }) => {
      // the library is built once, empty; it reads its lists again when pulled
      await openLibrary(page);
      await page.getByTestId('library.songs').waitFor();
      // Leaves the library mounted with its empty list, which is the state the pull further down
      // has to refresh.
      await page.getByTestId('tabbar.Home').tap();
      await openDownloadSheet(page, 'home.songs.card', 1);
      await page.getByTestId('download.button').tap();
      await until(
        () => percentText(page),
        (text) => text === '100%',
        'the song to land',
      );
      await closeSheet(page);
      // The song's page covers the feed, so the test goes back before it can tap a video card.
      await page.getByTestId('postheader.back').last().tap();

      const clip = videos[0];
      await openDownloadSheet(page, 'home.videos.card', 0);
      await page.getByTestId('download.button').tap();
      await until(
        () => percentText(page),
        (text) => text === '100%',
        'the video to land',
      );
      await until(
        () => listIds(page, 'videolist'),
        (ids) => ids.length === 1,
        'the entry',
      );
      // the lightest quality is the one offered first
      const stored = ['mp4_480', 'mp4_720', 'mp4_1080']
        .map((key) => clip.files[key])
        .find(Boolean)!;
      // `stored` is the first quality the record has: without `mp4_480`, it is `mp4_720`. The
      // sheet's choice is left untouched, so this file is the one expected on disk.
      assert.equal(await storedSize(page, mediaPath(clip, stored)), fileOf(stored).length);
      await closeSheet(page);

      await openLibrary(page);
      // The song is in storage by now, yet the list built earlier does not show it. This makes the
      // pull below the cause of the row's appearance.
      assert.equal(await page.getByTestId('library.songs.row').count(), 0);
      await pull(page, 'library.songs');
      await page.getByTestId('library.songs.row').first().waitFor();
      // Exactly one match: the pull adds the song once, under its Kurdish title.
      assert.equal(
        await page.getByTestId('library.songs').getByText(songs[1].title.title_ku).count(),
        1,
      );
      await page.waitForTimeout(300);
      await screenshot(page, 'library-songs-ku');
      await page.getByTestId('tab.videos').tap();
      await page.getByTestId('library.videos.row').first().waitFor();
      // No row has been tapped; opening the videos tab is expected to start the first video by
      // itself.
      const played = await until(
        () => video(page),
        (state) => !!state && !state.paused && state.time > 0.3,
        'the video to play from its file',
      );
      assert.match(played!.src, /^blob:/);
      await screenshot(page, 'library-videos-ku');
      // the songs tab pauses it
      await page.getByTestId('tab.songs').tap();
      // An absent player gives undefined and does not pass, so the video has to stay in the
      // document and be paused there.
      await until(
        () => video(page),
        (state) => !!state?.paused,
        'the video to pause',
      );
    }));

  it('the page a video was downloaded from plays the stream again once the entry is deleted', () =>
    withApp('en', async ({ app: { page } }) => {
      await openDownloadSheet(page, 'home.videos.card', 0);
      await page.getByTestId('download.button').tap();
      // The library is opened for the first time after this, so the entry must be stored by then
      // for its list to include the video.
      await until(
        () => listIds(page, 'videolist'),
        (ids) => ids.length === 1,
        'the entry',
      );
      await closeSheet(page);

      await openLibrary(page);
      await page.getByTestId('tab.videos').tap();
      await page.getByTestId('library.videos.row.menu').first().tap();
      await page.getByText('Delete', { exact: true }).tap();
      await page.getByTestId('library.videos.row').first().waitFor({ state: 'detached' });

      // The item page was left open in the home tab, and it may still hold the address of the file
      // that has just been deleted.
      await page.getByTestId('tabbar.Home').tap();
      await page.getByTestId('playpanel.play').last().tap();
      // Looks only at the player inside the item page, because the library has a video view of its
      // own.
      const played = await until(
        () =>
          page.evaluate(() => {
            const element = document.querySelector<HTMLVideoElement>(
              '[data-testid="post.video"] video[data-testid="video.view"]',
            );
            return element
              ? { src: element.getAttribute('src') ?? '', paused: element.paused }
              : undefined;
          }),
        (state) => !!state && !state.paused,
        'the page to play its video',
      );
      // The address must be the media server's and no longer a `blob:` one, since the file behind
      // that is gone.
      assert.ok(played!.src.startsWith(`${STACK.secondaryMedia}/`), played!.src);
    }));

  for (const language of ['en', 'ku'] as const) {
    it(`the first frame (${language}) has the rows that fill the page, each ⋮ where its menu then stands`, () =>
      withApp(language, async ({ app: { page } }) => {
        // Takes real records straight from the server and stores them as the list, which fills the
        // library without downloading anything. This happens before the library is first opened,
        // because it reads its lists when it is built.
        const answer = await fetch(`${STACK.primaryApi}/api/posts/songs/0/14`);
        const saved = ((await answer.json()) as { data: Record[] }).data;
        await page.evaluate(
          (songs) => localStorage.setItem('songlist', JSON.stringify(songs)),
          saved,
        );
        // the test runner names the functions it hands to the page through a helper the page lacks
        await page.evaluate('window.__name = (fn) => fn');
        // the rows as the first frame that has them shows them, and the place of each ⋮
        const framed = page.evaluate(
          () =>
            new Promise<{ tops: number[]; dots: string[]; bottom: number }>((resolve) => {
              // Looks once per animation frame until rows exist, then measures them in that same
              // frame. The evaluation is started before the tap and awaited after it; starting it
              // later could miss the first frame with rows.
              const look = () => {
                const rows = [...document.querySelectorAll('[data-testid="library.songs.row"]')];
                if (rows.length === 0) return requestAnimationFrame(look);
                const page = document.querySelector('[data-testid="library.songs"]')!;
                resolve({
                  tops: rows.map((row) => row.getBoundingClientRect().top),
                  dots: rows.map((row) => {
                    // The ⋮ is found by its exact text, trailing space included, because the first
                    // frame may not have the menu's test ID yet.
                    const dot = [...row.querySelectorAll('div')].find(
                      (d) => d.textContent === '⋮ ',
                    );
                    // A rectangle turned into text can be returned from the page and compared as a
                    // plain string with the one measured later.
                    return JSON.stringify(dot?.getBoundingClientRect());
                  }),
                  bottom: page.getBoundingClientRect().bottom,
                });
              };
              requestAnimationFrame(look);
            }),
        );
        await page.getByTestId('tabbar.Librery').tap();
        const first = await framed;
        // the rows fill the page to its foot, and none is drawn below the window
        const rowHeight = first.tops[1] - first.tops[0];
        const lastTop = first.tops[first.tops.length - 1];
        // With rows 80 high, a last top of 660 and a page foot at 700, 660 + 80 = 740 reaches the
        // foot, and 660 is still inside the window.
        assert.ok(lastTop + rowHeight >= first.bottom, `rows at ${first.tops} to ${first.bottom}`);
        assert.ok(lastTop < 760, `rows at ${first.tops}`);
        // The working menus may come after the first frame, so they are awaited before their
        // places are measured again.
        await page.getByTestId('library.songs.row.menu').first().waitFor();
        const settled = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="library.songs.row.menu"]')].map((menu) => {
            const dot = [...menu.querySelectorAll('div')].find((d) => d.textContent === '⋮ ');
            return JSON.stringify(dot?.getBoundingClientRect());
          }),
        );
        // More rows may have been added since, so only as many as the first frame had are
        // compared. A ⋮ that shifted by a fraction of a pixel would fail here.
        assert.deepEqual(settled.slice(0, first.dots.length), first.dots);
        // Being in the right place is not enough: the menu must also open when tapped.
        await page.getByTestId('library.songs.row.menu').first().tap();
        await page.getByTestId('menu.options').waitFor();
      }));
  }
});
