/*
 * Runs the key table and the spoken clock on a 200-second track, so that both ends of the range
 * can be reached and clamped from nearby positions.
 */
import { seekTargetForKey, spokenPosition } from './seekKeys';

describe('seekTargetForKey', () => {
  it.each([
    ['ArrowRight', 60, 65],
    ['ArrowUp', 60, 65],
    ['ArrowLeft', 60, 55],
    ['ArrowDown', 60, 55],
    ['PageUp', 60, 90],
    ['PageDown', 60, 30],
    ['Home', 60, 0],
    ['End', 60, 200],
    // held inside the track
    ['ArrowRight', 198, 200],
    ['ArrowLeft', 2, 0],
    ['Enter', 60, undefined],
  ] as const)('%s at %d s of 200 s goes to %j', (key, position, target) => {
    expect(seekTargetForKey(key, position, 200)).toBe(target);
  });

  // Zero and NaN both fail `duration > 0`, so End, which otherwise returns the duration itself,
  // gives undefined here too.
  it('does not seek a track whose duration is not known yet', () => {
    expect(seekTargetForKey('ArrowRight', 0, 0)).toBeUndefined();
    expect(seekTargetForKey('End', 0, Number.NaN)).toBeUndefined();
  });
});

describe('spokenPosition', () => {
  it('says the position and the duration as clocks, joined by the language’s word', () => {
    expect(spokenPosition(83.7, 225, ' of ')).toBe('01:23 of 03:45');
    expect(spokenPosition(0, 0, ' لە ')).toBe('00:00 لە 00:00');
  });
});
