/**
 * One sound at a time, and play panels that follow only what is theirs: a song and
 * a video never sound together, and an album's panel is not taken over by one of
 * its songs playing from elsewhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, realAnswer, untilWithin } from './harness';

/**
 * The waits below each pass a reader, a test of what it read and a phrase naming what was awaited.
 * The reading that passed is returned, which the album test compares.
 */
const until = untilWithin(15_000);

interface Titled {
  title: { title_en: string };
}

/**
 * An element counts as sounding when it is not paused, so a muted or still buffering one counts
 * too. A page without such elements gives false for both.
 */
function sounds(page: Page) {
  return page.evaluate(() => ({
    audio: [...document.querySelectorAll('audio')].some((element) => !element.paused),
    video: [...document.querySelectorAll('video')].some((element) => !element.paused),
  }));
}

/** What the system's media controls show: the Media Session's title and state. */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? '',
    state: navigator.mediaSession.playbackState,
  }));

/**
 * Takes the last panel in the document as that of the screen opened latest. The raw label is
 * compared with "play" and "pause", so the app must be in English.
 */
const glyph = (page: Page) =>
  page.locator('[data-testid="playpanel.play"]').last().getAttribute('aria-label');

/**
 * Starts from the home feed and leaves the song's own page open with the song running, so a caller
 * has to go back before tapping another home card.
 */
async function playFirstSong(page: Page) {
  await page.getByTestId('home.songs.card').first().tap();
  await page.getByTestId('screen.Post').waitFor();
  await page.getByTestId('playpanel.play').tap();
  await until(
    () => sounds(page),
    (now) => now.audio,
    'the song to sound',
  );
}

describe('one sound at a time, in Chromium', () => {
  it('a video that starts pauses the song; the song that plays again pauses the video; the Media Session follows', async () => {
    // The first entry of each trending answer is taken to be the first card of its home block, so
    // its English title is the one expected on the media controls.
    const songs = (await realAnswer('/api/posts/songs/0/10/trending')).data as Titled[];
    const videos = (await realAnswer('/api/posts/videos/0/6/trending')).data as Titled[];
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await playFirstSong(page);
      await until(
        () => session(page),
        (now) => now.title === songs[0].title.title_en,
        "the song's title on the media controls",
      );
      await page.getByTestId('postheader.back').last().tap();
      await page.getByTestId('home.videos.card').first().tap();
      await page.getByTestId('playpanel.play').last().tap();
      // Both halves are tested in one reading: a wait for the video alone would also pass while
      // the song still sounds beside it.
      await until(
        () => sounds(page),
        (now) => now.video && !now.audio,
        'the video alone to sound',
      );
      // Title and state must fit in the same reading, so a new title with the state not yet
      // "playing" keeps the wait going.
      await until(
        () => session(page),
        (now) => now.title === videos[0].title.title_en && now.state === 'playing',
        "the video's title on the media controls",
      );
      // the mini player's toggle starts the queue again
      await page.getByTestId('player.mini.play').tap();
      await until(
        () => sounds(page),
        (now) => now.audio && !now.video,
        'the song alone to sound',
      );
      await until(
        () => session(page),
        (now) => now.title === songs[0].title.title_en && now.state === 'playing',
        "the song's title back on the media controls",
      );
    } finally {
      await app.close();
    }
  });

  it("an album's panel offers play while one of its songs plays from the song's own page", async () => {
    const songs = (await realAnswer('/api/posts/songs/0/10/trending')).data as { id: number }[];
    const albums = (await realAnswer('/api/posts/albums/0/6/trending')).data as {
      tracklist: { id: number }[];
    }[];
    // The index found here also serves as the row's place on the home feed. Without a match it is
    // -1, and nth(-1) would tap the last row, so the assertion has to come first.
    const holding = albums.findIndex((album) =>
      album.tracklist.some((track) => track.id === songs[0].id),
    );
    assert.ok(holding >= 0, 'the fixture has an album holding the first trending song');
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await playFirstSong(page);
      assert.equal(
        await until(
          () => glyph(page),
          (label) => label === 'pause',
          'pause',
        ),
        'pause',
      );
      await page.getByTestId('postheader.back').last().tap();
      await page.getByTestId('home.albums.row').nth(holding).tap();
      await page.getByTestId('tracklist.row').first().waitFor();
      // There is no event to wait for when nothing should change, so the panel gets half a second
      // in which it could wrongly turn to pause.
      await page.waitForTimeout(500);
      assert.equal(await glyph(page), 'play');
      // its press starts the album instead of pausing the song
      await page.getByTestId('playpanel.play').last().tap();
      await until(
        () => glyph(page),
        (label) => label === 'pause',
        'the album to play',
      );
    } finally {
      await app.close();
    }
  });
});
