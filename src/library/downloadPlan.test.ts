/*
 * Checks which qualities a record offers and what one download fetches and stores. The qualities
 * are compared by title and file path; the plan is compared as whole addresses and paths, built
 * from one made-up set of folders. Device values are passed in as plain objects, so the Android
 * version and the pixel ratio can be varied without a real device.
 */
import { aSong, aVideo } from '../../test/records';
import { settings } from '../content/settings';
import type { OperatingSystem } from '../platform/device/types';
import { downloadPlan, qualityOptions } from './downloadPlan';

const folders = { documents: '/docs', cache: '/cache', downloads: '/sdcard/Download' };
/**
 * Puts the "/" in between itself, so the paths given here start without one.
 */
const media = (path: string) => `${settings.secondaryMediaBase}/${path}`;

describe('qualityOptions', () => {
  it.each([
    [
      'a song with both bit rates',
      { mp3_128: 'a-128.mp3', mp3_320: 'a-320.mp3' },
      ['128 Kbps', '320 Kbps'],
    ],
    [
      'a video with three heights, listed out of order',
      { mp4_1080: 'v-1080.mp4', mp4_480: 'v-480.mp4', mp4_720: 'v-720.mp4' },
      ['480p', '720p', '1080p'],
    ],
    [
      'empty and missing values',
      { mp3_128: '', mp3_320: 'a-320.mp3', mp4_480: undefined },
      ['320 Kbps'],
    ],
    ['none of the five keys', { small: 's.jpg', medium: 'm.jpg' }, []],
  ])('offers %s in the fixed order', (_, files, titles) => {
    // Song and video files alike go onto a song record: only `files` is read, not the record's
    // type.
    const options = qualityOptions(aSong({ files }));
    expect(options.map((option) => option.title)).toEqual(titles);
    // The url stays the bare path from `files`; only `downloadPlan` turns it into a full address.
    for (const option of options)
      expect(option.url).toBe(files[option.quality as keyof typeof files]);
  });
});

describe('downloadPlan', () => {
  it('stores a video under the media root and its covers in the cache, named after their addresses', () => {
    const video = aVideo({
      files: { medium: 'media/images/v/x.jpg', mp4_720: 'media/videos/x-720.mp4' },
    });
    expect(
      downloadPlan(
        video,
        'media/videos/x-720.mp4',
        { os: 'ios', osVersion: 0, pixelRatio: 3 },
        folders,
      ),
    ).toEqual({
      mediaUrl: media('media/videos/x-720.mp4'),
      mediaPath: '/docs/tolvek/videos/x-720.mp4',
      cover: { url: media('media/images/v/x.jpg'), path: '/cache/tolvek/videos/x.jpg' },
      // a video row's box is 96 wide: 288 pixels at ratio 3
      thumb: {
        url: media('media/images/v/x.jpg.w320.webp'),
        path: '/cache/tolvek/videos/x.jpg.w320.webp',
      },
    });
  });

  // The width is not the plain product of box and ratio: a video's box of 96 needs 192 pixels at
  // ratio 2 and gets the 216 picture, just as 288 gets 320 above.
  it.each([
    ['a song at ratio 2', aSong(), 2, 144],
    ['a song at ratio 1', aSong(), 1, 96],
    ['a video at ratio 2', aVideo(), 2, 216],
    ['a song at ratio 4', aSong(), 4, 320],
  ])('fetches the small cover for %s at width %d', (_, record, pixelRatio, width) => {
    const post = { ...record, files: { medium: 'media/images/m.jpg' } };
    const plan = downloadPlan(
      post,
      'media/f',
      { os: 'android', osVersion: 33, pixelRatio },
      folders,
    );
    expect(plan.thumb?.url).toBe(media(`media/images/m.jpg.w${width}.webp`));
  });

  it('files a song, an album track too, under "songs"; a record without a cover fetches none', () => {
    const song = aSong({ files: { mp3_320: 'media/songs/a-320.mp3' } });
    // With no `medium` among the files, both covers are undefined rather than objects with empty
    // paths.
    expect(
      downloadPlan(
        song,
        'media/songs/a-320.mp3',
        { os: 'web', osVersion: 0, pixelRatio: 2 },
        folders,
      ),
    ).toEqual({
      mediaUrl: media('media/songs/a-320.mp3'),
      mediaPath: '/docs/tolvek/songs/a-320.mp3',
      cover: undefined,
      thumb: undefined,
    });
  });

  // Versions 28 and 30 stand on either side of 29 because the rule is an equality, not a lower
  // bound: 30 goes back to the downloads folder.
  it.each<[OperatingSystem, number, string]>([
    ['android', 29, '/docs'],
    ['android', 28, '/sdcard/Download'],
    ['android', 30, '/sdcard/Download'],
    ['ios', 0, '/docs'],
    ['web', 0, '/docs'],
  ])('on %s %d puts the media file under %s', (os, osVersion, root) => {
    const plan = downloadPlan(
      aSong(),
      'media/songs/b.mp3',
      { os, osVersion, pixelRatio: 2 },
      folders,
    );
    expect(plan.mediaPath).toBe(`${root}/tolvek/songs/b.mp3`);
    // Covers stay in the cache even when the media file goes to the shared downloads folder.
    expect(plan.cover?.path).toMatch(/^\/cache\/tolvek\/songs\//);
  });
});
