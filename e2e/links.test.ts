/**
 * Shared links, with the build that names no servers served beside the catalogue by one server,
 * as `npm start` runs it: its links lead to its own item pages, which carry their previews.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { screenshot, sharedBrowser } from './harness';

/**
 * Both paths come from the environment; `before` refuses to start when either is missing.
 */
const dataDir = process.env.TOLVEK_E2E_DATA;
const webRoot = process.env.TOLVEK_E2E_ORIGIN_WEB;

/**
 * Each name serves both as the segment in the API's address and as the one in the item page's
 * link.
 */
const KINDS = ['songs', 'videos', 'albums', 'artists'] as const;

/**
 * The part of a record that the links and previews are checked against. `artists` is absent on
 * some records, and the expected preview title depends on that.
 */
interface Rec {
  slug: string;
  type: string;
  title: Record<string, string>;
  files: Record<string, string>;
  artists?: Rec[];
}

/**
 * A fresh context for each use, with its own storage and history, in the browser that the harness
 * shares. Callers close the context and leave the browser open.
 */
function phone(): Promise<BrowserContext> {
  return sharedBrowser().then((browser) =>
    browser.newContext({
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    }),
  );
}

/** Opens the address as a tapped link does: in a new tab, with nothing before it in its history. */
async function inNewTab(context: BrowserContext, url: string): Promise<Page> {
  const opener = await context.newPage();
  // `noopener` cuts the tie to the opening page, so the new tab starts on its own, as it would
  // from another app.
  await opener.setContent(`<a href="${url}" target="_blank" rel="noopener">open</a>`);
  // The wait for the new page is set up together with the click; awaiting the click first could
  // let the event pass unnoticed.
  const [page] = await Promise.all([context.waitForEvent('page'), opener.click('a')]);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await opener.close();
  return page;
}

/**
 * Maps a tag's `property` or `name` to its content. The pattern expects the attributes in this
 * order and with double quotes. Values stay escaped as in the HTML, so `&` reads as `&amp;`, and
 * of two tags with the same name the later one wins.
 */
function metas(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, content] of html.matchAll(
    /<meta (?:property|name)="([^"]+)" content="([^"]*)">/g,
  ))
    found.set(name, content);
  return found;
}

/**
 * Path and query, decoded, so that slugs outside ASCII can be compared with the records as they
 * are written there.
 */
const pathOf = (page: Page) => {
  const { pathname, search } = new URL(page.url());
  return decodeURIComponent(pathname + search);
};

/**
 * Waits inside the page, because the address can change a moment after the tap that causes it. It
 * decodes in the same way as `pathOf`, so both take the same form of path.
 */
async function untilPath(page: Page, wanted: string): Promise<void> {
  await page.waitForFunction(
    (path) => decodeURIComponent(location.pathname + location.search) === path,
    wanted,
  );
}

describe('shared links in Chromium', () => {
  let server: RunningServer;
  // One record for each kind, filled in `before` and only read by the tests.
  const first = new Map<string, Rec>();
  before(async () => {
    if (!dataDir || !webRoot) throw new Error('run the browser tests with scripts/e2e.mts');
    // Port 0 takes a free port, so every address in these tests is built from `server.url`.
    server = await startServer({ port: 0, dataDir, webRoot, searchWorkers: 0 });
    for (const kind of KINDS) {
      const answer = (await (await fetch(`${server.url}/api/posts/${kind}/0/1`)).json()) as {
        data: Rec[];
      };
      first.set(kind, answer.data[0]);
    }
  });
  // `server` is unset when `before` threw, and the optional call keeps that first error from being
  // followed by a second one.
  after(() => server?.close());

  it('for each kind, a link opened in a new tab lands on its page, previewed, and back goes home', async () => {
    for (const kind of KINDS) {
      const record = first.get(kind)!;
      // The slug is encoded for the request, while the later checks compare the decoded address
      // with the raw slug.
      const url = `${server.url}/en/${kind}/${encodeURIComponent(record.slug)}`;

      // what a messenger reads from the link
      const tags = metas(await (await fetch(url)).text());
      // A title S with the artists A and B gives `S by A & B`, which the page's HTML carries as `S
      // by A &amp; B`; hence the replacement in the check below.
      const title = record.artists
        ? `${record.title.title_en} by ${record.artists.map((a) => a.title.title_en).join(' & ')}`
        : record.title.title_en;
      assert.equal(tags.get('og:title'), title.replaceAll('&', '&amp;'), kind);
      assert.equal(tags.get('og:site_name'), 'Tolvek');
      assert.equal(tags.get('og:image'), `${server.url}/${record.files.medium}`, kind);
      // The tag alone proves little, so the address it names is fetched as well, as a messenger
      // would do to draw the preview.
      const image = await fetch(tags.get('og:image')!);
      assert.equal(image.status, 200, `${kind} preview image`);
      assert.equal(tags.has('og:audio'), kind === 'songs', kind);
      assert.equal(tags.has('og:video'), kind === 'videos', kind);
      assert.ok(tags.get('twitter:card'), kind);

      const context = await phone();
      try {
        const page = await inNewTab(context, url);
        await page.getByTestId('screen.Post').waitFor();
        // in the link's language, with nothing stored
        await page
          .getByTestId('screen.Post')
          .getByText(record.title.title_en, { exact: true })
          .first()
          .waitFor();
        // The tab bar has to be there even though the app was entered on an item page and not
        // through its home.
        await page.getByRole('tab', { name: 'Home' }).waitFor();
        assert.equal(pathOf(page), `/en/${kind}/${record.slug}`);
        // The document's title names the item without its artists, unlike the preview title above.
        await page.waitForFunction(
          (title) => document.title === title,
          `${record.title.title_en} · Tolvek`,
        );
        if (kind === 'songs') await screenshot(page, 'links-cold-song');

        // The tab was opened directly on the item, so there is a home to go back to only if the
        // app placed one beneath it in the history. `commit` returns once the navigation is under
        // way; the waits that follow check what is drawn.
        await page.goBack({ waitUntil: 'commit' });
        await page.getByTestId('home.feed').waitFor();
        await page.getByTestId('screen.Post').waitFor({ state: 'detached' });
        assert.equal(pathOf(page), '/');
        await page.goForward({ waitUntil: 'commit' });
        await page.getByTestId('screen.Post').waitFor();
        assert.equal(pathOf(page), `/en/${kind}/${record.slug}`);
      } finally {
        await context.close();
      }
    }
  });

  it('an unknown slug is a translated page with a way home', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      // The status is checked as well as the text, so that an unknown item is not answered as a
      // page that was found.
      const answer = await page.goto(`${server.url}/ku/songs/no-such-song`);
      assert.equal(answer?.status(), 404);
      await page.getByText('ئەم لاپەڕەیە نەدۆزرایەوە').waitFor();
      // Playwright refuses to tap when several elements match, so this also requires the page to
      // have a single link.
      await page.getByRole('link').tap();
      await page.getByTestId('home.feed').waitFor();
    } finally {
      await context.close();
    }
  });

  it('the address follows navigation, and back, forward and reload walk and keep it', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(server.url);
      await page.getByTestId('home.feed').waitFor();
      // the home comes drawn: its cards take taps once the app has taken the page over, which
      // draws the side menu after the first view
      await page.getByTestId('sidemenu').waitFor({ state: 'attached' });

      await page.getByTestId('home.songs.card.info').first().tap();
      await page.getByTestId('screen.Post').waitFor();
      const song = pathOf(page);
      // The start address names no language and nothing is stored, and the item's address comes
      // out under `/ku`.
      assert.match(song, /^\/ku\/songs\/[^/]+$/);

      // the side menu's archive, then its week's top ten
      await page.goBack({ waitUntil: 'commit' });
      // The item page has to be gone before the menu button is tapped, or the tap could meet the
      // page on its way out.
      await page.getByTestId('screen.Post').waitFor({ state: 'detached' });
      await page.getByTestId('topbar.menuButton').first().tap();
      await page.getByTestId('sidemenu').getByText('گۆرانییەکان').tap();
      await page.getByTestId('screen.Archive').waitFor();
      await untilPath(page, '/ku/songs');
      await page.getByTestId('tab.week').tap();
      await untilPath(page, '/ku/songs/top/week');
      // After a reload only the address and stored state remain, so the week's tab must be
      // restored from them.
      await page.reload();
      await page.getByTestId('archive.topten.week').waitFor();
      assert.equal(pathOf(page), '/ku/songs/top/week');

      // search, with its text
      await page.getByTestId('tabbar.Search').tap();
      await untilPath(page, '/ku/search');
      await page.getByTestId('search.input').fill('ara');
      await untilPath(page, '/ku/search?q=ara');
      await page.getByTestId('tabbar.Librery').tap();
      await untilPath(page, '/ku/library');

      await page.goBack({ waitUntil: 'commit' });
      await untilPath(page, '/ku/search?q=ara');
      assert.equal(await page.getByTestId('search.input').inputValue(), 'ara');
      // One step back from the search lands on the archive, not on `/ku/search` without text.
      // Typing therefore has to replace the search's history entry instead of adding another.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('screen.Archive').waitFor();
      await untilPath(page, '/ku/songs/top/week');
      await page.goForward({ waitUntil: 'commit' });
      await untilPath(page, '/ku/search?q=ara');

      // The text in the field is lost with the page, so it has to be filled again from the `q` in
      // the address.
      await page.reload();
      await page.getByTestId('tab.songs.badge').waitFor();
      assert.equal(await page.getByTestId('search.input').inputValue(), 'ara');
      assert.equal(pathOf(page), '/ku/search?q=ara');
      await screenshot(page, 'links-search-reloaded');
    } finally {
      await context.close();
    }
  });

  it('shares links to the server that serves the app, in the current language', async () => {
    const context = await phone();
    try {
      // Without these permissions the test could not read back what the app copied.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: server.url,
      });
      // Runs before the page's own scripts. With `navigator.share` undefined, the app has no
      // system share sheet to open and the link goes to the clipboard, where the test can read it.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      });
      const record = first.get('albums')!;
      const page = await inNewTab(context, `${server.url}/fa/albums/${record.slug}`);
      await page.getByTestId('actionbar.share').tap();
      // Copying finishes some time after the tap, so the clipboard is polled until it holds text.
      await page.waitForFunction(() => navigator.clipboard.readText().then((text) => text !== ''));
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Only the last line is checked: a line break, then the link on this server under `/fa`, the
      // language the page was opened in. The text before it is left open.
      assert.ok(copied.endsWith(`\n${server.url}/fa/albums/${record.slug}`), copied);
    } finally {
      await context.close();
    }
  });
});
