import { pictureWidth, primaryPictureUrl, sizedPictureAddress } from './pictures';
import { settings } from './settings';

describe('pictureWidth', () => {
  it.each([
    // box, ratio, width asked for
    [40, 2, 96], // the mini player's artwork
    [40, 1, 96], // never narrower than the narrowest kept
    [48, 2, 96],
    [48.5, 2, 144], // just past a width takes the next
    [60, 2, 144], // a row's thumbnail
    [60, 3, 216],
    [108, 2, 216],
    [126, 2, 320], // a home song card on a 360-wide phone
    [216, 2, 480], // a home video card, and the player sheet's artwork
    [352.8, 2, 720], // a slide
    [360, 2, 720], // the item page's cover
    [360, 3, 1080],
    [411, 3.5, 1280], // wider than any kept: the widest
    [2000, 1, 1280],
    [100, 0, 144], // a ratio the device could not tell counts as 1
  ])('a %d-point box at ratio %d asks for %d', (box, ratio, width) => {
    expect(pictureWidth(box, ratio)).toBe(width);
  });

  it('never asks for more than 1.5 times the pixels the box shows, above the narrowest', () => {
    for (let box = 32; box <= 420; box += 0.5) {
      for (const ratio of [1, 1.5, 2, 2.625, 3]) {
        if (box * ratio < 96 / 1.5 || box * ratio > 1280) continue;
        expect(pictureWidth(box, ratio) / (box * ratio)).toBeLessThanOrEqual(1.5);
      }
    }
  });
});

describe('picture addresses', () => {
  it("follow the record's path with the width and the WebP ending", () => {
    expect(primaryPictureUrl('media/images/songs/x-small.jpg', 126, 2)).toBe(
      `${settings.primaryMediaBase}/media/images/songs/x-small.jpg.w320.webp`,
    );
    // the device's own ratio when none is given (2 on the test phone)
    expect(primaryPictureUrl('media/images/songs/x.jpg', 360)).toBe(
      `${settings.primaryMediaBase}/media/images/songs/x.jpg.w720.webp`,
    );
  });

  it.each([
    [
      `${settings.primaryMediaBase}/media/images/a.jpg`,
      `${settings.primaryMediaBase}/media/images/a.jpg.w96.webp`,
    ],
    [
      `${settings.secondaryMediaBase}/media/images/a.jpg`,
      `${settings.secondaryMediaBase}/media/images/a.jpg.w96.webp`,
    ],
    // a downloaded cover, another server's picture and no picture stay as they are
    ['file:///cache/tolvek/songs/a.jpg', 'file:///cache/tolvek/songs/a.jpg'],
    ['https://elsewhere.example/a.jpg', 'https://elsewhere.example/a.jpg'],
    ['', ''],
    [undefined, undefined],
  ])('a track or poster address %s at 40 points is %s', (address, sized) => {
    expect(sizedPictureAddress(address, 40, 2)).toBe(sized);
  });
});
