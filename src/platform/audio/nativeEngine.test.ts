import type { AudioStatus } from 'expo-audio';

import { ExpoAudioEngine, ExpoLockScreen } from './nativeEngine';
import type { EngineEvent } from './types';

interface MockPlayer {
  source: unknown;
  volume: number;
  currentTime: number;
  duration: number;
  playing: boolean;
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  clearLockScreenControls: jest.Mock;
  status(status: Partial<AudioStatus>): void;
}

const players: MockPlayer[] = [];

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    let listener: (status: Partial<AudioStatus>) => void = () => undefined;
    const player: MockPlayer = {
      source: null,
      volume: 1,
      currentTime: 0,
      duration: 0,
      playing: false,
      replace: jest.fn((source) => {
        player.source = source;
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
      status: (status) => listener(status),
      addListener: (_name: string, callback: typeof listener) => {
        listener = callback;
      },
    } as MockPlayer & { addListener: unknown };
    players.push(player);
    return player;
  },
}));

function makeEngine() {
  players.length = 0;
  const engine = new ExpoAudioEngine();
  const events: EngineEvent['type'][] = [];
  engine.onEvent((event) => events.push(event.type));
  return { engine, events, first: players[0], second: players[1] };
}

describe('ExpoAudioEngine', () => {
  it('takes a preloaded source over by swapping players, and loads others afresh', () => {
    const { engine, first, second } = makeEngine();
    engine.load('a.mp3');
    expect(first.source).toEqual({ uri: 'a.mp3' });
    engine.preload('b.mp3');
    expect(second.source).toEqual({ uri: 'b.mp3' });
    engine.load('b.mp3');
    engine.play();
    expect(second.play).toHaveBeenCalled();
    expect(first.pause).toHaveBeenCalled();
    engine.load('c.mp3', 30);
    expect(second.source).toEqual({ uri: 'c.mp3' });
    expect(second.seekTo).toHaveBeenCalledWith(30);
  });

  it('reports the sounding player only: start, pause, buffering and end', () => {
    const { engine, events, first, second } = makeEngine();
    engine.load('a.mp3');
    first.status({ playing: true, isBuffering: false });
    first.status({ playing: false, isBuffering: true });
    first.status({ playing: true, isBuffering: false });
    first.status({ playing: false, isBuffering: false });
    second.status({ playing: true });
    first.status({ playing: false, didJustFinish: true });
    expect(events.filter((type) => type !== 'time')).toEqual([
      'playing',
      'waiting',
      'playing',
      'paused',
      'ended',
    ]);
  });

  it('keeps the volume on both players', () => {
    const { engine, first, second } = makeEngine();
    engine.setVolume(0.5);
    expect([first.volume, second.volume]).toEqual([0.5, 0.5]);
  });
});

describe('ExpoLockScreen', () => {
  it('shows the track once enabled, and clears it when disabled', () => {
    const { engine, first } = makeEngine();
    const lockScreen = new ExpoLockScreen(engine);
    const track = {
      id: 1,
      url: 'a.mp3',
      title: 'Rain',
      artist: 'Ali',
      album: 'Blue',
      genre: '',
      date: '',
      artwork: 'a.jpg',
    };
    lockScreen.showTrack(track);
    expect(first.setActiveForLockScreen).not.toHaveBeenCalled();
    lockScreen.enable(['play', 'pause']);
    lockScreen.showTrack(track);
    expect(first.setActiveForLockScreen).toHaveBeenCalledWith(true, {
      title: 'Rain',
      artist: 'Ali',
      albumTitle: 'Blue',
      artworkUrl: 'a.jpg',
    });
    lockScreen.disable();
    expect(first.clearLockScreenControls).toHaveBeenCalled();
  });
});
