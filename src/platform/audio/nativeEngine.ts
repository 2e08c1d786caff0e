import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type {
  AudioEngine,
  Capability,
  EngineEvent,
  PlayerState,
  PlayerTrack,
  RemoteControls,
} from './types';

/** Two expo-audio players: one sounds, the other holds the next track loaded. */
export class ExpoAudioEngine implements AudioEngine {
  private active: AudioPlayer;
  private spare: AudioPlayer;
  private activeUrl: string | undefined;
  private spareUrl: string | undefined;
  private volume = 1;
  private wasPlaying = false;
  private listener: (event: EngineEvent) => void = () => undefined;

  constructor() {
    this.active = this.player();
    this.spare = this.player();
  }

  /** The player that sounds, for the lock screen's controls. */
  get sounding(): AudioPlayer {
    return this.active;
  }

  load(url: string, startAt = 0) {
    this.active.pause();
    if (url && url === this.spareUrl) {
      [this.active, this.spare] = [this.spare, this.active];
      this.spareUrl = this.activeUrl;
    } else {
      this.active.replace({ uri: url });
    }
    this.activeUrl = url;
    this.wasPlaying = false;
    if (startAt > 0) void this.active.seekTo(startAt);
  }

  preload(url: string | undefined) {
    if (url === this.spareUrl) return;
    this.spareUrl = url;
    this.spare.replace(url ? { uri: url } : null);
  }

  unload() {
    this.active.pause();
    this.active.replace(null);
    this.activeUrl = undefined;
  }

  play() {
    this.active.volume = this.volume;
    this.active.play();
  }

  pause() {
    this.active.pause();
  }

  seek(seconds: number) {
    void this.active.seekTo(seconds);
  }

  setVolume(level: number) {
    this.volume = level;
    this.active.volume = level;
    this.spare.volume = level;
  }

  canPlayNow() {
    return this.active.isLoaded && !this.active.isBuffering;
  }

  position() {
    return this.active.currentTime;
  }

  duration() {
    return this.active.duration;
  }

  buffered() {
    return this.active.currentTime;
  }

  onEvent(listener: (event: EngineEvent) => void) {
    this.listener = listener;
  }

  private player(): AudioPlayer {
    const player = createAudioPlayer(null, { updateInterval: 500 });
    player.addListener('playbackStatusUpdate', (status) => this.report(player, status));
    return player;
  }

  private report(player: AudioPlayer, status: AudioStatus) {
    if (player !== this.active) return;
    if (status.didJustFinish) {
      this.wasPlaying = false;
      this.listener({ type: 'ended' });
      return;
    }
    if (status.playing && !this.wasPlaying) this.listener({ type: 'playing' });
    else if (!status.playing && this.wasPlaying && !status.isBuffering)
      this.listener({ type: 'paused' });
    else if (status.isBuffering) this.listener({ type: 'waiting' });
    this.wasPlaying = status.playing;
    this.listener({ type: 'time' });
  }
}

/**
 * The lock screen and notification through expo-audio: it shows the sounding
 * player's track and answers play and pause itself; it offers no next or
 * previous keys, so those stay with the app.
 */
export class ExpoLockScreen implements RemoteControls {
  private active = false;

  constructor(private readonly engine: ExpoAudioEngine) {}

  enable(capabilities: Capability[]) {
    this.active = capabilities.length > 0;
  }

  disable() {
    this.active = false;
    this.engine.sounding.clearLockScreenControls();
  }

  showTrack(track: PlayerTrack | undefined) {
    if (!this.active) return;
    if (!track) {
      this.engine.sounding.clearLockScreenControls();
      return;
    }
    this.engine.sounding.setActiveForLockScreen(true, {
      title: track.title,
      artist: track.artist,
      albumTitle: track.album,
      artworkUrl: track.artwork,
    });
  }

  showState(_state: PlayerState) {}

  showProgress() {}
}
