import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { openApp, realAnswer, screenshot } from './harness';
import { cameBack, openRowInView, scrollTopTo, topPage, topPlace, type Visit } from './itemPages';

interface Work {
  id: number;
}

/** The first of the home feed's artists that has videos, and where it stands there. */
async function artistWithVideos(
  answered: Promise<Response>,
): Promise<{ index: number; id: number }> {
  const answer = await answered;
  const artists = ((await answer.json()) as { data: Work[] }).data;
  for (const [index, artist] of artists.entries()) {
    const works = (await realAnswer(`/api/rel/${artist.id}`)) as { data: { videos: Work[] } };
    if (works.data.videos.length > 0) return { index, id: artist.id };
  }
  throw new Error('no artist with videos on the home feed');
}

function goBack(page: Page, byBrowser: boolean) {
  if (byBrowser) return page.goBack({ waitUntil: 'commit' });
  return topPage(page)
    .locator('[data-testid="postheader.back"], [data-testid="topbar.back"]')
    .first()
    .tap();
}

describe('a deep stack of item pages in Chromium', () => {
  it('gives up the DOM of pages deep in the stack, and back brings each as it was', async () => {
    const related = new Map<string, number>();
    let artists: Promise<Response> | undefined;
    const app = await openApp({
      language: 'en',
      beforeLoad: async (_context, page) => {
        // asked for before the page has loaded, and maybe answered too
        artists = page.waitForResponse((response) =>
          response.url().includes('/api/posts/artists/'),
        );
        page.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (pathname.startsWith('/api/rel/'))
            related.set(pathname, (related.get(pathname) ?? 0) + 1);
        });
      },
    });
    try {
      const { page } = app;
      const artist = await artistWithVideos(artists!);
      await page.getByTestId('home.artist').nth(artist.index).tap();
      await topPage(page).getByTestId('tab.videos').tap();
      await topPage(page).getByTestId('post.tab.videos.row').first().waitFor();
      await scrollTopTo(page, 150);
      await screenshot(page, 'deep-artist-left');
      const visits: Visit[] = [await openRowInView(page, 'post.tab.videos.row')];
      for (let i = 1; i <= 11; i += 1) {
        await topPage(page).getByTestId('post.related.row').first().waitFor();
        await scrollTopTo(page, 20 + i * 15);
        visits.push(await openRowInView(page, 'post.related.row'));
      }

      // twelve pages below the top: the two beneath it drawn, the rest bare pages
      assert.equal(await page.getByTestId('screen.Post').count(), 3);
      assert.equal(await page.getByTestId('screen.away').count(), 10);
      assert.equal(await page.getByTestId('post.tabs').count(), 0);

      for (let i = visits.length - 1; i >= 0; i -= 1) {
        await goBack(page, i % 2 === 0);
        // the artist's list is laid out anew when it comes back, and may be shorter
        const back = await cameBack(page, visits[i], { reach: i === 0 });
        assert.ok(
          back,
          `page ${i + 1}: ${JSON.stringify(visits[i])}, found ${await topPlace(page)}`,
        );
        if (i > 0) {
          // a video page drawn again shows its poster and the play glyph, not a running video
          assert.equal(
            await topPage(page)
              .locator('video')
              .evaluate((video) => (video as HTMLVideoElement).paused),
            true,
          );
        }
      }
      await screenshot(page, 'deep-artist-back');
      const tabs = topPage(page).getByTestId('post.tabs');
      assert.equal(
        await tabs.getByRole('tab', { selected: true }).getAttribute('data-testid'),
        'tab.videos',
      );
      assert.ok((await topPage(page).getByTestId('post.tab.videos.row').count()) > 0);
      assert.equal(await topPage(page).getByTestId('post.tab.videos.refreshing').count(), 0);
      // each page asked for its related items once, however often it gave up its tree
      assert.equal(related.get(`/api/rel/${artist.id}`), 1);

      // forward opens again the page just closed
      await page.goForward({ waitUntil: 'commit' });
      await page.waitForFunction((title) => document.title === title, visits[1].title);
    } finally {
      await app.close();
    }
  });
});
