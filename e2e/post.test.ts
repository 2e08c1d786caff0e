/*
 * Drives the app in a real browser page and checks the pages of songs, albums and artists against
 * the answers the API gave during the same run, so expected titles, ids and row counts come from
 * the server and not from constants. Each test enters through openItem, which catches the feed
 * answer, taps the first matching entry and hands back the record, the page and the pending
 * related answer. The test body then runs inside closing, which shuts the app down afterwards.
 * Listeners and page scripts go in through beforeLoad, because they must be in place before the
 * requests they concern.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { STACK, openApp, screenshot, type AppOptions, type OpenApp, untilWithin } from './harness';

/**
 * One shape serves songs, albums and artists, so kind-specific fields are optional: only albums
 * are read for a tracklist. Titles are keyed by language, as in title_en, and files by variant, as
 * in medium or mp3_128. Each entry in rate is one vote.
 */
interface Rec {
  id: number;
  slug: string;
  type: string;
  title: Record<string, string>;
  files: Record<string, string>;
  rate?: { rate: string }[];
  tracklist?: Rec[];
}

type Entry = 'song' | 'album' | 'artist';

/** Where the home feed lists the first record of each kind, and the answer that brings it. */
const ENTRIES: Record<Entry, { testID: string; path: string }> = {
  song: { testID: 'home.songs.card.info', path: '/api/posts/songs/0/10/trending' },
  album: { testID: 'home.albums.row', path: '/api/posts/albums/0/6/trending' },
  artist: { testID: 'home.artist', path: '/api/posts/artists/0/6/rand' },
};

/**
 * Callers pass a reader, a check on its value and a label for what is awaited; the accepted value
 * comes back, which the like and share tests use.
 */
const until = untilWithin(10_000);

/**
 * Call this before the action that sends the request, since waitForResponse does not see answers
 * that have already arrived. Only the path is compared, so a query string makes no difference, and
 * the first match settles it. It rejects on a timeout or a body that is not JSON.
 */
function answerOf(page: Page, path: string): Promise<{ data: unknown }> {
  return page
    .waitForResponse((response: Response) => new URL(response.url()).pathname === path)
    .then((response) => response.json());
}

/** Opens the app and the page of the first record of a home block; the page's related answer with it. */
async function openItem(entry: Entry, options: AppOptions = {}) {
  let list: Promise<{ data: Rec[] }> | undefined;
  const app = await openApp({
    ...options,
    // Replaces the hook spread in from options, then calls that hook itself, so a test's own setup
    // still runs. The feed listener is registered first, whatever the test's hook does afterwards.
    beforeLoad: async (context, page) => {
      list = answerOf(page, ENTRIES[entry].path) as Promise<{ data: Rec[] }>;
      await options.beforeLoad?.(context, page);
    },
  });
  const record = (await list!).data[0];
  // Starts listening before the tap that triggers the request. The catch matters for tests that
  // never read this promise: a rejection, such as the HTML body of the failed-request test,
  // becomes undefined instead of an unhandled rejection.
  const related = answerOf(app.page, `/api/rel/${record.id}`).catch(() => undefined);
  await app.page.getByTestId(ENTRIES[entry].testID).first().tap();
  await app.page.getByTestId('screen.Post').waitFor();
  return { app, page: app.page, record, related };
}

/** Waits until every picture on the page has loaded, so that a screenshot shows them. */
async function picturesLoaded(page: Page) {
  // A picture that failed to load is complete with a natural width of 0, so it keeps this waiting
  // until the timeout instead of slipping into a screenshot. A page with no pictures passes at
  // once.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(300);
}

/**
 * Takes a snapshot for polling, undefined while no player element is marked active. The src is the
 * attribute as written, so it can be compared directly with a URL built from the record.
 */
function audio(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player="active"]');
    return element
      ? {
          src: element.getAttribute('src') ?? '',
          paused: element.paused,
          time: element.currentTime,
        }
      : undefined;
  });
}

/**
 * Asks the API from the test process, bypassing the page, so the number does not depend on what
 * the app has drawn. It relies on a song appearing in its own related list.
 */
const likesOnServer = async (id: number) => {
  const answer = (await (await fetch(`${STACK.primaryApi}/api/rel/${id}`)).json()) as {
    data: Rec[];
  };
  const own = answer.data.find((record) => record.id === id);
  assert.ok(own, 'a song is on its own related list');
  // A record without rate counts as zero likes; votes of like, dislike, like give 2.
  return (own.rate ?? []).filter((entry) => entry.rate === 'like').length;
};

const countOf = (page: Page, kind: string) =>
  page.getByTestId(`actionbar.${kind}.count`).innerText().then(Number);

async function closing<T>(app: OpenApp, run: () => Promise<T>) {
  try {
    // The await is needed: returning the bare promise would run the finally block, and close the
    // app, while the test body was still working.
    return await run();
  } finally {
    await app.close();
  }
}

describe('item pages in Chromium', () => {
  for (const language of ['en', 'ku'] as const) {
    it(`a song's page in ${language}: cover, play panel, five buttons, related rows and their menus`, async () => {
      const { app, page, record, related } = await openItem('song', { language });
      await closing(app, async () => {
        const cover = page.getByTestId('post.cover');
        assert.equal(
          await cover.locator('img').getAttribute('src'),
          // the variant that covers the 360-point cover at pixel ratio 2
          `${STACK.primaryMedia}/${record.files.medium}.w720.webp`,
        );
        await page.getByTestId('playpanel.play').waitFor();
        // the buttons come a frame after the cover and the play button
        await page.getByTestId('actionbar').waitFor();
        // The dot after actionbar in the selector leaves out the bar itself, and the role leaves
        // out the counts and glyphs that share the prefix unless they are buttons too.
        assert.equal(await page.locator('[data-testid^="actionbar."][role="button"]').count(), 5);
        const rows = (await related) as { data: Rec[] };
        // the rows past the first few are drawn a frame later
        await until(
          () => page.getByTestId('post.related.row').count(),
          (count) => count === rows.data.length,
          `${rows.data.length} related rows`,
        );
        await picturesLoaded(page);
        await screenshot(page, `post-song-${language}`);

        await page.getByTestId('post.related.row.menu').first().tap();
        const entries =
          language === 'en'
            ? ['Share', 'go to Artist']
            : ['هاوبەشکردن', 'بڕۆ بۆ لاپەڕەی هونەرمەند'];
        // the menu opens over everything else, after the page's own texts
        for (const entry of entries) await page.getByText(entry, { exact: true }).last().waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `post-song-${language}-menu`);
      });
    });
  }

  it("a like raises the server's count and the page shows the server's numbers", async () => {
    const { app, page, record } = await openItem('song', { language: 'en' });
    await closing(app, async () => {
      // Read before the tap to serve as the baseline. With 7 likes here, the server must reach
      // exactly 8 and the page must then show 8, so another vote on the same song during the test
      // would break it.
      const before = await likesOnServer(record.id);
      assert.equal(await countOf(page, 'like'), before);
      await page.getByTestId('actionbar.like').tap();
      await page.getByTestId('actionbar.like.glyph').waitFor();
      const after = await until(
        () => likesOnServer(record.id),
        (n) => n === before + 1,
        'the vote',
      );
      await until(
        () => countOf(page, 'like'),
        (n) => n === after,
        'the new count',
      );
      // The dislikes come from the feed record fetched before the tap, which shows that a like
      // leaves the other number alone.
      assert.equal(
        await countOf(page, 'dislike'),
        (record.rate ?? []).filter((e) => e.rate === 'dislike').length,
      );
    });
  });

  it('a related row opens another page on top, and back returns to the first', async () => {
    const { app, page, record, related } = await openItem('song', { language: 'en' });
    await closing(app, async () => {
      const rows = ((await related) as { data: Rec[] }).data;
      // The song is on its own related list, so the first row may lead back to the same record.
      // For song 5 and rows 5, 9, 7 this picks index 1.
      const other = rows.findIndex((row) => row.id !== record.id);
      await page.getByTestId('post.related.row').nth(other).tap();
      await until(
        () => page.getByTestId('screen.Post').count(),
        (n) => n === 2,
        'a second page',
      );
      // The first page stays in the document under the second, so test ids occur twice. Searches
      // are scoped to the last screen, as an unscoped locator matching two elements fails in
      // Playwright's strict mode.
      const top = page.getByTestId('screen.Post').last();
      await top.getByTestId('playpanel.texts').getByText(rows[other].title.title_en).waitFor();
      await top.getByTestId('postheader.back').tap();
      await until(
        () => page.getByTestId('screen.Post').count(),
        (n) => n === 1,
        'the first page alone',
      );
      await page.getByTestId('playpanel.texts').getByText(record.title.title_en).waitFor();
    });
  });

  for (const language of ['en', 'ku'] as const) {
    it(`an album's page in ${language}: a tap on track 3 plays it with tracks 1 and 2 before it`, async () => {
      const { app, page, record } = await openItem('album', { language });
      await closing(app, async () => {
        const tracks = record.tracklist!;
        // The tap below uses the zero-based index 2, so a shorter album could not exercise this
        // test.
        assert.ok(tracks.length >= 3);
        await page.getByTestId('actionbar').waitFor();
        assert.equal(await page.locator('[data-testid^="actionbar."][role="button"]').count(), 3);
        await page.getByTestId('post.related.row').first().waitFor();
        await picturesLoaded(page);
        await screenshot(page, `post-album-${language}`);

        await page.getByTestId('tracklist.row').nth(2).tap();
        // Falls back to the 320 file when the 128 entry is missing or empty.
        const third = `${STACK.primaryMedia}/${tracks[2].files.mp3_128 || tracks[2].files.mp3_320}`;
        // Not being paused is not enough, as an element can report that while still buffering; a
        // time past 0.2 seconds shows that sound is really advancing.
        await until(
          () => audio(page),
          (state) => state?.src === third && !state.paused && state.time > 0.2,
          'track 3 to play',
        );
        await page.getByTestId('player.mini.open').tap();
        await page.getByTestId('player.sheet').waitFor();
        const queue = await page
          .locator('[data-testid^="player.sheet.row."]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
        // Compares the whole list in document order. Tracks with ids 4, 8, 15 must give rows
        // ending in 4, 8, 15, so a queue starting at the tapped track would fail.
        assert.deepEqual(
          queue,
          tracks.map((track) => `player.sheet.row.${track.id}`),
        );
        await page
          .getByTestId('player.sheet.title')
          .getByText(tracks[2].title[`title_${language}`])
          .waitFor();
      });
    });
  }

  for (const language of ['en', 'ku'] as const) {
    it(`an artist's page in ${language}: the title alone and three tabs of its works`, async () => {
      const { app, page, related } = await openItem('artist', { language });
      await closing(app, async () => {
        // For an artist the related answer holds three lists by kind, not the single array that
        // songs get.
        const works = ((await related) as { data: Record<'songs' | 'videos' | 'albums', Rec[]> })
          .data;
        await page.getByTestId('post.tabs').waitFor();
        // A count is read at once without waiting, so zero means something only after the tabs
        // have shown that the page is drawn.
        assert.equal(await page.getByTestId('actionbar').count(), 0);
        assert.equal(await page.getByTestId('playpanel.play').count(), 0);
        const titles =
          language === 'en' ? ['Song', 'Video', 'Album'] : ['گۆرانی', 'ڤیدیۆکلیپ', 'ئەلبوم'];
        // The order here must match titles, which is looked up by index; the kind itself names the
        // test ids and the list in the answer.
        for (const [index, kind] of (['songs', 'videos', 'albums'] as const).entries()) {
          const tab = page.getByTestId(`tab.${kind}`);
          assert.match(await tab.innerText(), new RegExp(titles[index]));
          await tab.tap();
          await until(
            () => page.getByTestId(`post.tab.${kind}.row`).count(),
            (n) => n === works[kind].length,
            `the ${kind} rows`,
          );
          if (index === 0) {
            await picturesLoaded(page);
            await screenshot(page, `post-artist-${language}`);
          }
        }
      });
    });
  }

  it("a song's page draws its related list before its buttons, and the list stays where it is when they come", async () => {
    const { app, page } = await openItem('song', {
      language: 'en',
      // The init script runs in the page before the app's own scripts, so the observer misses no
      // drawing. It cannot use variables from this test, and leaves its findings on window for
      // evaluate to fetch.
      beforeLoad: (context) =>
        context.addInitScript(() => {
          // each time one of the page's parts first shows, where the related list stands then
          // (no named functions in here: the page has no helper for their names)
          const seen: { part: string; batch: number; listTop: number | null }[] = [];
          Object.assign(window, { partsSeen: seen });
          // Counts observer callbacks. Changes made in one synchronous stretch arrive in one
          // callback, so parts drawn together get the same number, while parts drawn separately
          // might get 40 and 41.
          let batch = 0;
          new MutationObserver(() => {
            batch += 1;
            for (const part of ['post.related', 'actionbar']) {
              if (seen.some((entry) => entry.part === part)) continue;
              if (!document.querySelector(`[data-testid="${part}"]`)) continue;
              const list = document.querySelector('[data-testid="post.related"]');
              // The position is relative to the viewport, and null if the buttons show up before
              // any list exists.
              seen.push({ part, batch, listTop: list ? list.getBoundingClientRect().top : null });
            }
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    await closing(app, async () => {
      await page.getByTestId('actionbar').waitFor();
      await page.getByTestId('post.related.row').first().waitFor();
      const seen = (await page.evaluate(
        () => (window as unknown as { partsSeen: unknown }).partsSeen,
      )) as {
        part: string;
        batch: number;
        listTop: number | null;
      }[];
      // This order alone does not prove separate drawings: within one batch the loop always
      // records post.related first. The batch comparison below settles that.
      assert.deepEqual(
        seen.map((entry) => entry.part),
        ['post.related', 'actionbar'],
      );
      // in drawings of their own, not together
      assert.ok(seen[0].batch < seen[1].batch, JSON.stringify(seen));
      const listTop = await page
        .getByTestId('post.related')
        .evaluate((list) => list.getBoundingClientRect().top);
      // the box held for the buttons is as high as they are
      for (const entry of seen) assert.equal(entry.listTop, listTop);
    });
  });

  it('a failed related request stops the indicator, and the pill asks again', async () => {
    // The placeholder satisfies the compiler; the promise executor runs synchronously, so release
    // is the real resolver before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let failing = true;
    const { app, page } = await openItem('song', {
      language: 'en',
      beforeLoad: (_context, page) =>
        page.route('**/api/rel/**', async (route) => {
          // Checked anew for each request, so flipping the flag lets later ones through. Unlike
          // continue, fallback still offers the request to other matching route handlers before
          // the network.
          if (!failing) return route.fallback();
          await held;
          await route.fulfill({ status: 502, body: '<html>bad gateway</html>' });
        }),
    });
    await closing(app, async () => {
      // the browser has no pull-to-refresh control: the list shows the spinner itself
      await page.getByTestId('post.related.refreshing').waitFor();
      // Released only once the spinner has been seen; an immediate failure could remove it before
      // the test looked.
      release();
      await page.getByTestId('post.related.retry').waitFor();
      assert.equal(await page.getByTestId('post.related.refreshing').count(), 0);
      // Must come before the tap, or the repeated request would get the 502 as well.
      failing = false;
      await page.getByTestId('post.related.retry').tap();
      await page.getByTestId('post.related.row').first().waitFor();
      assert.equal(await page.getByTestId('post.related.retry').count(), 0);
    });
  });

  it('share copies the link where the browser has no share sheet, and says so', async () => {
    const { app, page, record } = await openItem('song', {
      language: 'en',
      beforeLoad: async (context) => {
        // The test itself reads the clipboard further down, so it needs the read permission as
        // well as write.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: STACK.web,
        });
        await context.addInitScript(() => {
          // The property still exists on navigator, with the value undefined: a check of its value
          // finds no share sheet, but an "in" check would still find one.
          Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
        });
      },
    });
    await closing(app, async () => {
      await page.getByTestId('actionbar.share').tap();
      await page.getByTestId('notice').filter({ hasText: 'Link copied' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Several artists are joined with an ampersand: title A by B and C gives "A by B & C", then
      // a line break and the link. The cast is there because Rec does not declare artists.
      assert.equal(
        copied,
        `${record.title.title_en} by ${(record as unknown as { artists: Rec[] }).artists.map((a) => a.title.title_en).join(' & ')}\nhttps://tolvek.test/en/songs/${record.slug}`,
      );
      // Detached means removed from the document, so a notice that was merely hidden would not
      // pass.
      await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 5_000 });
    });
  });

  it("share hands the text to the browser's share sheet where there is one", async () => {
    const { app, page, record } = await openItem('song', {
      language: 'en',
      beforeLoad: (context) =>
        // a plain script: the page gets it as it stands
        context.addInitScript(`
          window.shared = [];
          Object.defineProperty(navigator, 'share', {
            value: async (data) => { window.shared.push(data); },
            configurable: true,
          });
        `),
    });
    await closing(app, async () => {
      await page.getByTestId('actionbar.share').tap();
      const shared = await until(
        () => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared),
        (list) => list.length === 1,
        'the share',
      );
      assert.match(shared[0].text, new RegExp(`/en/songs/${record.slug}$`));
      // Gives a wrongly shown notice time to appear; counting straight after the share could find
      // zero too early.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('notice').count(), 0);
    });
  });
});
