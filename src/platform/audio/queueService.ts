import { debugLog, logDropped } from '../../content/log';
import {
  PlayerNotReadyError,
  type AudioEngine,
  type AudioService,
  type EngineEvent,
  type PlaybackHandler,
  type PlayerEvent,
  type PlayerEvents,
  type PlayerOptions,
  type PlayerState,
  type PlayerTrack,
  type Progress,
  type TrackTexts,
  type QueueStore,
  type RemoteControls,
  type SavedQueue,
  type Subscription,
} from './types';

type Listener = (payload: never) => void;

/** How often, at most, the position of a playing track is written to the store. */
export const POSITION_SAVE_INTERVAL_MS = 2_000;

/** A source that has not started sounding this long after a play counts as failed. */
export const START_DEADLINE_MS = 15_000;

const idText = (track: PlayerTrack | undefined) => (track ? String(track.id) : undefined);

/**
 * The audio queue, the current track and the playback state, over one engine.
 * Commands take effect in the order they are issued; reads never fail, commands
 * fail while the player is not set up.
 *
 * It never rests in a state that looks like loading while nothing loads: a
 * source that fails, or does not start within the deadline, leaves the player
 * paused on it, or, while the user wants sound, moves on to the next track.
 */
export class QueueService implements AudioService {
  private tracks: PlayerTrack[] = [];
  private current = -1;
  private state: PlayerState = 'none';
  private ready = false;
  /** The user wants sound: set by play, cleared by pause, reset and the queue's end. */
  private playWhenReady = false;
  /** The queue ended while playing: a skip that follows goes on playing. */
  private resumeOnSkip = false;
  /** Whether the current source has played since it was loaded (buffering vs connecting). */
  private started = false;
  /** The current source failed: the next play loads it afresh. */
  private failed = false;
  private startDeadline: ReturnType<typeof setTimeout> | undefined;
  private volume = 1;
  private options: PlayerOptions | undefined;
  private listeners = new Map<PlayerEvent, Set<Listener>>();
  private handlerFactory: (() => PlaybackHandler) | undefined;
  private handlerStarted = false;
  private lastPositionSave = 0;
  private restored: Promise<void>;

  constructor(
    private readonly engine: AudioEngine,
    private readonly remote: RemoteControls,
    private readonly store?: QueueStore,
    private readonly now: () => number = Date.now,
  ) {
    engine.onEvent((event) => this.onEngineEvent(event));
    this.restored = this.restore();
  }

  registerPlaybackService(factory: () => PlaybackHandler): void {
    this.handlerFactory = factory;
    if (this.ready) this.startHandler();
  }

  async setupPlayer(): Promise<void> {
    await this.restored;
    if (this.ready) return;
    this.ready = true;
    // set up with nothing loaded: ready for a play, nothing to wait for
    if (this.state === 'none') this.setState('paused');
    this.startHandler();
  }

  async updateOptions(options: PlayerOptions): Promise<void> {
    await this.command('updateOptions');
    this.options = options;
    this.remote.enable(options.capabilities, (command) => this.emit(command, undefined));
    this.save();
  }

  async reset(): Promise<void> {
    await this.command('reset');
    this.clearQueue();
    this.save();
  }

  async add(tracks: PlayerTrack[]): Promise<void> {
    await this.command('add');
    if (!tracks.length) return;
    const wasEmpty = this.tracks.length === 0;
    this.tracks.push(...tracks.map((track) => ({ ...track })));
    if (wasEmpty) this.makeCurrent(0);
    else this.engine.preload(this.tracks[this.current + 1]?.url);
    this.save();
  }

  async skip(id: string): Promise<void> {
    await this.command('skip');
    const index = this.tracks.findIndex((track) => String(track.id) === String(id));
    if (index < 0) throw new Error(`no track "${id}" in the queue`);
    this.skipTo(index);
  }

  async skipToNext(): Promise<void> {
    await this.command('skipToNext');
    if (this.current + 1 >= this.tracks.length) throw new Error('no next track');
    this.skipTo(this.current + 1);
  }

  async skipToPrevious(): Promise<void> {
    await this.command('skipToPrevious');
    if (this.current <= 0) throw new Error('no previous track');
    this.skipTo(this.current - 1);
  }

  async play(): Promise<void> {
    await this.command('play');
    this.resumeOnSkip = false;
    this.playWhenReady = true;
    if (this.current < 0) return;
    this.startEngine();
  }

  async pause(): Promise<void> {
    await this.command('pause');
    this.resumeOnSkip = false;
    this.playWhenReady = false;
    this.clearStartDeadline();
    this.engine.pause();
    if (this.current >= 0) this.setState('paused');
    this.save();
  }

  async destroy(): Promise<void> {
    await this.restored;
    if (!this.ready) return;
    this.clearQueue();
    this.ready = false;
    this.options = undefined;
    this.remote.disable();
    this.store?.save(undefined);
  }

  async seekTo(seconds: number): Promise<void> {
    await this.command('seekTo');
    if (this.current < 0 || !Number.isFinite(seconds)) return;
    this.engine.seek(Math.max(0, seconds));
    this.save();
  }

  async setVolume(level: number): Promise<void> {
    await this.command('setVolume');
    const volume = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1;
    this.engine.setVolume(volume);
    if (volume === this.volume) return;
    this.volume = volume;
    this.emit('volume-changed', { volume });
    this.save();
  }

  async getVolume(): Promise<number> {
    await this.restored;
    return this.volume;
  }

  async getQueue(): Promise<PlayerTrack[]> {
    await this.restored;
    return this.tracks.map((track) => ({ ...track }));
  }

  async getCurrentTrack(): Promise<string | undefined> {
    await this.restored;
    return idText(this.tracks[this.current]);
  }

  async getTrack(id: string | number): Promise<PlayerTrack | undefined> {
    await this.restored;
    const track = this.tracks.find((entry) => String(entry.id) === String(id));
    return track ? { ...track } : undefined;
  }

  async updateMetadata(id: string | number, texts: TrackTexts): Promise<void> {
    await this.restored;
    const index = this.tracks.findIndex((entry) => String(entry.id) === String(id));
    if (index < 0) return;
    const { title, artist, album } = texts;
    this.tracks[index] = { ...this.tracks[index], title, artist, album };
    if (index === this.current) this.remote.showTrack(this.tracks[index]);
    this.save();
  }

  async getState(): Promise<PlayerState> {
    await this.restored;
    return this.state;
  }

  async getProgress(): Promise<Progress> {
    await this.restored;
    return this.progress();
  }

  addEventListener<E extends PlayerEvent>(
    event: E,
    listener: (payload: PlayerEvents[E]) => void,
  ): Subscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as Listener;
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }

  /** Writes the queue and position now, as when the page goes away. */
  persist(): void {
    if (this.ready) this.save();
  }

  private async command(operation: string): Promise<void> {
    await this.restored;
    if (!this.ready) throw new PlayerNotReadyError(operation);
  }

  private emit<E extends PlayerEvent>(event: E, payload: PlayerEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (value: PlayerEvents[E]) => void)(payload);
      } catch (error) {
        logDropped(error);
      }
    }
  }

  private setState(state: PlayerState): void {
    if (state === this.state) return;
    this.state = state;
    this.remote.showState(state);
    this.emit('state-changed', { state });
  }

  private progress(): Progress {
    const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
    if (this.current < 0) return { position: 0, buffered: 0, duration: 0 };
    return {
      position: finite(this.engine.position()),
      buffered: finite(this.engine.buffered()),
      duration: finite(this.engine.duration()),
    };
  }

  private startHandler(): void {
    if (this.handlerStarted || !this.handlerFactory) return;
    this.handlerStarted = true;
    try {
      Promise.resolve(this.handlerFactory()()).catch(logDropped);
    } catch (error) {
      logDropped(error);
    }
  }

  private clearQueue(): void {
    const had = this.current >= 0;
    this.playWhenReady = false;
    this.resumeOnSkip = false;
    this.failed = false;
    this.clearStartDeadline();
    this.engine.unload();
    this.engine.preload(undefined);
    this.tracks = [];
    this.current = -1;
    this.remote.showTrack(undefined);
    // an empty queue has nothing loading: its play button shows play, not a spinner
    this.setState('paused');
    if (had) this.emit('track-changed', { id: undefined });
  }

  private skipTo(index: number): void {
    if (this.resumeOnSkip) this.playWhenReady = true;
    this.resumeOnSkip = false;
    this.makeCurrent(index);
    this.save();
  }

  /** Loads track `index` and goes on playing when the user wants sound. */
  private makeCurrent(index: number, startAt = 0): void {
    this.current = index;
    const track = this.tracks[index];
    this.started = false;
    this.failed = false;
    this.clearStartDeadline();
    this.engine.load(track.url, startAt, this.tracks[index - 1]?.url);
    this.engine.preload(this.tracks[index + 1]?.url);
    this.remote.showTrack(track);
    if (this.playWhenReady) this.startEngine();
    else this.setState('paused');
    this.emit('track-changed', { id: idText(track) });
  }

  private startEngine(): void {
    if (this.failed) {
      // a second chance for a source that failed: the network may be back
      this.failed = false;
      this.started = false;
      this.engine.load(
        this.tracks[this.current].url,
        this.progress().position,
        this.tracks[this.current - 1]?.url,
      );
    }
    // a source with its data at hand sounds within a frame: no spinner for that
    const waits = !this.engine.canPlayNow();
    this.armStartDeadline();
    this.engine.play();
    if (waits && (this.state !== 'playing' || !this.started)) this.setState('connecting');
  }

  private armStartDeadline(): void {
    this.clearStartDeadline();
    const id = idText(this.tracks[this.current]);
    this.startDeadline = setTimeout(() => {
      this.startDeadline = undefined;
      this.onSourceFailed(new Error(`track "${id}" did not start within ${START_DEADLINE_MS} ms`));
    }, START_DEADLINE_MS);
  }

  private clearStartDeadline(): void {
    if (this.startDeadline === undefined) return;
    clearTimeout(this.startDeadline);
    this.startDeadline = undefined;
  }

  /**
   * The current source would not load (missing, not audio, hanging). A queue
   * that plays goes on with the next track; otherwise the player waits paused
   * on this one, and a play tries it again.
   */
  private onSourceFailed(error: unknown): void {
    if (this.failed) return;
    this.clearStartDeadline();
    this.failed = true;
    this.engine.pause();
    logDropped(error);
    const id = idText(this.tracks[this.current]);
    if (this.playWhenReady && this.current + 1 < this.tracks.length) {
      debugLog(`track "${id}" failed; playing the next one`);
      this.makeCurrent(this.current + 1);
      this.save();
      return;
    }
    debugLog(`track "${id}" failed; waiting paused`);
    this.playWhenReady = false;
    this.resumeOnSkip = false;
    this.setState('paused');
  }

  private onEngineEvent(event: EngineEvent): void {
    if (this.current < 0) return;
    switch (event.type) {
      case 'playing':
        this.started = true;
        this.clearStartDeadline();
        if (this.playWhenReady) this.setState('playing');
        else this.engine.pause();
        return;
      case 'paused':
        // paused from outside (the system, a headset unplugged)
        this.clearStartDeadline();
        this.playWhenReady = false;
        this.setState('paused');
        this.save();
        return;
      case 'waiting':
        if (this.playWhenReady) this.setState(this.started ? 'buffering' : 'connecting');
        return;
      case 'ended':
        this.onTrackEnded();
        return;
      case 'error':
        this.onSourceFailed(event.error);
        return;
      case 'time':
        this.remote.showProgress(this.progress());
        if (this.now() - this.lastPositionSave >= POSITION_SAVE_INTERVAL_MS) this.save();
        return;
    }
  }

  private onTrackEnded(): void {
    if (this.current + 1 < this.tracks.length) {
      this.makeCurrent(this.current + 1);
      this.save();
      return;
    }
    this.resumeOnSkip = this.playWhenReady;
    this.playWhenReady = false;
    this.setState('paused');
    this.save();
    this.emit('queue-ended', { id: idText(this.tracks[this.current]) });
  }

  private save(): void {
    if (!this.store) return;
    this.lastPositionSave = this.now();
    this.store.save(
      this.tracks.length
        ? {
            tracks: this.tracks,
            current: this.current,
            position: this.progress().position,
            options: this.options,
            volume: this.volume,
          }
        : undefined,
    );
  }

  private async restore(): Promise<void> {
    if (!this.store) return;
    let saved: SavedQueue | undefined;
    try {
      saved = await this.store.load();
    } catch (error) {
      logDropped(error);
    }
    if (!saved) return;
    // a queue that outlived the interface: the player counts as set up, and waits paused
    this.ready = true;
    this.tracks = saved.tracks;
    this.options = saved.options;
    this.volume = saved.volume ?? 1;
    this.engine.setVolume(this.volume);
    if (saved.options) {
      this.remote.enable(saved.options.capabilities, (command) => this.emit(command, undefined));
    }
    this.makeCurrent(saved.current, saved.position);
    this.startHandler();
  }
}
