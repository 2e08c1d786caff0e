import type { AppStateStatus } from 'react-native';

import { players } from '../../../test/expoAudioMock';
import { setUpPlayer } from '../../playback/controls';
import { PlaybackService } from '../../playback/PlaybackService';
import { keyValueStore } from '../storage/fake';
import { audioService } from '.';
import { nativeAudioService } from './nativeService';
import { QUEUE_KEY } from './storedQueue';
import type { PlayerTrack } from './types';

jest.mock('expo-audio', () => require('../../../test/expoAudioMock'));

/** The app's audio service as a phone builds it, over the mocked expo-audio. */
jest.mock('./index', () => {
  const { nativeAudioService: build } = jest.requireActual('./nativeService');
  const { keyValueStore: store } = jest.requireActual('../storage/fake');
  const appState = { addEventListener: () => ({ remove: () => undefined }) };
  return { ...jest.requireActual('./types'), audioService: build(store, appState) };
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

// the app's service was built as the module loaded: its two players come first
const appPlayers = players.slice(0, 2);

function track(id: number): PlayerTrack {
  return {
    id,
    url: `http://media/song-${id}.mp3`,
    title: `Song ${id}`,
    artist: 'Artist',
    album: 'Single Track',
    genre: '',
    date: '',
    artwork: `http://media/song-${id}.jpg`,
  };
}

/** A service over fresh players, with the app-state changes in the test's hands. */
function phone() {
  const from = players.length;
  let listener: (state: AppStateStatus) => void = () => undefined;
  const service = nativeAudioService(keyValueStore, {
    addEventListener: (_type, callback) => {
      listener = callback;
      return { remove: () => undefined };
    },
  });
  const mine = () => players.slice(from);
  const sounding = () => mine().find((player) => player.playing) ?? mine()[0];
  return { service, mine, sounding, leave: (state: AppStateStatus) => listener(state) };
}

describe('the native audio service', () => {
  it('keeps the queue, its current track and position when the app leaves, and restores them paused', async () => {
    const first = phone();
    await first.service.setupPlayer();
    await first.service.add([track(1), track(2), track(3)]);
    await first.service.skip('2');
    await first.service.play();
    first.sounding().status({ playing: true, currentTime: 42 });
    first.leave('background');
    await flush();
    expect(keyValueStore.entries.has(QUEUE_KEY)).toBe(true);

    const second = phone();
    expect((await second.service.getQueue()).map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(await second.service.getCurrentTrack()).toBe('2');
    expect(await second.service.getState()).toBe('paused');
    const restored = second.mine().find((player) => player.seekTo.mock.calls.length > 0)!;
    expect(restored.source).toEqual({ uri: track(2).url });
    expect(restored.seekTo).toHaveBeenCalledWith(42);
    expect(restored.playing).toBe(false);
  });

  it('a queue that ends for good (reset) is not brought back', async () => {
    const first = phone();
    await first.service.setupPlayer();
    await first.service.add([track(1)]);
    await first.service.reset();
    first.leave('inactive');
    await flush();
    expect(await phone().service.getQueue()).toEqual([]);
  });

  it("the lock screen's play and pause reach the queue, play through PlaybackService", async () => {
    const handled: string[] = [];
    audioService.addEventListener('remote-play', () => handled.push('remote-play'));
    audioService.registerPlaybackService(() => PlaybackService);
    await setUpPlayer();
    await flush();
    await audioService.add([track(1), track(2)]);
    const lockScreen = appPlayers.find(
      (player) => player.setActiveForLockScreen.mock.calls.length,
    )!;
    expect(lockScreen.setActiveForLockScreen).toHaveBeenLastCalledWith(true, {
      title: 'Song 1',
      artist: 'Artist',
      albumTitle: 'Single Track',
      artworkUrl: track(1).artwork,
    });

    // expo-audio starts the player itself; the queue must not stop it again
    lockScreen.status({ playing: true });
    await flush();
    expect(handled).toEqual(['remote-play']);
    expect(await audioService.getState()).toBe('playing');
    expect(lockScreen.playing).toBe(true);

    lockScreen.status({ playing: false });
    expect(await audioService.getState()).toBe('paused');
    lockScreen.status({ playing: true });
    await flush();
    expect(await audioService.getState()).toBe('playing');
  });

  it('a source that fails on the phone moves a playing queue on', async () => {
    const { service, sounding } = phone();
    await service.setupPlayer();
    await service.add([track(1), track(2)]);
    await service.play();
    sounding().status({ error: 'HTTP 404' });
    expect(await service.getCurrentTrack()).toBe('2');
    expect(sounding().source).toEqual({ uri: track(2).url });
    expect(sounding().playing).toBe(true);
  });
});
