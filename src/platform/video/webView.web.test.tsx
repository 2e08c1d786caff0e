import { act, render } from '@testing-library/react-native';

import { files } from '../files/fake';
import type { VideoViewProps } from './types';
import { WebVideoView } from './webView.web';

const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

async function videoFor(props: Partial<VideoViewProps>) {
  const onError = jest.fn();
  const view = render(
    <WebVideoView source="" paused fullScreen={false} onError={onError} {...props} />,
  );
  await flush();
  return { element: view.UNSAFE_getByType('video' as never), onError };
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
    expect(element.props.src).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('gone.mp4') }),
    );
  });
});
