/*
 * Checks the frame around the screens in Chromium: the tab bar, the stored language, the
 * wide-window column, the sheets and menus, the browser's back, and a screen whose code fails to
 * load. The tests work through a real page, finding elements by role, test id or text and
 * comparing their boxes and colours with fixed numbers. Things that move are measured through
 * settledBox, things at rest through box, and both fail the test when nothing is shown. The steps
 * of a test build on one another, since each opened layer has to be gone before the next part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openApp, screenshot, tabLabelsLeftToRight } from './harness';

async function box(locator: Locator) {
  // boundingBox gives null for an element that isn't visible; the assertion turns that into a
  // clear failure and lets callers use the numbers without a null check.
  const found = await locator.boundingBox();
  assert.ok(found, 'no box: not shown');
  return found;
}

/** The box once it is shown and stops moving: sheets slide in, menus grow in. */
async function settledBox(locator: Locator) {
  await locator.waitFor();
  let last = await locator.boundingBox();
  // Looks again every 100 ms, up to 40 times, so about four seconds. Two equal boxes in a row
  // count as settled; if that never happens, the box at that moment is returned, and the caller's
  // own assertion has to judge it.
  for (let i = 0; i < 40; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await locator.boundingBox();
    if (
      last &&
      next &&
      next.x === last.x &&
      next.y === last.y &&
      next.width === last.width &&
      next.height === last.height
    ) {
      return next;
    }
    last = next;
  }
  return box(locator);
}

/** The colour that shows at a point of the page: the first painted background under it. */
function colourAt(page: Page, x: number, y: number) {
  // The function runs inside the page and can't see this scope, so the point is handed over as an
  // argument.
  return page.evaluate(
    ([px, py]) => {
      // Starts at the topmost element under the point and climbs through its parents, because a
      // transparent element shows what is behind it. A half-transparent background counts as
      // painted and is returned as it is.
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y] as const,
  );
}

describe('the app shell in Chromium', () => {
  it('a cold start shows the Home tab, in Kurdish, with the buttons left to right', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('screen.Home').waitFor();
      // The expected order is the order on screen from the left, so Home comes first although
      // Kurdish is written right to left.
      assert.deepEqual(await tabLabelsLeftToRight(page), ['دەستپێک', 'گەڕان', 'خشتەی گۆرانی']);
      const home = page.getByRole('tab', { name: 'دەستپێک' });
      assert.equal(await home.getAttribute('aria-selected'), 'true');
      // Starting in the default language must not store a choice: the key stays absent until
      // something sets it.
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
      await page.getByRole('tab', { name: 'گەڕان' }).tap();
      const input = page.getByTestId('search.input');
      await input.fill('kurd');
      await page.getByRole('tab', { name: 'خشتەی گۆرانی' }).tap();
      await page.getByTestId('screen.Librery').waitFor();
      await page.getByRole('tab', { name: 'گەڕان' }).tap();
      assert.equal(await input.inputValue(), 'kurd');
    } finally {
      await app.close();
    }
  });

  it('applies the stored language at start', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      assert.deepEqual(await tabLabelsLeftToRight(page), ['Home', 'Search', 'Playlist']);
      await screenshot(page, 'shell-cold-start-en');
    } finally {
      await app.close();
    }
  });

  it('in a 1280 × 800 window keeps to a centred 480-wide column on black, the sheet too, nothing cut off', async () => {
    const app = await openApp({ language: 'en', viewport: { width: 1280, height: 800 } });
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card').first().waitFor();
      const column = await box(page.getByTestId('app.column'));
      // The column is centred: (1280 - 480) / 2 = 400 on the left, which puts its right edge at
      // 880. The numbers below rest on these two edges.
      assert.deepEqual(column, { x: 400, y: 0, width: 480, height: 800 });
      assert.equal(await colourAt(page, 100, 400), 'rgb(0, 0, 0)');
      assert.equal(await colourAt(page, 1200, 400), 'rgb(0, 0, 0)');
      assert.ok(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        'the page scrolls sideways',
      );
      // The half pixel allows for fractional layout on the right and bottom edges; the left and
      // top edges get no such allowance.
      const inColumn = (found: { x: number; y: number; width: number; height: number }) =>
        found.x >= 400 &&
        found.x + found.width <= 880 + 0.5 &&
        found.y >= 0 &&
        found.y + found.height <= 800 + 0.5;
      for (const id of ['tabbar.Home', 'tabbar.Librery', 'topbar.menuButton', 'player.mini']) {
        const found = await box(page.getByTestId(id).first());
        assert.ok(inColumn(found), `${id} at ${JSON.stringify(found)}`);
      }
      const slide = await box(page.getByTestId('home.slider.slide').first());
      // Slides are sized from the column, not the window: 0.98 × 480 = 470.4, where the full
      // window would give 1254.4. The song card below works the same way, 0.35 × 480 = 168.
      assert.ok(Math.abs(slide.width - 0.98 * 480) < 1, `slide ${slide.width} wide`);
      const card = await box(page.getByTestId('home.songs.card').first());
      assert.ok(Math.abs(card.width - 0.35 * 480) < 1, `song card ${card.width} wide`);
      await page.waitForTimeout(500);
      await screenshot(page, 'shell-wide-en');

      // a card's menu opens beside its trigger, inside the column
      const trigger = await box(page.getByTestId('home.videos.card.menu').first());
      await page.getByTestId('home.videos.card.menu').first().tap();
      const share = await settledBox(page.getByText('Share', { exact: true }));
      assert.ok(inColumn(share), `menu at ${JSON.stringify(share)}`);
      assert.ok(Math.abs(share.y - trigger.y) < 120, `menu at ${share.y}, trigger at ${trigger.y}`);
      await screenshot(page, 'shell-wide-menu-en');
      await page.mouse.click(640, 300);
      // The click at 640, 300 lands outside the menu to dismiss it. Waiting until it has left the
      // page keeps it from taking the tap on the menu button that follows.
      await page.getByText('Share', { exact: true }).waitFor({ state: 'detached' });

      await page.getByTestId('topbar.menuButton').tap();
      const drawer = await settledBox(page.getByTestId('sidemenu'));
      assert.ok(inColumn(drawer), `side menu at ${JSON.stringify(drawer)}`);
      await screenshot(page, 'shell-wide-drawer-en');
      // Back closes the side menu here, within the same page, so waiting for the commit is enough
      // and no load event is needed.
      await page.goBack({ waitUntil: 'commit' });
      // closed, it waits beside the column, where the column clips it
      await page.waitForFunction(() => {
        const menu = document.querySelector('[data-testid="sidemenu"]');
        // A closed menu may be gone from the page or parked to the left of the column; a right
        // edge at 400 or less means that no part of it still overlaps.
        return !menu || menu.getBoundingClientRect().right <= 400;
      });
      // The point lies left of the column, where the parked menu would show if the column didn't
      // clip it.
      assert.equal(await colourAt(page, 200, 400), 'rgb(0, 0, 0)');

      await page.getByTestId('player.mini.play').waitFor();
      await page.getByTestId('player.mini.open').tap();
      await page.getByTestId('player.sheet').waitFor();
      const body = await settledBox(page.getByTestId('sheet.player.body'));
      assert.ok(inColumn(body), `sheet at ${JSON.stringify(body)}`);
      // At least 70 pixels stay free above the sheet: 800 - 70 = 730 at most, plus the half pixel.
      assert.ok(body.height <= 800 - 70 + 0.5, `sheet ${body.height} high`);
      for (const id of ['player.sheet.close', 'player.sheet.play', 'player.sheet.next']) {
        const found = await box(page.getByTestId(id));
        assert.ok(inColumn(found), `${id} at ${JSON.stringify(found)}`);
      }
      await page.waitForTimeout(500);
      await screenshot(page, 'shell-wide-sheet-en');
      // beside the column is outside the sheet as well
      await page.mouse.click(100, 100);
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  it("the browser's back with a sheet open over a pushed screen closes the sheet alone", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card.info').first().tap();
      await page.getByTestId('screen.Post').waitFor();
      await page.getByTestId('player.mini.play').waitFor();
      await page.getByTestId('player.mini.open').tap();
      await page.getByTestId('player.sheet').waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('player.sheet').waitFor({ state: 'detached' });
      // The pause gives a wrongly closed screen time to disappear, so the count below doesn't pass
      // just because it was taken too early.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('screen.Post').count(), 1);
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('screen.Post').waitFor({ state: 'detached' });
      await page.getByTestId('home.feed').waitFor();
    } finally {
      await app.close();
    }
  });

  it('a screen whose code does not arrive offers a translated retry, which then shows it', async () => {
    let failing = true;
    const app = await openApp({
      language: 'en',
      // The route is in place before the page loads, and the handler reads the flag at each
      // request. Setting it to false later therefore lets the retry through without a new route.
      beforeLoad: (context) =>
        context.route('**/_expo/static/js/web/ArchiveScreen-*.js', (route) =>
          failing ? route.abort('connectionreset') : route.continue(),
        ),
    });
    try {
      const { page } = app;
      await page.getByTestId('section.songs.seeAll').tap();
      await page.getByText('This page could not be loaded').waitFor();
      await screenshot(page, 'shell-screen-load-failed-en');
      failing = false;
      await page.getByText('Try again').tap();
      await page.getByText('Popular Songs').waitFor();
      assert.equal(await page.getByTestId('screen.loadFailed').count(), 0);
    } finally {
      await app.close();
    }
  });
});
