/*
 * Drives the archive screens in a real browser, reaching them from the home feed's "see all"
 * buttons. One test records the requests that scrolling causes, one holds back the top ten's
 * answer to compare a card's place before and after, and one checks the video layout and the week
 * tab in the default language. Listeners and routes are set before the step that triggers the
 * requests, since a request that has already left can be neither recorded nor held. Each test
 * opens an app of its own and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, STACK } from './harness';

/** Scrolls the archive's list to its end until its footer has gone. */
async function pageToTheEnd(page: Page) {
  const list = page.getByTestId('archive.list');
  // Twenty rounds of 300 ms give the list about six seconds of waiting to load its remaining
  // pages.
  for (let round = 0; round < 20; round++) {
    if ((await page.getByTestId('archive.footer.end').count()) > 0) return;
    // The height is read again in each round, because every page that arrives makes the list
    // longer. The browser clamps the value to the lowest possible position.
    await list.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(300);
  }
  assert.fail('the archive never reached its end');
}

describe('the archive in Chromium', () => {
  it('pages the songs archive by ten to its end, and the footer disappears', async () => {
    const pages: string[] = [];
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      // Listening starts before the tap that opens the archive, so the request for offset 0 is
      // recorded too.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === STACK.secondaryApi && url.pathname.startsWith('/api/posts/songs/')) {
          pages.push(url.pathname);
        }
      });
      await page.getByTestId('section.songs.seeAll').tap();
      await page.getByText('Popular Songs').waitFor();
      await page.getByText('Last Songs').waitFor();
      await page.getByTestId('archive.topten.card').first().waitFor();
      await page.getByTestId('archive.card').first().waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'archive-songs-en');
      await pageToTheEnd(page);
      assert.equal(await page.getByTestId('archive.footer.loading').count(), 0);
      // the fixture holds 30 songs: three full pages, then the empty one
      assert.deepEqual(pages.slice(0, 4), [
        '/api/posts/songs/0/10',
        '/api/posts/songs/10/10',
        '/api/posts/songs/20/10',
        '/api/posts/songs/30/10',
      ]);
      await screenshot(page, 'archive-songs-en-end');
    } finally {
      await app.close();
    }
  });

  for (const kind of ['songs', 'videos'] as const) {
    it(`the ${kind} cards stay where they are when the top ten comes after them`, async () => {
      // The promise runs its callback at once, so release is the real resolver before openApp
      // starts. The empty function only gives the variable a value until then.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const app = await openApp({
        language: 'en',
        // The route is in place before the page loads, so no top ten request slips past it. After
        // the release, fallback hands the request on to whatever would have handled it otherwise.
        beforeLoad: (_context, page) =>
          page.route(`${STACK.primaryApi}/api/topten/${kind}`, async (route) => {
            await held;
            await route.fallback();
          }),
      });
      try {
        const { page } = app;
        await page.getByTestId(`section.${kind}.seeAll`).tap();
        const card = page.getByTestId('archive.card').first();
        await card.waitFor();
        // The placeholder proves that the top ten is still pending when the card is measured.
        // Without it, both measurements could come after the answer, and the comparison would show
        // nothing.
        await page.getByTestId('archive.topten.loading').waitFor();
        const before = await card.boundingBox();
        release();
        await page.getByTestId('archive.topten.card').first().waitFor();
        await page.waitForTimeout(300);
        // Position and size are compared exactly, so a shift of a single pixel fails.
        assert.deepEqual(await card.boundingBox(), before);
      } finally {
        // Resolving a second time does nothing. After an early failure, this call lets the held
        // request finish before the app closes.
        release();
        await app.close();
      }
    });
  }

  it('shows videos one to a row in Kurdish, the back button still at the left; the week tab builds its scene', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('section.videos.seeAll').tap();
      const first = page.getByTestId('archive.card').first();
      await first.waitFor();
      const box = await first.boundingBox();
      assert.equal(Math.round(box!.width), 340);
      const back = await page.getByTestId('topbar.back').last().boundingBox();
      // Kurdish is laid out from right to left, yet the button must keep within 100 pixels of the
      // left edge.
      assert.ok(back && back.x < 100);
      // The scene must be absent before the tap, which shows that it is the tab that builds it.
      assert.equal(await page.getByTestId('archive.topten.week').count(), 0);
      await page.getByTestId('tab.week').tap();
      await page.getByTestId('archive.topten.week').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'archive-videos-ku');
    } finally {
      await app.close();
    }
  });
});
