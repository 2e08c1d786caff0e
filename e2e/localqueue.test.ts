/**
 * A queue played from the library outlives the page: after a reload the mini player
 * shows the library song with its cover, and a play sounds it from its file in the
 * Origin Private File System, also with the media servers out of reach.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { STACK, openApp, screenshot, untilWithin } from './harness';
import { OFFLINE_SONG, seedDownloads, smallestMedia } from './offlineKit';

const dataDir = process.env.TOLVEK_E2E_DATA ?? '';

const until = untilWithin(20_000);

function audio(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
    return {
      src: element?.getAttribute('src') ?? '',
      paused: element?.paused ?? true,
      time: element?.currentTime ?? 0,
    };
  });
}

const keptUrls = (page: Page) =>
  page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('playerQueue') ?? 'null') as {
      tracks: { url: string; artwork: string }[];
    } | null;
    return kept?.tracks.map(({ url, artwork }) => ({ url, artwork })) ?? [];
  });

/** The library song queued and played from the library tab, then paused. */
async function queueFromLibrary(page: Page) {
  await page.getByTestId('home.songs.card').first().waitFor();
  await seedDownloads(page, smallestMedia(join(dataDir, 'media')));
  await page.getByTestId('tabbar.Librery').tap();
  await page.getByTestId('library.songs.row').first().tap();
  await until(
    () => audio(page),
    (state) => !state.paused && state.time > 0.3,
    'the library song to play',
  );
  await page.getByTestId('player.mini.play').tap();
  await until(
    () => audio(page),
    (state) => state.paused,
    'a pause',
  );
  // what is kept names the files, not this page's object URLs
  assert.deepEqual(await keptUrls(page), [
    { url: `file://${OFFLINE_SONG.filePath}`, artwork: `file://${OFFLINE_SONG.imagePath}` },
  ]);
}

async function playsAfterReload(page: Page, name: string) {
  await page.reload();
  await page
    .getByTestId('player.mini.title')
    .filter({ hasText: OFFLINE_SONG.title.title_ku })
    .waitFor();
  const artwork = page.getByTestId('player.mini.artwork');
  await artwork.waitFor();
  assert.match(await artwork.innerHTML(), /blob:/, 'the cover from its file');
  await screenshot(page, name);

  const before = (await audio(page)).time;
  await page.getByTestId('player.mini.play').tap();
  const playing = await until(
    () => audio(page),
    (state) => !state.paused && state.time > before + 0.5,
    'the restored song to play on',
  );
  assert.match(playing.src, /^blob:/);
  assert.equal(
    await page.getByTestId('player.mini.title').textContent(),
    OFFLINE_SONG.title.title_ku,
  );
}

describe('a library queue across a reload', () => {
  it('plays on from the stored file after the page is reloaded', async () => {
    const app = await openApp();
    try {
      await queueFromLibrary(app.page);
      await playsAfterReload(app.page, 'localqueue-reloaded');
    } finally {
      await app.close();
    }
  });

  it('plays on from the stored file after a reload with the media servers out of reach', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await queueFromLibrary(page);
      await page.route(`${STACK.primaryMedia}/**`, (route) => route.abort());
      await page.route(`${STACK.secondaryMedia}/**`, (route) => route.abort());
      await playsAfterReload(page, 'localqueue-reloaded-no-media');
    } finally {
      await app.close();
    }
  });
});
