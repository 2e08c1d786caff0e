import {
  createAudioPlaylist,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import type {
  AudioEngine,
  Capability,
  EngineEvent,
  PlayerState,
  PlayerTrack,
  RemoteCommand,
  RemoteControls,
} from './types';

/** How often the playlist reports while it plays. */
const UPDATE_INTERVAL_MS = 500;

/**
 * A track last heard this close to its end (seconds) counts as played out when
 * the playlist goes on to the next one by itself: reports come every half
 * second, so the last one before the end is at most that far from it.
 */
const PLAYED_OUT_MARGIN_S = 2;

/**
 * How long a move the playlist made by itself waits for the queue to take it
 * up (the queue answers within the same turn); past that the playlist goes
 * back to the queue's track.
 */
export const OUTSIDE_MOVE_GRACE_MS = 1_000;

export type Move = 'next' | 'previous';

/** The failure a status carries: Android adds `error` as `{ message, code }`. */
function failureOf(status: AudioPlaylistStatus): string | undefined {
  const error: unknown = (status as { error?: unknown }).error;
  if (!error) return undefined;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : 'the source would not play';
}

/**
 * One expo-audio playlist that holds the queue's previous, current and next
 * tracks, so that the lock screen can offer its next and previous keys and the
 * next track is loaded ahead by the playlist itself.
 *
 * The playlist also moves by itself: on the lock screen's keys, a headset's,
 * and at the end of a track. Every move the engine makes is done when its call
 * returns, so a playlist found on another entry than the engine put it on has
 * moved by itself; the engine then hands the move to the queue (the end of a
 * track as `ended`, a key to the lock screen's handler) and takes the playlist
 * where it is when the queue loads that track. Entries before the current one
 * are never removed (that would restart the sounding track on iOS): the
 * playlist is built afresh when the queue jumps elsewhere.
 */
export class ExpoAudioEngine implements AudioEngine {
  private playlist: AudioPlaylist;
  /** The addresses the playlist holds, in its order. */
  private entries: string[] = [];
  /** The entry that is the queue's current track; -1 when none is. */
  private at = -1;
  /** Where the playlist went by itself, while the queue has not yet taken that up. */
  private moved: number | undefined;
  private grace: ReturnType<typeof setTimeout> | undefined;
  /** The last position and duration heard of the current entry. */
  private heard = { time: 0, duration: 0 };
  private volume = 1;
  private wasPlaying = false;
  /** Whether the app asked for sound; a start it did not ask for came from the lock screen. */
  private requested = false;
  private errored = false;
  private listener: (event: EngineEvent) => void = () => undefined;
  private outsidePlay: (() => boolean) | undefined;
  private outsideMove: ((move: Move) => boolean) | undefined;
  private changeListener: () => void = () => undefined;

  constructor() {
    this.playlist = this.createPlaylist([]);
  }

  /** The playlist that sounds, for the lock screen's controls; it is replaced when built afresh. */
  get sounding(): AudioPlaylist {
    return this.playlist;
  }

  /** Whether the playlist holds the queue's track before, and after, the current one. */
  neighbours(): { previous: boolean; next: boolean } {
    return { previous: this.at > 0, next: this.at >= 0 && this.at + 1 < this.entries.length };
  }

  /**
   * Makes `url` the source; `previous` is the queue's track before it. A move
   * to the neighbouring entry, or to where the playlist went by itself, keeps
   * the playlist; any other builds it afresh.
   */
  load(url: string, startAt = 0, previous?: string) {
    this.requested = false;
    this.clearGrace();
    const landed = this.moved;
    this.moved = undefined;
    if (
      !this.errored &&
      landed !== undefined &&
      this.entries[landed] === url &&
      this.fits(landed, previous)
    ) {
      // the playlist is there already, sounding as it was
      this.at = landed;
      this.wasPlaying = this.playlist.playing;
    } else {
      this.playlist.pause();
      this.wasPlaying = false;
      this.moveTo(url, previous, startAt);
    }
    this.errored = false;
    this.heard = { time: startAt, duration: 0 };
    this.changeListener();
  }

  preload(url: string | undefined) {
    if (this.at < 0 || this.moved !== undefined) return;
    const ahead = this.entries.slice(this.at + 1);
    if (url ? ahead.length === 1 && ahead[0] === url : !ahead.length) return;
    for (let index = this.entries.length - 1; index > this.at; index -= 1) {
      this.playlist.remove(index);
    }
    this.entries.length = this.at + 1;
    if (url) {
      this.playlist.add({ uri: url });
      this.entries.push(url);
    }
    this.changeListener();
  }

  /** Stops; the playlist is kept, silent, until the next load builds a fresh one. */
  unload() {
    this.requested = false;
    this.wasPlaying = false;
    this.clearGrace();
    this.moved = undefined;
    this.playlist.pause();
    this.at = -1;
    this.changeListener();
  }

  play() {
    this.requested = true;
    this.playlist.volume = this.volume;
    if (this.playlist.playing && this.wasPlaying) {
      // already sounding (started from the lock screen, or gone on by itself): the queue only has to hear it
      queueMicrotask(() => this.listener({ type: 'playing' }));
      return;
    }
    this.playlist.play();
  }

  pause() {
    this.requested = false;
    this.playlist.pause();
  }

  seek(seconds: number) {
    void this.playlist.seekTo(seconds);
  }

  setVolume(level: number) {
    this.volume = level;
    this.playlist.volume = level;
  }

  canPlayNow() {
    return this.playlist.isLoaded && !this.playlist.isBuffering;
  }

  position() {
    return this.playlist.currentTime;
  }

  duration() {
    return this.playlist.duration;
  }

  buffered() {
    return this.playlist.currentTime;
  }

  onEvent(listener: (event: EngineEvent) => void) {
    this.listener = listener;
  }

  /**
   * Who hears a start the app did not ask for (the lock screen's play, which
   * expo-audio carries out itself); it answers whether it took it.
   */
  onOutsidePlay(handler: (() => boolean) | undefined) {
    this.outsidePlay = handler;
  }

  /**
   * Who hears the playlist going to the next or previous entry by itself,
   * other than at the end of a track (the lock screen's keys, a headset's);
   * it answers whether it took the move, which the queue then carries out.
   */
  onOutsideMove(handler: ((move: Move) => boolean) | undefined) {
    this.outsideMove = handler;
  }

  /** Who hears that the entries or the playlist itself changed (the lock screen's keys follow them). */
  onChange(listener: () => void) {
    this.changeListener = listener;
  }

  /** Whether `index` has the queue's previous track before it (or nothing, where the queue has none). */
  private fits(index: number, previous: string | undefined) {
    return previous === undefined || this.entries[index - 1] === previous;
  }

  private moveTo(url: string, previous: string | undefined, startAt: number) {
    const at = this.at;
    const step = (index: number, move: () => void) => {
      // the playlist steps from where it is; it is elsewhere only after a move left to the queue
      if (this.playlist.currentIndex === at) move();
      else this.playlist.skipTo(index);
      this.at = index;
    };
    if (this.errored || at < 0) {
      // a source that failed is loaded anew: the network may be back
      this.build(url, previous);
    } else if (url === this.entries[at] && this.fits(at, previous)) {
      // the same track again, from where asked
      if (this.playlist.currentIndex !== at) this.playlist.skipTo(at);
      void this.playlist.seekTo(startAt);
      return;
    } else if (this.entries[at + 1] === url && this.entries[at] === previous) {
      step(at + 1, () => this.playlist.next());
    } else if (at > 0 && this.entries[at - 1] === url && this.fits(at - 1, previous)) {
      step(at - 1, () => this.playlist.previous());
    } else {
      this.build(url, previous);
    }
    if (startAt > 0) void this.playlist.seekTo(startAt);
  }

  /** A fresh playlist holding the queue's previous track, when there is one, and `url`. */
  private build(url: string, previous: string | undefined) {
    this.rebuild(previous === undefined ? [url] : [previous, url]);
    this.at = this.entries.length - 1;
    if (this.at > 0) this.playlist.skipTo(this.at);
  }

  private rebuild(entries: string[]) {
    const old = this.playlist;
    old.pause();
    // given up once the lock screen has moved to the new one (its update follows within
    // this turn): on Android, ending the controls first would end the playback service too
    setTimeout(() => {
      old.destroy();
      old.release();
    }, 0);
    this.entries = [...entries];
    this.playlist = this.createPlaylist(entries);
  }

  private createPlaylist(entries: string[]): AudioPlaylist {
    const playlist = createAudioPlaylist({
      sources: entries.map((uri) => ({ uri })),
      updateInterval: UPDATE_INTERVAL_MS,
      loop: 'none',
    });
    playlist.volume = this.volume;
    playlist.addListener('playlistStatusUpdate', (status) => this.report(playlist, status));
    playlist.addListener('trackChanged', () => {
      if (playlist === this.playlist) this.checkMove();
    });
    return playlist;
  }

  /**
   * Whether the playlist is on another entry than the engine put it on; such a
   * move is handed on, once.
   */
  private checkMove(): boolean {
    if (this.at < 0) return false;
    const from = this.moved ?? this.at;
    const index = this.playlist.currentIndex;
    if (index === from || !(index >= 0 && index < this.entries.length)) {
      return this.moved !== undefined;
    }
    const move: Move = index > from ? 'next' : 'previous';
    const { time, duration } = this.heard;
    const playedOut =
      move === 'next' &&
      index === from + 1 &&
      this.wasPlaying &&
      duration > 0 &&
      time >= duration - PLAYED_OUT_MARGIN_S;
    this.moved = index;
    this.armGrace();
    if (playedOut || !this.outsideMove?.(move)) {
      // a move forward that no key asked for, or none that is offered, is the track's end
      if (move === 'next') this.listener({ type: 'ended' });
      else this.alignBack();
    }
    return true;
  }

  /** The queue did not take the playlist's own move up: back to the queue's track, where it was. */
  private alignBack() {
    this.clearGrace();
    this.moved = undefined;
    this.playlist.skipTo(this.at);
    if (this.heard.time > 0) void this.playlist.seekTo(this.heard.time);
  }

  private armGrace() {
    this.clearGrace();
    this.grace = setTimeout(() => {
      this.grace = undefined;
      if (this.moved !== undefined) this.alignBack();
    }, OUTSIDE_MOVE_GRACE_MS);
  }

  private clearGrace() {
    if (this.grace === undefined) return;
    clearTimeout(this.grace);
    this.grace = undefined;
  }

  private report(playlist: AudioPlaylist, status: AudioPlaylistStatus) {
    if (playlist !== this.playlist || this.at < 0) return;
    // a report of another entry than the queue's is either a move by itself or one already past
    if (status.currentIndex !== this.at && this.checkMove()) return;
    if (this.moved !== undefined || status.currentIndex !== this.at) return;
    const failure = failureOf(status);
    if (failure) {
      if (!this.errored) this.listener({ type: 'error', error: new Error(failure) });
      this.errored = true;
      return;
    }
    if (status.didJustFinish) {
      this.wasPlaying = false;
      this.listener({ type: 'ended' });
      return;
    }
    this.heard = { time: status.currentTime, duration: status.duration };
    const wasPlaying = this.wasPlaying;
    this.wasPlaying = status.playing;
    if (status.playing && !wasPlaying) {
      if (this.requested || !this.outsidePlay?.()) this.listener({ type: 'playing' });
    } else if (!status.playing && wasPlaying && !status.isBuffering) {
      this.requested = false;
      this.listener({ type: 'paused' });
    } else if (status.isBuffering) this.listener({ type: 'waiting' });
    this.listener({ type: 'time' });
  }
}

const KEYS: Record<Move, { capability: Capability; command: RemoteCommand }> = {
  next: { capability: 'next', command: 'remote-next' },
  previous: { capability: 'previous', command: 'remote-previous' },
};

/**
 * The lock screen and notification through expo-audio. It shows the sounding
 * playlist's track and carries out play and pause itself; a play is passed on
 * as the remote play command, a pause reaches the queue as a pause from
 * outside. Its next and previous keys are offered while the queue has such a
 * track and the capability is given; expo-audio moves the playlist on a press
 * and the engine passes that on as the remote next or previous command.
 * expo-audio offers no stop key (nor any event for one), so the remote stop
 * never comes on a phone.
 */
export class ExpoLockScreen implements RemoteControls {
  private active = false;
  private capabilities: Capability[] = [];
  private track: PlayerTrack | undefined;
  /** What the sounding playlist was last given, to send only what changed. */
  private shown: { playlist: AudioPlaylist; next: boolean; previous: boolean } | undefined;

  private changed = false;

  constructor(private readonly engine: ExpoAudioEngine) {
    // a load and the track shown after it come in one turn: the keys follow once, after both
    engine.onChange(() => {
      if (this.changed) return;
      this.changed = true;
      queueMicrotask(() => {
        this.changed = false;
        this.show(false);
      });
    });
  }

  enable(capabilities: Capability[], command: (command: RemoteCommand) => void) {
    this.active = capabilities.length > 0;
    this.capabilities = [...capabilities];
    this.engine.onOutsidePlay(
      capabilities.includes('play')
        ? () => {
            command('remote-play');
            return true;
          }
        : undefined,
    );
    this.engine.onOutsideMove((move) => {
      const key = KEYS[move];
      if (!this.active || !this.capabilities.includes(key.capability)) return false;
      command(key.command);
      return true;
    });
    this.shown = undefined;
    this.show(true);
  }

  disable() {
    this.active = false;
    this.engine.onOutsidePlay(undefined);
    this.engine.onOutsideMove(undefined);
    this.shown = undefined;
    this.engine.sounding.clearLockScreenControls();
  }

  showTrack(track: PlayerTrack | undefined) {
    this.track = track;
    if (!this.active) return;
    if (!track) {
      this.shown = undefined;
      this.engine.sounding.clearLockScreenControls();
      return;
    }
    this.show(true);
  }

  showState(_state: PlayerState) {}

  showProgress() {}

  /** Offers the track and the keys that fit the queue now; `metadata` when the track may have changed. */
  private show(metadata: boolean) {
    const track = this.track;
    if (!this.active || !track) return;
    const playlist = this.engine.sounding;
    const neighbours = this.engine.neighbours();
    const next = this.capabilities.includes('next') && neighbours.next;
    const previous = this.capabilities.includes('previous') && neighbours.previous;
    const info: AudioMetadata = {
      title: track.title,
      artist: track.artist,
      albumTitle: track.album,
      artworkUrl: track.artwork,
    };
    const shown = this.shown;
    if (shown?.playlist === playlist && shown.next === next && shown.previous === previous) {
      if (metadata) playlist.updateLockScreenMetadata(info);
      return;
    }
    const options: AudioLockScreenOptions = { showNextTrack: next, showPreviousTrack: previous };
    playlist.setActiveForLockScreen(true, info, options);
    this.shown = { playlist, next, previous };
  }
}
