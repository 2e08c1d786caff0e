/*
 * Checks when the take-over of a page drawn ahead counts as finished, first on the bookkeeping
 * functions alone, then through rendered parts. The bookkeeping lives in module variables, so a
 * test sets the drawing mode first, registers or renders parts, and only then asks to be told of
 * the end.
 */
import { render } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  afterPartsTakenOver,
  holdTakeOverFor,
  partTakenOver,
  setDrawingAhead,
} from './drawingAhead';
import { TakenOverApart } from './TakenOverApart';

function Fails(): ReactNode {
  throw new Error('a fault in the part');
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

describe('parts of a page drawn ahead, taken over apart', () => {
  // Switching the mode also empties the set of held parts and forgets a waiting callback, so
  // nothing leaks into the next test.
  afterEach(() => setDrawingAhead(false));

  it('end the take-over once the last part held is the app’s, once', () => {
    setDrawingAhead(true);
    const ended = jest.fn();
    holdTakeOverFor('a');
    holdTakeOverFor('b');
    afterPartsTakenOver(ended);
    partTakenOver('a');
    // A repeat finds "a" already gone from the set and must not count for "b".
    partTakenOver('a');
    expect(ended).not.toHaveBeenCalled();
    partTakenOver('b');
    partTakenOver('b');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('hold nothing on a page the app draws itself', () => {
    const ended = jest.fn();
    // Ignored, as the mode is off: the set stays empty and the callback runs at once.
    holdTakeOverFor('a');
    afterPartsTakenOver(ended);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // drawn in one pass here, as on a page not drawn ahead: held as drawn, they hold nothing up
  it.each([
    [
      'parts drawn with the rest',
      () => (
        <>
          <TakenOverApart>
            <Text>one</Text>
          </TakenOverApart>
          <TakenOverApart>
            <Text>two</Text>
          </TakenOverApart>
        </>
      ),
    ],
    [
      'a part whose drawing failed',
      () => (
        <Boundary>
          <TakenOverApart>
            <Fails />
          </TakenOverApart>
        </Boundary>
      ),
    ],
  ])('%s hold nothing up', async (_, screen) => {
    setDrawingAhead(true);
    // React logs an error even when a boundary catches it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A child's layout effect runs before its parent's, so a part drawn in this pass is marked
    // taken before it could be held; a failed one never mounts.
    await render(screen());
    const ended = jest.fn();
    afterPartsTakenOver(ended);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
