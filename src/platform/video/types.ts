import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoLoadInfo {
  /** Seconds; not finite when the view cannot tell. */
  duration: number;
  /** The picture's own size; 0 by 0 when the source does not say. */
  naturalSize: { width: number; height: number };
}

export interface VideoProgressInfo {
  /** Seconds from the start. */
  currentTime: number;
}

export interface VideoViewHandle {
  /** Moves to a position in seconds; a target outside the video is the view's to treat. */
  seek(seconds: number): void;
}

export interface VideoViewProps {
  ref?: Ref<VideoViewHandle>;
  /** The address to play; a new one is loaded afresh and reports again from load started. */
  source: string;
  /** Shown until the first frame; scaled like the video. */
  poster?: string;
  paused: boolean;
  /** While set, the platform's full-screen presentation of the app. */
  fullScreen: boolean;
  /** Video and poster cover this box, cropping what does not fit. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  /** The source's length and picture size are known. */
  onLoad?: (info: VideoLoadInfo) => void;
  /** The first frame can be shown. */
  onReadyForDisplay?: () => void;
  onProgress?: (info: VideoProgressInfo) => void;
  /** The source cannot be played: missing, not a video, or the network went away. */
  onError?: (error: unknown) => void;
  /** Playback reached the end and stopped there; playing again starts from the beginning. */
  onEnd?: () => void;
  /** The user left the full-screen presentation by the platform's own means (not by `fullScreen`). */
  onFullScreenExit?: () => void;
}

export type VideoViewComponent = ComponentType<VideoViewProps>;

/**
 * The screen's orientation. A platform that refuses a lock (a desktop
 * browser, a page outside full screen) is left as it is; the refusal is
 * logged, never thrown.
 */
export interface OrientationLock {
  lockLandscape(): void;
  lockPortrait(): void;
}

/** What the system's media controls show for a video. */
export interface NowPlaying {
  title: string;
  artist: string;
  /** A picture's address; empty for none. */
  artwork: string;
}

/** A video's hold on the system's media controls. */
export interface SessionClaim {
  showPaused(paused: boolean): void;
  /** Hands the controls back to the audio queue. */
  release(): void;
}

/**
 * The system's media controls (lock screen, notification, headset keys) for the
 * video that has the sound: they show it, and their play and pause drive it.
 */
export interface VideoSession {
  claim(nowPlaying: NowPlaying, controls: { play(): void; pause(): void }): SessionClaim;
}
