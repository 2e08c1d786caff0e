/*
 * Drives the search tab of the web app in Chromium and checks what it sends and how the result is
 * laid out. The first test records outgoing requests while text is typed key by key, the second
 * follows one request to its answer, and the last group measures boxes on screen for three
 * languages. Each test opens its own app and closes it in a finally block, so a failed assertion
 * still closes it. The songs badge serves as the sign that a search has been answered.
 */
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
        // Each server has its own port, so the origin leaves out requests to the others, and the
        // path leaves out other calls to this one.
        if (url.origin === STACK.secondaryApi && url.pathname.startsWith('/api/search/')) {
          searches.push(url.pathname);
        }
      });
      await page.getByRole('tab', { name: 'Search' }).tap();
      const input = page.getByTestId('search.input');
      await input.pressSequentially('ar', { delay: 80 });
      await page.waitForTimeout(300);
      assert.deepEqual(searches, []);
      // The third character makes "ara". Its badge is awaited before the "s" follows, so the two
      // searches can't run together into one for "aras".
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
      await page.getByRole('tab', { name: 'گەڕان' }).tap();
      // The wait is set up before the text is filled in; set up afterwards, it could miss a quick
      // answer.
      const answered = page.waitForResponse((response) =>
        response.url().startsWith(`${STACK.secondaryApi}/api/search/`),
      );
      await page.getByTestId('search.input').fill('a/b#c');
      const response = await answered;
      // Unescaped, the "/" would split the text into two segments and the "#" would start a
      // fragment, which a browser doesn't send.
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

  for (const { language, dir, tab, text } of [
    { language: 'ku', dir: 'rtl', tab: 'گەڕان', text: 'باران' },
    { language: 'fa', dir: 'rtl', tab: 'جستجو', text: 'باران' },
    { language: 'en', dir: 'ltr', tab: 'Search', text: 'ara' },
  ] as const) {
    it(`in ${language}, each tab's badge sits beside its title and the typed text keeps clear of the glyph`, async () => {
      const app = await openApp({ language });
      try {
        const { page } = app;
        await page.getByRole('tab', { name: tab }).tap();
        const input = page.getByTestId('search.input');
        await input.fill(text);
        await page.getByTestId('tab.songs.badge').waitFor();
        for (const kind of ['songs', 'videos', 'albums', 'artists']) {
          const title = await page.getByTestId(`tab.${kind}.title`).boundingBox();
          const badge = await page.getByTestId(`tab.${kind}.badge`).boundingBox();
          const item = await page.getByTestId(`tab.${kind}`).boundingBox();
          assert.ok(title && badge && item, `tab ${kind} not shown`);
          // The badge follows the title in reading order, so the sides swap. Left to right, a
          // title at 100 that is 40 wide and a badge at 146 give a gap of 6; right to left, the
          // title's left edge is measured from the badge's right edge.
          const gap =
            dir === 'ltr' ? badge.x - (title.x + title.width) : title.x - (badge.x + badge.width);
          assert.ok(gap >= 4, `${kind}: title and badge ${gap} apart`);
          assert.ok(
            badge.x >= item.x && badge.x + badge.width <= item.x + item.width + 0.5,
            `${kind}: badge outside its tab`,
          );
        }
        // right-to-left text ends at the input's right edge, next to the glyph
        const field = await input.boundingBox();
        const glyph = await page.getByTestId('search.glyph').boundingBox();
        assert.ok(
          field && glyph && glyph.x - (field.x + field.width) >= 8,
          'text touches the glyph',
        );
        await page.waitForTimeout(300);
        await screenshot(page, `search-${language}-typed`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.waitForTimeout(500);
        const column = await page.getByTestId('app.column').boundingBox();
        const bar = await page.getByTestId('tab.artists').boundingBox();
        assert.ok(column && bar && bar.x + bar.width <= column.x + column.width + 0.5);
        await screenshot(page, `search-${language}-1280`);
      } finally {
        await app.close();
      }
    });
  }
});
