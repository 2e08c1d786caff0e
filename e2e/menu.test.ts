/**
 * The side menu in Chromium: its entries' navigation, the language pill and sheet,
 * the drawer's side in each direction (also inside the wide window's column), the
 * outbound links and the request-music e-mail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { openApp, screenshot } from './harness';

const CONTACT = 'music@tolvek.app';
/**
 * The order matters: the outbound-links test compares this list, placed after STORE, with the
 * addresses in the order of its taps. The site's address ends in a slash because a page's URL is
 * reported in normalised form, where a bare origin has the path "/".
 */
const LINKS = [
  'https://www.instagram.com/tolvek.app',
  'https://tolvek.test/',
  'https://www.facebook.com/tolvek.app',
  'https://www.youtube.com/@tolvek',
];
const STORE = 'https://play.google.com/store/apps/details?id=app.tolvek';

/**
 * Playwright gives null for an element that is not visible. Turning that into a failed assertion
 * lets the callers compute with the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'not shown');
  return found;
}

/** The box once it stops moving: the drawer slides in. */
async function settledBox(locator: Locator) {
  await locator.waitFor();
  let last = await box(locator);
  // Two readings 100 ms apart with the same x and width count as rest; y and height are not
  // compared. The loop gives up after 40 rounds, about four seconds of pauses.
  for (let i = 0; i < 40; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await box(locator);
    if (next.x === last.x && next.width === last.width) return next;
    last = next;
  }
  // Still moving after the last round, the newest box is returned instead of an error, so the
  // caller's own position check decides the outcome.
  return last;
}

async function openDrawer(page: Page) {
  await page.getByTestId('topbar.menuButton').first().tap();
  return settledBox(page.getByTestId('sidemenu'));
}

/** Waits until the drawer has slid out of the app's column. */
async function drawerClosed(page: Page, column = { left: 0, right: 360 }) {
  // A closed drawer may be gone from the document or merely stand outside the column, so both
  // pass. Half a pixel is allowed for fractional layout: with the default column, a left edge at
  // 359.5 already counts as out. The column travels as an argument because the callback runs in
  // the page and cannot see variables of the test.
  await page.waitForFunction((edge) => {
    const menu = document.querySelector('[data-testid="sidemenu"]');
    if (!menu) return true;
    const { left, right } = menu.getBoundingClientRect();
    return right <= edge.left + 0.5 || left >= edge.right - 0.5;
  }, column);
}

/** Every outbound address answers with a small page: there is no Internet here. */
function answerOutboundLinks(context: BrowserContext) {
  // Routing on the context, not on one page, also covers the new tabs that the links open.
  // Requests that are not https pass through untouched.
  return context.route(
    (url) => url.protocol === 'https:',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** The icon comes first in reading order: left of the text in English, right of it in Kurdish. */
async function iconSide(row: Locator): Promise<'left' | 'right'> {
  // Takes the first and last direct children of the row as icon and label and compares their left
  // edges. An icon at x 300 beside a label at 200 gives 'right'.
  const icon = await box(row.locator(':scope > *').first());
  const label = await box(row.locator(':scope > *').last());
  return icon.x < label.x ? 'left' : 'right';
}

describe('the side menu in Chromium', () => {
  it('each entry opens its screen and closes the drawer; the splash is gone from the start', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('screen.Home').waitFor();
      // A count is read once, without waiting, so this holds the splash to being gone already when
      // the home screen shows.
      assert.equal(await page.locator('#tolvek-splash').count(), 0);
      // closed, the menu's entries are out of reach: only the tab button is "Search"
      assert.equal(await page.getByRole('tab', { name: 'گەڕان' }).count(), 1);

      for (const [id, heading] of [
        ['songs', 'گۆرانییەکان'],
        ['videos', 'ڤیدیۆکلیپەکان'],
        ['albums', 'ئەلبومەکان'],
        ['artists', 'هونەرمەندەکان'],
      ]) {
        await openDrawer(page);
        await page.getByTestId(`sidemenu.${id}`).tap();
        await drawerClosed(page);
        await page.getByTestId('archive.last').getByText(`دوایین ${heading}`).waitFor();
        // the drawer opens from the home screen's bar
        await page.getByTestId('topbar.back').first().tap();
        // The next round looks for the home bar's menu button, so the archive has to be out of the
        // document first, not just on its way out.
        await page.getByTestId('screen.Archive').waitFor({ state: 'detached' });
      }

      for (const [id, tab] of [
        ['playlist', 'Librery'],
        ['search', 'Search'],
      ]) {
        // These two entries switch tabs and leave no screen to go back from. Returning to the home
        // tab gives each round the bar that the drawer opens from.
        await page.getByTestId('tabbar.Home').tap();
        await openDrawer(page);
        await page.getByTestId(`sidemenu.${id}`).tap();
        await drawerClosed(page);
        // The selected state is part of the selector, so the wait lasts until the tab becomes
        // selected; finding the tab button alone would prove nothing.
        await page
          .locator(`[data-testid="tabbar.${tab}"][aria-selected="true"]`)
          .waitFor({ timeout: 5000 });
      }
      await page.getByTestId('screen.Search').waitFor();
    } finally {
      await app.close();
    }
  });

  it('shows the language in its pill in three languages, mirrors the rows and moves the drawer to the reading side', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const pill = page.getByTestId('sidemenu.language.pill');
      // Waits for the sheet to leave the document, so that the checks after a pick are not made
      // while it still covers the drawer.
      const pick = async (code: string) => {
        await page.getByTestId('sidemenu.language').tap();
        await page.getByTestId(`language.${code}`).tap();
        await page.getByTestId('sheet.language').waitFor({ state: 'detached' });
      };

      let drawer = await openDrawer(page);
      assert.equal(await pill.innerText(), 'کوردی');
      // The drawer's right edge must meet the right edge of the 360-wide screen, within a pixel: x
      // 80 with width 280 gives 360 and passes.
      assert.ok(Math.abs(drawer.x + drawer.width - 360) < 1, `Kurdish drawer at ${drawer.x}`);
      assert.equal(await iconSide(page.getByTestId('sidemenu.songs')), 'right');
      const kuPill = await box(pill);
      const kuLabel = await box(page.getByTestId('sidemenu.language').getByText('زمان'));
      assert.ok(kuPill.x < kuLabel.x, 'the pill follows the text, to its left');
      await page.waitForTimeout(300);
      await screenshot(page, 'menu-drawer-ku');

      await pick('en');
      assert.equal(await pill.innerText(), 'English');
      // the language sheet leaves the drawer open; it moves to the left with the new direction
      drawer = await settledBox(page.getByTestId('sidemenu'));
      assert.ok(Math.abs(drawer.x) < 1, `English drawer at ${drawer.x}`);
      assert.equal(await iconSide(page.getByTestId('sidemenu.songs')), 'left');
      assert.ok(await page.getByTestId('sidemenu.songs').getByText('Songs').isVisible());
      await page.waitForTimeout(300);
      await screenshot(page, 'menu-drawer-en');
      await page.getByTestId('sidemenu.search').tap();
      await drawerClosed(page);
      await page.getByTestId('tabbar.Home').tap();
      // in English the menu button stands on the left, the side the drawer came from
      const menuButton = await box(page.getByTestId('topbar.menuButton').first());
      // 180 is the middle of the 360-wide screen, so a smaller x puts the button in the left half.
      assert.ok(menuButton.x < 180, `menu button at ${menuButton.x}`);
      await openDrawer(page);
      await pick('fa');
      assert.equal(await pill.innerText(), 'فارسی');
      drawer = await settledBox(page.getByTestId('sidemenu'));
      assert.ok(Math.abs(drawer.x + drawer.width - 360) < 1, `Persian drawer at ${drawer.x}`);
      assert.equal(await iconSide(page.getByTestId('sidemenu.songs')), 'right');
      // The stored value is JSON, so the quotes belong to the expected string.
      assert.equal(await page.evaluate(() => localStorage.getItem('lang')), '"fa"');
    } finally {
      await app.close();
    }
  });

  it('opens the store page and the four links in their fixed order, in any language', async () => {
    // The routes are in place before the app loads, hence also before any link can be tapped.
    const app = await openApp({ beforeLoad: (context) => answerOutboundLinks(context) });
    try {
      const { page, context } = app;
      await openDrawer(page);
      const ids = ['instagram', 'site', 'facebook', 'youtube'];
      // Promise.all keeps the order of ids whichever box is measured first, so xs lists the
      // positions in the expected order of the links.
      const xs = await Promise.all(
        ids.map(async (id) => (await box(page.getByTestId(`sidemenu.link.${id}`))).x),
      );
      // The copy is essential: sort works in place, and sorting xs itself would compare the array
      // with itself. The numeric comparator is needed too, as the default order is textual and
      // puts 100 before 20.
      assert.deepEqual(
        [...xs].sort((a, b) => a - b),
        xs,
        'left to right, even in Kurdish',
      );
      const links = await box(page.getByTestId('sidemenu.links'));
      const menu = await box(page.getByTestId('sidemenu'));
      assert.ok(menu.y + menu.height - (links.y + links.height) < 1, 'pinned to the bottom');

      const opened: string[] = [];
      for (const id of ['rateapp', ...ids.map((id) => `link.${id}`)]) {
        // The wait for the new tab starts before the tap; started afterwards, it could miss a tab
        // that opened at once. Closing each tab before the next round keeps the addresses in tap
        // order.
        const tab = context.waitForEvent('page');
        await page.getByTestId(`sidemenu.${id}`).tap();
        const outside = await tab;
        await outside.waitForLoadState('domcontentloaded');
        opened.push(outside.url());
        await outside.close();
      }
      assert.deepEqual(opened, [STORE, ...LINKS]);
      // each went to a tab of its own; the app stayed as it was, its drawer open
      assert.ok(await page.getByTestId('sidemenu.rateapp').isVisible());
      assert.equal(page.url(), `${new URL(page.url()).origin}/`);
    } finally {
      await app.close();
    }
  });

  it('requests music with a mailto: address carrying the translated subject', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // The listener runs in the capture phase, ahead of handlers on the link itself, and keeps
      // the address in a window array that outlives the link. A click on something inside the link
      // is found through closest.
      await page.evaluate(() => {
        const sent: string[] = [];
        Object.assign(window, { mailtoSent: sent });
        document.addEventListener(
          'click',
          (event) => {
            const link = (event.target as Element).closest('a[href^="mailto:"]');
            if (!link) return;
            sent.push(link.getAttribute('href')!);
            // no mail program here: the address is what the test checks
            event.preventDefault();
          },
          true,
        );
      });
      await openDrawer(page);
      await page.getByTestId('sidemenu.reqmusic').tap();
      await page.waitForFunction(
        () => (window as unknown as { mailtoSent: string[] }).mailtoSent.length > 0,
      );
      const sent = await page.evaluate(
        () => (window as unknown as { mailtoSent: string[] }).mailtoSent,
      );
      // Comparing the whole list also proves that one tap sent one request. The subject is
      // percent-encoded, so its space appears as %20.
      assert.deepEqual(sent, [`mailto:${CONTACT}?subject=${encodeURIComponent('داوای گۆرانی')}`]);
      assert.equal(await page.locator('a[href^="mailto:"]').count(), 0, 'the link is taken away');
      assert.ok(await page.getByTestId('sidemenu.reqmusic').isVisible());
    } finally {
      await app.close();
    }
  });

  for (const language of ['ku', 'en'] as const) {
    it(`opens inside the centred column of a wide window, in ${language}`, async () => {
      const app = await openApp({ language, viewport: { width: 1280, height: 800 } });
      try {
        const { page } = app;
        const column = await box(page.getByTestId('app.column'));
        const drawer = await openDrawer(page);
        assert.ok(drawer.x >= column.x - 0.5, `drawer at ${drawer.x}`);
        assert.ok(drawer.x + drawer.width <= column.x + column.width + 0.5);
        // Inside the column, the drawer must touch the edge where reading starts: the right one in
        // Kurdish, the left one in English.
        if (language === 'ku') {
          assert.ok(Math.abs(drawer.x + drawer.width - (column.x + column.width)) < 1);
        } else {
          assert.ok(Math.abs(drawer.x - column.x) < 1);
        }
        await page.waitForTimeout(300);
        await screenshot(page, `menu-drawer-wide-${language}`);
        await page.getByTestId('sidemenu.videos').tap();
        // The default edges, 0 and 360, would not do here: in a column starting at 460, an open
        // drawer already lies right of 360 and would pass as closed.
        await drawerClosed(page, { left: column.x, right: column.x + column.width });
        await page.getByTestId('screen.Archive').waitFor();
      } finally {
        await app.close();
      }
    });
  }
});
