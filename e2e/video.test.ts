/*
 * Plays videos in the web app in Chromium and checks seeking, the hand-over between inline and
 * full screen, and the retry after a failed source. A long test video is made once before the
 * tests and kept in memory; routed requests for video files are answered from it instead of by the
 * media server. The tests act through taps on the page and then poll the state of the video
 * element until it meets a condition, because playback and seeking take time. Positions are
 * compared within margins, since a playing video moves on between two readings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { ffmpeg } from '../server/src/catalogue/ffmpeg';
import { STACK, openApp, screenshot, type AppOptions, untilWithin } from './harness';

// the fixture's videos last two seconds; seeking by ten needs a longer one
const LONG_SECONDS = 40;
let longVideo: Buffer;
let workDir: string;

before(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tolvek-video-'));
  const file = join(workDir, 'long.mp4');
  // Makes 40 seconds of test picture and tone. At 24 frames a second, a key frame every 24 frames
  // puts one in each second, which keeps seeks quick, and faststart moves the index to the front
  // so that playback can begin before the whole file is in.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=320x180:rate=24:duration=${LONG_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=330:duration=${LONG_SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-g',
    '24',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    file,
  ]);
  longVideo = readFileSync(file);
});

after(() => rmSync(workDir, { recursive: true, force: true }));

const VIDEO_FILES = `${STACK.secondaryMedia}/media/videos/**`;

/** Answers the byte ranges a media element asks for, as a file server does. */
function serveBytes(route: Route, bytes: Buffer) {
  // Without a range header the empty string doesn't match and the whole file is sent. "bytes=100-"
  // leaves the second group empty, which stands for the end of the file.
  const asked = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
  if (!asked) return route.fulfill({ status: 200, headers, body: bytes });
  const start = Number(asked[1]);
  // Range ends are inclusive and are held to the last byte. For a file of 1000 bytes,
  // "bytes=900-2000" becomes 900 to 999, and since subarray excludes its end, the slice takes end
  // + 1 to give 100 bytes.
  const end = asked[2] ? Math.min(Number(asked[2]), bytes.length - 1) : bytes.length - 1;
  return route.fulfill({
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}` },
    body: bytes.subarray(start, end + 1),
  });
}

/** Every video stream is answered with `answer`, which a test may change on the way. */
function videoRoute(answer: {
  current: (route: Route) => Promise<void>;
}): AppOptions['beforeLoad'] {
  return async (context: BrowserContext) => {
    // The handler looks up answer.current on each request, so replacing the function changes later
    // answers without touching the route.
    await context.route(VIDEO_FILES, (route) => answer.current(route));
  };
}

interface VideoState {
  present: boolean;
  src: string;
  paused: boolean;
  currentTime: number;
  readyState: number;
}

function videoState(page: Page, testID: string): Promise<VideoState> {
  return page.evaluate((id) => {
    const element = document.querySelector<HTMLVideoElement>(`video[data-testid="${id}"]`);
    // A missing element reads as paused at zero, so polling for playback goes on until the element
    // turns up instead of failing on it.
    if (!element) return { present: false, src: '', paused: true, currentTime: 0, readyState: 0 };
    return {
      present: true,
      src: element.getAttribute('src') ?? '',
      paused: element.paused,
      currentTime: element.currentTime,
      readyState: element.readyState,
    };
  }, testID);
}

const until = untilWithin(15_000);

/** Home → the first video card → its page → the play glyph; the inline video then plays. */
async function playFirstVideo(page: Page) {
  await page.getByTestId('home.videos.card').first().tap();
  await page.getByTestId('screen.Post').waitFor();
  await page.getByTestId('playpanel.play').tap();
}

const playingPast = (seconds: number) => (state: VideoState) =>
  state.present && !state.paused && state.currentTime > seconds;

/** A lone tap on the right half, then the overlay it shows. */
async function showOverlay(page: Page, prefix: string) {
  // This must stay a single tap: two quick ones on this half seek forward and show no overlay.
  await page.getByTestId(`${prefix}.right`).tap();
  await page.getByTestId(`${prefix}.overlay`).waitFor();
}

const fullScreenElement = (page: Page) => page.evaluate(() => !!document.fullscreenElement);

describe('the video player in Chromium', () => {
  it('plays inline, seeks 10 s on a double tap, and hands the position to full screen and back', async () => {
    const answer = { current: (route: Route) => serveBytes(route, longVideo) };
    const app = await openApp({ beforeLoad: videoRoute(answer) });
    try {
      const { page } = app;
      await playFirstVideo(page);
      const playing = await until(
        () => videoState(page, 'video.view'),
        playingPast(0.5),
        'inline play',
      );
      assert.match(playing.src, new RegExp(`^${STACK.secondaryMedia}/media/videos/.+\\.mp4$`));

      // a double tap on the right half: forward by ten seconds, no overlay
      const right = page.getByTestId('video.right');
      const before = (await videoState(page, 'video.view')).currentTime;
      await right.tap();
      await right.tap();
      // Playback goes on during the taps, so the jump is checked as a span. From 1.0, a position
      // of at least 10.5 and below 13 passes, which also rules out two jumps of ten seconds.
      const jumped = await until(
        () => videoState(page, 'video.view'),
        (state) => state.currentTime >= before + 9.5,
        'the forward seek',
      );
      assert.ok(jumped.currentTime < before + 12, `from ${before} to ${jumped.currentTime}`);
      // Leaves time for an overlay from a late single tap to appear before the count is taken.
      await page.waitForTimeout(400);
      assert.equal(await page.getByTestId('video.overlay').count(), 0);
      await screenshot(page, 'video-inline-ku');

      // full screen starts where the inline video was and plays on from there
      await showOverlay(page, 'video');
      await screenshot(page, 'video-overlay-ku');
      const handedOver = (await videoState(page, 'video.view')).currentTime;
      await page.getByTestId('video.fullscreen').tap();
      await page.getByTestId('video.modal').waitFor();
      // The inline video has to stop while the full-screen one plays, or both would sound at once.
      assert.equal((await videoState(page, 'video.view')).paused, true);
      const full = await until(
        () => videoState(page, 'video.modal.view'),
        playingPast(handedOver + 0.3),
        'full-screen play',
      );
      // Together with the wait above, this puts full screen between 0.3 and 5 seconds past the
      // inline position: it neither restarted from zero nor jumped ahead.
      assert.ok(full.currentTime < handedOver + 5, `full screen at ${full.currentTime}`);
      assert.equal(await fullScreenElement(page), true);

      // leaving by its glyph hands the full-screen position back
      await showOverlay(page, 'video.modal');
      await screenshot(page, 'video-fullscreen-ku');
      // Read just before the tap on the glyph; the 0.6 seconds allowed below cover what plays
      // between this reading and the closing.
      const reached = (await videoState(page, 'video.modal.view')).currentTime;
      await page.getByTestId('video.modal.fullscreen').tap();
      await page.getByTestId('video.modal').waitFor({ state: 'detached' });
      const back = await until(
        () => videoState(page, 'video.view'),
        (state) => Math.abs(state.currentTime - reached) < 0.6,
        'the handed-back position',
      );
      assert.equal(back.paused, true);
      assert.equal(await fullScreenElement(page), false);

      // the browser's back closes full screen and keeps the inline position, on the same page
      await page.waitForTimeout(3500);
      await showOverlay(page, 'video');
      const kept = (await videoState(page, 'video.view')).currentTime;
      await page.getByTestId('video.fullscreen').tap();
      // Full screen runs more than a second past the kept position. With 0.3 seconds allowed
      // below, the check can tell a kept inline position from one handed back.
      await until(
        () => videoState(page, 'video.modal.view'),
        playingPast(kept + 1),
        'full-screen play',
      );
      await page.goBack();
      await page.getByTestId('video.modal').waitFor({ state: 'detached' });
      const stayed = await videoState(page, 'video.view');
      assert.ok(Math.abs(stayed.currentTime - kept) < 0.3, `${kept} → ${stayed.currentTime}`);
      assert.equal(stayed.paused, true);
      await page.getByTestId('screen.Post').waitFor();
      assert.equal(await fullScreenElement(page), false);
    } finally {
      await app.close();
    }
  });

  for (const language of ['ku', 'en'] as const) {
    it(`a source that fails stops the spinner and offers a retry that plays it (${language})`, async () => {
      const answer = {
        // The first answers are a 404, so the player finds no media to play and has to show its
        // message.
        current: (route: Route) => route.fulfill({ status: 404, body: 'not found' }),
      };
      const app = await openApp({ language, beforeLoad: videoRoute(answer) });
      try {
        const { page } = app;
        await playFirstVideo(page);
        await page.getByTestId('video.message').waitFor();
        await page.getByTestId('video.retry').waitFor();
        assert.equal(await page.getByTestId('video.loading').count(), 0);
        await screenshot(page, `video-failed-${language}`);

        // The answer is swapped before the tap, so the request made by the retry already gets the
        // video.
        answer.current = (route) => serveBytes(route, longVideo);
        await page.getByTestId('video.retry').tap();
        await until(() => videoState(page, 'video.view'), playingPast(0.5), 'play after the retry');
        assert.equal(await page.getByTestId('video.message').count(), 0);
      } finally {
        await app.close();
      }
    });
  }
});
