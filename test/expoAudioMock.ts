/**
 * A stand-in for expo-audio in tests of the native engine: playlists that
 * keep the fields the engine reads and let a test send their reports, as the native side would (a start from the lock screen, a failed
 * source, an end, the lock screen's next and previous keys).
 * Use with: jest.mock('expo-audio', () => require('<path>/test/expoAudioMock')).
 *
 * A playlist moves as expo-audio's does: `next` and `previous` go to the
 * neighbouring entry and do nothing past either end, `skipTo` goes anywhere,
 * and a move keeps playing or paused as it was. As on the phone, the move
 * itself is done when the call returns, while the `trackChanged` event that
 * tells of it reaches JavaScript later: a test hands such events over with
 * `deliverPlaylistEvents()`.
 */
import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioPlaylistOptions,
  AudioPlaylistStatus,
  AudioSource,
} from 'expo-audio';

/** Android adds the failure of a source to the playlist's status as `{ message, code }`. */
export type MockPlaylistStatus = Partial<AudioPlaylistStatus> & {
  error?: { message: string; code: number };
};

export interface MockPlaylist {
  /** The sources it holds, in order. */
  sources: AudioSource[];
  /** The addresses of those sources, for a short comparison. */
  readonly uris: (string | undefined)[];
  currentIndex: number;
  readonly trackCount: number;
  volume: number;
  currentTime: number;
  duration: number;
  playing: boolean;
  isLoaded: boolean;
  isBuffering: boolean;
  destroyed: boolean;
  /** What the last `setActiveForLockScreen(true, …)` offered, undefined while not active. */
  lockScreen: { metadata?: AudioMetadata; options?: AudioLockScreenOptions } | undefined;
  play: jest.Mock;
  pause: jest.Mock;
  next: jest.Mock;
  previous: jest.Mock;
  skipTo: jest.Mock;
  seekTo: jest.Mock;
  add: jest.Mock;
  remove: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  updateLockScreenMetadata: jest.Mock;
  clearLockScreenControls: jest.Mock;
  destroy: jest.Mock;
  release: jest.Mock;
  addListener(name: string, listener: (payload: never) => void): void;
  /** A status report: the given fields change on the playlist, then its listener hears them. */
  status(change: MockPlaylistStatus): void;
  /** The lock screen's key: the playlist moves itself, and JavaScript hears of it at once. */
  press(key: 'next' | 'previous'): void;
  /** The current track plays to its end: the playlist goes on to the next entry, or finishes. */
  finish(): void;
}

/** Every playlist created, in order; a test empties it before building an engine. */
export const playlists: MockPlaylist[] = [];

/** `trackChanged` events of moves already made, not yet heard by JavaScript. */
const undelivered: (() => void)[] = [];

/** Hands every `trackChanged` event that is on its way to JavaScript over, in order. */
export function deliverPlaylistEvents(): void {
  while (undelivered.length) undelivered.shift()!();
}

const uriOf = (source: AudioSource) =>
  source && typeof source === 'object'
    ? source.uri
    : typeof source === 'string'
      ? source
      : undefined;

export function createAudioPlaylist(options: AudioPlaylistOptions = {}): MockPlaylist {
  let statusListener: (status: AudioPlaylistStatus) => void = () => undefined;
  let trackListener: (change: { previousIndex: number; currentIndex: number }) => void = () =>
    undefined;
  let announced = 0;

  const statusOfPlaylist = (change: MockPlaylistStatus): AudioPlaylistStatus => ({
    id: String(playlists.indexOf(playlist)),
    currentIndex: playlist.currentIndex,
    trackCount: playlist.trackCount,
    currentTime: playlist.currentTime,
    duration: playlist.duration,
    playing: playlist.playing,
    isBuffering: playlist.isBuffering,
    isLoaded: playlist.isLoaded,
    playbackRate: 1,
    muted: false,
    volume: playlist.volume,
    loop: 'none',
    didJustFinish: false,
    ...change,
  });

  /** Moves to `index`, as the native side does; the event follows once delivered. */
  const moveTo = (index: number, deliverNow = false) => {
    if (index === playlist.currentIndex) return;
    playlist.currentIndex = index;
    playlist.currentTime = 0;
    undelivered.push(() => {
      if (playlist.destroyed) return;
      const previousIndex = announced;
      announced = playlist.currentIndex;
      if (previousIndex !== playlist.currentIndex) {
        trackListener({ previousIndex, currentIndex: playlist.currentIndex });
      }
      statusListener(statusOfPlaylist({}));
    });
    if (deliverNow) deliverPlaylistEvents();
  };

  const playlist: MockPlaylist = {
    sources: [...(options.sources ?? [])],
    get uris() {
      return playlist.sources.map(uriOf);
    },
    currentIndex: 0,
    get trackCount() {
      return playlist.sources.length;
    },
    volume: 1,
    currentTime: 0,
    duration: 0,
    playing: false,
    isLoaded: true,
    isBuffering: false,
    destroyed: false,
    lockScreen: undefined,
    play: jest.fn(() => {
      playlist.playing = true;
    }),
    pause: jest.fn(() => {
      playlist.playing = false;
    }),
    next: jest.fn(() => {
      if (playlist.currentIndex + 1 < playlist.trackCount) moveTo(playlist.currentIndex + 1);
    }),
    previous: jest.fn(() => {
      if (playlist.currentIndex > 0) moveTo(playlist.currentIndex - 1);
    }),
    skipTo: jest.fn((index: number) => {
      if (index >= 0 && index < playlist.trackCount) moveTo(index);
    }),
    seekTo: jest.fn(async (seconds: number) => {
      playlist.currentTime = seconds;
    }),
    add: jest.fn((source: AudioSource) => {
      playlist.sources.push(source);
    }),
    remove: jest.fn((index: number) => {
      if (index <= playlist.currentIndex) {
        throw new Error('the mock keeps the entries up to the current one, as the engine must');
      }
      playlist.sources.splice(index, 1);
    }),
    setActiveForLockScreen: jest.fn(
      (active: boolean, metadata?: AudioMetadata, lockOptions?: AudioLockScreenOptions) => {
        playlist.lockScreen = active ? { metadata, options: lockOptions } : undefined;
      },
    ),
    updateLockScreenMetadata: jest.fn((metadata: AudioMetadata) => {
      if (playlist.lockScreen) playlist.lockScreen = { ...playlist.lockScreen, metadata };
    }),
    clearLockScreenControls: jest.fn(() => {
      playlist.lockScreen = undefined;
    }),
    destroy: jest.fn(() => {
      playlist.lockScreen = undefined;
      playlist.destroyed = true;
    }),
    release: jest.fn(),
    addListener: (name, callback) => {
      if (name === 'playlistStatusUpdate') statusListener = callback as typeof statusListener;
      if (name === 'trackChanged') trackListener = callback as typeof trackListener;
    },
    status: (change) => {
      const status = statusOfPlaylist(change);
      playlist.playing = status.playing;
      playlist.isBuffering = status.isBuffering;
      playlist.currentTime = status.currentTime;
      playlist.duration = status.duration;
      statusListener(status);
    },
    press: (key) => {
      const index = playlist.currentIndex + (key === 'next' ? 1 : -1);
      if (index >= 0 && index < playlist.trackCount) moveTo(index, true);
    },
    finish: () => {
      if (playlist.currentIndex + 1 < playlist.trackCount) {
        moveTo(playlist.currentIndex + 1, true);
        return;
      }
      playlist.status({ playing: false, didJustFinish: true });
    },
  };
  playlists.push(playlist);
  return playlist;
}

export const setAudioModeAsync = jest.fn(async () => undefined);
