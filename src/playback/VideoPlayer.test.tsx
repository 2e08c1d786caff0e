/*
 * Mounts the player against a fake video view and plays the view's part: helpers look the view up
 * by test ID and call the callbacks it was given, and the tests then read the seeks, orientation
 * locks and props it recorded. Time moves by hand on fake timers, so the tap window and the
 * overlay's hiding are checked to the millisecond. The inline player and its full-screen copy use
 * different test ID prefixes, which lets a test drive both while they are mounted together. Most
 * state changes are wrapped in act, so React has rendered before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aVideo } from '../../test/records';
import { logDropped } from '../content/log';
import { t } from '../languages/translator';
import { systemBack } from '../platform/back/fake';
import { fakeVideo, type FakeVideo } from '../platform/video/fake';
import { VideoPlayer } from './VideoPlayer';

const INLINE = 'video.view';
const FULL = 'video.modal.view';

/**
 * Looks the view up afresh on each call, since a retry replaces the view and an object kept from
 * before would be the unmounted one.
 */
const view = (testID = INLINE) => fakeVideo.view(testID);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Timers fire inside act because the tap and overlay timers set state; the result must be rendered
 * before the next line reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const text = (testID: string) => screen.getByTestId(testID).props.children;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Plays a whole successful load in the order load start, metadata, first frame. The middle call
 * sets duration and ratio and may seek, the last one clears the spinner, so a test that needs a
 * state in between calls the callbacks itself.
 */
async function load(video: FakeVideo, duration = 200, width = 1920, height = 1080) {
  await act(() => {
    video.props.onLoadStart?.();
    video.props.onLoad?.({ duration, naturalSize: { width, height } });
    video.props.onReadyForDisplay?.();
  });
}

/**
 * A progress report is the view's way of setting the position, so this places the player at a
 * given second without recording a seek.
 */
async function reach(video: FakeVideo, seconds: number) {
  await act(() => video.props.onProgress?.({ currentTime: seconds }));
}

/** A lone tap on the right half, and the 300 ms until the overlay shows. */
async function showOverlay(prefix = 'video') {
  await press(`${prefix}.right`);
  await wait(300);
  expect(shown(`${prefix}.overlay`)).toBe(true);
}

// The clock starts at 0 and Date.now moves with the fake timers. The double tap reads Date.now, so
// waiting also ages its window.
beforeEach(() => {
  // React and the test renderer queue their own microtasks; only the player's timers count here
  jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask'] });
  fakeVideo.reset();
});

afterEach(() => jest.useRealTimers());

describe('VideoPlayer reports', () => {
  // Times are rounded, not cut: 3725.4 s becomes 3725 s, or 62:05, with no hours field, while
  // 1862.7 s becomes 1863 s, or 31:03. The height follows from the ratio, 360 / (1280 / 720) =
  // 202.5, where before loading it rests on the default of 1.7.
  it('reads 00:00 at slider 0 before loading; at load takes the duration and tells the ratio', async () => {
    const aspectRatio = jest.fn();
    await render(<VideoPlayer post={aVideo()} aspectRatio={aspectRatio} />);
    expect(screen.getByTestId('video.player')).toHaveStyle({ width: 360, height: 360 / 1.7 });
    await showOverlay();
    // the slider leaves a value of 0 to its own default
    expect(screen.getByTestId('video.slider').props.value ?? 0).toBe(0);
    expect(text('video.duration')).toBe('00:00');

    await load(view(), 3725.4, 1280, 720);
    expect(text('video.duration')).toBe('62:05');
    expect(aspectRatio).toHaveBeenCalledWith(1280 / 720);
    expect(screen.getByTestId('video.player')).toHaveStyle({ width: 360, height: 202.5 });
    await reach(view(), 1862.7);
    expect(screen.getByTestId('video.slider').props.value).toBeCloseTo(0.5);
    expect(text('video.elapsed')).toBe('31:03');
  });

  // Dividing 0 by 0 would give NaN as the ratio, so such a size must leave the 1.7 in place and
  // not reach the callback.
  it('a picture without a height leaves the ratio and tells no one', async () => {
    const aspectRatio = jest.fn();
    await render(<VideoPlayer post={aVideo()} aspectRatio={aspectRatio} />);
    await load(view(), 59.5, 0, 0);
    expect(aspectRatio).not.toHaveBeenCalled();
    expect(screen.getByTestId('video.player')).toHaveStyle({ height: 360 / 1.7 });
  });

  // Loading begins while paused, so the flag is set but no spinner is drawn. Pressing play goes
  // through the overlay, and the spinner belongs to the layer the overlay replaces; hence the 3 s
  // wait before it can be seen.
  it('shows the spinner from load start to the first frame, only while playing', async () => {
    await render(<VideoPlayer post={aVideo()} paused />);
    await act(() => view().props.onLoadStart?.());
    expect(shown('video.loading')).toBe(false);
    await press('video.right');
    await wait(300);
    await press('video.toggle');
    expect(view().props.paused).toBe(false);
    await wait(3000);
    expect(shown('video.loading')).toBe(true);
    await act(() => view().props.onReadyForDisplay?.());
    expect(shown('video.loading')).toBe(false);
  });
});

describe('VideoPlayer taps and overlay', () => {
  it('a lone tap shows the overlay after 300 ms, which hides 3 s later', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await press('video.left');
    await wait(299);
    expect(shown('video.overlay')).toBe(false);
    await wait(1);
    expect(shown('video.overlay')).toBe(true);
    expect(shown('video.left')).toBe(false);
    await wait(2999);
    expect(shown('video.overlay')).toBe(true);
    await wait(1);
    expect(shown('video.overlay')).toBe(false);
  });

  // Play/pause leaves the running timer alone, while the seek buttons start a new 3 s: pressed at
  // 2.5 s they move the hiding to 5.5 s. The wait stops 1 ms short of that moment, so both sides
  // of the limit are checked.
  it.each([
    ['nothing pressed: hidden at 3 s', undefined, 3000],
    ['play/pause at 2.5 s: still hidden at 3 s', 'video.toggle', 3000],
    ['play-forward at 2.5 s: kept until 5.5 s', 'video.forward', 5500],
    ['play-back at 2.5 s: kept until 5.5 s', 'video.backward', 5500],
  ])('overlay timer, %s', async (_name, control, hidesAt) => {
    await render(<VideoPlayer post={aVideo()} />);
    await showOverlay();
    await wait(2500);
    if (control) await press(control);
    await wait(hidesAt - 2500 - 1);
    expect(shown('video.overlay')).toBe(true);
    await wait(1);
    expect(shown('video.overlay')).toBe(false);
  });

  // The slider runs from 0 to 1, so 0.5 of 200 s is a seek to 100. Moved 2 s into the overlay's
  // life, it keeps the overlay until 5 s.
  it('a slider move seeks to value × duration and restarts the hide timer', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await load(view(), 200);
    await showOverlay();
    await wait(2000);
    await fireEvent(screen.getByTestId('video.slider'), 'valueChange', 0.5);
    expect(view().seeks).toEqual([100]);
    await wait(2999);
    expect(shown('video.overlay')).toBe(true);
    await wait(1);
    expect(shown('video.overlay')).toBe(false);
  });

  // From 4 s, back asks the view for -6, but the player then counts its position as 0. The next
  // two steps therefore ask for 10 and 20, not 4 and 14.
  it('the overlay arrows seek 10 s from the position, without clamping', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await reach(view(), 4);
    await showOverlay();
    await press('video.backward');
    await press('video.forward');
    await press('video.forward');
    expect(view().seeks).toEqual([-6, 10, 20]);
  });

  // The window is counted from the first tap and is not extended by later ones. The tap at 320 ms
  // is just 70 ms after the third, yet more than 300 ms after the first, so it starts over as a
  // lone tap and shows the overlay at 620 ms.
  it('taps at 0, 150 and 250 ms seek forward twice; one at 320 ms opens a new window', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await reach(view(), 30);
    await press('video.right');
    await wait(150);
    await press('video.right');
    await wait(100);
    await press('video.right');
    expect(view().seeks).toEqual([40, 50]);
    await wait(70);
    await press('video.right');
    await wait(299);
    expect(shown('video.overlay')).toBe(false);
    await wait(1);
    expect(shown('video.overlay')).toBe(true);
    expect(view().seeks).toEqual([40, 50]);
  });

  // Both halves share one tap window, and the second tap decides the direction: from 30 s, left
  // then right gives 40.
  it.each([
    ['left then left seeks back', 'video.left', 'video.left', [20]],
    ['left then right 200 ms later seeks forward once', 'video.left', 'video.right', [40]],
  ])('%s', async (_name, first, second, seeks) => {
    await render(<VideoPlayer post={aVideo()} />);
    await reach(view(), 30);
    await press(first);
    await wait(200);
    await press(second);
    await wait(5000);
    expect(view().seeks).toEqual(seeks);
    expect(shown('video.overlay')).toBe(false);
  });

  // The user's own pause must survive a parent that renders again with paused={false}; just a
  // change of the input overrides it.
  it('follows a change of the paused input, but not a re-render with the same value', async () => {
    const post = aVideo();
    const { rerender } = await render(<VideoPlayer post={post} paused />);
    expect(view().props.paused).toBe(true);
    await rerender(<VideoPlayer post={post} paused={false} />);
    expect(view().props.paused).toBe(false);
    await showOverlay();
    await press('video.toggle');
    expect(view().props.paused).toBe(true);
    await rerender(<VideoPlayer post={post} paused={false} />);
    expect(view().props.paused).toBe(true);
  });

  it('at the end shows play, and a press plays again', async () => {
    await render(<VideoPlayer post={aVideo()} paused={false} />);
    await load(view(), 30);
    await act(() => view().props.onEnd?.());
    expect(view().props.paused).toBe(true);
    await showOverlay();
    expect(screen.getByTestId('video.toggle').props.accessibilityLabel).toBe(t('play'));
    await press('video.toggle');
    expect(view().props.paused).toBe(false);
  });

  // The press on forward has started a second hide timer by the time of the unmount, so this
  // covers the restarted timer and not the first one.
  it('once removed, no pending tap or timer is left', async () => {
    const { unmount } = await render(<VideoPlayer post={aVideo()} />);
    await showOverlay();
    await wait(1000);
    await press('video.forward');
    await unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a tap still waiting for its window when the player is removed does nothing', async () => {
    const { unmount } = await render(<VideoPlayer post={aVideo()} />);
    await press('video.right');
    await unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('VideoPlayer full screen', () => {
  /** Inline at 42 s and playing, then "scan". */
  async function openAt42() {
    await render(<VideoPlayer post={aVideo()} paused={false} />);
    await load(view());
    await reach(view(), 42);
    await showOverlay();
    await press('video.fullscreen');
    // The inline video has to stop as the copy starts, or two videos would play at once.
    expect(view().props.paused).toBe(true);
    const full = view(FULL);
    expect(full.props).toMatchObject({ paused: false, fullScreen: true });
    expect(fakeVideo.locks).toEqual(['landscape']);
    await load(full);
    // The copy seeks after its load has been reported, not when it is mounted.
    expect(full.seeks).toEqual([42]);
    await reach(full, 80);
    return full;
  }

  it('leaving by contract-outline hands 80 s back to the paused inline video, in portrait', async () => {
    await openAt42();
    await showOverlay('video.modal');
    expect(text('video.modal.elapsed')).toBe('01:20');
    await press('video.modal.fullscreen');
    expect(shown('video.modal')).toBe(false);
    expect(fakeVideo.locks).toEqual(['landscape', 'portrait']);
    expect(view().seeks).toEqual([80]);
    expect(view().props.paused).toBe(true);
    expect(text('video.elapsed')).toBe('01:20');
    // With the modal closed the player's back handler is inactive, so the press is left for
    // someone else to handle.
    expect(systemBack.press()).toBe(false);
  });

  it.each([
    ['the system back', () => expect(systemBack.press()).toBe(true)],
    ['leaving the browser full screen', (full: FakeVideo) => full.props.onFullScreenExit?.()],
  ])('%s drops the full-screen position: the inline video stays at 42 s', async (_name, leave) => {
    // The copy has reached 80 s here, but both ways out return the 42 s it was opened with, so the
    // inline view is sent to 42.
    const full = await openAt42();
    await act(() => leave(full));
    expect(shown('video.modal')).toBe(false);
    expect(fakeVideo.locks).toEqual(['landscape', 'portrait']);
    expect(view().seeks).toEqual([42]);
    expect(view().props.paused).toBe(true);
  });

  // A start position of 0 counts as no position, and the view is left where it begins.
  it('opened at 0 s, the full-screen copy needs no seek', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await showOverlay();
    await press('video.fullscreen');
    await load(view(FULL));
    expect(view(FULL).seeks).toEqual([]);
  });

  // No layout event is fired, so the box comes from the window with its sides swapped. The
  // picture's ratio is 1920 / 800 = 2.4, which makes the expected height 760 / 2.4, about 316.7.
  it('sizes the full-screen picture to the turned screen', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await showOverlay();
    await press('video.fullscreen');
    await load(view(FULL), 200, 1920, 800);
    expect(screen.getByTestId('video.modal.player')).toHaveStyle({
      width: '100%',
      height: 760 / 2.4,
    });
  });
});

describe('VideoPlayer failures', () => {
  it('a failed source stops the spinner; the poster shows why, and a retry loads it afresh where it was', async () => {
    await render(<VideoPlayer post={aVideo()} paused={false} />);
    const first = view();
    await load(first);
    await reach(first, 12);
    await act(() => first.props.onLoadStart?.());
    await act(() => first.props.onError?.(new Error('404')));
    expect(logDropped).toHaveBeenCalled();
    expect(shown('video.loading')).toBe(false);
    // The message element also holds the retry pill, so its text is matched in part.
    expect(screen.getByTestId('video.message')).toHaveTextContent(t('video_failed'), {
      exact: false,
    });
    expect(shown('video.poster')).toBe(true);
    expect(shown('video.right')).toBe(false);

    await press('video.retry');
    // The retry changes the view's key, so React unmounts the failed view and mounts another
    // instead of reusing it.
    expect(first.mounted).toBe(false);
    const second = view();
    expect(second).not.toBe(first);
    expect(shown('video.message')).toBe(false);
    await act(() => second.props.onLoadStart?.());
    expect(shown('video.loading')).toBe(true);
    await load(second);
    expect(second.seeks).toEqual([12]);
    expect(shown('video.loading')).toBe(false);
  });

  // A picture is the one file in this record, so no source is found. A retry could not change
  // that, and none is offered.
  it('a record with no playable video shows its poster and says so, without a retry', async () => {
    await render(
      <VideoPlayer post={aVideo({ files: { medium: 'media/v-m.jpg' } })} paused={false} />,
    );
    expect(screen.queryByTestId(INLINE)).toBeNull();
    expect(shown('video.poster')).toBe(true);
    expect(screen.getByTestId('video.message')).toHaveTextContent(t('video_unavailable'));
    expect(shown('video.retry')).toBe(false);
  });

  // The failure is cleared when the video source differs from the previous one, so the two records
  // made here must have different sources for the message to go.
  it('a new record after a failure loads without the message', async () => {
    const { rerender } = await render(<VideoPlayer post={aVideo()} />);
    await act(() => view().props.onError?.(new Error('network')));
    expect(shown('video.message')).toBe(true);
    await rerender(<VideoPlayer post={aVideo()} />);
    expect(shown('video.message')).toBe(false);
    expect(shown(INLINE)).toBe(true);
  });

  // The controls are not drawn over a failed source, so the layer with the message has to carry
  // its own full-screen glyph.
  it('a failure in full screen still offers the way out', async () => {
    await render(<VideoPlayer post={aVideo()} />);
    await showOverlay();
    await press('video.fullscreen');
    await act(() => view(FULL).props.onError?.(new Error('gone')));
    expect(shown('video.modal.retry')).toBe(true);
    await press('video.modal.fullscreen');
    expect(shown('video.modal')).toBe(false);
  });
});
