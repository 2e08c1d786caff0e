/** A title in each language, as a catalogue record carries it ("title_en", "title_ku"…). */
export type TitleSet = Readonly<Record<string, unknown>>;

/**
 * The titles a track's texts were made from, kept so that the texts can be made
 * again in another language.
 */
export interface TrackTitles {
  title?: TitleSet;
  artists?: readonly (TitleSet | undefined)[];
  album?: TitleSet;
}

/** A track's texts as the player and the remote controls show them. */
export type TrackTexts = Pick<PlayerTrack, 'title' | 'artist' | 'album'>;

/** One entry of the player's queue; the player knows it by its `id`. */
export interface PlayerTrack {
  id: number | string;
  url: string;
  title: string;
  artist: string;
  album: string;
  genre: string;
  date: string;
  artwork: string;
  titles?: TrackTitles;
}

/**
 * The states the app tells apart are playing, paused, buffering and connecting;
 * "none" is a player before its first set-up. An empty queue, and a track that
 * would not load, rest in "paused", so that a play button can be pressed.
 */
export type PlayerState = 'none' | 'paused' | 'playing' | 'buffering' | 'connecting';

export interface Progress {
  position: number;
  buffered: number;
  duration: number;
}

export type Capability = 'play' | 'pause' | 'stop' | 'next' | 'previous';

export interface PlayerOptions {
  /** Whether playback stops when the app is closed. */
  stopWithApp: boolean;
  capabilities: Capability[];
  compactCapabilities: Capability[];
}

export type RemoteCommand =
  'remote-play' | 'remote-pause' | 'remote-stop' | 'remote-next' | 'remote-previous';

export interface PlayerEvents {
  'state-changed': { state: PlayerState };
  /** `id` is the decimal text of the now current track's id, undefined when none is. */
  'track-changed': { id: string | undefined };
  'queue-ended': { id: string | undefined };
  /** The level from 0 to 1 that the player now sounds at. */
  'volume-changed': { volume: number };
  'remote-play': undefined;
  'remote-pause': undefined;
  'remote-stop': undefined;
  'remote-next': undefined;
  'remote-previous': undefined;
}

export type PlayerEvent = keyof PlayerEvents;

export interface Subscription {
  remove(): void;
}

/** What the audio service runs in its background context; it subscribes and returns. */
export type PlaybackHandler = () => void | Promise<void>;

/** Every operation and event of the audio service that the app uses. All operations complete later. */
export interface AudioService {
  /** The means to start the background handler; it runs once, when the service first starts. */
  registerPlaybackService(factory: () => PlaybackHandler): void;
  setupPlayer(): Promise<void>;
  updateOptions(options: PlayerOptions): Promise<void>;
  /** Stops playback and empties the queue. */
  reset(): Promise<void>;
  add(tracks: PlayerTrack[]): Promise<void>;
  /** Fails when no track of the queue has that id. */
  skip(id: string): Promise<void>;
  /** Fails when there is no next track. */
  skipToNext(): Promise<void>;
  /** Fails when there is no previous track. */
  skipToPrevious(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and releases the player and its queue. */
  destroy(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setVolume(level: number): Promise<void>;
  /** The level from 0 to 1 that the player sounds at; 0 is muted. */
  getVolume(): Promise<number>;
  getQueue(): Promise<PlayerTrack[]>;
  /** The current track's id as text, undefined when there is none. */
  getCurrentTrack(): Promise<string | undefined>;
  getTrack(id: string | number): Promise<PlayerTrack | undefined>;
  /**
   * Gives a queued track new texts (the language changed); the remote controls show
   * them at once when it is the current track. A track not in the queue is ignored.
   */
  updateMetadata(id: string | number, texts: TrackTexts): Promise<void>;
  getState(): Promise<PlayerState>;
  getProgress(): Promise<Progress>;
  addEventListener<E extends PlayerEvent>(
    event: E,
    listener: (payload: PlayerEvents[E]) => void,
  ): Subscription;
}

/** A command sent to a player that is not set up (never, or no longer after destroy). */
export class PlayerNotReadyError extends Error {
  constructor(operation: string) {
    super(`player not set up: ${operation}`);
    this.name = 'PlayerNotReadyError';
  }
}

/** What one engine reports about the track it holds. */
export type EngineEvent =
  | { type: 'playing' }
  | { type: 'paused' }
  | { type: 'waiting' }
  | { type: 'ended' }
  | { type: 'error'; error: unknown }
  | { type: 'time' };

/**
 * The sound itself: plays one source at a time and keeps one more loaded ahead,
 * so that the next track starts without a gap.
 */
export interface AudioEngine {
  /**
   * Makes `url` the source, starting at `startAt` seconds; an address already
   * preloaded is taken over. `previous` is the queue's track before it, for an
   * engine that offers the system's previous key.
   */
  load(url: string, startAt?: number, previous?: string): void;
  /** Loads `url` ahead of time, or drops what was preloaded when undefined. */
  preload(url: string | undefined): void;
  unload(): void;
  /** Starts sound; a start that fails is reported as an event. */
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setVolume(level: number): void;
  /** Whether the source holds enough data to sound at once. */
  canPlayNow(): boolean;
  position(): number;
  duration(): number;
  buffered(): number;
  onEvent(listener: (event: EngineEvent) => void): void;
}

/** The system's remote controls: lock screen, notification, headset keys. */
export interface RemoteControls {
  enable(capabilities: Capability[], command: (command: RemoteCommand) => void): void;
  disable(): void;
  showTrack(track: PlayerTrack | undefined): void;
  showState(state: PlayerState): void;
  showProgress(progress: Progress): void;
}

/** What survives the interface on platforms where the service does not. */
export interface SavedQueue {
  tracks: PlayerTrack[];
  current: number;
  position: number;
  options?: PlayerOptions;
  volume?: number;
}

export interface QueueStore {
  load(): Promise<SavedQueue | undefined>;
  save(queue: SavedQueue | undefined): void;
}
