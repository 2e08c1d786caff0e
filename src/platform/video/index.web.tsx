import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import { logDropped } from '../../content/log';
import type { OrientationLock, VideoViewComponent, VideoViewProps } from './types';

// a browser locks the orientation only once the page is in full screen
let fullScreenEntered: Promise<unknown> = Promise.resolve();

function enterFullScreen(): void {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  // the whole page, not the <video>, so the player's own controls stay on top
  fullScreenEntered = root.requestFullscreen({ navigationUI: 'hide' }).catch(logDropped);
}

function leaveFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(logDropped);
}

function lockTo(wanted: OrientationLockType): void {
  const screenOrientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (typeof screenOrientation?.lock !== 'function') return;
  fullScreenEntered.then(() => screenOrientation.lock(wanted)).catch(logDropped);
}

const fill: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'block',
  objectFit: 'cover',
  backgroundColor: 'transparent',
};

/**
 * The browser's video view: an HTML <video> whose media events are the
 * view's reports. Full screen puts the whole page in the browser's full
 * screen for as long as it is set.
 */
function WebVideoView(props: VideoViewProps) {
  const { ref, source, poster, paused, fullScreen, style, testID } = props;
  const element = useRef<HTMLVideoElement>(null);
  const onFullScreenExit = useRef(props.onFullScreenExit);
  useLayoutEffect(() => {
    onFullScreenExit.current = props.onFullScreenExit;
  });

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds) {
        if (element.current && Number.isFinite(seconds))
          element.current.currentTime = Math.max(0, seconds);
      },
    }),
    [],
  );

  // a new source leaves the element paused, so the wish to play is told again
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (paused) video.pause();
    else video.play().catch(logDropped);
  }, [paused, source]);

  useEffect(() => {
    if (!fullScreen) return undefined;
    enterFullScreen();
    let entered = false;
    const follow = () => {
      if (document.fullscreenElement) entered = true;
      else if (entered) {
        entered = false;
        onFullScreenExit.current?.();
      }
    };
    document.addEventListener('fullscreenchange', follow);
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      leaveFullScreen();
    };
  }, [fullScreen]);

  return (
    <View style={style}>
      <video
        ref={element}
        src={source}
        poster={poster}
        preload="auto"
        playsInline
        style={fill}
        data-testid={testID}
        data-fullscreen={fullScreen ? 'true' : 'false'}
        onLoadStart={() => props.onLoadStart?.()}
        onLoadedMetadata={(event) => {
          const video = event.currentTarget;
          props.onLoad?.({
            duration: video.duration,
            naturalSize: { width: video.videoWidth, height: video.videoHeight },
          });
        }}
        onLoadedData={() => props.onReadyForDisplay?.()}
        onTimeUpdate={(event) =>
          props.onProgress?.({ currentTime: event.currentTarget.currentTime })
        }
        onError={(event) =>
          props.onError?.(event.currentTarget.error ?? new Error(`cannot play ${source}`))
        }
      />
    </View>
  );
}

export const VideoView = WebVideoView satisfies VideoViewComponent;

export const orientation = {
  lockLandscape: () => lockTo('landscape'),
  lockPortrait: () => lockTo('portrait'),
} satisfies OrientationLock;

export type * from './types';
