/**
 * The app by keyboard alone at 1280 × 800: Tab, Shift-Tab, Enter, Space, Escape and
 * the arrows reach and use the controls, and every stop shows its focus on screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { focusedControl, openApp, STACK, tabUntil, untilWithin, type FocusStop } from './harness';

const WIDE = { width: 1280, height: 800 };
/**
 * Used where the focus or a value may change some time after the key; it polls for up to ten
 * seconds and reports the last value read.
 */
const until = untilWithin(10_000);

/**
 * Waiting for a song card means the feed has content before the first Tab, so the stops are those
 * of a filled page.
 */
async function openWide() {
  const app = await openApp({ language: 'en', viewport: WIDE });
  await app.page.getByTestId('home.songs.card').first().waitFor();
  return app;
}

/**
 * Reads the focus once, straight after the key, without polling. It suits moves that are done by
 * the time the key press returns; for others the tests press first and then use `until`.
 */
async function press(page: Page, key: string): Promise<FocusStop> {
  await page.keyboard.press(key);
  return focusedControl(page);
}

/** Whether the first control of `testID` can be given the focus at all. */
const takesFocus = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .first()
    .evaluate((control: HTMLElement) => {
      // Focusing a control that is hidden or inert does nothing and throws nothing, so the answer
      // comes from comparing the active element. When it succeeds, the focus has really moved,
      // which matters to any key pressed afterwards.
      control.focus();
      return document.activeElement === control;
    });

/**
 * Taken in document order and without waiting, so the menu must already be open when this is
 * called.
 */
const menuEntries = (page: Page) => page.getByRole('menuitem').allTextContents();

describe('the keyboard alone, at 1280 × 800', () => {
  it('skips past the top bar to the content, and every stop is in reach, shown and on screen', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      const first = await press(page, 'Tab');
      assert.equal(first.testID, 'skiplink');
      assert.equal(first.name, 'Skip to content');
      await page.keyboard.press('Enter');
      await until(
        () => focusedControl(page),
        (stop) => stop.role === 'main',
        'the content in focus',
      );

      // the stops after it: the feed's own controls, none of the closed side menu's
      const stops = await tabUntil(page, (stop) => stop.testID === 'home.songs.card.open', 40);
      // tabUntil itself throws at a stop that is off screen or without its ring, so having
      // returned already proves that much for the whole walk. What remains to check is which stops
      // there were.
      assert.equal(stops[0].testID, 'home.slider.slide', 'the carousel comes first');
      // The strip holds several slides and copies, yet the carousel may take only one Tab stop;
      // the arrows do the rest.
      assert.equal(stops.filter((stop) => stop.testID === 'home.slider.slide').length, 1);
      assert.ok(stops.every((stop) => !stop.testID?.startsWith('sidemenu')));
      console.info(`Tab stops from the content to the first song card: ${stops.length}`);

      // Shift-Tab walks back over the same stops
      const back = await press(page, 'Shift+Tab');
      // The last stop is the song card, where the focus stands now, so one step back is the last
      // but one: of five stops, index 3. The checks above ensure that there are at least two.
      assert.equal(back.testID, stops[stops.length - 2].testID);
    } finally {
      await app.close();
    }
  });

  it('turns the carousel with the arrows, the focus staying on the slide shown', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      await tabUntil(page, (stop) => stop.testID === 'home.slider.slide', 10);
      // Kept from before the arrow key, since slides share one test id and only their names tell
      // them apart.
      const before = await focusedControl(page);
      await page.keyboard.press('ArrowRight');
      const after = await until(
        () => focusedControl(page),
        (stop) => stop.testID === 'home.slider.slide' && stop.name !== before.name,
        'the next slide in focus',
      );
      // The arrow moved the focus without tabUntil, so its check of screen and ring has to be made
      // here.
      assert.ok(after.onScreen && after.ringShown);
      await page.keyboard.press('ArrowLeft');
      await until(
        () => focusedControl(page),
        (stop) => stop.name === before.name,
        'the first slide again',
      );
    } finally {
      await app.close();
    }
  });

  it('opens the ⋮ menu with Enter and Space, walks it with the arrows, closes it with Escape and chooses with Enter', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      await tabUntil(page, (stop) => stop.testID === 'home.songs.card.menu', 60);
      await page.keyboard.press('Enter');
      await until(
        () => focusedControl(page),
        (stop) => stop.role === 'menuitem',
        'the menu open',
      );
      assert.deepEqual(await menuEntries(page), ['Share', 'go to Artist']);
      // The focus starts on the first entry when the menu opens, so one step down is the second,
      // and a further one wraps to the first. End and Home then jump to either end.
      assert.equal((await press(page, 'ArrowDown')).name, 'go to Artist');
      assert.equal((await press(page, 'ArrowDown')).name, 'Share', 'the arrows wrap around');
      assert.equal((await press(page, 'End')).name, 'go to Artist');
      assert.equal((await press(page, 'Home')).name, 'Share');

      // `press` returns where the focus landed, so this one value shows both that Escape gave it
      // back and that the trigger still draws its ring.
      const trigger = await press(page, 'Escape');
      assert.equal(await page.getByRole('menu').count(), 0);
      assert.equal(trigger.testID, 'home.songs.card.menu', 'the focus is back on ⋮');
      assert.ok(trigger.ringShown && trigger.onScreen);

      // Space acts on the ⋮ button only because Escape has just returned the focus there.
      await page.keyboard.press(' ');
      await until(
        () => focusedControl(page),
        (stop) => stop.role === 'menuitem',
        'the menu again',
      );
      await press(page, 'ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByTestId('screen.Post').waitFor();
      assert.equal(await page.getByRole('menu').count(), 0, 'no menu over the new page');
    } finally {
      await app.close();
    }
  });

  it('uses the player sheet: a named dialog that holds the focus, a seek slider spoken as time, Escape back to the strip', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      // The title element can be there while still empty; the filter waits for at least one
      // character, that is, for a track in the mini player.
      await page.getByTestId('player.mini.title').filter({ hasText: /./ }).waitFor();
      await tabUntil(page, (stop) => stop.testID === 'player.mini.open', 80);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Player' });
      await dialog.waitFor();

      // Tab goes round the sheet's controls and never leaves it
      const stops = await tabUntil(page, (stop) => stop.testID === 'player.sheet.slider', 30);
      assert.ok(
        stops.every((stop) => stop.inDialog),
        JSON.stringify(stops),
      );
      const slider = page.getByTestId('player.sheet.slider');
      assert.equal(await slider.getAttribute('aria-label'), 'Position in the track');
      // A missing aria-valuemax turns into 0, so the poll below goes on until playback has made a
      // duration known. Over ten seconds leaves room for a five-second step.
      await page.getByTestId('player.sheet.play').press('Enter');
      await until(
        () => slider.getAttribute('aria-valuemax'),
        (max) => Number(max) > 10,
        'the track’s duration',
      );
      // Pressing the play button moved the focus to it, so the slider needs it back before the
      // arrow key can seek.
      await slider.focus();
      const at = Number(await slider.getAttribute('aria-valuenow'));
      await page.keyboard.press('ArrowRight');
      await until(
        () => slider.getAttribute('aria-valuenow'),
        (now) => Number(now) >= at + 4,
        'five seconds on',
      );
      // Two digits on each side, as in "00:07 of 03:25". A missing attribute becomes an empty
      // string and fails the match.
      assert.match((await slider.getAttribute('aria-valuetext')) ?? '', /^\d\d:\d\d of \d\d:\d\d$/);

      await page.keyboard.press('Escape');
      // The sheet has to be gone before the focus is read, because that read is a single one and
      // would otherwise still find a control inside the sheet.
      await dialog.waitFor({ state: 'detached' });
      assert.equal((await focusedControl(page)).testID, 'player.mini.open');
    } finally {
      await app.close();
    }
  });

  it('opens the side menu, walks its entries, and gives the focus back to its button on Escape', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      await tabUntil(page, (stop) => stop.testID === 'topbar.menuButton', 5);
      await page.keyboard.press('Enter');
      const inMenu = await until(
        () => focusedControl(page),
        (stop) => stop.testID === 'sidemenu.language',
        'the focus in the side menu',
      );
      assert.ok(inMenu.onScreen && inMenu.ringShown);
      // the screens under the open menu are out of reach
      assert.equal(await takesFocus(page, 'home.songs.card.open'), false);
      // The refused focus just above left the focus on the language entry, so this Tab goes on
      // from there to the next one.
      const next = await press(page, 'Tab');
      assert.equal(next.testID, 'sidemenu.songs');
      assert.ok(next.onScreen);
      await page.keyboard.press('Escape');
      await until(
        () => focusedControl(page),
        (stop) => stop.testID === 'topbar.menuButton',
        'the focus back on the menu button',
      );
      assert.equal(await takesFocus(page, 'home.songs.card.open'), true);
    } finally {
      await app.close();
    }
  });

  it('switches tabs, searches from the labelled field and opens a result', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      const tab = await tabUntil(page, (stop) => stop.testID === 'tabbar.Search', 80);
      // tabUntil gives every stop passed, and the last is the one that was asked for.
      assert.equal(tab[tab.length - 1].role, 'tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('screen.Search').waitFor();
      assert.equal(await page.getByTestId('tabbar.Search').getAttribute('aria-selected'), 'true');
      // The field comes before the tab bar in the focus order, so it is reached by going
      // backwards.
      await tabUntil(page, (stop) => stop.testID === 'search.input', 10, 'Shift+Tab');
      // The role is asked of Playwright, since focusedControl calls any input without an explicit
      // role a textbox.
      assert.equal(await page.getByRole('searchbox', { name: 'Search' }).count(), 1);
      // Keys go to whatever holds the focus, so the text arrives in the field only because the
      // walk above ended there.
      await page.keyboard.type('son');
      await page.getByTestId('search.row').first().waitFor();
      await tabUntil(page, (stop) => stop.testID === 'search.row.open', 10);
      await page.keyboard.press('Enter');
      await page.getByTestId('screen.Post').waitFor();
    } finally {
      await app.close();
    }
  });

  it('never stops in a tab that is not shown, and reaches it again once it is', async () => {
    const app = await openWide();
    try {
      const { page } = app;
      await page.goto(new URL('/en/library', STACK.web).href);
      await page.getByTestId('screen.Librery').waitFor();
      // Waits for the card to be attached, not visible: it is in the document but covered by the
      // library, and without it the round below would have nothing to avoid.
      await page.getByTestId('home.songs.card').first().waitFor({ state: 'attached' });
      // the home tab stays drawn under the library; a whole round of Tab never enters it
      const hidden: string[] = [];
      // Presses Tab directly because tabUntil throws when the focus is on the body, as it can be
      // when a full round passes the end of the page.
      for (let pressed = 0; pressed < 60; pressed += 1) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const focused = document.activeElement;
          const out = focused?.closest('[aria-hidden="true"], [data-testid="screen.Home"]');
          return out ? (focused?.getAttribute('data-testid') ?? focused?.tagName ?? '') : null;
        });
        // Null means that the stop lies outside the hidden parts. Otherwise its test id or tag is
        // kept, so that a failure names the controls wrongly reached.
        if (where !== null) hidden.push(where);
      }
      assert.deepEqual(hidden, []);
      assert.equal(await takesFocus(page, 'home.songs.card.open'), false);

      await page.getByTestId('tabbar.Home').click();
      await page.getByTestId('screen.Home').waitFor();
      // The same card that refused the focus a moment ago must take it now, which shows that
      // hiding the tab was undone and not that the card can never be focused.
      assert.equal(await takesFocus(page, 'home.songs.card.open'), true);
    } finally {
      await app.close();
    }
  });
});
