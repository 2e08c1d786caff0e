/**
 * The ⋮ menus on a phone: they close on their choice, on Escape and on a tap
 * outside, and a menu once closed never comes back over a sheet or a new page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from './harness';

/**
 * Reads the number once without waiting, so callers first wait for the sheet or page that follows
 * the menu. Menus hidden from the accessibility tree are not counted.
 */
const openMenus = (page: Page) => page.getByRole('menu').count();

/**
 * Returns once a track row shows, so the row menus can be tapped straight away.
 */
async function openAlbum(page: Page) {
  await page.getByTestId('home.albums.row').first().tap();
  await page.getByTestId('tracklist.row').first().waitFor();
}

describe('the ⋮ menus', () => {
  it('after "download" the menu is gone, and stays gone once the sheet closes; the page takes taps again', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await openAlbum(page);
      await page.getByTestId('tracklist.row.menu').first().tap();
      await page.getByRole('menuitem', { name: 'Download' }).tap();
      await page.getByTestId('download.panel').waitFor();
      assert.equal(await openMenus(page), 0);
      await page.getByTestId('tracklist.sheet.download.outside').tap();
      await page.getByTestId('download.panel').waitFor({ state: 'detached' });
      // A menu that returns late would slip past an immediate count. The half second gives it time
      // to appear before zero is asserted.
      await page.waitForTimeout(500);
      assert.equal(await openMenus(page), 0, 'the menu came back after the sheet');
      await screenshot(page, 'menu-after-download-sheet');
      // nothing left over the page: its next ⋮ opens at the first tap
      await page.getByTestId('tracklist.row.menu').nth(1).tap();
      // The exact list also shows that a single menu is open: a second one left over would add its
      // own items.
      assert.deepEqual(await page.getByRole('menuitem').allTextContents(), [
        'Download',
        'go to Artist',
      ]);
    } finally {
      await app.close();
    }
  });

  it('after "go to Artist" no menu floats over the artist’s page', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card.menu').first().tap();
      await page.getByRole('menuitem', { name: 'go to Artist' }).tap();
      await page.getByTestId('post.tab.songs').waitFor();
      // As with the sheet, the pause leaves time for a menu to reappear over the new page.
      await page.waitForTimeout(500);
      assert.equal(await openMenus(page), 0);
      // the artist page answers taps: its first song opens
      await page.getByTestId('post.tab.songs').locator('[data-testid$=".row.open"]').first().tap();
      await page.getByTestId('actionbar').last().waitFor();
    } finally {
      await app.close();
    }
  });

  it('closes on Escape and on a tap outside, choosing nothing', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      const trigger = page.getByTestId('home.songs.card.menu').first();
      await trigger.tap();
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      await trigger.tap();
      await page.getByRole('menu').waitFor();
      // A raw touch at a point goes to whatever lies on top there, whereas a locator's tap would
      // first insist that its own element receives it. The point is far from the menu's trigger
      // only by its coordinates, so a layout change may require another.
      await page.touchscreen.tap(20, 700);
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // Checked after the menu has gone, so the same tap must not have passed through to a card
      // and opened its screen.
      assert.equal(
        await page.getByTestId('screen.Post').count(),
        0,
        'the tap outside opened nothing',
      );
    } finally {
      await app.close();
    }
  });
});
