import { logDropped } from '../../content/log';
import { isLocalAddress } from '../files/localAddress';
import { sessionLease, type SessionLease } from './sessionLease.web';
import type {
  Capability,
  PlayerState,
  PlayerTrack,
  Progress,
  RemoteCommand,
  RemoteControls,
} from './types';

export const ACTIONS: Record<Capability, { action: MediaSessionAction; command: RemoteCommand }> = {
  play: { action: 'play', command: 'remote-play' },
  pause: { action: 'pause', command: 'remote-pause' },
  stop: { action: 'stop', command: 'remote-stop' },
  next: { action: 'nexttrack', command: 'remote-next' },
  previous: { action: 'previoustrack', command: 'remote-previous' },
};

/** Sets or clears one action's handler; an action this browser does not know is left out. */
export function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: (() => void) | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch (error) {
    // an action this browser does not know is simply not offered
    logDropped(error);
  }
}

/** Clears every action the session offers. */
export function clearHandlers(session: MediaSession): void {
  for (const { action } of Object.values(ACTIONS)) setHandler(session, action, null);
}

/**
 * The lock screen, notification and headset keys of the browser: the Media
 * Session's metadata, playback state, position and action handlers.
 */
export class MediaSessionRemote implements RemoteControls {
  /** Counts the tracks shown, so that artwork opened for an earlier one is dropped. */
  private shown = 0;
  /** What the queue last showed, shown again when a video hands the session back. */
  private last: {
    enabled?: [Capability[], (command: RemoteCommand) => void];
    track?: PlayerTrack;
    state?: PlayerState;
  } = {};

  constructor(
    private readonly session: MediaSession | undefined,
    private readonly makeMetadata: (init: MediaMetadataInit) => MediaMetadata | undefined,
    /** Opens a stored file's address (a library track's artwork) as the page can show it. */
    private readonly openAddress: (address: string) => Promise<string> = async (address) => address,
    /** While a video holds the session, the queue's changes wait for its return. */
    private readonly lease: SessionLease = sessionLease,
  ) {
    lease.onReturn(() => {
      const { enabled, track, state } = this.last;
      if (enabled) this.enable(...enabled);
      else this.disable();
      this.showTrack(track);
      if (state) this.showState(state);
    });
  }

  enable(capabilities: Capability[], command: (command: RemoteCommand) => void) {
    this.last.enabled = [capabilities, command];
    const session = this.session;
    if (!session || this.lease.lent()) return;
    for (const capability of Object.keys(ACTIONS) as Capability[]) {
      const { action, command: name } = ACTIONS[capability];
      setHandler(session, action, capabilities.includes(capability) ? () => command(name) : null);
    }
  }

  disable() {
    this.last = {};
    const session = this.session;
    if (!session || this.lease.lent()) return;
    clearHandlers(session);
    this.shown += 1;
    session.metadata = null;
    session.playbackState = 'none';
  }

  showTrack(track: PlayerTrack | undefined) {
    this.last.track = track;
    const session = this.session;
    if (!session || this.lease.lent()) return;
    const shown = ++this.shown;
    const show = (artwork: string) => {
      session.metadata = track
        ? (this.makeMetadata({
            title: track.title,
            artist: track.artist,
            album: track.album,
            artwork: artwork ? [{ src: artwork, sizes: '512x512' }] : [],
          }) ?? null)
        : null;
    };
    const artwork = track?.artwork ?? '';
    if (!isLocalAddress(artwork)) {
      show(artwork);
      return;
    }
    // the texts at once, the picture once its file is open
    show('');
    this.openAddress(artwork).then((opened) => {
      if (shown === this.shown) show(opened);
    }, logDropped);
  }

  showState(state: PlayerState) {
    this.last.state = state;
    if (!this.session || this.lease.lent()) return;
    this.session.playbackState =
      state === 'none' ? 'none' : state === 'paused' ? 'paused' : 'playing';
  }

  showProgress({ position, duration }: Progress) {
    if (!this.session?.setPositionState || !(duration > 0) || this.lease.lent()) return;
    try {
      this.session.setPositionState({
        duration,
        position: Math.min(position, duration),
        playbackRate: 1,
      });
    } catch (error) {
      // a position the browser rejects leaves the last one shown
      logDropped(error);
    }
  }
}
