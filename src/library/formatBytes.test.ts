/*
 * Checks the text for counts around unit boundaries, for unusual decimals and for counts that are
 * not positive.
 */
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 is just under 1024 KB, so it stays in KB and
  // rounds to "1024 KB".
  it.each([
    [0, undefined, '0 Bytes'],
    [500, undefined, '500 Bytes'],
    [1000, undefined, '1000 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1048575, undefined, '1024 KB'],
    [1048576, undefined, '1 MB'],
    [1234567, undefined, '1.18 MB'],
    [1234567, 0, '1 MB'],
    [1234567, -3, '1 MB'],
    [1234567, 4, '1.1774 MB'],
    [5 * 1024 ** 3, undefined, '5 GB'],
    [0.5, undefined, '0.5 Bytes'],
    [-1, undefined, '0 Bytes'],
    [NaN, undefined, '0 Bytes'],
  ])('%p with %p decimals is "%s"', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });
});
