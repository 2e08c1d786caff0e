import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot } from './harness';

describe('item pages in Chromium', () => {
  for (const language of ['en', 'ku'] as const) {
    it(`explore ${language}`, async () => {
      const app = await openApp({ language });
      const { page } = app;
      try {
        await page.getByTestId('home.albums.row').first().tap();
        await page.getByTestId('tracklist.row').first().waitFor();
        await page.getByTestId('post.related.row').first().waitFor();
        await page.waitForTimeout(800);
        await screenshot(page, `x-album-${language}`);
        await page.getByTestId('post.scroll').last().evaluate((node) => node.scrollBy(0, 400));
        await page.waitForTimeout(300);
        await screenshot(page, `x-album-${language}-400`);
        await page.getByTestId('postheader.back').last().tap();
        await page.getByTestId('home.artist').first().tap();
        await page.getByTestId('post.tabs').waitFor();
        await page.waitForTimeout(800);
        await screenshot(page, `x-artist-${language}`);
        assert.ok(true);
      } finally {
        await app.close();
      }
    });
  }
});
