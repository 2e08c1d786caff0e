/*
 * Checks when the player fetches audio, by watching two things: the media requests that leave the
 * page and the state of its two audio elements. The active element sounds while the spare one
 * holds the next song, and the tests follow their preload setting from metadata to auto. The first
 * test compares request times with the moment the pictures were shown, the second presses play
 * while the pictures never count as loaded, and the third follows the spare song until it takes
 * over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIVE_BLOCKS } from '../scripts/homeLoad';
import { STACK, openApp, untilWithin } from './harness';

/**
 * The limit is in milliseconds. The resulting function takes a reader, a condition on what was
 * read and a description of what is awaited.
 */
const until = untilWithin(15_000);

/** Every picture of the home feed's five blocks that lies within the window has arrived. */
function homePicturesShown(ids: string[]): boolean {
  // This function runs inside the page, where the names of this module do not exist, so the ids
  // come in as an argument.
  if (!ids.every((id) => document.querySelector(`[data-testid="${id}"]`))) return false;
  const blocks = ['home.slider', 'home.videos', 'home.songs', 'home.albums', 'home.artists'];
  return blocks.every((block) => {
    const root = document.querySelector(`[data-testid="${block}"]`);
    const pictures = [...(root?.querySelectorAll('img') ?? [])].filter((image) => {
      const box = image.getBoundingClientRect();
      // Only the horizontal position counts. In a strip within a 360 wide window, a picture whose
      // left edge is at 400 is not waited for.
      return box.right > 0 && box.left < window.innerWidth;
    });
    // A block with no pictures yet must not pass, and every() is true for an empty list, hence the
    // length check.
    return pictures.length > 0 && pictures.every((image) => image.complete);
  });
}

/** Both audio elements as the page has them, the sounding one first. */
function players(page: Page) {
  // Both elements are read in one call, so their states belong to the same moment. Callers rely on
  // the order when they destructure the result.
  return page.evaluate(() =>
    ['active', 'spare'].map((role) => {
      const element = document.querySelector<HTMLAudioElement>(`audio[data-player="${role}"]`)!;
      // The end of the last buffered range is reported, or 0 when nothing is loaded, because end()
      // throws on an empty list.
      const { buffered } = element;
      return {
        src: element.getAttribute('src') ?? '',
        preload: element.preload,
        paused: element.paused,
        currentTime: element.currentTime,
        duration: element.duration,
        readyState: element.readyState,
        buffered: buffered.length ? buffered.end(buffered.length - 1) : 0,
      };
    }),
  );
}

/** Opens the app, logging when each request for audio from the media server leaves. */
async function openLoggingAudio() {
  const audioRequests: { url: string; at: number }[] = [];
  const app = await openApp({
    beforeLoad: async (_context, page) => {
      page.on('request', (request) => {
        // The resource type keeps out pictures, which could come from the same server.
        if (request.url().startsWith(STACK.secondaryMedia) && request.resourceType() === 'media')
          audioRequests.push({ url: request.url(), at: Date.now() });
      });
    },
  });
  return { app, audioRequests };
}

describe('the default queue waits for the home pictures', () => {
  it('asks for no audio until the home pictures are shown, then for metadata only until play', async () => {
    const { app, audioRequests } = await openLoggingAudio();
    const { page } = app;
    try {
      await page.waitForFunction(homePicturesShown, FIVE_BLOCKS, { polling: 50, timeout: 20_000 });
      const shownAt = Date.now();
      // the strip shows today's first song while its audio waits
      assert.notEqual(await page.getByTestId('player.mini.title').textContent(), '');
      // At least one request has to exist before the times are compared, since the check below
      // would pass on an empty list.
      await until(
        async () => audioRequests.length,
        (count) => count > 0,
        'the first audio request',
      );
      assert.ok(
        audioRequests.every((request) => request.at >= shownAt),
        `audio asked for before the pictures were shown: ${JSON.stringify(audioRequests)} (${shownAt})`,
      );
      const [active, spare] = await until(
        () => players(page),
        ([first, next]) => !!first.src && !!next.src,
        'both elements to hold a source',
      );
      assert.deepEqual([active.preload, spare.preload], ['metadata', 'metadata']);

      await page.getByTestId('player.mini.play').tap();
      // A position beyond 0.3 s shows that sound really advances. An element can be unpaused and
      // still be waiting for data.
      const [playing] = await until(
        () => players(page),
        ([first]) => !first.paused && first.currentTime > 0.3,
        'the audio to advance',
      );
      assert.equal(playing.preload, 'auto');
    } finally {
      await app.close();
    }
  });

  it('a press of play before the pictures are shown plays at once', async () => {
    // to the app, no picture ever arrives: only a press lets the queue go before the limit
    const app = await openApp({
      beforeLoad: (context) =>
        context.addInitScript({
          content:
            "Object.defineProperty(HTMLImageElement.prototype, 'complete', { get() { return false; } });",
        }),
    });
    const { page } = app;
    try {
      await page.getByTestId('player.mini.title').filter({ hasText: /./ }).waitFor();
      // The title is there but the source is empty, so the queue is known and still held back when
      // play is pressed.
      assert.equal((await players(page))[0].src, '');
      await page.getByTestId('player.mini.play').tap();
      // The shorter limit of four seconds is what "at once" means here, against fifteen elsewhere.
      await untilWithin(4_000)(
        () => players(page),
        ([first]) => !first.paused && first.currentTime > 0.3,
        'the audio to advance',
      );
    } finally {
      await app.close();
    }
  });

  it('near the end of the song that sounds, the next one loads in full and starts at once', async () => {
    const { app } = await openLoggingAudio();
    const { page } = app;
    try {
      await page.getByTestId('player.mini.title').filter({ hasText: /./ }).waitFor();
      const [, waiting] = await until(
        () => players(page),
        ([, spare]) => !!spare.src,
        'the next song to be set up',
      );
      // Before play, the spare element has asked for metadata only, so the change to auto below is
      // due to the playing song.
      assert.equal(waiting.preload, 'metadata');
      await page.getByTestId('player.mini.play').tap();
      // the fixture's songs last less than the stretch before the end that loads the next
      const [first, near] = await until(
        () => players(page),
        ([active, spare]) =>
          !active.paused &&
          active.currentTime > 0.3 &&
          spare.preload === 'auto' &&
          spare.readyState >= 4,
        'the next song to load in full',
      );
      // This guards the premise above: with a longer song in the fixture, the next one would not
      // be due to load right after play.
      assert.ok(first.duration <= 30, `the fixture's first song lasts ${first.duration} s`);

      // the next track starts from what was loaded, at once
      const pressed = Date.now();
      await page.getByTestId('player.mini.next').tap();
      // The active element must now hold the source the spare one had, which shows that the
      // preloaded song is the one that sounds.
      const [next] = await until(
        () => players(page),
        ([active]) => active.src === near.src && !active.paused && active.currentTime > 0.1,
        'the next track to sound',
      );
      // The measured time includes the tap itself, the polling and the first 0.1 s of playback,
      // all within the two seconds.
      assert.ok(
        Date.now() - pressed < 2_000,
        `the next track sounded after ${Date.now() - pressed} ms`,
      );
      assert.equal(next.preload, 'auto');
    } finally {
      await app.close();
    }
  });
});
