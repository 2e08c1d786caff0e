import { lockOrientation } from './fullScreen.web';
import type { OrientationLock, VideoViewComponent } from './types';
import { WebVideoView } from './webView.web';

export { videoSession } from './session.web';

export const VideoView = WebVideoView satisfies VideoViewComponent;

export const orientation = {
  lockLandscape: () => lockOrientation('landscape'),
  lockPortrait: () => lockOrientation('portrait'),
} satisfies OrientationLock;

export type * from './types';
