/*
 * Checks in Chromium how pictures reach the screen: which file is asked for, how wide it is, how
 * it is clipped and when it takes its place. The first test reads address, box and natural width
 * of the images in the page and matches them with content types gathered from the responses. The
 * second compares screenshots of one box with the picture shown and hidden, so the layout must not
 * move between them. The third sets an observer in the page before moving to the archive, then
 * holds what it recorded against the finished picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, untilWithin } from './harness';

const BLOCKS = ['home.slider', 'home.videos', 'home.songs', 'home.albums', 'home.artists'];
/**
 * How many picture pixels the width limit reckons for each CSS pixel of a box.
 */
const RATIO = 2;

/**
 * The width of the box is in CSS pixels; natural is the width of the picture delivered, and 0
 * while it is still on its way.
 */
interface Shown {
  block: string;
  src: string;
  box: number;
  natural: number;
}

describe('pictures in Chromium', () => {
  it('the home feed and the mini player ask for WebP variants no wider than 1.5× their box', async () => {
    // Content types by address, gathered from before the load so that the last check can look each
    // one up by the image's own src.
    const types = new Map<string, string>();
    const app = await openApp({
      beforeLoad: async (_context, page) => {
        page.on('response', (response) => {
          if (response.request().resourceType() === 'image')
            types.set(response.url(), response.headers()['content-type'] ?? '');
        });
      },
    });
    try {
      const { page } = app;
      const until = untilWithin(20_000);
      const read = () =>
        page.evaluate(
          (blocks) =>
            [...blocks, 'player.mini'].flatMap((block) => {
              // A block that is not in the document gives no images instead of an error, so the
              // wait simply goes on until it appears.
              const root = document.querySelector(`[data-testid="${block}"]`);
              return [...(root?.querySelectorAll('img') ?? [])].map((image) => ({
                block,
                src: image.currentSrc || image.src,
                box: image.getBoundingClientRect().width,
                natural: image.complete ? image.naturalWidth : 0,
              }));
            }),
          BLOCKS,
        );
      // every block, and the queued track's artwork, with its pictures arrived
      const shown: Shown[] = await until(
        read,
        (images) =>
          [...BLOCKS, 'player.mini'].every((block) => images.some((i) => i.block === block)) &&
          images.every((image) => image.natural > 0),
        'the pictures of the home feed and the mini player',
      );
      for (const image of shown) {
        // The width asked for is read from the file name: a path ending in ".w320.webp" gives 320.
        // Using the path alone keeps a query string from hiding that ending.
        const asked = /\.w(\d+)\.webp$/.exec(new URL(image.src).pathname);
        assert.ok(asked, `${image.block}: ${image.src} is no variant`);
        const width = Number(asked[1]);
        // For a box 150 wide the limit is 1.5 × 150 × 2 = 450, so a variant of 400 passes and one
        // of 640 fails.
        assert.ok(
          width <= 1.5 * image.box * RATIO,
          `${image.block}: ${width} wide asked for a ${image.box}-point box`,
        );
        // The width in the name is an upper bound: a narrower picture is accepted, a wider one is
        // not.
        assert.ok(
          image.natural <= width,
          `${image.block}: ${image.natural} delivered for ${width}`,
        );
        // The ending of the name does not prove the format, so the header of the answer is
        // compared too.
        assert.equal(types.get(image.src), 'image/webp', image.src);
      }
    } finally {
      await app.close();
    }
  });
});

/**
 * The colours of two points of a picture as the screen shows it, taken from a screenshot
 * of its box decoded by the page: one in its corner, one in its middle.
 */
async function cornerAndMiddle(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  // The "css" scale gives one image pixel for each CSS pixel, so the shot has the size of the box
  // whatever the device's pixel ratio.
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  return page.evaluate(async (data) => {
    const image = new Image();
    // A data address keeps the canvas readable; a picture from another origin without CORS would
    // taint it and make getImageData throw.
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    // A canvas starts at 300 by 150, so without the shot's own size a larger shot would be cut off
    // and the middle misplaced.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The shift halves and rounds down: a shot of 101 by 80 is read at 50, 40. Each reading is a
    // list of red, green, blue and alpha.
    const [corner, middle] = [
      [0, 0],
      [canvas.width >> 1, canvas.height >> 1],
    ].map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
    return { corner, middle };
  }, shot.toString('base64'));
}

describe('a picture on the web', () => {
  it('is one element, its box, and its rounded corners clip it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const until = untilWithin(20_000);
      // an artist's round picture and a video card's, with its small corners
      const pictures = {
        artist: page.locator('[data-testid="home.artist"] img').first(),
        card: page.locator('[data-testid="home.videos.card"] img').first(),
      };
      for (const [name, picture] of Object.entries(pictures)) {
        // The page answers false, 0 or the natural width, and Boolean accepts only the last. A
        // picture that failed stays at 0 and runs the wait out.
        await until(
          () => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
          Boolean,
          `the ${name}'s picture`,
        );
        const element = await picture.evaluate((image: HTMLImageElement) => {
          const style = getComputedStyle(image);
          return {
            // the box's own parts, not an element around it
            radius: parseFloat(style.borderTopLeftRadius),
            border: parseFloat(style.borderTopWidth),
            fit: style.objectFit,
            inFlow: style.position !== 'absolute',
          };
        });
        assert.ok(element.radius > 0 && element.border > 0, `${name}: ${JSON.stringify(element)}`);
        assert.equal(element.fit, 'cover', name);
        assert.ok(element.inFlow, `${name} lies in its place, not over a box`);

        // Both the box and the clip of a screenshot are measured from the window's corner, so the
        // picture is scrolled into view before it is measured.
        await picture.scrollIntoViewIfNeeded();
        const box = (await picture.boundingBox())!;
        const shown = await cornerAndMiddle(page, box);
        // without the picture, only what lies under the box is left at its corner
        await picture.evaluate((image: HTMLElement) => (image.style.visibility = 'hidden'));
        // Hiding by visibility keeps the box in the layout, so this shot covers the same place as
        // the one before.
        const bare = await cornerAndMiddle(page, box);
        await picture.evaluate((image: HTMLElement) => (image.style.visibility = ''));
        assert.deepEqual(shown.corner, bare.corner, `${name}: the corner is clipped`);
        // Without this check, two shots of a picture that was not drawn would pass the corner test
        // as well.
        assert.notDeepEqual(shown.middle, bare.middle, `${name}: the picture is drawn`);
      }
    } finally {
      await app.close();
    }
  });

  it('a lazy one is an empty box of its size until its view is on the screen, then the picture in its place', async () => {
    const app = await openApp({ language: 'en' });
    try {
      const { page } = app;
      await page.getByTestId('home.songs.card').first().waitFor();
      // what the archive's first card holds when it is placed, before any frame is drawn
      await page.evaluate(() => {
        // Has to be in place before the tap that opens the archive. Its callback runs as a
        // microtask right after the change to the document, ahead of the next paint, and it
        // disconnects at the first card so that later changes do not overwrite the record.
        const seen = new MutationObserver(() => {
          const card = document.querySelector('[data-testid="archive.card"]');
          if (!card) return;
          seen.disconnect();
          // The first child of the card's button is measured whatever its tag, because the tag is
          // what tells an empty box from a picture already there.
          const box = card.querySelector('[data-testid="archive.card.open"] > *')!;
          const { width, height } = box.getBoundingClientRect();
          Object.assign(window, { placedCard: { tag: box.tagName, width, height } });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await page.getByTestId('section.songs.seeAll').tap();
      const card = page.getByTestId('archive.card').first();
      const picture = card.locator('img').first();
      await picture.waitFor();
      const placed = await page.evaluate(
        () =>
          (window as unknown as { placedCard: { tag: string; width: number; height: number } })
            .placedCard,
      );
      assert.equal(placed.tag, 'DIV', 'the picture waits for the first paint');
      assert.ok(placed.width > 0 && placed.height > 0, 'its box holds its place');
      await untilWithin(10_000)(
        () => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
        Boolean,
        "the card's picture",
      );
      const box = (await picture.boundingBox())!;
      // The sizes must be exactly equal, so that the change from box to picture moves nothing
      // around it.
      assert.deepEqual(
        { width: box.width, height: box.height },
        { width: placed.width, height: placed.height },
        "the picture takes the box's size",
      );
    } finally {
      await app.close();
    }
  });
});
