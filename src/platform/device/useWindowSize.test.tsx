import { act, renderHook } from '@testing-library/react-native';

import { windowSize } from '.';
import { endTakeOver, takeOverDrawnAt, useWindowSize } from './useWindowSize';

describe('the window size the screens are laid out for', () => {
  it('is the size drawn through a take-over, then the window’s own', async () => {
    const own = windowSize.current();
    const drawn = { width: own.width - 40, height: own.height - 100 };
    takeOverDrawnAt(drawn);
    const { result } = await renderHook(() => useWindowSize());
    expect(result.current).toEqual(drawn);

    // the laying out again is a transition: it lands once React has done it
    await act(async () => endTakeOver(false));
    expect(result.current).toEqual(own);
  });
});
