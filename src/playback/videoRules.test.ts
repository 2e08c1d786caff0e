/*
 * Covers the video player's rules without rendering anything: which address is played or pictured,
 * how the box fits the screen, how a time reads and how taps are told apart. The first three
 * groups are tables of plain inputs and results. The last one drives `DoubleTap` on a fake clock,
 * since its result depends on when the taps fall.
 */
import { aVideo } from '../../test/records';
import { settings } from '../content/settings';
import { DoubleTap, TimeFormat, videoBox, videoPoster, videoSource } from './videoRules';

const media = (path: string) => `${settings.secondaryMediaBase}/${path}`;

describe('source and poster rules', () => {
  const all = {
    medium: 'media/v-m.jpg',
    mp4_480: 'media/v-480.mp4',
    mp4_720: 'media/v-720.mp4',
    mp4_1080: 'media/v-1080.mp4',
  };

  // The last row holds an empty 480 path beside a picture: an empty string does not count as a
  // stream, and the picture is no substitute, so the source is undefined.
  it.each([
    [
      'a downloaded file before every stream',
      { filePath: '/docs/v.mp4', files: all },
      'file:///docs/v.mp4',
    ],
    ['the 480 line first', { files: all }, media('media/v-480.mp4')],
    ['720 without 480', { files: { mp4_720: 'a.mp4', mp4_1080: 'b.mp4' } }, media('a.mp4')],
    ['1080 alone', { files: { mp4_1080: 'b.mp4' } }, media('b.mp4')],
    ['nothing playable', { files: { medium: 'm.jpg', mp4_480: '' } }, undefined],
  ])('source: %s', (_case, overrides, expected) => {
    expect(videoSource(aVideo(overrides))).toBe(expected);
  });

  it.each([
    ['the downloaded cover first', { imagePath: '/docs/v.jpg', files: all }, 'file:///docs/v.jpg'],
    ['else the medium picture on the video server', { files: all }, media('media/v-m.jpg')],
    ['none without either', { files: {} }, undefined],
  ])('poster: %s', (_case, overrides, expected) => {
    expect(videoPoster(aVideo(overrides))).toBe(expected);
  });
});

describe('videoBox', () => {
  const portrait = { width: 360, height: 760 };
  const turned = { width: 760, height: 360 };

  // In full screen the height times the ratio decides: 360 × 1.7778 = 640.008 fits within 760, so
  // the height is full; 360 × 2.4 = 864 does not, so the width is full and the height is 760 /
  // 2.4, about 316.67. The unturned screen also takes the full width, since 760 × 16 / 9 is far
  // over 360.
  it.each([
    ['inline 16:9', false, 16 / 9, portrait, { width: 360, height: 202.5 }],
    ['inline at the starting ratio', false, 1.7, portrait, { width: 360, height: 360 / 1.7 }],
    [
      'full screen 16:9 touches top and bottom',
      true,
      1.7778,
      turned,
      { width: 640.008, height: '100%' },
    ],
    ['full screen 2.4 touches the sides', true, 2.4, turned, { width: '100%', height: 760 / 2.4 }],
    [
      'full screen on a screen that did not turn',
      true,
      16 / 9,
      portrait,
      { width: '100%', height: 202.5 },
    ],
  ])('%s', (_case, fullScreen, ratio, screen, expected) => {
    const box = videoBox(fullScreen, ratio, screen);
    for (const side of ['width', 'height'] as const) {
      const want = expected[side];
      if (typeof want === 'number') expect(box[side]).toBeCloseTo(want, 2);
      else expect(box[side]).toBe(want);
    }
  });
});

describe('TimeFormat', () => {
  // Rounding comes before the split into minutes, so 59.5 becomes 60 and reads 01:00, never 00:60.
  it.each([
    [0, '00:00'],
    [0.1, '00:00'],
    [9.49, '00:09'],
    [59.5, '01:00'],
    [61, '01:01'],
    [3725.4, '62:05'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(TimeFormat(seconds)).toBe(text);
  });
});

describe('DoubleTap', () => {
  // The fake timers replace `Date` as well, so the clock given to `DoubleTap` and its timeout
  // advance together from 0.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  /** Taps at the given times, then lets every timer run; returns what happened and when. */
  function tapAt(times: number[]) {
    const taps = new DoubleTap(() => Date.now());
    const log: string[] = [];
    let previous = 0;
    // The times are absolute, so the clock moves by the difference; a timer due on the way fires
    // before the tap is made.
    for (const at of times) {
      jest.advanceTimersByTime(at - previous);
      previous = at;
      taps.tap(
        () => log.push(`double@${Date.now()}`),
        () => log.push(`single@${Date.now()}`),
      );
    }
    jest.runAllTimers();
    return log;
  }

  // In the third row the window stays anchored at 0: the taps at 150 and 250 fall inside it, while
  // 320 opens a new one whose single action runs at 320 + 300 = 620.
  it.each([
    ['a lone tap is single, 300 ms later', [0], ['single@300']],
    ['a second tap within 300 ms is double, and no single follows', [0, 150], ['double@150']],
    [
      'taps in one window all seek; the first at 300 ms or later opens a new one',
      [0, 150, 250, 320],
      ['double@150', 'double@250', 'single@620'],
    ],
    ['a tap at exactly 300 ms opens a new window', [0, 300], ['single@300', 'single@600']],
  ])('%s', (_case, times, expected) => {
    expect(tapAt(times)).toEqual(expected);
  });

  it('cancel drops a pending single action', () => {
    const single = jest.fn();
    const taps = new DoubleTap(() => Date.now());
    taps.tap(jest.fn(), single);
    taps.cancel();
    jest.runAllTimers();
    expect(single).not.toHaveBeenCalled();
  });
});
