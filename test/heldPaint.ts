import { act } from '@testing-library/react-native';

/**
 * A stand-in for the first paint, as in a browser, that comes when the test says: while
 * `heldPaint.on`, the parts drawn after the first paint wait for `paint()`; otherwise they
 * are drawn at once, as on a phone. A test file hands it to jest with
 * `jest.mock('…/widgets/afterFirstPaint', () => require('…/test/heldPaint').afterFirstPaintStandIn)`.
 */
export const heldPaint = {
  on: false,
  /** The work waiting for the paint. */
  waiting: [] as (() => void)[],
};

export const afterFirstPaintStandIn = {
  get paintsFirstViewFirst() {
    return heldPaint.on;
  },
  afterFirstPaint: (work: () => void) => {
    if (heldPaint.on) heldPaint.waiting.push(work);
    else work();
    return () => undefined;
  },
};

/** The first paint: what waited for it is drawn. */
export const paint = () => act(async () => heldPaint.waiting.splice(0).forEach((work) => work()));
