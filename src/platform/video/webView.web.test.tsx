/*
 * Checks which addresses the view puts on its video element. A stream address passes unchanged,
 * while a file address goes through the fake files port and arrives a turn later, or ends in
 * `onError`. The media members the view's effects use on mount are put on the renderer's element
 * prototype before the tests and removed after them.
 */
import { act, render } from '@testing-library/react-native';

import { hostElement } from '../../../test/hostElements';
import { files } from '../files/fake';
import type { VideoViewProps } from './types';
import { WebVideoView } from './webView.web';

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

// The test renderer hands a ref its own element, not a DOM one. For these tests that element
// takes the little of a media element the view uses, as a video that has not begun to load.
const mediaElement = {
  networkState: 0,
  readyState: 0,
  error: null,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  pause: () => undefined,
  play: async () => undefined,
};
/**
 * Set against the element's two zeros, these keep the view's catch-up on mount silent: 0 equals
 * `NETWORK_EMPTY`, and 0 is below both 1 and 2.
 */
const media = { NETWORK_EMPTY: 0, HAVE_METADATA: 1, HAVE_CURRENT_DATA: 2 };
let elementPrototype: object;
beforeAll(async () => {
  const probe = await render(<></>);
  elementPrototype = Object.getPrototypeOf(probe.container);
  await probe.unmount();
  for (const [name, value] of Object.entries(mediaElement)) {
    // Without `configurable`, `afterAll` could not delete the property again.
    Object.defineProperty(elementPrototype, name, { value, configurable: true });
  }
  Object.assign(globalThis, { HTMLMediaElement: media });
});
afterAll(() => {
  for (const name of Object.keys(mediaElement)) Reflect.deleteProperty(elementPrototype, name);
  Reflect.deleteProperty(globalThis, 'HTMLMediaElement');
});

async function videoFor(props: Partial<VideoViewProps>) {
  const onError = jest.fn();
  const view = await render(
    <WebVideoView source="" paused fullScreen={false} onError={onError} {...props} />,
  );
  // Gives `openAddress` time to settle and its result time to reach the element.
  await flush();
  return { element: hostElement('video', view.container), onError };
}

describe('WebVideoView addresses', () => {
  it('plays a stream address as it is', async () => {
    const { element } = await videoFor({
      source: 'http://media/v.mp4',
      poster: 'http://media/v.jpg',
    });
    expect(element.props).toMatchObject({
      src: 'http://media/v.mp4',
      poster: 'http://media/v.jpg',
    });
  });

  it('opens a downloaded video and its cover through the files port', async () => {
    files.stored.set('/documents/v.mp4', { url: 'http://media/v.mp4', bytes: 10 });
    files.stored.set('/documents/v.jpg', { url: 'http://media/v.jpg', bytes: 1 });
    const { element, onError } = await videoFor({
      source: 'file:///documents/v.mp4',
      poster: 'file:///documents/v.jpg',
    });
    expect(element.props).toMatchObject({
      src: 'fake-file:///documents/v.mp4',
      poster: 'fake-file:///documents/v.jpg',
    });
    expect(onError).not.toHaveBeenCalled();
  });

  it('a downloaded video whose file is gone is reported as a failed source', async () => {
    const { element, onError } = await videoFor({ source: 'file:///documents/gone.mp4' });
    // The port's rejection leaves no url, so `src` stays unset; the error reaches `onError`
    // through the view's own effect, not through a media event.
    expect(element.props.src).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('gone.mp4') }),
    );
  });
});
