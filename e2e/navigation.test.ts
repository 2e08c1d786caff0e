/*
 * Drives the app in Chromium to check which server gets its requests, how the browser's history
 * follows screens and the side menu, and how a picked language is kept. The request test records
 * traffic from before the page loads, then groups it by path and compares the servers behind each
 * group. The history tests take the length of the history before they touch the menu, and walk
 * back to the blank page the tab began with to show that no step was left over. They wait for the
 * menu to come to rest before the next move, since a sliding drawer would blur the result. Each
 * test opens an app of its own and closes it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { STACK, openApp, untilWithin } from './harness';

/**
 * Looks up the request's origin among the values of STACK and returns its key, such as
 * 'primaryApi'. An origin that is not there is returned as it is, so a failed assertion names the
 * stranger.
 */
function serverOf(request: Request): string {
  const { origin } = new URL(request.url());
  const name = Object.entries(STACK).find(([, base]) => base === origin)?.[0];
  return name ?? origin;
}

/** Whether the side menu stands in the 360-wide column, once it has stopped sliding. */
async function menuShown(page: Page, shown: boolean) {
  // Both conditions must hold: the menu is on the wanted side of the column's edge, and it is
  // flush with an edge or fully out. A 280-wide drawer sliding in from the right at 200 to 480 is
  // inside but not still, so the wait goes on; at 80 to 360 it ends. The menu must be in the
  // document, as without a box neither wanted state is reached.
  await page.waitForFunction((wanted) => {
    const menu = document.querySelector('[data-testid="sidemenu"]');
    const box = menu?.getBoundingClientRect();
    const inside = !!box && box.right > 1 && box.left < 359;
    const still = !!box && (box.left === 0 || box.right === 360 || !inside);
    return inside === wanted && still;
  }, shown);
}

async function openMenu(page: Page) {
  await page.getByTestId('topbar.menuButton').first().tap();
  await menuShown(page, true);
}

describe('settings and navigation in Chromium', () => {
  it('each request goes to the server its setting names, and to no other', async () => {
    const seen: [string, string][] = [];
    const app = await openApp({
      // The listener is attached before the app loads; attached later, it would miss the first
      // requests of the home screen.
      beforeLoad: async (_context, page) => {
        page.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (pathname.startsWith('/api/') || pathname.startsWith('/media/'))
            seen.push([serverOf(request), pathname]);
        });
      },
    });
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card').first().waitFor();
      await page.getByRole('tab', { name: 'گەڕان' }).tap();
      // listen first: the search leaves as soon as the text changes
      const searched = page.waitForRequest((request) => request.url().includes('/api/search/'));
      await page.getByTestId('search.input').fill('باران');
      await searched;
      // the mini player's queue asks for its audio once the home pictures are shown
      await untilWithin(10_000)(
        async () => seen.some(([, path]) => path.startsWith('/media/songs/')),
        Boolean,
        "the mini player's audio request",
      );

      // A set folds repeated requests into one server name. Comparing it with a set of one name
      // proves two things: at least one such request was made, and none went elsewhere.
      const where = (test: (path: string) => boolean) =>
        new Set(seen.filter(([, p]) => test(p)).map(([s]) => s));
      assert.deepEqual(
        where((p) => p === '/api/slider'),
        new Set(['primaryApi']),
      );
      assert.deepEqual(
        where((p) => p.startsWith('/api/posts/')),
        new Set(['primaryApi']),
      );
      assert.deepEqual(
        where((p) => p === '/api/topten/songs'),
        new Set(['primaryApi']),
      );
      assert.deepEqual(
        where((p) => p.startsWith('/api/search/')),
        new Set(['secondaryApi']),
      );
      // thumbnails come from the first media server, the mini player's queue from the second
      assert.deepEqual(
        where((p) => p.startsWith('/media/images/') && p.includes('-small.')),
        new Set(['primaryMedia']),
      );
      assert.deepEqual(
        where((p) => p.startsWith('/media/songs/')),
        new Set(['secondaryMedia']),
      );
      // Covers the recorded paths that no group above picks out, too. An unknown origin stands
      // here as an address, which is not a key of STACK.
      const servers = new Set(seen.map(([server]) => server));
      assert.ok(
        [...servers].every((server) => server in STACK),
        `unexpected servers: ${[...servers]}`,
      );
    } finally {
      await app.close();
    }
  });

  it("the browser's back closes the top screen, then the drawer, then nothing more", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card.info').first().tap();
      await page.getByTestId('screen.Post').waitFor();
      // 'commit' ends the wait once the navigation is committed, without waiting for a load event.
      // The screen's disappearance is awaited separately.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('screen.Post').waitFor({ state: 'detached' });
      await page.getByTestId('home.feed').waitFor();

      await page.getByTestId('topbar.menuButton').first().tap();
      await page.getByTestId('sidemenu').waitFor();
      assert.ok(await page.getByTestId('sidemenu.language').isVisible());
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForFunction(() => {
        const menu = document.querySelector('[data-testid="sidemenu"]');
        return (
          !menu ||
          menu.getBoundingClientRect().right <= 0 ||
          menu.getBoundingClientRect().left >= 360
        );
      });
      assert.equal(page.url(), `${STACK.web}/`);
    } finally {
      await app.close();
    }
  });

  for (const [entry, screen, path] of [
    ['songs', 'screen.Archive', '/ku/songs'],
    ['playlist', 'screen.Librery', '/ku/library'],
  ]) {
    it(`the screen the side menu's ${entry} opens comes in the menu's place: back leads home, then out`, async () => {
      const app = await openApp();
      try {
        const { page } = app;
        // The baseline is read before the menu opens, because opening it adds a step of its own.
        const steps = await page.evaluate(() => history.length);
        await openMenu(page);
        await page.getByTestId(`sidemenu.${entry}`).tap();
        await page.getByTestId(screen).waitFor();
        await menuShown(page, false);
        assert.equal(new URL(page.url()).pathname, path);
        // one step more, the screen's: none left behind for the menu
        assert.equal(await page.evaluate(() => history.length), steps + 1);
        await page.goBack({ waitUntil: 'commit' });
        // The address may change a little after the back is committed, so it is polled for up to
        // five seconds.
        await untilWithin(5000)(
          async () => new URL(page.url()).pathname,
          (pathname) => pathname === '/',
          'home again',
        );
        await menuShown(page, false);
        await page.goBack({ waitUntil: 'commit' });
        // The tab started on the blank page, so reaching it with this second back shows that no
        // extra step lay between home and the way out.
        assert.equal(page.url(), 'about:blank');
      } finally {
        await app.close();
      }
    });
  }

  it('a menu closed by its overlay or by Escape leaves no step behind, and the forward opens it again', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const steps = await page.evaluate(() => history.length);
      await openMenu(page);
      // The open menu holds one history step, which is what lets the browser's back close it.
      assert.equal(await page.evaluate(() => history.length), steps + 1);
      // in Kurdish the menu opens from the right: the overlay is to its left
      await page
        .getByRole('button', { name: 'داخستنی لیستەکە' })
        .tap({ position: { x: 10, y: 300 } });
      await menuShown(page, false);
      // Going back does not shorten the history, so its length cannot tell whether the step was
      // left behind. Forward shows that the menu's step now lies ahead, and the last back, that
      // nothing lies behind but the blank page.
      await page.goForward({ waitUntil: 'commit' });
      await menuShown(page, true);
      await page.keyboard.press('Escape');
      await menuShown(page, false);
      assert.equal(new URL(page.url()).pathname, '/');
      await page.goBack({ waitUntil: 'commit' });
      assert.equal(page.url(), 'about:blank');
    } finally {
      await app.close();
    }
  });

  it('the side menu picks a language that every screen follows at once, and keeps it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('topbar.menuButton').first().tap();
      await page.getByTestId('sidemenu.language').tap();
      await page.getByTestId('language.en').tap();
      await page.getByTestId('sheet.language').waitFor({ state: 'detached' });
      // the drawer stays open after the pick; back closes it over the re-laid screens
      await page.goBack({ waitUntil: 'commit' });
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('lang')), '"en"');
      // After the reload the English tab name can only come from the stored choice, as the page's
      // memory is gone.
      await page.reload();
      await page.getByRole('tab', { name: 'Search' }).waitFor();
    } finally {
      await app.close();
    }
  });
});
