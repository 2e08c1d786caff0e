import { deviceMetricsFrom } from './metrics';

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
    expect(metrics).toMatchObject({ windowWidth: 390, windowHeight: 844, os: 'ios', osVersion: 0 });
  });
});
