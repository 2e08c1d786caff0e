import * as ScreenOrientation from 'expo-screen-orientation';

import { logDropped } from '../../content/log';
import { NativeVideoView } from './nativeView';
import type { OrientationLock, VideoSession, VideoViewComponent } from './types';

export const VideoView = NativeVideoView satisfies VideoViewComponent;

export const orientation = {
  lockLandscape() {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(logDropped);
  },
  lockPortrait() {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(logDropped);
  },
} satisfies OrientationLock;

// the native video view shows itself on the system's controls
export const videoSession: VideoSession = {
  claim: () => ({ showPaused: () => undefined, release: () => undefined }),
};

export type * from './types';
