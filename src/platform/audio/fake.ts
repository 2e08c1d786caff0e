import { FakeEngine, FakeRemote } from './fakeEngine';
import { QueueService } from './queueService';
import type { AudioService } from './types';

/**
 * The real queue service over an engine without sound. `reset()` starts a new
 * service, as a fresh start of the app would.
 */
class FakeAudioService {
  engine = new FakeEngine();
  remote = new FakeRemote();
  private service = new QueueService(this.engine, this.remote);

  reset() {
    this.engine = new FakeEngine();
    this.remote = new FakeRemote();
    this.service = new QueueService(this.engine, this.remote);
  }

  get current(): AudioService {
    return this.service;
  }
}

const holder = new FakeAudioService();

const forward = <K extends keyof AudioService>(name: K) =>
  ((...args: unknown[]) =>
    (holder.current[name] as (...values: unknown[]) => unknown).apply(
      holder.current,
      args,
    )) as AudioService[K];

export const audioService = {
  registerPlaybackService: forward('registerPlaybackService'),
  setupPlayer: forward('setupPlayer'),
  updateOptions: forward('updateOptions'),
  reset: forward('reset'),
  add: forward('add'),
  skip: forward('skip'),
  skipToNext: forward('skipToNext'),
  skipToPrevious: forward('skipToPrevious'),
  play: forward('play'),
  pause: forward('pause'),
  destroy: forward('destroy'),
  seekTo: forward('seekTo'),
  setVolume: forward('setVolume'),
  getVolume: forward('getVolume'),
  getQueue: forward('getQueue'),
  getCurrentTrack: forward('getCurrentTrack'),
  getTrack: forward('getTrack'),
  updateMetadata: forward('updateMetadata'),
  getState: forward('getState'),
  getProgress: forward('getProgress'),
  addEventListener: forward('addEventListener'),
} satisfies AudioService;

/**
 * The fake's engine and remote controls of the current run; `reset()` is the
 * fresh start (the player's own `reset` is an operation of the queue).
 */
export const fakeAudio = {
  get engine() {
    return holder.engine;
  },
  get remote() {
    return holder.remote;
  },
  reset: () => holder.reset(),
};

export * from './types';
