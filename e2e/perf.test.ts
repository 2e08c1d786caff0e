/*
 * Loads the app in Chromium and judges its first load by what the browser recorded: resource
 * timings, response headers, font sizes and picture priorities. A script installed before the page
 * loads stamps the moment the home screen appears on the root element, and two of the tests
 * compare that stamp with the start times of requests, both on the page's own performance clock.
 * Response listeners are attached in beforeLoad as well, since answers arriving before them would
 * be missed. Each test opens its own app and closes it in a finally block, so it is closed after a
 * failed assertion too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { openApp, STACK } from './harness';

/** Records, in the page, when the home screen is first drawn. */
function markFirstView() {
  // Runs in the page as an init script, so it can use nothing from this module. It observes the
  // document itself because there may be no body yet, and disconnects at the first match so that
  // later redraws cannot move the stamp.
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[data-testid="screen.Home"]')) {
      document.documentElement.dataset.firstViewAt = String(performance.now());
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Without a stamp this gives NaN. Comparisons with NaN are false, so the tests that use it then
 * fail instead of passing by accident.
 */
function firstViewAt(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.documentElement.dataset.firstViewAt));
}

/** When, in the page's own clock, the request for a path ending so was sent. */
function requestedAt(page: Page, ending: string): Promise<number | undefined> {
  // Only the end of the path counts, so host and query string play no part. The first matching
  // entry wins, and the answer is undefined when there is none.
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname.endsWith(end))?.startTime,
    ending,
  );
}

/**
 * One visible item from each of four blocks stands for a filled home feed; the screen alone could
 * be there before its content.
 */
async function homeShown(page: Page) {
  for (const id of ['home.slider.slide', 'home.videos.card', 'home.albums.row', 'home.artist']) {
    await page.getByTestId(id).first().waitFor();
  }
}

/** The text of every icon drawn, found by the icon font's family. */
function iconTexts(page: Page): Promise<string[]> {
  // Only nodes without children are taken: font-family is inherited, so a wrapper would be counted
  // along with the glyph inside it. An icon without text comes back as '', which the font test
  // refuses.
  return page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter(
        (node) =>
          node.children.length === 0 && getComputedStyle(node).fontFamily.includes('ionicons'),
      )
      .map((node) => node.textContent ?? ''),
  );
}

describe('the first load in Chromium', () => {
  it('sends the home requests before the app is drawn, and gets scripts and answers compressed', async () => {
    const responses: Response[] = [];
    const app = await openApp({
      beforeLoad: async (context, page) => {
        await context.addInitScript(markFirstView);
        // Listening from before the load puts the page's own document, at path "/", among the
        // responses checked below.
        page.on('response', (response) => responses.push(response));
      },
    });
    try {
      const { page } = app;
      await homeShown(page);
      const drawn = await firstViewAt(page);
      for (const path of [
        '/api/slider',
        '/api/posts/videos/0/6/trending',
        '/api/posts/artists/0/6/rand',
      ]) {
        const sent = await requestedAt(page, path);
        // A request sent at 120 ms with the first view at 300 ms passes; one sent at 300 ms or
        // later fails, as does one that has no entry.
        assert.ok(sent !== undefined && sent < drawn, `${path} sent at ${sent}, drawn at ${drawn}`);
      }
      // A path that was not answered, or was answered without the header, gives undefined and so
      // fails the comparison with "br".
      const encodingOf = (pattern: RegExp) =>
        responses.find((response) => pattern.test(new URL(response.url()).pathname))?.headers()[
          'content-encoding'
        ];
      assert.equal(encodingOf(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/), 'br');
      assert.equal(encodingOf(/^\/api\/slider$/), 'br');
      assert.equal(encodingOf(/^\/$/), 'br');
    } finally {
      await app.close();
    }
  });

  it('draws every icon from the cut font, never fetching the whole one', async () => {
    const fonts: { url: string; bytes: number }[] = [];
    const app = await openApp({
      language: 'en',
      beforeLoad: async (_context, page) => {
        page.on('response', async (response) => {
          if (response.request().resourceType() !== 'font') return;
          // The entry is added once the body has been read, so a font joins the list a little
          // after its response arrives.
          fonts.push({ url: response.url(), bytes: (await response.body()).length });
        });
      },
    });
    try {
      const { page } = app;
      await homeShown(page);
      await page.getByTestId('topbar.menuButton').tap();
      await page.getByTestId('sidemenu.search').waitFor();
      // Icons are read here with the menu open and again with the player sheet open, so that
      // glyphs the home feed does not use are checked as well.
      const seen = await iconTexts(page);
      await page.getByTestId('sidemenu.search').tap();
      await page.getByTestId('player.mini.open').tap();
      await page.getByTestId('player.sheet.close').waitFor();
      seen.push(...(await iconTexts(page)));
      // The check for missing glyphs would pass on an empty list, so a fair number of icons has to
      // be found first.
      assert.ok(seen.length > 15, `${seen.length} icons`);
      // a name missing from the font's map is drawn as "?"
      assert.deepEqual(
        seen.filter((text) => text === '?' || text === ''),
        [],
      );
      const icons = fonts.filter((font) => /Ionicons/.test(font.url));
      // A second file of the family fails here, and the size limit below fails a single large file
      // fetched in place of the cut one.
      assert.equal(icons.length, 1, icons.map((font) => font.url).join(' '));
      assert.match(icons[0].url, /\.woff2$/);
      assert.ok(icons[0].bytes < 20_000, `${icons[0].bytes} bytes`);
    } finally {
      await app.close();
    }
  });

  it('asks for the first slide first, at high priority, and the other pictures after the first view, at low', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await homeShown(page);
      // A picture that failed to load is complete as well, so a natural width above 0 is what
      // tells that one has arrived.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="home.videos"] img')].some(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      const pictures = await page.evaluate(() => {
        // Start times are looked up by address. A picture not asked for yet has no entry, which
        // leaves its sent undefined.
        const started = new Map(
          performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
        );
        return [
          ...document.querySelectorAll<HTMLImageElement>('[data-testid="home.feed"] img'),
        ].map((image) => ({
          src: image.src,
          priority: image.getAttribute('fetchpriority'),
          sent: started.get(image.src),
        }));
      });
      const first = pictures.filter((picture) => picture.priority === 'high');
      // A picture without the attribute lands here too, and the comparison with ['low'] then fails
      // because null is in the set.
      const others = pictures.filter((picture) => picture.priority !== 'high');
      assert.equal(first.length, 1);
      assert.ok(others.length >= 20, `${others.length} other pictures`);
      assert.deepEqual([...new Set(others.map((picture) => picture.priority))], ['low']);
      // the carousel's copy of the first slide is the same picture, asked for once
      for (const picture of others.filter((other) => other.src !== first[0].src)) {
        // Pictures not requested so far cannot have gone ahead of the first slide, so they are
        // passed over.
        if (picture.sent !== undefined) {
          assert.ok(picture.sent > first[0].sent!, JSON.stringify(picture));
        }
      }
    } finally {
      await app.close();
    }
  });

  it("fetches the side menu's and the full player's code after the first view, and shows them", async () => {
    const app = await openApp({
      language: 'en',
      beforeLoad: (context) => context.addInitScript(markFirstView),
    });
    try {
      const { page } = app;
      await homeShown(page);
      // Neither the menu nor the player has been opened at this point, so the chunk must have been
      // requested without a tap.
      await page.waitForFunction(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/PlayerSheet-[^/]+\.js$/.test(entry.name)),
      );
      const drawn = await firstViewAt(page);
      for (const chunk of ['SideMenu', 'PlayerSheet']) {
        const sent = await page.evaluate(
          (name) =>
            performance
              .getEntriesByType('resource')
              .find((entry) => new RegExp(`/${name}-[^/]+\\.js$`).test(entry.name))?.startTime,
          chunk,
        );
        assert.ok(
          sent !== undefined && sent > drawn,
          `${chunk} at ${sent}, first view at ${drawn}`,
        );
      }
      // Opening the menu and then the player shows that the code fetched ahead also runs.
      await page.getByTestId('topbar.menuButton').tap();
      await page.getByText('Request Music').waitFor();
      await page.getByTestId('sidemenu.playlist').tap();
      await page.getByTestId('player.mini.open').tap();
      await page.getByTestId('player.sheet.close').waitFor();
      assert.equal(new URL(page.url()).origin, STACK.web);
    } finally {
      await app.close();
    }
  });
});
