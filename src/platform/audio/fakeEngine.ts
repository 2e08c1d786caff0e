import type {
  AudioEngine,
  Capability,
  EngineEvent,
  PlayerState,
  PlayerTrack,
  Progress,
  RemoteCommand,
  RemoteControls,
} from './types';

/**
 * An engine without sound. By default a play reports "playing" a moment later;
 * with `autoStart` off the test reports it with `report`.
 */
export class FakeEngine implements AudioEngine {
  source: string | undefined;
  preloaded: string | undefined;
  /** Sources taken over from the preload slot rather than loaded afresh. */
  readonly takenOver: string[] = [];
  playing = false;
  volume = 1;
  positionValue = 0;
  durationValue = 200;
  autoStart = true;
  /** Whether the source has its data at hand, so that a play needs no "connecting". */
  dataAtHand = false;
  private listener: (event: EngineEvent) => void = () => undefined;

  load(url: string, startAt = 0) {
    if (url === this.preloaded) this.takenOver.push(url);
    this.preloaded = undefined;
    this.source = url;
    this.playing = false;
    this.positionValue = startAt;
  }

  preload(url: string | undefined) {
    this.preloaded = url;
  }

  unload() {
    this.source = undefined;
    this.playing = false;
    this.positionValue = 0;
  }

  play() {
    if (this.playing) return;
    this.playing = true;
    if (this.autoStart) {
      const source = this.source;
      void Promise.resolve().then(() => {
        if (this.playing && this.source === source) this.report({ type: 'playing' });
      });
    }
  }

  pause() {
    this.playing = false;
  }

  seek(seconds: number) {
    this.positionValue = seconds;
  }

  setVolume(level: number) {
    this.volume = level;
  }

  canPlayNow() {
    return this.dataAtHand;
  }

  position() {
    return this.positionValue;
  }

  duration() {
    return this.source ? this.durationValue : 0;
  }

  buffered() {
    return this.positionValue;
  }

  onEvent(listener: (event: EngineEvent) => void) {
    this.listener = listener;
  }

  report(event: EngineEvent) {
    this.listener(event);
  }

  /** The current source plays to its end. */
  finish() {
    this.playing = false;
    this.positionValue = this.durationValue;
    this.report({ type: 'ended' });
  }
}

/** Remote controls that remember what they were shown and can send commands. */
export class FakeRemote implements RemoteControls {
  capabilities: Capability[] = [];
  track: PlayerTrack | undefined;
  state: PlayerState = 'none';
  progress: Progress | undefined;
  private command: ((command: RemoteCommand) => void) | undefined;

  enable(capabilities: Capability[], command: (command: RemoteCommand) => void) {
    this.capabilities = capabilities;
    this.command = command;
  }

  disable() {
    this.capabilities = [];
    this.command = undefined;
  }

  showTrack(track: PlayerTrack | undefined) {
    this.track = track;
  }

  showState(state: PlayerState) {
    this.state = state;
  }

  showProgress(progress: Progress) {
    this.progress = progress;
  }

  /** A press on the lock screen, the notification or a headset; false when not offered. */
  press(command: RemoteCommand): boolean {
    if (!this.command) return false;
    this.command(command);
    return true;
  }
}
