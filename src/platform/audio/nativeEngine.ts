import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type {
  AudioEngine,
  Capability,
  EngineEvent,
  PlayerState,
  PlayerTrack,
  RemoteCommand,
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
  /** Whether the app asked for sound; a start it did not ask for came from the lock screen. */
  private requested = false;
  private errored = false;
  private listener: (event: EngineEvent) => void = () => undefined;
  private outsidePlay: (() => boolean) | undefined;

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
    this.requested = false;
    this.errored = false;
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
    this.requested = false;
    this.active.pause();
    this.active.replace(null);
    this.activeUrl = undefined;
  }

  play() {
    this.requested = true;
    this.active.volume = this.volume;
    if (this.active.playing && this.wasPlaying) {
      // already sounding, started from the lock screen: the queue only has to hear it
      queueMicrotask(() => this.listener({ type: 'playing' }));
      return;
    }
    this.active.play();
  }

  pause() {
    this.requested = false;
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

  /**
   * Who hears a start the app did not ask for (the lock screen's play, which
   * expo-audio carries out itself); it answers whether it took it.
   */
  onOutsidePlay(handler: (() => boolean) | undefined) {
    this.outsidePlay = handler;
  }

  private player(): AudioPlayer {
    const player = createAudioPlayer(null, { updateInterval: 500 });
    player.addListener('playbackStatusUpdate', (status) => this.report(player, status));
    return player;
  }

  private report(player: AudioPlayer, status: AudioStatus) {
    if (player !== this.active) return;
    if (status.error) {
      if (!this.errored) this.listener({ type: 'error', error: new Error(status.error) });
      this.errored = true;
      return;
    }
    if (status.didJustFinish) {
      this.wasPlaying = false;
      this.listener({ type: 'ended' });
      return;
    }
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

/**
 * The lock screen and notification through expo-audio. It shows the sounding
 * player's track and carries out play and pause itself; a play is passed on as
 * the remote play command, a pause reaches the queue as a pause from outside.
 * expo-audio offers no next, previous or stop keys (nor any event for them),
 * so those remote commands never come on a phone.
 */
export class ExpoLockScreen implements RemoteControls {
  private active = false;

  constructor(private readonly engine: ExpoAudioEngine) {}

  enable(capabilities: Capability[], command: (command: RemoteCommand) => void) {
    this.active = capabilities.length > 0;
    this.engine.onOutsidePlay(
      capabilities.includes('play')
        ? () => {
            command('remote-play');
            return true;
          }
        : undefined,
    );
  }

  disable() {
    this.active = false;
    this.engine.onOutsidePlay(undefined);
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
