/*
 * Lends the page's Media Session to a video. A claim takes the lease first, then replaces the
 * metadata and the handlers; its release clears them before handing the session back.
 */
import { clearHandlers, setHandler } from '../audio/mediaSession.web';
import { sessionLease } from '../audio/sessionLease.web';
import type { VideoSession } from './types';

/** The page's Media Session, borrowed from the audio queue while a video has the sound. */
export const videoSession = {
  claim(nowPlaying, controls) {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return { showPaused: () => undefined, release: () => undefined };
    const handBack = sessionLease.lend();
    // Guards both methods of this claim. After release, a late `showPaused` or a second `release`
    // must not touch a session that may have a new holder, nor call `handBack` twice.
    let held = true;
    session.metadata =
      typeof MediaMetadata === 'undefined'
        ? null
        : new MediaMetadata({
            title: nowPlaying.title,
            artist: nowPlaying.artist,
            artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
          });
    clearHandlers(session);
    setHandler(session, 'play', controls.play);
    setHandler(session, 'pause', controls.pause);
    return {
      showPaused(paused) {
        if (held) session.playbackState = paused ? 'paused' : 'playing';
      },
      release() {
        if (!held) return;
        held = false;
        clearHandlers(session);
        session.metadata = null;
        session.playbackState = 'none';
        handBack();
      },
    };
  },
} satisfies VideoSession;
