/*
 * Runs the phone's audio service, the real queue over the real expo-audio engine and lock screen,
 * against a mocked expo-audio. The first group builds a new service for each `phone()` call; all
 * of them share one key-value store, so a second phone stands for the app starting again. The
 * second group drives the one `audioService` that PlaybackService also uses, so its tests share a
 * queue and begin with a reset. In both, the tests act as expo-audio by sending status reports,
 * key presses and track ends to the newest playlist, then read the queue's answer.
 */
import type { AppStateStatus } from 'react-native';

import { deliverPlaylistEvents, playlists } from '../../../test/expoAudioMock';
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
  // Jest lifts this factory above the imports, so it has to load its modules itself instead of
  // using the imported names.
  const { nativeAudioService: build } = jest.requireActual('./nativeService');
  const { keyValueStore: store } = jest.requireActual('../storage/fake');
  // Never reports a change, so the shared service is not told to persist by an app leaving the
  // screen.
  const appState = { addEventListener: () => ({ remove: () => undefined }) };
  return { ...jest.requireActual('./types'), audioService: build(store, appState) };
});

/**
 * `setImmediate` comes after the microtasks already queued, such as the engine's late `playing`
 * event and the lock screen's key update.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The playlist that sounds among those made since `from`: the engine's newest. */
const soundingSince = (from: number) => playlists.slice(from).at(-1)!;

/** The address of the entry a playlist is on. */
const onEntry = (from: number) => {
  const playlist = soundingSince(from);
  return playlist.uris[playlist.currentIndex];
};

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

/** A service over fresh playlists, with the app-state changes in the test's hands. */
function phone() {
  // Counted before the service is built, because the engine already creates an empty playlist in
  // its constructor.
  const from = playlists.length;
  let listener: (state: AppStateStatus) => void = () => undefined;
  const service = nativeAudioService(keyValueStore, {
    addEventListener: (_type, callback) => {
      listener = callback;
      return { remove: () => undefined };
    },
  });
  const mine = () => playlists.slice(from);
  return {
    service,
    mine,
    sounding: () => soundingSince(from),
    entry: () => onEntry(from),
    leave: (state: AppStateStatus) => listener(state),
  };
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
    const restored = second.sounding();
    // The new engine has no current entry, so the load builds songs 1 and 2 and skips to entry 1;
    // song 3 is then added behind it as the preload.
    expect(restored.uris).toEqual([track(1).url, track(2).url, track(3).url]);
    expect(second.entry()).toBe(track(2).url);
    expect(restored.seekTo).toHaveBeenCalledWith(42);
    expect(restored.playing).toBe(false);
  });

  it('a queue that ends for good (reset) is not brought back', async () => {
    const first = phone();
    await first.service.setupPlayer();
    await first.service.add([track(1)]);
    await first.service.reset();
    // `inactive` is not `active`, so this persists too; saving after a reset must not bring the
    // old queue back.
    first.leave('inactive');
    await flush();
    expect(await phone().service.getQueue()).toEqual([]);
  });

  it('a source that fails on the phone moves a playing queue on', async () => {
    const { service, sounding, entry } = phone();
    await service.setupPlayer();
    await service.add([track(1), track(2)]);
    await service.play();
    // An error in Android's form: the engine takes its `message` for the `error` event, and the
    // queue moves on in answer.
    sounding().status({ error: { message: 'Response code: 404', code: 2004 } });
    expect(await service.getCurrentTrack()).toBe('2');
    expect(entry()).toBe(track(2).url);
    expect(sounding().playing).toBe(true);
  });
});

describe("the app's audio service with PlaybackService", () => {
  const handled: string[] = [];

  beforeAll(async () => {
    // These listeners only record; what moves the queue is PlaybackService, registered below
    // before set-up because the service starts its background handler then.
    for (const command of ['remote-play', 'remote-next', 'remote-previous'] as const) {
      audioService.addEventListener(command, () => handled.push(command));
    }
    audioService.registerPlaybackService(() => PlaybackService);
    await setUpPlayer();
    await flush();
  });

  beforeEach(() => {
    // Emptied in place, since the listeners hold on to this very array.
    handled.length = 0;
  });

  it("the lock screen's play and pause reach the queue, play through PlaybackService", async () => {
    const from = playlists.length;
    await audioService.reset();
    await audioService.add([track(1), track(2)]);
    const lockScreen = soundingSince(from);
    expect(lockScreen.lockScreen).toEqual({
      metadata: {
        title: 'Song 1',
        artist: 'Artist',
        albumTitle: 'Single Track',
        artworkUrl: track(1).artwork,
      },
      options: { showNextTrack: true, showPreviousTrack: false },
    });

    // expo-audio starts the playlist itself; the queue must not stop it again
    lockScreen.status({ playing: true });
    // The load left `requested` false, so the reported start goes out as `remote-play` instead of
    // `playing`. The play that follows finds the playlist already sounding and only queues the
    // `playing` event as a microtask, hence the flush before the state is read.
    await flush();
    expect(handled).toEqual(['remote-play']);
    expect(await audioService.getState()).toBe('playing');
    expect(lockScreen.playing).toBe(true);

    // A pause needs no flush: the engine passes it on within the report, and clears `requested`,
    // so the next start counts as an outside one again.
    lockScreen.status({ playing: false });
    expect(await audioService.getState()).toBe('paused');
    lockScreen.status({ playing: true });
    await flush();
    expect(await audioService.getState()).toBe('playing');
  });

  it("the lock screen's next and previous move the queue through PlaybackService, on the same playlist", async () => {
    const from = playlists.length;
    await audioService.reset();
    await audioService.add([track(1), track(2), track(3)]);
    await audioService.play();
    const playlist = soundingSince(from);
    playlist.status({ playing: true, currentTime: 30, duration: 200 });

    playlist.press('next');
    await flush();
    expect(handled).toEqual(['remote-next']);
    expect(await audioService.getCurrentTrack()).toBe('2');
    expect(await audioService.getState()).toBe('playing');
    // The key already moved the playlist to entry 1. The load finds song 2 there with song 1
    // before it and keeps the playlist instead of building another.
    expect(soundingSince(from)).toBe(playlist);
    expect(onEntry(from)).toBe(track(2).url);
    expect(playlist.lockScreen?.options).toEqual({ showNextTrack: true, showPreviousTrack: true });

    playlist.press('previous');
    await flush();
    expect(handled).toEqual(['remote-next', 'remote-previous']);
    expect(await audioService.getCurrentTrack()).toBe('1');
    expect(onEntry(from)).toBe(track(1).url);
    expect(playlist.playing).toBe(true);

    // the queue's own moves, and a track that plays out, are no key presses
    await audioService.skipToNext();
    // A track change caused by the queue's own skip finds the engine's entry already equal to the
    // playlist's, so it is not taken for a key press.
    deliverPlaylistEvents();
    // With a 2 s margin, 199.8 of 200 is past 198 and the move counts as played out. Last heard at
    // 30, as before the key press above, the same move would go out as `remote-next`.
    playlist.status({ playing: true, currentTime: 199.8, duration: 200 });
    playlist.finish();
    await flush();
    expect(handled).toEqual(['remote-next', 'remote-previous']);
    expect(await audioService.getCurrentTrack()).toBe('3');
    expect(soundingSince(from)).toBe(playlist);
    expect(playlist.lockScreen?.options).toEqual({ showNextTrack: false, showPreviousTrack: true });
  });
});
