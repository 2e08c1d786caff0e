import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, tabLabelsLeftToRight } from './harness';

describe('the app shell in Chromium', () => {
  it('a cold start shows the Home tab, in Kurdish, with the buttons left to right', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('screen.Home').waitFor();
      assert.deepEqual(await tabLabelsLeftToRight(page), ['دەستپێک', 'گەڕان', 'خشتەی گۆرانی']);
      const home = page.getByRole('button', { name: 'دەستپێک' });
      assert.equal(await home.getAttribute('aria-selected'), 'true');
      assert.equal(await page.evaluate(() => localStorage.getItem('lang')), null);
      await screenshot(page, 'shell-cold-start-ku');
    } finally {
      await app.close();
    }
  });

  it('text typed on the search tab is still there after a visit to another tab', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'گەڕان' }).tap();
      const input = page.getByTestId('search.input');
      await input.fill('kurd');
      await page.getByRole('button', { name: 'خشتەی گۆرانی' }).tap();
      await page.getByTestId('screen.Librery').waitFor();
      await page.getByRole('button', { name: 'گەڕان' }).tap();
      assert.equal(await input.inputValue(), 'kurd');
    } finally {
      await app.close();
    }
  });

  it('applies the stored language at start', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Home' }).waitFor();
      assert.deepEqual(await tabLabelsLeftToRight(page), ['Home', 'Search', 'Playlist']);
      await screenshot(page, 'shell-cold-start-en');
    } finally {
      await app.close();
    }
  });
});
