import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, STACK } from './harness';

describe('search in Chromium', () => {
  it('sends one search per change from the third character, and shows the counts', async () => {
    const searches: string[] = [];
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === STACK.secondaryApi && url.pathname.startsWith('/api/search/')) {
          searches.push(url.pathname);
        }
      });
      await page.getByRole('button', { name: 'Search' }).tap();
      const input = page.getByTestId('search.input');
      await input.pressSequentially('ar', { delay: 80 });
      await page.waitForTimeout(300);
      assert.deepEqual(searches, []);
      await input.pressSequentially('a', { delay: 80 });
      await page.getByTestId('tab.songs.badge').waitFor();
      await input.pressSequentially('s', { delay: 80 });
      await page.waitForTimeout(500);
      assert.deepEqual(searches, ['/api/search/ara', '/api/search/aras']);
      assert.equal(await page.locator('[data-testid$=".badge"]').count(), 4);
      await page.getByTestId('tab.artists').tap();
      await page.waitForTimeout(400);
      await screenshot(page, 'search-en');
    } finally {
      await app.close();
    }
  });

  it('sends a text with "/" and "#" as one path segment, and the server answers it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'گەڕان' }).tap();
      const answered = page.waitForResponse((response) =>
        response.url().startsWith(`${STACK.secondaryApi}/api/search/`),
      );
      await page.getByTestId('search.input').fill('a/b#c');
      const response = await answered;
      assert.equal(new URL(response.url()).pathname, '/api/search/a%2Fb%23c');
      assert.equal(response.status(), 200);
      const body = await response.json();
      assert.deepEqual(Object.keys(body).sort(), ['albums', 'artists', 'songs', 'videos']);
      await page.getByTestId('tab.songs.badge').waitFor();
      await screenshot(page, 'search-ku');
    } finally {
      await app.close();
    }
  });
});
