/**
 * A stand-in for expo-audio in tests of the native engine: players that keep
 * the fields the engine reads and let a test send their status reports, as
 * the native side would (a start from the lock screen, a failed source, an end).
 * Use with: jest.mock('expo-audio', () => require('<path>/test/expoAudioMock')).
 */
import type { AudioSource, AudioStatus } from 'expo-audio';

export interface MockPlayer {
  source: AudioSource;
  volume: number;
  currentTime: number;
  duration: number;
  playing: boolean;
  isLoaded: boolean;
  isBuffering: boolean;
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  clearLockScreenControls: jest.Mock;
  addListener(name: string, listener: (status: AudioStatus) => void): void;
  /** A status report: the given fields change on the player, then its listener hears them. */
  status(change: Partial<AudioStatus>): void;
}

/** Every player created, in order; a test empties it before building an engine. */
export const players: MockPlayer[] = [];

function statusOf(player: MockPlayer, change: Partial<AudioStatus>): AudioStatus {
  return {
    id: String(players.indexOf(player)),
    currentTime: player.currentTime,
    playbackState: '',
    timeControlStatus: '',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: player.duration,
    playing: player.playing,
    loop: false,
    didJustFinish: false,
    isBuffering: player.isBuffering,
    isLoaded: player.isLoaded,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...change,
  };
}

export function createAudioPlayer(): MockPlayer {
  let listener: (status: AudioStatus) => void = () => undefined;
  const player: MockPlayer = {
    source: null,
    volume: 1,
    currentTime: 0,
    duration: 0,
    playing: false,
    isLoaded: true,
    isBuffering: false,
    replace: jest.fn((source: AudioSource) => {
      player.source = source;
      player.playing = false;
      player.currentTime = 0;
    }),
    play: jest.fn(() => {
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
    }),
    seekTo: jest.fn(async (seconds: number) => {
      player.currentTime = seconds;
    }),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
    addListener: (_name, callback) => {
      listener = callback;
    },
    status: (change) => {
      const status = statusOf(player, change);
      player.playing = status.playing;
      player.isBuffering = status.isBuffering;
      player.currentTime = status.currentTime;
      listener(status);
    },
  };
  players.push(player);
  return player;
}

export const setAudioModeAsync = jest.fn(async () => undefined);
