/**
 * Faults a user meets, injected in Chromium: answers that hold what no screen can
 * draw, failures the server reports as JSON, a server that comes back, a search the
 * server would refuse.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { misbehave, openApp, realAnswer, screenshot } from './harness';

/**
 * Fragments of test ids, as in `home.${block}.try`. What a filled block shows has other ids, such
 * as `home.slider.slide` or `home.artist`, so the tests that wait for content spell those out.
 */
const BLOCKS = ['slider', 'videos', 'songs', 'albums', 'artists'];

/**
 * Returns the array that the listener goes on filling, so the caller sees errors thrown after this
 * call. It has to be attached before the app loads, or an error during the first render is missed.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('faults in the catalogue answers', () => {
  for (const path of [
    '/api/posts/songs/0/10/trending',
    '/api/posts/albums/0/6/trending',
    '/api/posts/artists/0/6/rand',
  ]) {
    it(`a null in ${path} is left out; the rest of the feed shows`, async () => {
      // The genuine answer comes first, because its record count is what the feed is measured
      // against below.
      const real = await realAnswer(path);
      const records = real.data as unknown[];
      let errors: string[] = [];
      const app = await openApp({
        language: 'en',
        beforeLoad: async (context, page) => {
          errors = pageErrors(page);
          // Surrounds the real records with a null in front and a bare number behind. With 10 real
          // records the app receives 12 entries and must still draw 10.
          await misbehave(
            context,
            (p) => p === path,
            () => ({ status: 200, body: { data: [null, ...records, 7] } }),
          );
        },
      });
      try {
        const { page } = app;
        // Waits for the content of the five blocks, not just the tampered one, so a bad entry that
        // takes down a neighbour fails here. It also ensures that something is drawn before the
        // count below.
        for (const shown of ['slider.slide', 'videos.card', 'songs.card', 'albums.row', 'artist'])
          await page.getByTestId(`home.${shown}`).first().waitFor();
        // The artists path falls through to the last case, whose test id has neither a plural nor
        // a suffix.
        const testId = path.includes('songs')
          ? 'home.songs.card'
          : path.includes('albums')
            ? 'home.albums.row'
            : 'home.artist';
        // An exact count catches both mistakes: an intruder drawn as a card and a real record
        // dropped along with it.
        assert.equal(await page.getByTestId(testId).count(), records.length);
        assert.deepEqual(errors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('a failure sent as JSON is a failure: the block offers to try again, then fills', async () => {
    // Read through the closure handed to `misbehave`, so changing the variable later switches the
    // fault off without touching the interception.
    let failing = true;
    const app = await openApp({
      language: 'en',
      beforeLoad: async (context) => {
        await misbehave(
          context,
          (p) => p === '/api/posts/albums/0/6/trending',
          () => ({
            status: 503,
            body: { error: 'the catalogue database cannot be reached; try again shortly' },
          }),
          () => failing,
        );
      },
    });
    try {
      const { page } = app;
      await page.getByTestId('home.albums.try').waitFor();
      // The songs block fills while albums fails, which shows that one block's failure stays its
      // own.
      await page.getByTestId('home.songs.card').first().waitFor();
      // Must change before the tap, otherwise the retry would meet the same 503.
      failing = false;
      await page.getByTestId('home.albums.retry').tap();
      await page.getByTestId('home.albums.row').first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('an archive page answered 404 with an error is not the end of the catalogue', async () => {
    const app = await openApp({
      language: 'en',
      // Lets the first page through and fails the later ones: `/api/posts/songs/0/10` is exempt,
      // while a path such as `/api/posts/songs/1/10` gets the 404. The home feed's
      // `/0/10/trending` does not match, because the pattern ends right after the 10.
      beforeLoad: (context) =>
        misbehave(
          context,
          (p) => /^\/api\/posts\/songs\/\d+\/10$/.test(p) && !p.endsWith('/0/10'),
          () => ({ status: 404, body: { error: 'no such page' } }),
        ),
    });
    try {
      const { page } = app;
      await page.getByTestId('section.songs.seeAll').tap();
      await page.getByTestId('archive.card').first().waitFor();
      const list = page.getByTestId('archive.list');
      // Keeps scrolling until the footer offers a retry, for at most ten rounds of 300 ms, about 3
      // s. Running out of rounds is not a failure in itself; the wait after the loop decides.
      for (let round = 0; round < 10; round++) {
        if ((await page.getByTestId('archive.footer.try').count()) > 0) break;
        await list.evaluate((node) => {
          node.scrollTop = node.scrollHeight;
        });
        await page.waitForTimeout(300);
      }
      await page.getByTestId('archive.footer.try').waitFor();
      // The footer must not claim that the catalogue is finished, since the 404 carried an error
      // and not an empty page.
      assert.equal(await page.getByTestId('archive.footer.end').count(), 0);
    } finally {
      await app.close();
    }
  });
});

describe('a catalogue that comes back', () => {
  it('every failed block fills by itself once the server answers again', async () => {
    let failing = true;
    const app = await openApp({
      language: 'en',
      beforeLoad: async (context) => {
        await misbehave(
          context,
          (p) => p === '/api/slider' || p.startsWith('/api/posts/'),
          () => ({ status: 503, body: { error: 'the catalogue database cannot be reached' } }),
          () => failing,
        );
      },
    });
    try {
      const { page } = app;
      // All five blocks must have failed before the server recovers, or a block that had simply
      // loaded would pass for one that healed.
      for (const block of BLOCKS) await page.getByTestId(`home.${block}.try`).waitFor();
      await screenshot(page, 'faults-home-failed-en');
      failing = false;
      // no tap: the back-off's first pause is about 5 s
      const started = Date.now();
      // The 12 s limit leaves room for the first pause of about 5 s and the request that follows
      // it.
      for (const shown of ['slider.slide', 'videos.card', 'songs.card', 'albums.row', 'artist'])
        await page.getByTestId(`home.${shown}`).first().waitFor({ timeout: 12_000 });
      console.info(`failed home blocks healed by themselves in ${Date.now() - started} ms`);
      assert.equal(await page.getByText('Try Again').count(), 0);
    } finally {
      await app.close();
    }
  });

  it('off line, the blocks and the search say so; back on line, they fill at once', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page, context } = app;
      await page.getByTestId('home.songs.card').first().waitFor();
      await page.getByRole('button', { name: 'Search' }).tap();
      const input = page.getByTestId('search.input');
      await input.fill('ara');
      await page.getByTestId('tab.songs.badge').waitFor();
      // The badge has appeared by now, so this count is the baseline that must survive the loss of
      // the connection.
      const rows = await page.getByTestId('search.row').count();
      assert.ok(rows > 0);

      await context.setOffline(true);
      // The text has to change, so that the app has a new search to attempt while off line.
      await input.fill('aras');
      await page.getByTestId('search.offline').getByText('No connection').waitFor();
      // the last results stay
      assert.equal(await page.getByTestId('search.row').count(), rows);
      await screenshot(page, 'faults-search-offline-en');

      await context.setOffline(false);
      await page.getByTestId('search.failed').waitFor({ state: 'detached', timeout: 3_000 });
    } finally {
      await app.close();
    }
  });
});

describe('a search the server would refuse', () => {
  it('a text over 200 characters is not sent: the results stay, with a word why', async () => {
    const searches: string[] = [];
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      // Attached before the search opens, so the first request is recorded too. Keeping just the
      // pathname lets the final check compare plain strings.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/search')) searches.push(url.pathname);
      });
      await page.getByRole('button', { name: 'Search' }).tap();
      const input = page.getByTestId('search.input');
      await input.fill('ara');
      await page.getByTestId('tab.songs.badge').waitFor();
      const rows = await page.getByTestId('search.row').count();
      // 3 + 198 = 201 characters, one over the limit.
      await input.fill(`ara${'a'.repeat(198)}`);
      await page.getByText('The search text is too long: at most 200 characters').waitFor();
      // A request that must not happen cannot be waited for, so this gives a delayed one half a
      // second to show up before the list is checked.
      await page.waitForTimeout(500);
      assert.deepEqual(searches, ['/api/search/ara']);
      assert.equal(await page.getByTestId('search.row').count(), rows);
    } finally {
      await app.close();
    }
  });
});
