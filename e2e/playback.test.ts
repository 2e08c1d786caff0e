/*
 * Drives the player in Chromium through its strip, its full sheet and the Media Session, and
 * judges the outcome largely by the page's active audio element, not by the buttons alone. Tests
 * that compare with the queue keep the top-ten answer the page itself received, so expected titles
 * and stream addresses come from the same data the player used. Taps take effect with a delay, so
 * the helpers poll until a reading fits. A song is recognised by its source address, and positions
 * are compared with some slack because the audio moves on while it is read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { en } from '../src/languages/tables/en';
import { fa } from '../src/languages/tables/fa';
import { ku } from '../src/languages/tables/ku';
import { STACK, openApp, screenshot, type AppOptions, type OpenApp, untilWithin } from './harness';

/**
 * The part of a top-ten entry the tests use: title is keyed by language, as in title_ku, and files
 * by format, as in mp3_128.
 */
interface TopSong {
  id: number;
  title: Record<string, string>;
  files: Record<string, string>;
}

/** The active audio element as the page has it. */
function audio(page: Page) {
  // The source is read from the attribute as written, and a missing one becomes '', which the
  // Media Session test takes as the sign of a released player. The function throws when no element
  // carries the active mark, so callers need the player to be set up.
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
    if (!element) throw new Error('no active audio element');
    return {
      src: element.getAttribute('src') ?? '',
      paused: element.paused,
      currentTime: element.currentTime,
      duration: element.duration,
      volume: element.volume,
    };
  });
}

/** Waits for the strip's play button, telling what the strip shows when it does not come. */
async function waitForStrip(page: Page) {
  try {
    await page.getByTestId('player.mini.play').waitFor({ timeout: 15_000 });
  } catch (error) {
    // Lists the player parts that did appear, so the message tells a strip without its button from
    // no strip at all.
    const shown = await page
      .locator('[data-testid^="player."]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    await screenshot(page, 'playback-strip-missing');
    // Reading the audio can itself throw when there is no active element. That error is turned
    // into text here, so it does not replace the message about the strip, and the original timeout
    // is kept as the cause.
    throw new Error(
      `no play button; shown: ${shown.join(', ')}; audio: ${JSON.stringify(await audio(page).catch(String))}`,
      {
        cause: error,
      },
    );
  }
}

/**
 * Polls until a reading passes its test and returns that reading, so a test can go on with the
 * very values that passed.
 */
const until = untilWithin(10_000);

/** Opens the app and keeps the top-ten answer the mini player received. */
async function openWithTopSongs(
  options: AppOptions = {},
): Promise<{ app: OpenApp; day: TopSong[] }> {
  // Filled by the listener below, and possibly still unset when the strip appears, which is why
  // there is a second wait after the one for the strip.
  let day: TopSong[] | undefined;
  const app = await openApp({
    ...options,
    // The listener is attached before the load, since the answer could otherwise pass unheard and
    // the wait for it would run out.
    beforeLoad: async (_context, page) => {
      page.on('response', async (response) => {
        if (response.url() === `${STACK.primaryApi}/api/topten/songs`)
          day = (await response.json()).day;
      });
    },
  });
  await waitForStrip(app.page);
  await until(async () => day, Boolean, 'the top-ten answer');
  return { app, day: day! };
}

/** What a play button's name says it does, in whichever language it is named. */
function doing(label: string | null): string | null {
  for (const table of [ku, en, fa]) {
    if (label === table.play) return 'play';
    if (label === table.pause) return 'pause';
  }
  // A name found in no table is returned as it is, and null stays null, so a failed comparison
  // shows the label that was really there.
  return label;
}

/**
 * Tells what a press would do, so "play" stands for a queue at rest and "pause" for one that is
 * playing.
 */
const playLabel = async (page: Page) =>
  doing(await page.getByTestId('player.mini.play').getAttribute('aria-label'));
/**
 * A missing or empty mp3_128 falls back to mp3_320. The result is compared with the audio's source
 * as a whole string and also serves as a route address, so it has to match what the app writes
 * exactly.
 */
const streamOf = (song: TopSong) =>
  `${STACK.secondaryMedia}/${song.files.mp3_128 || song.files.mp3_320}`;

/**
 * Compared as text with a computed style, so the spaces after the commas and the form of the alpha
 * value matter.
 */
const DIMMED = 'rgba(255, 255, 255, 0.5)';

/** The colour the glyph inside a button is drawn in. */
function glyphColour(button: Locator) {
  // Looks for the first descendant with text and no children, because the button itself may have
  // another colour than the glyph in it. Without such a node the answer is '', which equals no
  // colour and keeps a wait going.
  return button.evaluate((node) => {
    const glyph = [...node.querySelectorAll('*')].find(
      (child) => child.textContent && !child.children.length,
    );
    return glyph ? getComputedStyle(glyph).color : '';
  });
}

/**
 * The button is a toggle, so the queue must be paused when this is called. An element stops being
 * paused as soon as play is asked for, even before it has data, so the position has to pass 0.3
 * seconds as well.
 */
async function startPlaying(page: Page) {
  await page.getByTestId('player.mini.play').tap();
  await until(
    () => audio(page),
    (state) => !state.paused && state.currentTime > 0.3,
    'audio to advance',
  );
}

async function openSheet(page: Page) {
  await page.getByTestId('player.mini.open').tap();
  const sheet = page.getByTestId('player.sheet');
  await sheet.waitFor();
  // the sheet slides in: measured or pictured before it lands, it stands too low
  const { height } = page.viewportSize()!;
  // The foot of the sheet must come within one pixel of the window's height: in a window 800 high,
  // a sheet at 120.4 that is 680 high ends at 800.4 and passes. A sheet without a box gives null
  // and is read again.
  await until(
    () => sheet.boundingBox(),
    (box) => !!box && Math.abs(box.y + box.height - height) < 1,
    'the sheet to land at the foot of the window',
  );
}

/**
 * Opens the app with the first of today's top songs missing (404) and the
 * second answering a web page instead of audio.
 */
async function openWithBrokenTracks(): Promise<{ app: OpenApp; day: TopSong[] }> {
  let day: TopSong[] | undefined;
  const app = await openApp({
    // Set before the load, so that the page's first request for the top songs already goes through
    // this handler.
    beforeLoad: (_context, page) =>
      page.route(`${STACK.primaryApi}/api/topten/songs`, async (route) => {
        // The real answer is fetched to learn which two streams to break, and is handed to the
        // page unchanged at the end of the handler.
        const response = await route.fetch();
        day = ((await response.json()) as { day: TopSong[] }).day;
        // Both stream routes are registered before the page receives the list, so it cannot ask
        // for either file ahead of them.
        await page.route(streamOf(day[0]), (broken) =>
          broken.fulfill({ status: 404, contentType: 'text/plain', body: 'no such file' }),
        );
        // Here the request itself succeeds and the content is unplayable, a different way to fail
        // from the missing file above.
        await page.route(streamOf(day[1]), (broken) =>
          broken.fulfill({ status: 200, contentType: 'text/html', body: '<html>sign in</html>' }),
        );
        await route.fulfill({ response });
      }),
  });
  await waitForStrip(app.page);
  await until(async () => day, Boolean, 'the top-ten answer');
  return { app, day: day! };
}

/** Whether the active audio element has given up on its source. */
const failed = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-player="active"]')?.error !== null,
  );

/** The mute button is a toggle: pressed while the sound is off, so that it offers to unmute. */
const muteLabel = async (page: Page) =>
  (await page.getByTestId('player.sheet.mute').getAttribute('aria-pressed')) === 'true'
    ? 'unmute'
    : 'mute';

/** Where the sheet's close glyph and transport stand against the window. */
async function sheetFits(page: Page) {
  // Boxes are measured from the top of the window: in one 640 high, a button at 600 that is 48
  // high ends at 648 and fails. A control that has no box at all fails before that.
  const { height } = page.viewportSize()!;
  const ids = ['close', 'mute', 'previous', 'play', 'next', 'repeat', 'slider'];
  for (const id of ids) {
    const box = await page.getByTestId(`player.sheet.${id}`).boundingBox();
    assert.ok(box, `player.sheet.${id} is shown`);
    assert.ok(
      box.y >= 0 && box.y + box.height <= height,
      `player.sheet.${id} within the ${height} high window (${box.y}..${box.y + box.height})`,
    );
  }
}

describe('playback in Chromium', () => {
  it("the first start queues today's top songs without playing, then play makes the audio advance", async () => {
    const { app, day } = await openWithTopSongs();
    const { page } = app;
    try {
      assert.ok(day.length >= 2, 'the fixture has at least two top songs today');
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[0].title.title_ku })
        .waitFor();
      assert.equal(await playLabel(page), 'play');
      // the queue's audio is set up once the home pictures are shown
      const before = await until(
        () => audio(page),
        (state) => !!state.src,
        "the first song's source",
      );
      // A source that is set while the element is still paused shows that the queue was loaded
      // without being started.
      assert.equal(before.src, streamOf(day[0]));
      assert.equal(before.paused, true);
      await screenshot(page, 'playback-mini-ku');

      await startPlaying(page);
      await until(
        () => playLabel(page),
        (label) => label === 'pause',
        'the pause glyph',
      );
      // Within 600 ms of waiting the position must grow by more than 0.3 seconds, which leaves
      // room for a stutter but fails a position that stands still.
      const start = (await audio(page)).currentTime;
      await page.waitForTimeout(600);
      assert.ok((await audio(page)).currentTime > start + 0.3, 'the position moves on');
    } finally {
      await app.close();
    }
  });

  it("the sheet lists the queue in the server's order; next, a row tap and the last-track dimming", async () => {
    const { app, day } = await openWithTopSongs();
    const { page } = app;
    try {
      await startPlaying(page);
      await page.getByTestId('player.mini.next').tap();
      // The new source must also be running, so a skip that changes the song but stops the sound
      // does not pass.
      await until(
        () => audio(page),
        (state) => state.src === streamOf(day[1]) && !state.paused,
        'the second song',
      );
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[1].title.title_ku })
        .waitFor();

      await openSheet(page);
      // Row ids are read in document order, so comparing them with the answer checks order and
      // completeness at once.
      const rows = await page
        .locator('[data-testid^="player.sheet.row."]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
      assert.deepEqual(
        rows,
        day.map((song) => `player.sheet.row.${song.id}`),
      );
      await screenshot(page, 'playback-sheet-ku');
      const last = day[day.length - 1];
      // A jump to the last row puts the queue where no next track is left, the state the dimming
      // below depends on.
      await page.getByTestId(`player.sheet.row.${last.id}`).tap();
      await until(
        () => audio(page),
        (state) => state.src === streamOf(last) && !state.paused,
        'the last song',
      );
      await page
        .getByTestId('player.sheet.title')
        .filter({ hasText: last.title.title_ku })
        .waitFor();
      await page.getByTestId('player.sheet.close').tap();
      // Waits until the sheet has left the document, so the strip's button is tapped without the
      // sheet over it.
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });

      const next = page.getByTestId('player.mini.next');
      await until(
        () => glyphColour(next),
        (colour) => colour === DIMMED,
        'next to dim',
      );
      // Nothing should follow this tap, so a fixed pause gives a wrong skip time to show. The
      // count of sheets then makes sure that the tap did not open the player either.
      await next.tap();
      await page.waitForTimeout(300);
      assert.equal((await audio(page)).src, streamOf(last), 'a dimmed next does nothing');
      assert.equal(await page.getByTestId('player.sheet').count(), 0);
    } finally {
      await app.close();
    }
  });

  it('mute sends volume 0, then 0.5; a drag seeks; with repeat on, the queue starts again after its last track', async () => {
    const { app, day } = await openWithTopSongs();
    const { page } = app;
    try {
      await startPlaying(page);
      await openSheet(page);
      await page.getByTestId('player.sheet.mute').tap();
      await until(
        () => audio(page),
        (state) => state.volume === 0,
        'volume 0',
      );
      await page.getByTestId('player.sheet.mute').tap();
      // Strict equality is fine here because 0.5 is represented exactly in binary.
      await until(
        () => audio(page),
        (state) => state.volume === 0.5,
        'volume 0.5',
      );

      // a drag along the slider seeks as it goes
      const slider = await page.getByTestId('player.sheet.slider').boundingBox();
      const { duration } = await audio(page);
      const y = slider!.y + slider!.height / 2;
      // The press lands near the slider's left end, at half its height. The moves are split into
      // steps so that the page receives positions on the way and not just the last, and the drag
      // ends at the middle.
      await page.mouse.move(slider!.x + 12, y);
      await page.mouse.down();
      await page.mouse.move(slider!.x + slider!.width * 0.3, y, { steps: 4 });
      await page.mouse.move(slider!.x + slider!.width / 2, y, { steps: 4 });
      await page.mouse.up();
      const sought = await audio(page);
      // In a song of 180 seconds the target is 90, so a position between 88.5 and 91.5 passes. The
      // slack covers the pixel rounding of the drag and the audio that keeps playing.
      assert.ok(
        Math.abs(sought.currentTime - duration / 2) < 1.5,
        `sought to ${sought.currentTime} of ${duration}`,
      );

      const last = day[day.length - 1];
      await page.getByTestId(`player.sheet.row.${last.id}`).tap();
      // The duration is NaN until the metadata has loaded, and NaN > 0 is false, so the wait also
      // makes sure that the subtraction below has a real number.
      const playing = await until(
        () => audio(page),
        (state) => state.src === streamOf(last) && !state.paused && state.duration > 0,
        'the last song',
      );
      // Moves to 0.4 seconds before the end and lets the track run out by itself, since a press on
      // next would not exercise what happens when a track ends.
      await page.evaluate((at) => {
        document.querySelector<HTMLAudioElement>('audio[data-player="active"]')!.currentTime = at;
      }, playing.duration - 0.4);
      // The test does not press repeat at any point, so it relies on repeat being on when the app
      // starts.
      await until(
        () => audio(page),
        (state) => state.src === streamOf(day[0]),
        'the first song again',
      );
      await page
        .getByTestId('player.sheet.title')
        .filter({ hasText: day[0].title.title_ku })
        .waitFor();
    } finally {
      await app.close();
    }
  });

  it('the Media Session shows the track and its handlers drive the same queue', async () => {
    const app = await openApp({
      beforeLoad: (context) =>
        context.addInitScript(() => {
          // The Media Session has no way to read back its handlers, so setActionHandler is wrapped
          // before the app's own code runs. Each handler is noted under its action and still
          // passed on, so the browser's session works as usual.
          const handlers: Record<string, (() => void) | null> = {};
          (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
          const session = navigator.mediaSession;
          // Bound to the session because the browser's method throws when it is called without its
          // object.
          const original = session.setActionHandler.bind(session);
          session.setActionHandler = (action, handler) => {
            handlers[action] = handler as (() => void) | null;
            original(action, handler);
          };
        }),
    });
    const { page } = app;
    const press = (action: string) =>
      page.evaluate((name) => {
        const handlers = (
          window as unknown as { mediaHandlers: Record<string, (() => void) | null> }
        ).mediaHandlers;
        // Calls what the app registered, as a press on the system's controls would. An action
        // without a handler throws and so fails the test.
        handlers[name]!();
      }, action);
    try {
      await waitForStrip(page);
      // Removing a handler is recorded as null, so only those still set are counted. The five
      // expected match the number pressed below: play, next, previous, pause and stop.
      await until(
        () =>
          page.evaluate(() =>
            Object.keys((window as any).mediaHandlers).filter(
              (k) => (window as any).mediaHandlers[k],
            ),
          ),
        (names) => names.length === 5,
        'five remote commands',
      );
      // the mini player may draw its title a frame after the session is told
      const shown = await until(
        async () => ({
          title: await page.getByTestId('player.mini.title').textContent(),
          metadata: await page.evaluate(() => ({
            title: navigator.mediaSession.metadata?.title,
            artwork: navigator.mediaSession.metadata?.artwork.length,
          })),
        }),
        ({ title, metadata }) => Boolean(title) && metadata.title === title,
        'the track on the lock screen as in the mini player',
      );
      assert.equal(shown.metadata.artwork, 1);

      await press('play');
      await until(
        () => audio(page),
        (state) => !state.paused && state.currentTime > 0.2,
        'remote play',
      );
      await until(
        () => playLabel(page),
        (label) => label === 'pause',
        'the pause glyph',
      );
      assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
      // Kept so that the step back can be checked as a return to this very source and not just as
      // another change.
      const first = (await audio(page)).src;
      await press('nexttrack');
      await until(
        () => audio(page),
        (state) => state.src !== first && !state.paused,
        'remote next',
      );
      await press('previoustrack');
      await until(
        () => audio(page),
        (state) => state.src === first,
        'remote previous',
      );
      await press('pause');
      await until(
        () => playLabel(page),
        (label) => label === 'play',
        'the play glyph',
      );
      // Read once without a wait: by the time the button offers play again, the audio must already
      // be at rest.
      assert.equal((await audio(page)).paused, true);
      await press('stop');
      // Stop goes further than pause: the element has to lose its source, which audio() reports as
      // ''.
      await until(
        () => audio(page),
        (state) => state.src === '',
        'the player released',
      );
    } finally {
      await app.close();
    }
  });

  it("the browser's back closes the player sheet and leaves the screen below; the audio plays on", async () => {
    const { app } = await openWithTopSongs();
    const { page } = app;
    try {
      await startPlaying(page);
      // Taken before the sheet opens, so that the comparison after going back shows the page is at
      // the address it had.
      const address = page.url();
      await openSheet(page);
      await page.goBack();
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
      await page.getByTestId('screen.Home').waitFor();
      assert.equal(page.url(), address);
      // Two readings 400 ms apart show that closing the sheet neither stopped the audio nor left
      // it standing.
      const before = (await audio(page)).currentTime;
      await page.waitForTimeout(400);
      assert.ok((await audio(page)).currentTime > before, 'the audio plays on');
      // Opens the sheet once more to show that going back left it usable, then closes it the other
      // way, by a tap outside it.
      await openSheet(page);
      await page.getByTestId('sheet.player.outside').tap();
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  it('with Persian stored, the default queue speaks Persian on the strip and in the Media Session', async () => {
    const { app, day } = await openWithTopSongs({ language: 'fa' });
    const { page } = app;
    try {
      // A tab found by its Persian name shows that the stored language reached the interface
      // before the titles are judged.
      await page.getByRole('tab', { name: 'خانه' }).waitFor();
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[0].title.title_fa })
        .waitFor();
      await until(
        () => page.evaluate(() => navigator.mediaSession.metadata?.title),
        (title) => title === day[0].title.title_fa,
        'the Media Session title in Persian',
      );
    } finally {
      await app.close();
    }
  });

  it('in English the rows run left to right while the controls keep their order', async () => {
    const app = await openApp({ language: 'en' });
    const { page } = app;
    try {
      await waitForStrip(page);
      await openSheet(page);
      const row = page.locator('[data-testid^="player.sheet.row."]').first();
      await row.waitFor();
      // A row without a picture gives -1, which the range check below refuses, so a missing
      // picture cannot pass as one at the left edge.
      const image = await row.evaluate(
        (node) => node.querySelector('img')?.getBoundingClientRect().x ?? -1,
      );
      assert.ok(image >= 0 && image < 60, `the artwork stands at the left (${image})`);
      // The controls are sorted by their place on the screen, because a mirrored layout would
      // change that and leave the document order as it is. The last part of each id, such as
      // "mute" from "player.sheet.mute", is what gets compared.
      const order = await page
        .locator(
          '[data-testid="player.sheet.mute"], [data-testid="player.sheet.previous"], [data-testid="player.sheet.play"], [data-testid="player.sheet.next"], [data-testid="player.sheet.repeat"]',
        )
        .evaluateAll((nodes) =>
          nodes
            .map((node) => ({
              id: node.getAttribute('data-testid'),
              x: node.getBoundingClientRect().x,
            }))
            .sort((a, b) => a.x - b.x)
            .map((entry) => entry.id!.split('.').pop()),
        );
      assert.deepEqual(order, ['mute', 'previous', 'play', 'next', 'repeat']);
      await screenshot(page, 'playback-sheet-en');
      await page.getByTestId('player.sheet.close').tap();
      await screenshot(page, 'playback-mini-en');
    } finally {
      await app.close();
    }
  });

  it('a broken first track leaves play and next usable; a playing queue moves past broken tracks', async () => {
    const { app, day } = await openWithBrokenTracks();
    const { page } = app;
    try {
      // Two songs are broken on purpose, so a third is needed for the queue to arrive at.
      assert.ok(day.length >= 3, 'the fixture has at least three top songs today');
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[0].title.title_ku })
        .waitFor();
      // The failure has to happen before the spinner is judged, as one shown while still loading
      // would be right. The pause after it gives the strip time to react.
      await until(() => failed(page), Boolean, 'the missing file to fail');
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('player.mini.loading').count(), 0, 'no spinner');
      assert.equal(await playLabel(page), 'play');

      await page.getByTestId('player.mini.next').tap();
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[1].title.title_ku })
        .waitFor();
      // Source and error are tested together: the first song's error would satisfy failed() alone
      // before the second source is in place.
      await until(
        async () => (await audio(page)).src === streamOf(day[1]) && (await failed(page)),
        Boolean,
        'the web page instead of audio to fail',
      );
      assert.equal(await playLabel(page), 'play');
      await openSheet(page);
      assert.equal(
        doing(await page.getByTestId('player.sheet.play').getAttribute('aria-label')),
        'play',
        'the sheet shows play on a broken track',
      );
      await page.getByTestId('player.sheet.close').tap();
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });

      // Neither broken song has moved the queue on by itself so far, as it was not playing; this
      // press is what sets it going past the second one.
      await page.getByTestId('player.mini.play').tap();
      await until(
        () => audio(page),
        (state) => state.src === streamOf(day[2]) && !state.paused && state.currentTime > 0.2,
        'the queue to move on to the third song and play it',
      );
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[2].title.title_ku })
        .waitFor();
      await until(
        () => playLabel(page),
        (label) => label === 'pause',
        'the pause glyph',
      );
    } finally {
      await app.close();
    }
  });

  it('mute, close and open again: the sheet shows muted and the strip a sign; the ⋮ of a row plays nothing', async () => {
    const { app, day } = await openWithTopSongs();
    const { page } = app;
    try {
      await startPlaying(page);
      await openSheet(page);
      assert.equal(await muteLabel(page), 'mute');
      await page.getByTestId('player.sheet.mute').tap();
      await until(
        () => audio(page),
        (state) => state.volume === 0,
        'volume 0',
      );
      const playing = (await audio(page)).src;
      // The row of the last song is used because the first is playing: if its ⋮ acted like a tap
      // on the row, the source would change.
      await page.getByTestId(`player.sheet.menu.${day[day.length - 1].id}`).tap();
      await page.waitForTimeout(300);
      assert.equal((await audio(page)).src, playing, 'the ⋮ does not skip');
      await page.getByTestId('player.sheet.close').tap();
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
      // The sign on the strip has to appear with the sheet gone, so the muted state cannot live in
      // the sheet alone.
      await page.getByTestId('player.mini.muted').waitFor();
      await screenshot(page, 'playback-mini-muted-ku');

      await openSheet(page);
      // This sheet was opened anew, so it must take its state from the player and not start out as
      // unmuted.
      await until(
        () => muteLabel(page),
        (label) => label === 'unmute',
        'the sheet to show muted',
      );
      await page.getByTestId('player.sheet.mute').tap();
      await until(
        () => audio(page),
        (state) => state.volume === 0.5,
        'volume 0.5',
      );
      await page.getByTestId('player.sheet.close').tap();
      await page.getByTestId('player.mini.muted').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  // Registers one test for each language, so the fit is checked in a right-to-left and in a
  // left-to-right layout. The const assertion keeps the two values as literals instead of widening
  // them to string.
  for (const language of ['ku', 'en'] as const) {
    it(`in ${language}, the sheet keeps its close glyph and transport in a short window and in a wide one`, async () => {
      const app = await openApp({
        language,
        // Set before the load, so the app is laid out for the short window from the start; the
        // sizes in the loop further down reach a page already running.
        beforeLoad: (_context, page) => page.setViewportSize({ width: 360, height: 640 }),
      });
      const { page } = app;
      try {
        await waitForStrip(page);
        await openSheet(page);
        // The queue must have its rows before the controls are measured, since a list still empty
        // might leave them more room than they really have.
        await page.locator('[data-testid^="player.sheet.row."]').first().waitFor();
        await sheetFits(page);
        await screenshot(page, `playback-sheet-360x640-${language}`);
        await page.getByTestId('player.sheet.close').tap();

        for (const size of [
          { width: 360, height: 760 },
          { width: 1280, height: 800 },
        ]) {
          // Both openSheet and sheetFits read the window's height when they are called, so the new
          // size has to be set first.
          await page.setViewportSize(size);
          await openSheet(page);
          await page.locator('[data-testid^="player.sheet.row."]').first().waitFor();
          await sheetFits(page);
          await screenshot(page, `playback-sheet-${size.width}x${size.height}-${language}`);
          await page.getByTestId('player.sheet.close').tap();
          await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
        }
      } finally {
        await app.close();
      }
    });
  }

  it('a reload restores the queue and the current track, paused', async () => {
    const { app, day } = await openWithTopSongs();
    const { page } = app;
    try {
      await startPlaying(page);
      await page.getByTestId('player.mini.next').tap();
      // Playing past half a second makes the later check meaningful: with a pause at 0.6, a track
      // that restarted at 0 would be off by 0.6 and fail the 0.5 limit.
      await until(
        () => audio(page),
        (state) => state.src === streamOf(day[1]) && state.currentTime > 0.5,
        'the second song',
      );
      await page.getByTestId('player.mini.play').tap();
      // Taken from the reading that found the audio paused, so the position no longer moves before
      // it is compared.
      const position = (
        await until(
          () => audio(page),
          (state) => state.paused,
          'a pause',
        )
      ).currentTime;

      let requested = false;
      // Attached after the first load, so the request made then does not count and only the reload
      // is watched.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/topten/songs')) requested = true;
      });
      await page.reload();
      await page
        .getByTestId('player.mini.title')
        .filter({ hasText: day[1].title.title_ku })
        .waitFor();
      assert.equal(await playLabel(page), 'play');
      const restored = await audio(page);
      assert.equal(restored.src, streamOf(day[1]));
      assert.equal(restored.paused, true);
      assert.ok(
        Math.abs(restored.currentTime - position) < 0.5,
        `position ${restored.currentTime} near ${position}`,
      );
      // A request here would mean that the default queue was asked for although a stored one was
      // there to restore.
      assert.equal(requested, false, 'no request for the default queue');
      await openSheet(page);
      assert.equal(await page.locator('[data-testid^="player.sheet.row."]').count(), day.length);
      await page.getByTestId('player.sheet.close').tap();
      // Playing once more shows that the restored source really sounds and is not merely set on
      // the element.
      await startPlaying(page);
    } finally {
      await app.close();
    }
  });
});
