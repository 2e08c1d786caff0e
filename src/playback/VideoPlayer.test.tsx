import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aVideo } from '../../test/records';
import { logDropped } from '../content/log';
import { t } from '../languages/translator';
import { systemBack } from '../platform/back/fake';
import { fakeVideo, type FakeVideo } from '../platform/video/fake';
import { VideoPlayer } from './VideoPlayer';

const INLINE = 'video.view';
const FULL = 'video.modal.view';

const view = (testID = INLINE) => fakeVideo.view(testID);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const text = (testID: string) => screen.getByTestId(testID).props.children;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

function load(video: FakeVideo, duration = 200, width = 1920, height = 1080) {
  act(() => {
    video.props.onLoadStart?.();
    video.props.onLoad?.({ duration, naturalSize: { width, height } });
    video.props.onReadyForDisplay?.();
  });
}

function reach(video: FakeVideo, seconds: number) {
  act(() => video.props.onProgress?.({ currentTime: seconds }));
}

/** A lone tap on the right half, and the 300 ms until the overlay shows. */
function showOverlay(prefix = 'video') {
  press(`${prefix}.right`);
  wait(300);
  expect(shown(`${prefix}.overlay`)).toBe(true);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  fakeVideo.reset();
});

afterEach(() => jest.useRealTimers());

describe('VideoPlayer reports', () => {
  it('reads 00:00 at slider 0 before loading; at load takes the duration and tells the ratio', () => {
    const aspectRatio = jest.fn();
    render(<VideoPlayer post={aVideo()} aspectRatio={aspectRatio} />);
    expect(screen.getByTestId('video.player')).toHaveStyle({ width: 360, height: 360 / 1.7 });
    showOverlay();
    // the slider leaves a value of 0 to its own default
    expect(screen.getByTestId('video.slider').props.value ?? 0).toBe(0);
    expect(text('video.duration')).toBe('00:00');

    load(view(), 3725.4, 1280, 720);
    expect(text('video.duration')).toBe('62:05');
    expect(aspectRatio).toHaveBeenCalledWith(1280 / 720);
    expect(screen.getByTestId('video.player')).toHaveStyle({ width: 360, height: 202.5 });
    reach(view(), 1862.7);
    expect(screen.getByTestId('video.slider').props.value).toBeCloseTo(0.5);
    expect(text('video.elapsed')).toBe('31:03');
  });

  it('a picture without a height leaves the ratio and tells no one', () => {
    const aspectRatio = jest.fn();
    render(<VideoPlayer post={aVideo()} aspectRatio={aspectRatio} />);
    load(view(), 59.5, 0, 0);
    expect(aspectRatio).not.toHaveBeenCalled();
    expect(screen.getByTestId('video.player')).toHaveStyle({ height: 360 / 1.7 });
  });

  it('shows the spinner from load start to the first frame, only while playing', () => {
    render(<VideoPlayer post={aVideo()} paused />);
    act(() => view().props.onLoadStart?.());
    expect(shown('video.loading')).toBe(false);
    press('video.right');
    wait(300);
    press('video.toggle');
    expect(view().props.paused).toBe(false);
    wait(3000);
    expect(shown('video.loading')).toBe(true);
    act(() => view().props.onReadyForDisplay?.());
    expect(shown('video.loading')).toBe(false);
  });
});

describe('VideoPlayer taps and overlay', () => {
  it('a lone tap shows the overlay after 300 ms, which hides 3 s later', () => {
    render(<VideoPlayer post={aVideo()} />);
    press('video.left');
    wait(299);
    expect(shown('video.overlay')).toBe(false);
    wait(1);
    expect(shown('video.overlay')).toBe(true);
    expect(shown('video.left')).toBe(false);
    wait(2999);
    expect(shown('video.overlay')).toBe(true);
    wait(1);
    expect(shown('video.overlay')).toBe(false);
  });

  it.each([
    ['nothing pressed: hidden at 3 s', undefined, 3000],
    ['play/pause at 2.5 s: still hidden at 3 s', 'video.toggle', 3000],
    ['play-forward at 2.5 s: kept until 5.5 s', 'video.forward', 5500],
    ['play-back at 2.5 s: kept until 5.5 s', 'video.backward', 5500],
  ])('overlay timer, %s', (_name, control, hidesAt) => {
    render(<VideoPlayer post={aVideo()} />);
    showOverlay();
    wait(2500);
    if (control) press(control);
    wait(hidesAt - 2500 - 1);
    expect(shown('video.overlay')).toBe(true);
    wait(1);
    expect(shown('video.overlay')).toBe(false);
  });

  it('a slider move seeks to value × duration and restarts the hide timer', () => {
    render(<VideoPlayer post={aVideo()} />);
    load(view(), 200);
    showOverlay();
    wait(2000);
    fireEvent(screen.getByTestId('video.slider'), 'valueChange', 0.5);
    expect(view().seeks).toEqual([100]);
    wait(2999);
    expect(shown('video.overlay')).toBe(true);
    wait(1);
    expect(shown('video.overlay')).toBe(false);
  });

  it('the overlay arrows seek 10 s from the position, without clamping', () => {
    render(<VideoPlayer post={aVideo()} />);
    reach(view(), 4);
    showOverlay();
    press('video.backward');
    press('video.forward');
    press('video.forward');
    expect(view().seeks).toEqual([-6, 10, 20]);
  });

  it('taps at 0, 150 and 250 ms seek forward twice; one at 320 ms opens a new window', () => {
    render(<VideoPlayer post={aVideo()} />);
    reach(view(), 30);
    press('video.right');
    wait(150);
    press('video.right');
    wait(100);
    press('video.right');
    expect(view().seeks).toEqual([40, 50]);
    wait(70);
    press('video.right');
    wait(299);
    expect(shown('video.overlay')).toBe(false);
    wait(1);
    expect(shown('video.overlay')).toBe(true);
    expect(view().seeks).toEqual([40, 50]);
  });

  it.each([
    ['left then left seeks back', 'video.left', 'video.left', [20]],
    ['left then right 200 ms later seeks forward once', 'video.left', 'video.right', [40]],
  ])('%s', (_name, first, second, seeks) => {
    render(<VideoPlayer post={aVideo()} />);
    reach(view(), 30);
    press(first);
    wait(200);
    press(second);
    wait(5000);
    expect(view().seeks).toEqual(seeks);
    expect(shown('video.overlay')).toBe(false);
  });

  it('follows a change of the paused input, but not a re-render with the same value', () => {
    const post = aVideo();
    const { rerender } = render(<VideoPlayer post={post} paused />);
    expect(view().props.paused).toBe(true);
    rerender(<VideoPlayer post={post} paused={false} />);
    expect(view().props.paused).toBe(false);
    showOverlay();
    press('video.toggle');
    expect(view().props.paused).toBe(true);
    rerender(<VideoPlayer post={post} paused={false} />);
    expect(view().props.paused).toBe(true);
  });

  it('at the end shows play, and a press plays again', () => {
    render(<VideoPlayer post={aVideo()} paused={false} />);
    load(view(), 30);
    act(() => view().props.onEnd?.());
    expect(view().props.paused).toBe(true);
    showOverlay();
    expect(screen.getByTestId('video.toggle').props.accessibilityLabel).toBe(t('play'));
    press('video.toggle');
    expect(view().props.paused).toBe(false);
  });

  it('once removed, no pending tap or timer is left', () => {
    const { unmount } = render(<VideoPlayer post={aVideo()} />);
    showOverlay();
    wait(1000);
    press('video.forward');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a tap still waiting for its window when the player is removed does nothing', () => {
    const { unmount } = render(<VideoPlayer post={aVideo()} />);
    press('video.right');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('VideoPlayer full screen', () => {
  /** Inline at 42 s and playing, then "scan". */
  function openAt42() {
    render(<VideoPlayer post={aVideo()} paused={false} />);
    load(view());
    reach(view(), 42);
    showOverlay();
    press('video.fullscreen');
    expect(view().props.paused).toBe(true);
    const full = view(FULL);
    expect(full.props).toMatchObject({ paused: false, fullScreen: true });
    expect(fakeVideo.locks).toEqual(['landscape']);
    load(full);
    expect(full.seeks).toEqual([42]);
    reach(full, 80);
    return full;
  }

  it('leaving by contract-outline hands 80 s back to the paused inline video, in portrait', () => {
    openAt42();
    showOverlay('video.modal');
    expect(text('video.modal.elapsed')).toBe('01:20');
    press('video.modal.fullscreen');
    expect(shown('video.modal')).toBe(false);
    expect(fakeVideo.locks).toEqual(['landscape', 'portrait']);
    expect(view().seeks).toEqual([80]);
    expect(view().props.paused).toBe(true);
    expect(text('video.elapsed')).toBe('01:20');
    expect(systemBack.press()).toBe(false);
  });

  it.each([
    ['the system back', () => expect(systemBack.press()).toBe(true)],
    ['leaving the browser full screen', (full: FakeVideo) => full.props.onFullScreenExit?.()],
  ])('%s drops the full-screen position: the inline video stays at 42 s', (_name, leave) => {
    const full = openAt42();
    act(() => leave(full));
    expect(shown('video.modal')).toBe(false);
    expect(fakeVideo.locks).toEqual(['landscape', 'portrait']);
    expect(view().seeks).toEqual([42]);
    expect(view().props.paused).toBe(true);
  });

  it('opened at 0 s, the full-screen copy needs no seek', () => {
    render(<VideoPlayer post={aVideo()} />);
    showOverlay();
    press('video.fullscreen');
    load(view(FULL));
    expect(view(FULL).seeks).toEqual([]);
  });

  it('sizes the full-screen picture to the turned screen', () => {
    render(<VideoPlayer post={aVideo()} />);
    showOverlay();
    press('video.fullscreen');
    load(view(FULL), 200, 1920, 800);
    expect(screen.getByTestId('video.modal.player')).toHaveStyle({
      width: '100%',
      height: 760 / 2.4,
    });
  });
});

describe('VideoPlayer failures', () => {
  it('a failed source stops the spinner; the poster shows why, and a retry loads it afresh where it was', () => {
    render(<VideoPlayer post={aVideo()} paused={false} />);
    const first = view();
    load(first);
    reach(first, 12);
    act(() => first.props.onLoadStart?.());
    act(() => first.props.onError?.(new Error('404')));
    expect(logDropped).toHaveBeenCalled();
    expect(shown('video.loading')).toBe(false);
    expect(screen.getByTestId('video.message')).toHaveTextContent(t('video_failed'), {
      exact: false,
    });
    expect(shown('video.poster')).toBe(true);
    expect(shown('video.right')).toBe(false);

    press('video.retry');
    expect(first.mounted).toBe(false);
    const second = view();
    expect(second).not.toBe(first);
    expect(shown('video.message')).toBe(false);
    act(() => second.props.onLoadStart?.());
    expect(shown('video.loading')).toBe(true);
    load(second);
    expect(second.seeks).toEqual([12]);
    expect(shown('video.loading')).toBe(false);
  });

  it('a record with no playable video shows its poster and says so, without a retry', () => {
    render(<VideoPlayer post={aVideo({ files: { medium: 'media/v-m.jpg' } })} paused={false} />);
    expect(screen.queryByTestId(INLINE)).toBeNull();
    expect(shown('video.poster')).toBe(true);
    expect(screen.getByTestId('video.message')).toHaveTextContent(t('video_unavailable'));
    expect(shown('video.retry')).toBe(false);
  });

  it('a new record after a failure loads without the message', () => {
    const { rerender } = render(<VideoPlayer post={aVideo()} />);
    act(() => view().props.onError?.(new Error('network')));
    expect(shown('video.message')).toBe(true);
    rerender(<VideoPlayer post={aVideo()} />);
    expect(shown('video.message')).toBe(false);
    expect(shown(INLINE)).toBe(true);
  });

  it('a failure in full screen still offers the way out', () => {
    render(<VideoPlayer post={aVideo()} />);
    showOverlay();
    press('video.fullscreen');
    act(() => view(FULL).props.onError?.(new Error('gone')));
    expect(shown('video.modal.retry')).toBe(true);
    press('video.modal.fullscreen');
    expect(shown('video.modal')).toBe(false);
  });
});
