/**
 * A web build exported with no server bases, served with the catalogue by one
 * server on a port of its own, as `PORT=… npm start` runs it: the page finds every
 * server at the address it came from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../server/src/app';
import { screenshot, sharedBrowser } from './harness';

const dataDir = process.env.TOLVEK_E2E_DATA;
const webRoot = process.env.TOLVEK_E2E_ORIGIN_WEB;

describe('a build with no server bases, on a port of its own', () => {
  let server: RunningServer;
  before(async () => {
    if (!dataDir || !webRoot) throw new Error('run the browser tests with scripts/e2e.mts');
    // port 0: a free port, never the default 8080
    server = await startServer({ port: 0, dataDir, webRoot, searchWorkers: 0 });
  });
  after(() => server?.close());

  it('sends every request to that port: the home feed shows, the mini player plays, search answers', async () => {
    const context = await (
      await sharedBrowser()
    ).newContext({
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      for (const block of ['slider.slide', 'videos.card', 'songs.card', 'albums.row', 'artist'])
        await page.getByTestId(`home.${block}`).first().waitFor();
      await page.getByTestId('player.mini.play').waitFor({ timeout: 15_000 });
      await page.getByTestId('player.mini.play').tap();
      await page.waitForFunction(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
        return !!audio && !audio.paused && audio.currentTime > 0.3;
      });
      await screenshot(page, 'firstrun-home');
      await page.getByRole('tab', { name: 'گەڕان' }).tap();
      await page.getByTestId('search.input').fill('ara');
      await page.getByTestId('tab.songs.badge').waitFor();
      await page.waitForLoadState('networkidle');

      const origin = new URL(server.url).origin;
      const elsewhere = requests.filter(
        (url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin,
      );
      assert.deepEqual(elsewhere, [], `requests to other servers`);
      // what each of the four servers is asked for: lists, searches, pictures and streams (the
      // home's own lists come with the page, drawn from them)
      const paths = requests.map((url) => new URL(url).pathname);
      for (const path of [
        '/api/topten/songs',
        '/api/search/ara',
        '/media/images/',
        '/media/songs/',
      ])
        assert.ok(
          paths.some((p) => p.startsWith(path)),
          `no request for ${path}`,
        );
    } finally {
      await context.close();
    }
  });
});
