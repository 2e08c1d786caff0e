/*
 * Checks the home feed in a real Chromium page against the running server: its blocks, its
 * carousel, its retry, and the pages its cards open. Each test opens an app of its own with
 * openApp and closes it in a finally block, so a failed assertion leaves no context behind; only
 * the browser is shared. A test first waits for the blocks it needs, because boundingBox and count
 * read the page as it stands. Layout is judged by measured boxes, the resting slide by the
 * computed colour of its dot.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, STACK } from './harness';

describe('the home feed in Chromium', () => {
  // No language is stored, so the app starts in its default one although the context's locale is
  // en-US. The right-to-left layout is judged by the menu button lying beyond x = 180, the middle
  // of the 360 px window.
  it('fills its five blocks from the server, in Kurdish, the menu button at the right', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('home.slider.slide').first().waitFor();
      await page.getByTestId('home.videos.card').first().waitFor();
      await page.getByTestId('home.songs.card').first().waitFor();
      await page.getByTestId('home.albums.row').first().waitFor();
      await page.getByTestId('home.artist').first().waitFor();
      assert.equal(await page.getByTestId('home.slider.dots').locator('> div').count(), 3);
      const menu = await page.getByTestId('topbar.menuButton').boundingBox();
      assert.ok(menu && menu.x > 360 / 2, `menu button at x = ${menu?.x}`);
      await page.waitForTimeout(500);
      await screenshot(page, 'home-ku');

      // the fixture has three slides: back from the first rests on the last, and on again on the first
      const strip = page.getByTestId('home.slider.strip');
      // Written as getComputedStyle reports a colour, since the comparison is between strings; a
      // hex value would not match.
      const PURPLE = 'rgb(149, 117, 205)';
      // the dots follow the resting slide on the next drawing, so wait for the colour
      const dotTurnsPurple = (position: number) =>
        page.waitForFunction(
          ([id, colour]) => {
            // This function runs inside the page and sees none of the test's variables, so the id
            // and the colour are handed over as arguments.
            const node = document.querySelector(`[data-testid="${id}"]`);
            return !!node && getComputedStyle(node).backgroundColor === colour;
          },
          [`home.slider.dot.${position}`, PURPLE] as const,
        );
      // With three slides the strip holds five pages of 360 px: a copy of the last slide at 0, the
      // slides at 360, 720 and 1080, and a copy of the first at 1440. Offset 0 therefore shows the
      // last slide's copy.
      await strip.evaluate((node) => {
        node.scrollLeft = 0;
      });
      // The strip has to move itself from the copy to the real last slide, at 3 × 360 = 1080. The
      // equality is exact, so a position part of the way there does not end the wait.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="home.slider.strip"]') as HTMLElement)
            .scrollLeft ===
          3 * 360,
      );
      // Dots count from zero, so position 2 is the third slide's.
      await dotTurnsPurple(2);
      // The other end: 4 × 360 = 1440 is the copy of the first slide, from which the strip has to
      // land on the real one at 360.
      await strip.evaluate((node) => {
        node.scrollLeft = 4 * 360;
      });
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="home.slider.strip"]') as HTMLElement)
            .scrollLeft === 360,
      );
      await dotTurnsPurple(0);
    } finally {
      await app.close();
    }
  });

  it('a failed slider alone shows "Try Again"; its tap reloads the slider alone', async () => {
    let sliderCalls = 0;
    const others: string[] = [];
    // The route goes in through beforeLoad, before the page is opened, so that the very first
    // slider request is already counted and answered here.
    const app = await openApp({
      beforeLoad: async (context) => {
        await context.route(`${STACK.primaryApi}/api/**`, async (route) => {
          const path = new URL(route.request().url()).pathname;
          if (path === '/api/slider') {
            sliderCalls += 1;
            // The first slider call alone gets the 502. The second falls through to the real
            // server, which is what lets the retry succeed.
            if (sliderCalls === 1) return route.fulfill({ status: 502, body: 'bad gateway' });
          } else {
            others.push(path);
          }
          return route.continue();
        });
      },
    });
    try {
      const { page } = app;
      const retry = page.getByText('Try Again');
      await retry.waitFor();
      // The other blocks are waited for before the count below, so that requests still under way
      // from the first load are not taken for ones the retry caused.
      await page.getByTestId('home.videos.card').first().waitFor();
      await page.getByTestId('home.artist').first().waitFor();
      const before = others.filter((p) => p.startsWith('/api/posts/')).length;
      await retry.tap();
      await page.getByTestId('home.slider.slide').first().waitFor();
      // One failed call and one retry make two; a third would mean that the slider was loaded
      // again without a tap.
      assert.equal(sliderCalls, 2);
      assert.equal(others.filter((p) => p.startsWith('/api/posts/')).length, before);
      assert.equal(await page.getByText('Try Again').count(), 0);
    } finally {
      await app.close();
    }
  });

  it('in English, lays the feed left to right and opens the songs archive from "See All" and an artist from a row menu', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await page.getByText('Trending Songs').waitFor();
      await page.getByTestId('home.albums.row').first().waitFor();
      await page.getByTestId('home.artist').first().waitFor();
      const menu = await page.getByTestId('topbar.menuButton').boundingBox();
      assert.ok(menu && menu.x < 360 / 2);
      await page.waitForTimeout(500);
      await screenshot(page, 'home-en');
      await page.getByTestId('home.feed').evaluate((node) => node.scrollBy(0, 600));
      await page.waitForTimeout(300);
      await screenshot(page, 'home-en-scrolled');
      await page.getByTestId('section.songs.seeAll').tap();
      await page.getByText('Popular Songs').waitFor();
      await page.getByTestId('topbar.back').last().tap();
      // The archive must be out of sight before the next tap, which is meant for a row of the feed
      // beneath it.
      await page.getByText('Popular Songs').waitFor({ state: 'hidden' });
      // a row's menu opens on its trigger, lists its entries and runs the chosen one
      await page.getByTestId('home.albums.row.menu').first().tap();
      await page.getByText('Share').waitFor();
      await page.getByText('go to Artist').tap();
      await page.getByTestId('screen.Post').waitFor();
      await page.getByTestId('post.tabs').waitFor();
    } finally {
      await app.close();
    }
  });

  it("every kind of card opens its own page, by a tap and by the keyboard's Enter and Space", async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      // Pairs each kind of card with one way to open it, the single space being the Space key. The
      // touch and keyboard paths are thus both covered without trying every combination.
      const presses = [
        ['home.slider.slide', 'Enter'],
        ['home.videos.card.open', 'tap'],
        ['home.songs.card.open', ' '],
        ['home.albums.row.open', 'Enter'],
        ['home.artist', 'tap'],
      ] as const;
      for (const [testID, press] of presses) {
        const card = page.getByTestId(testID).first();
        await card.waitFor();
        // The first line of the card's text serves as its title. It is read before the press, to
        // be looked for in the page that opens.
        const title = (await card.innerText()).split('\n')[0];
        if (press === 'tap') await card.tap();
        else {
          await card.focus();
          await page.keyboard.press(press);
        }
        const post = page.getByTestId('screen.Post');
        await post.waitFor();
        assert.ok(
          (await post.innerText()).includes(title),
          `${testID} by ${press} opened "${title}"`,
        );
        // Going back stays within the app, so it is enough that the navigation is committed. The
        // wait for the old page to be detached then keeps the next round from finding this card's
        // page instead of its own.
        await page.goBack({ waitUntil: 'commit' });
        await post.waitFor({ state: 'detached' });
      }
    } finally {
      await app.close();
    }
  });

  it('re-lays the carousel when the window goes from 360 to 1280 wide and back, resting on the same slide', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await page.getByTestId('home.slider.slide').first().waitFor();
      await page.getByTestId('home.songs.card').first().waitFor();
      const strip = page.getByTestId('home.slider.strip');
      const stripState = () =>
        strip.evaluate((node) => ({ page: node.clientWidth, offset: node.scrollLeft }));
      // The parameter `page` is the strip's width here and hides the Playwright page, hence
      // `app.page` below. The width and the offset must agree at the same moment, the offset to
      // within a pixel.
      const settlesAt = (page: number, offset: number) =>
        app.page.waitForFunction(
          ([width, left]) => {
            const node = document.querySelector('[data-testid="home.slider.strip"]');
            return !!node && node.clientWidth === width && Math.abs(node.scrollLeft - left) < 1;
          },
          [page, offset] as const,
        );
      // rest on the second slide: the strip starts with a copy of the last one
      await strip.evaluate((node) => {
        node.scrollLeft = 2 * 360;
      });
      // The dot shows that the app itself has taken the second slide as the resting one; only then
      // does the resize have a known slide to keep.
      await page.waitForFunction(() => {
        const dot = document.querySelector('[data-testid="home.slider.dot.1"]');
        return !!dot && getComputedStyle(dot).backgroundColor === 'rgb(149, 117, 205)';
      });

      await page.setViewportSize({ width: 1280, height: 800 });
      // In the 1280 px window the strip is 480 px wide, so the second slide rests at 2 × 480 =
      // 960. On a timeout the error tells where the strip really stood and keeps the original as
      // its cause.
      await settlesAt(480, 2 * 480).catch(async (error) => {
        throw new Error(`strip at ${JSON.stringify(await stripState())}`, { cause: error });
      });
      // Index 2 is the second slide, because index 0 is the copy of the last one. Its width should
      // be 0.98 × 480 = 470.4 and its centre 640, the middle of the window.
      const slide = await page.getByTestId('home.slider.slide').nth(2).boundingBox();
      assert.ok(slide && Math.abs(slide.width - 0.98 * 480) < 1, `slide ${slide?.width} wide`);
      assert.ok(slide && Math.abs(slide.x + slide.width / 2 - 640) < 1, `slide at ${slide?.x}`);
      const card = await page.getByTestId('home.songs.card').first().boundingBox();
      assert.ok(card && Math.abs(card.width - 0.35 * 480) < 1, `song card ${card?.width} wide`);
      const artist = await page.getByTestId('home.artist').first().boundingBox();
      // Unlike the slide and the song card, which are measured as shares of the 480 px column, the
      // artist tile is expected at a fixed 100 px.
      assert.ok(artist && Math.abs(artist.width - 100) < 1, `artist tile ${artist?.width} wide`);
      await page.waitForTimeout(300);
      await screenshot(page, 'home-en-1280');

      await page.setViewportSize({ width: 360, height: 760 });
      await settlesAt(360, 2 * 360);
      const back = await page.getByTestId('home.slider.slide').nth(2).boundingBox();
      assert.ok(back && Math.abs(back.x + back.width / 2 - 180) < 1, `slide at ${back?.x}`);
      const dot = page.getByTestId('home.slider.dot.1');
      assert.equal(
        await dot.evaluate((node) => getComputedStyle(node).backgroundColor),
        'rgb(149, 117, 205)',
      );
    } finally {
      await app.close();
    }
  });

  it('in Kurdish at 1280 × 800 the feed stays in its column, right to left', async () => {
    const app = await openApp({ viewport: { width: 1280, height: 800 } });
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card').first().waitFor();
      await page.getByTestId('home.artist').first().waitFor();
      const menu = await page.getByTestId('topbar.menuButton').boundingBox();
      // A 480 px column centred in 1280 runs from 400 to 880, so the button must start in its
      // right half and end within its right edge.
      assert.ok(menu && menu.x > 640 && menu.x + menu.width <= 880, `menu at ${menu?.x}`);
      await page.waitForTimeout(500);
      await screenshot(page, 'home-ku-1280');
    } finally {
      await app.close();
    }
  });
});
