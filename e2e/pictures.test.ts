import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, untilWithin } from './harness';

const BLOCKS = ['home.slider', 'home.videos', 'home.songs', 'home.albums', 'home.artists'];
const RATIO = 2;

interface Shown {
  block: string;
  src: string;
  box: number;
  natural: number;
}

describe('pictures in Chromium', () => {
  it('the home feed and the mini player ask for WebP variants no wider than 1.5× their box', async () => {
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
              const root = document.querySelector(`[data-testid="${block}"]`);
              return [...(root?.querySelectorAll('img') ?? [])].map((image) => ({
                block,
                src: image.currentSrc || image.src,
                box: image.parentElement!.getBoundingClientRect().width,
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
        const asked = /\.w(\d+)\.webp$/.exec(new URL(image.src).pathname);
        assert.ok(asked, `${image.block}: ${image.src} is no variant`);
        const width = Number(asked[1]);
        assert.ok(
          width <= 1.5 * image.box * RATIO,
          `${image.block}: ${width} wide asked for a ${image.box}-point box`,
        );
        assert.ok(
          image.natural <= width,
          `${image.block}: ${image.natural} delivered for ${width}`,
        );
        assert.equal(types.get(image.src), 'image/webp', image.src);
      }
    } finally {
      await app.close();
    }
  });
});
