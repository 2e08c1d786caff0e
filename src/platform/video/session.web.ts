import { logDropped } from '../../content/log';
import { sessionLease } from '../audio/sessionLease.web';
import type { VideoSession } from './types';

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack'];

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: (() => void) | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch (error) {
    logDropped(error);
  }
}

/** The page's Media Session, borrowed from the audio queue while a video has the sound. */
export const videoSession = {
  claim(nowPlaying, controls) {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return { showPaused: () => undefined, release: () => undefined };
    const handBack = sessionLease.lend();
    let held = true;
    session.metadata =
      typeof MediaMetadata === 'undefined'
        ? null
        : new MediaMetadata({
            title: nowPlaying.title,
            artist: nowPlaying.artist,
            artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
          });
    for (const action of ACTIONS) setHandler(session, action, null);
    setHandler(session, 'play', controls.play);
    setHandler(session, 'pause', controls.pause);
    return {
      showPaused(paused) {
        if (held) session.playbackState = paused ? 'paused' : 'playing';
      },
      release() {
        if (!held) return;
        held = false;
        for (const action of ACTIONS) setHandler(session, action, null);
        session.metadata = null;
        session.playbackState = 'none';
        handBack();
      },
    };
  },
} satisfies VideoSession;
