/*
 * Drives the phone's video view with expo-video replaced by a scripted player. The mocked hook
 * puts each player it makes in `mockPlayers`, where a test picks it up to emit events, set its
 * state or inspect its calls. `mount` renders the view paused with a mock for each report, and
 * hands back the props so that a test can rerender with one of them changed. Events that reach
 * component state are emitted inside `act`, so effects and renders settle before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { NativeVideoView } from './nativeView';
import type { VideoViewHandle } from './types';

type Listener = (payload: unknown) => void;

interface MockPlayer {
  source: string;
  currentTime: number;
  timeUpdateEventInterval: number;
  videoTrack: { size: { width: number; height: number } } | null;
  duration: number;
  play: jest.Mock;
  pause: jest.Mock;
  replay: jest.Mock;
  emit(event: string, payload?: unknown): void;
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The array is first touched when a component renders, by which
 * time it has been set up.
 */
const mockPlayers: MockPlayer[] = [];

jest.mock('expo-video', () => {
  // The factory runs apart from the file's imports, so it loads the real React modules itself.
  const { createElement, useMemo } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: string, setup: (player: MockPlayer) => void) =>
      useMemo(() => {
        // Each player has its own listeners, so an event emitted on one cannot reach handlers
        // added to another.
        const listeners = new Map<string, Set<Listener>>();
        const player = {
          source,
          currentTime: 0,
          timeUpdateEventInterval: 1,
          videoTrack: null,
          duration: 0,
          play: jest.fn(),
          pause: jest.fn(),
          replay: jest.fn(),
          addListener(event: string, listener: Listener) {
            if (!listeners.has(event)) listeners.set(event, new Set());
            listeners.get(event)!.add(listener);
            // The view's effect calls `remove` when its player changes, and the last test depends
            // on that really detaching the handler.
            return { remove: () => listeners.get(event)!.delete(listener) };
          },
          emit(event: string, payload?: unknown) {
            listeners.get(event)?.forEach((listener) => listener(payload));
          },
        };
        setup(player);
        mockPlayers.push(player);
        return player;
        // one player per source, as the real hook makes
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [source]),
    // Only the first-frame callback is passed on, which lets `fireEvent` trigger it by the name
    // `firstFrameRender`.
    VideoView: (props: { onFirstFrameRender?: () => void }) =>
      createElement(View, { testID: 'expo.video', onFirstFrameRender: props.onFirstFrameRender }),
  };
});

beforeEach(() => {
  // Emptied in place, since the mock factory pushes to this same array; index 0 is then the
  // current test's first player.
  mockPlayers.length = 0;
});

async function mount(overrides: Partial<Parameters<typeof NativeVideoView>[0]> = {}) {
  const reports = {
    onLoadStart: jest.fn(),
    onLoad: jest.fn(),
    onReadyForDisplay: jest.fn(),
    onProgress: jest.fn(),
    onError: jest.fn(),
    onEnd: jest.fn(),
  };
  const ref = createRef<VideoViewHandle>();
  const props = {
    source: 'http://media/a.mp4',
    poster: 'http://media/a.jpg',
    paused: true,
    fullScreen: false,
    testID: 'v',
    ...reports,
    ...overrides,
  };
  const view = await render(<NativeVideoView ref={ref} {...props} />);
  return { reports, ref, props, view };
}

describe('NativeVideoView', () => {
  it('turns the player events into the view reports', async () => {
    const { reports } = await mount();
    const player = mockPlayers[0];
    expect(reports.onLoadStart).toHaveBeenCalledTimes(1);
    // The chosen track is set before the event because the view reads `videoTrack` while handling
    // `sourceLoad`. The listed tracks are empty, so 1280 by 720 can only come from here.
    player.videoTrack = { size: { width: 1280, height: 720 } };
    await act(() => player.emit('sourceLoad', { duration: 95.5, availableVideoTracks: [] }));
    expect(reports.onLoad).toHaveBeenCalledWith({
      duration: 95.5,
      naturalSize: { width: 1280, height: 720 },
    });
    await act(() => player.emit('timeUpdate', { currentTime: 12.25 }));
    expect(reports.onProgress).toHaveBeenCalledWith({ currentTime: 12.25 });
    // buffering is not a new load
    await act(() => player.emit('statusChange', { status: 'loading' }));
    expect(reports.onLoadStart).toHaveBeenCalledTimes(1);
    await act(() => player.emit('statusChange', { status: 'error', error: { message: '404' } }));
    expect(reports.onError).toHaveBeenCalledWith({ message: '404' });
    await act(() => player.emit('playToEnd'));
    expect(reports.onEnd).toHaveBeenCalled();
  });

  it('a play at the end starts from the beginning', async () => {
    const { ref, props, view } = await mount();
    const player = mockPlayers[0];
    // Position and duration must be in place before the rerender, as the effect compares them when
    // `paused` changes: 30 >= 30 leads to `replay`, then `play`.
    player.duration = 30;
    player.currentTime = 30;
    await view.rerender(<NativeVideoView ref={ref} {...props} paused={false} />);
    expect(player.replay).toHaveBeenCalled();
    expect(player.play).toHaveBeenCalled();
  });

  it('takes the size from the listed tracks when no track is chosen yet', async () => {
    const { reports } = await mount();
    await act(() =>
      mockPlayers[0].emit('sourceLoad', {
        duration: 10,
        availableVideoTracks: [{ size: { width: 640, height: 360 } }],
      }),
    );
    expect(reports.onLoad).toHaveBeenCalledWith({
      duration: 10,
      naturalSize: { width: 640, height: 360 },
    });
  });

  it('keeps the poster over the picture until the first frame', async () => {
    const { reports } = await mount();
    expect(screen.queryByTestId('v.poster')).not.toBeNull();
    // The callback stores the current player as the one that has drawn, and the poster is rendered
    // only while those two differ.
    await fireEvent(screen.getByTestId('expo.video'), 'firstFrameRender');
    expect(reports.onReadyForDisplay).toHaveBeenCalled();
    expect(screen.queryByTestId('v.poster')).toBeNull();
  });

  it('follows paused, seeks in seconds, and makes a new player for a new source', async () => {
    const { ref, props, view, reports } = await mount();
    const first = mockPlayers[0];
    expect(first.pause).toHaveBeenCalled();
    await view.rerender(<NativeVideoView ref={ref} {...props} paused={false} />);
    expect(first.play).toHaveBeenCalled();
    await act(() => ref.current?.seek(42));
    expect(first.currentTime).toBe(42);
    await act(() => ref.current?.seek(-5));
    // Seeks are clamped at the start, so -5 becomes 0.
    expect(first.currentTime).toBe(0);

    await view.rerender(
      <NativeVideoView ref={ref} {...props} paused={false} source="http://media/b.mp4" />,
    );
    expect(mockPlayers).toHaveLength(2);
    // `paused` did not change here; the effect runs again because the player did, and so the new
    // one is told to play.
    expect(mockPlayers[1].play).toHaveBeenCalled();
    expect(reports.onLoadStart).toHaveBeenCalledTimes(2);
    // The first player still exists and can emit, but its subscriptions were removed when the
    // source changed, so 99 must not be reported.
    await act(() => first.emit('timeUpdate', { currentTime: 99 }));
    expect(reports.onProgress).not.toHaveBeenCalledWith({ currentTime: 99 });
  });
});
