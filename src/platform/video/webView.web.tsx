import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { View } from 'react-native';

import { logDropped } from '../../content/log';
import { files } from '../files';
import { isLocalAddress } from '../files/localAddress';
import { enterFullScreen, leaveFullScreen } from './fullScreen.web';
import type { VideoViewProps } from './types';

const fill: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'block',
  objectFit: 'cover',
  backgroundColor: 'transparent',
};

interface Opened {
  address: string;
  url?: string;
  error?: unknown;
}

/**
 * The address as the page can open it. The browser keeps downloads in its own
 * storage, so a "file://" path is opened through the files port; until then
 * there is no address, and a file that is not there is the error.
 */
function usePlayable(address: string | undefined): { url: string | undefined; error: unknown } {
  const local = address && isLocalAddress(address) ? address : undefined;
  const [opened, setOpened] = useState<Opened>();
  useEffect(() => {
    if (!local) return undefined;
    let wanted = true;
    files.openAddress(local).then(
      (url) => wanted && setOpened({ address: local, url }),
      (error: unknown) => wanted && setOpened({ address: local, error }),
    );
    return () => {
      wanted = false;
    };
  }, [local]);
  if (!local) return { url: address, error: undefined };
  const current = opened?.address === local ? opened : undefined;
  return { url: current?.url, error: current?.error };
}

type Reports = Pick<
  VideoViewProps,
  | 'onLoadStart'
  | 'onLoad'
  | 'onReadyForDisplay'
  | 'onProgress'
  | 'onError'
  | 'onEnd'
  | 'onFullScreenExit'
>;

/**
 * Passes the element's media events on as the view's reports. The element
 * starts loading while it is being drawn, and an event that comes before the
 * view is in place never reaches a handler, so what happened by then is read
 * off the element and told at once.
 */
function follow(video: HTMLVideoElement, reports: { current: Reports }): () => void {
  const loadStart = () => reports.current.onLoadStart?.();
  const loaded = () =>
    reports.current.onLoad?.({
      duration: video.duration,
      naturalSize: { width: video.videoWidth, height: video.videoHeight },
    });
  const ready = () => reports.current.onReadyForDisplay?.();
  const progress = () => reports.current.onProgress?.({ currentTime: video.currentTime });
  const failed = () =>
    reports.current.onError?.(video.error ?? new Error(`cannot play ${video.currentSrc}`));
  const events: [string, () => void][] = [
    ['loadstart', loadStart],
    ['loadedmetadata', loaded],
    ['loadeddata', ready],
    ['timeupdate', progress],
    ['error', failed],
    ['ended', () => reports.current.onEnd?.()],
  ];
  for (const [name, listener] of events) video.addEventListener(name, listener);

  if (video.networkState !== HTMLMediaElement.NETWORK_EMPTY) loadStart();
  if (video.error) failed();
  else {
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) loaded();
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) ready();
  }
  return () => {
    for (const [name, listener] of events) video.removeEventListener(name, listener);
  };
}

/**
 * The browser's video view: an HTML <video>. Full screen puts the whole page
 * in the browser's full screen for as long as it is set.
 */
export function WebVideoView(props: VideoViewProps) {
  const { ref, source, poster, paused, fullScreen, style, testID } = props;
  const element = useRef<HTMLVideoElement>(null);
  const reports = useRef<Reports>(props);
  useLayoutEffect(() => {
    reports.current = props;
  });

  useEffect(() => (element.current ? follow(element.current, reports) : undefined), []);

  const stream = usePlayable(source);
  const picture = usePlayable(poster);
  useEffect(() => {
    if (stream.error) reports.current.onError?.(stream.error);
  }, [stream.error]);
  useEffect(() => {
    if (picture.error) logDropped(picture.error);
  }, [picture.error]);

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
    else if (stream.url) video.play().catch(logDropped);
  }, [paused, stream.url]);

  useEffect(() => {
    if (!fullScreen) return undefined;
    enterFullScreen();
    let entered = false;
    const watch = () => {
      if (document.fullscreenElement) entered = true;
      else if (entered) {
        entered = false;
        reports.current.onFullScreenExit?.();
      }
    };
    document.addEventListener('fullscreenchange', watch);
    return () => {
      document.removeEventListener('fullscreenchange', watch);
      leaveFullScreen();
    };
  }, [fullScreen]);

  return (
    <View style={style}>
      <video
        ref={element}
        src={stream.url}
        poster={picture.url}
        preload="auto"
        playsInline
        style={fill}
        data-testid={testID}
        data-fullscreen={fullScreen ? 'true' : 'false'}
      />
    </View>
  );
}
