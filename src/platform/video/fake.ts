import { Component, createElement } from 'react';
import { View } from 'react-native';

import type {
  NowPlaying,
  OrientationLock,
  VideoSession,
  VideoViewComponent,
  VideoViewHandle,
  VideoViewProps,
} from './types';

/** One mounted fake view: its latest props and every seek it was asked for. */
export interface FakeVideo {
  props: VideoViewProps;
  seeks: number[];
  mounted: boolean;
}

const views: FakeVideo[] = [];
const locks: ('landscape' | 'portrait')[] = [];

/** One claim of the media controls: what it shows, its controls, and whether it is held. */
export interface FakeClaim {
  nowPlaying: NowPlaying;
  controls: { play(): void; pause(): void };
  paused?: boolean;
  held: boolean;
}
const claims: FakeClaim[] = [];

export const videoSession = {
  claim(nowPlaying, controls) {
    const claim: FakeClaim = { nowPlaying, controls, held: true };
    claims.push(claim);
    return {
      showPaused: (paused) => {
        claim.paused = paused;
      },
      release: () => {
        claim.held = false;
      },
    };
  },
} satisfies VideoSession;

/**
 * A view without a picture. Tests find it by its `testID` through
 * `fakeVideo.view` and drive its reports by calling the props it holds.
 */
class FakeVideoView extends Component<VideoViewProps> implements VideoViewHandle {
  private readonly record: FakeVideo = { props: this.props, seeks: [], mounted: true };

  override componentDidMount() {
    views.push(this.record);
  }

  override componentDidUpdate() {
    this.record.props = this.props;
  }

  override componentWillUnmount() {
    this.record.mounted = false;
  }

  seek(seconds: number) {
    this.record.seeks.push(seconds);
  }

  override render() {
    return createElement(View, {
      style: this.props.style,
      testID: this.props.testID,
      accessibilityValue: { text: this.props.paused ? 'paused' : 'playing' },
    });
  }
}

export const VideoView = FakeVideoView satisfies VideoViewComponent;

export const orientation = {
  lockLandscape: () => {
    locks.push('landscape');
  },
  lockPortrait: () => {
    locks.push('portrait');
  },
} satisfies OrientationLock;

export const fakeVideo = {
  /** Every mounted view with that testID, oldest first. */
  views(testID: string): FakeVideo[] {
    return views.filter((view) => view.mounted && view.props.testID === testID);
  },

  /** The newest mounted view with that testID. */
  view(testID: string): FakeVideo {
    const found = views.filter((view) => view.mounted && view.props.testID === testID).pop();
    if (!found) throw new Error(`no mounted video view "${testID}"`);
    return found;
  },
  /** Every orientation lock asked for, in order. */
  locks,
  /** Every claim of the media controls, in order. */
  claims,
  reset() {
    views.length = 0;
    locks.length = 0;
    claims.length = 0;
  },
};

export type * from './types';
