/*
 * Checks how raw device readings become text sizes and window sizes, and how a window is followed
 * through a layout rule. The rules are plain functions tested on tables of numbers. The window
 * source is tested against a hand-driven window object: a test changes its fields, fires the
 * resize callback and looks at what listeners heard and what the source now returns.
 */
import { columnSize, deviceMetricsFrom, portraitSize, windowSizeSource } from './metrics';

describe('deviceMetricsFrom', () => {
  it.each([
    [1, 14, 13],
    [1.5, 14, 13],
    [2, 12, 11],
    [3.5, 12, 11],
  ])('at pixel ratio %d the text sizes are %d and %d', (pixelRatio, base, small) => {
    const metrics = deviceMetricsFrom({
      os: 'android',
      version: 30,
      pixelRatio,
      width: 360,
      height: 760,
    });
    expect([metrics.baseFontSize, metrics.smallFontSize]).toEqual([base, small]);
  });

  it('reads the window in portrait, also when started in landscape', () => {
    const metrics = deviceMetricsFrom({
      os: 'ios',
      version: '17.2',
      pixelRatio: 3,
      width: 844,
      height: 390,
    });
    // Only Android's version is read as a number, so '17.2' on iOS gives 0.
    expect(metrics).toMatchObject({ windowWidth: 390, windowHeight: 844, os: 'ios', osVersion: 0 });
  });
});

describe('layout rules', () => {
  it.each([
    [360, 760, 360, 760],
    [1280, 800, 480, 800],
    [760, 360, 480, 360],
    [480, 900, 480, 900],
  ])('a %d × %d browser window lays the app out %d wide and %d high', (w, h, width, height) => {
    expect(columnSize({ width: w, height: h })).toEqual({ width, height });
  });

  it('a phone uses its portrait size, also when turned', () => {
    expect(portraitSize({ width: 844, height: 390 })).toEqual({ width: 390, height: 844 });
  });
});

describe('windowSizeSource', () => {
  function aWindow(width: number, height: number) {
    // The source reads this same object every time, so changing its fields and then calling
    // `onResize` plays a resize.
    const window = { width, height, onResize: undefined as (() => void) | undefined };
    const stop = jest.fn(() => {
      window.onResize = undefined;
    });
    const source = windowSizeSource(
      () => window,
      (onResize) => {
        window.onResize = onResize;
        return stop;
      },
      columnSize,
    );
    return { window, source, stop };
  }

  it('tells its listeners of a change of the column, not of every resize', () => {
    const { window, source } = aWindow(1280, 800);
    const heard = jest.fn();
    source.subscribe(heard);
    const before = source.current();
    // Both 1280 and 1600 are capped at 480, so the very same size object must stay; 360 is under
    // the cap and does count.
    window.width = 1600;
    window.onResize!();
    expect(heard).not.toHaveBeenCalled();
    expect(source.current()).toBe(before);
    window.width = 360;
    window.onResize!();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(source.current()).toEqual({ width: 360, height: 800 });
  });

  it('catches a resize before its first listener, and stops listening after the last', () => {
    const { window, source, stop } = aWindow(360, 760);
    // The source read 360 when it was made and nothing listens yet; subscribing reads again and
    // finds min(1280, 480) = 480.
    window.width = 1280;
    const first = source.subscribe(() => undefined);
    expect(source.current()).toEqual({ width: 480, height: 760 });
    const second = source.subscribe(() => undefined);
    second();
    expect(stop).not.toHaveBeenCalled();
    first();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
