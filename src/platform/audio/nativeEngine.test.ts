/*
 * Checks how the engine keeps neighbouring queue tracks in one playlist, and how the lock screen
 * offers and passes on its keys. The tests play both sides: they call `load` and `preload` as the
 * queue would, and use the mock playlist's `status`, `press` and `finish` for what the phone
 * reports. The outcome is read from the recorded events, moves and remote commands. A move the
 * queue did not ask for is handed on first, and the queue takes it up by loading the track the
 * playlist has reached; if a move that was taken is never followed by that load, the playlist goes
 * back.
 */
import { deliverPlaylistEvents, playlists, type MockPlaylist } from '../../../test/expoAudioMock';
import { ExpoAudioEngine, ExpoLockScreen, OUTSIDE_MOVE_GRACE_MS, type Move } from './nativeEngine';
import type { Capability, EngineEvent, PlayerTrack, RemoteCommand } from './types';

// Jest lifts this call above the imports, so the engine is built on the mock. The factory has to
// call `require` itself, because the imported names are not ready at that point.
jest.mock('expo-audio', () => require('../../../test/expoAudioMock'));

/**
 * The list of mock playlists is shared by the whole module, so it is emptied for a new engine.
 * `outsideMove` returns true by default, meaning that somebody took the key; tests of a refused
 * key override that.
 */
function makeEngine() {
  playlists.length = 0;
  const engine = new ExpoAudioEngine();
  const events: EngineEvent['type'][] = [];
  engine.onEvent((event) => events.push(event.type));
  const moves: Move[] = [];
  const outsideMove = jest.fn((move: Move) => {
    moves.push(move);
    return true;
  });
  engine.onOutsideMove(outsideMove);
  // Read anew on each call, because a jump replaces the sounding playlist. A test that wants to
  // compare old and new keeps the earlier result in a variable.
  const sounding = () => engine.sounding as unknown as MockPlaylist;
  // Position reports would clutter the expected sequences, so they are left out.
  const heard = () => events.filter((type) => type !== 'time');
  return { engine, events, heard, moves, outsideMove, sounding };
}

/** The engine on track `b` of the queue a, b, c, as the queue leaves it after loading b. */
function onB() {
  const made = makeEngine();
  made.engine.load('b', 0, 'a');
  made.engine.preload('c');
  deliverPlaylistEvents();
  // Forgets the calls made while setting up, so that call counts start at zero in the test. The
  // mocks' implementations stay, including the true that `outsideMove` returns.
  jest.clearAllMocks();
  return made;
}

describe('ExpoAudioEngine', () => {
  it("holds the queue's previous, current and next tracks, steps to a neighbour in place and builds afresh for a jump", () => {
    const { engine, sounding } = onB();
    const playlist = sounding();
    expect(playlist.uris).toEqual(['a', 'b', 'c']);
    expect(playlist.currentIndex).toBe(1);

    // c is the entry after b, so one `next` moves the index from 1 to 2 and d is appended behind
    // it.
    engine.load('c', 0, 'b');
    engine.preload('d');
    expect(sounding()).toBe(playlist);
    expect(playlist.next).toHaveBeenCalledTimes(1);
    expect(playlist.uris).toEqual(['a', 'b', 'c', 'd']);
    expect(playlist.currentIndex).toBe(2);

    // Back on b at index 1, the entries behind it are c and d. Preloading c keeps c and removes d.
    engine.load('b', 0, 'a');
    engine.preload('c');
    expect(sounding()).toBe(playlist);
    expect(playlist.previous).toHaveBeenCalledTimes(1);
    // entries after the current one follow the queue; those before it stay
    expect(playlist.uris).toEqual(['a', 'b', 'c']);

    // x is no neighbour of b, so a new playlist is built from w and x. Its index starts at 1
    // because the previous track takes entry 0, and nothing was preloaded behind x.
    engine.load('x', 30, 'w');
    expect(playlist.pause).toHaveBeenCalled();
    expect(sounding().uris).toEqual(['w', 'x']);
    expect(sounding().currentIndex).toBe(1);
    expect(sounding().seekTo).toHaveBeenCalledWith(30);
    expect(engine.neighbours()).toEqual({ previous: true, next: false });
  });

  it('restarts the same track in place, and loads a failed one afresh', () => {
    const { engine, heard, sounding } = onB();
    const playlist = sounding();
    engine.load('b', 12, 'a');
    expect(sounding()).toBe(playlist);
    expect(playlist.seekTo).toHaveBeenLastCalledWith(12);

    // The same failure reported twice reaches the queue once. After the fresh load a failure
    // counts again, which the last expectation of this test checks.
    playlist.status({ error: { message: 'Source error', code: 2001 } });
    playlist.status({ error: { message: 'Source error', code: 2001 } });
    expect(heard()).toEqual(['error']);
    // The same call as above, but a playlist that has failed is not reused, even for the track it
    // already stands on.
    engine.load('b', 12, 'a');
    expect(sounding()).not.toBe(playlist);
    expect(sounding().uris).toEqual(['a', 'b']);
    sounding().status({ error: { message: 'Source error', code: 2001 } });
    expect(heard()).toEqual(['error', 'error']);
  });

  it("does not take the queue's own moves for the lock screen's, however late their events come", () => {
    const { engine, outsideMove, heard, sounding } = onB();
    engine.load('c', 0, 'b');
    engine.preload('d');
    // Two moves are now under way, from entry 1 to 2 and from 2 to 3, before any of their events
    // is delivered. A late report of entry 1 or 2 must not look like a key press.
    engine.load('d', 0, 'c');
    // a report from before the moves, then the events of both
    sounding().status({ currentIndex: 1, playing: false });
    deliverPlaylistEvents();
    engine.load('c', 0, 'b');
    deliverPlaylistEvents();
    expect(outsideMove).not.toHaveBeenCalled();
    expect(heard()).toEqual([]);
    expect(sounding().currentIndex).toBe(2);
  });

  // The columns are the key, the track it leads to from b, and that track's own previous one.
  // Nothing comes before a, hence the undefined.
  it.each<[Move, string, string | undefined]>([
    ['next', 'c', 'b'],
    ['previous', 'a', undefined],
  ])(
    'hands a %s key on, and takes the playlist where it went when the queue loads that track',
    (key, url, previous) => {
      const { engine, moves, heard, sounding } = onB();
      const playlist = sounding();
      // This is the only `play` the playlist should receive. The one after the load finds the new
      // track already sounding and is answered without touching the playlist, so the count below
      // stays at 1.
      engine.play();
      playlist.status({ playing: true, currentTime: 40, duration: 180 });
      playlist.press(key);
      expect(moves).toEqual([key]);
      // the new track's reports wait for the queue
      playlist.status({ playing: true, currentTime: 0.3 });

      engine.load(url, 0, previous);
      engine.play();
      expect(sounding()).toBe(playlist);
      expect(playlist.skipTo).not.toHaveBeenCalled();
      expect(playlist.pause).not.toHaveBeenCalled();
      expect(playlist.play).toHaveBeenCalledTimes(1);
      // The answer to `play` comes in a promise callback, hence the wait. The first "playing"
      // belongs to b at 40 seconds, the second to the track the key led to.
      return Promise.resolve().then(() => expect(heard()).toEqual(['playing', 'playing']));
    },
  );

  it("goes back to the queue's track, where it was, when nobody takes the move up", () => {
    jest.useFakeTimers();
    try {
      const { engine, outsideMove, heard, sounding } = onB();
      const playlist = sounding();
      playlist.status({ playing: false, currentTime: 40, duration: 180 });
      // a previous key that nobody handles goes back at once
      outsideMove.mockReturnValueOnce(false);
      playlist.press('previous');
      expect(playlist.currentIndex).toBe(1);
      expect(playlist.seekTo).toHaveBeenLastCalledWith(40);

      // a key taken, but the queue never loads its track
      playlist.press('next');
      expect(playlist.currentIndex).toBe(2);
      // The key was taken, so the engine waits this long for a matching `load` before it steps
      // from entry 2 back to 1.
      jest.advanceTimersByTime(OUTSIDE_MOVE_GRACE_MS);
      expect(playlist.currentIndex).toBe(1);
      deliverPlaylistEvents();
      // One call for each of the two presses. The engine's own steps back are not handed on as
      // further moves.
      expect(outsideMove).toHaveBeenCalledTimes(2);
      expect(heard()).toEqual([]);
      // The queue's window survived both trips, so preloading c again leaves the entries as they
      // were.
      engine.preload('c');
      expect(playlist.uris).toEqual(['a', 'b', 'c']);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
  });

  it('a track that plays out goes on by itself: the queue hears its end, not a key', () => {
    const { engine, heard, outsideMove, sounding } = onB();
    const playlist = sounding();
    engine.play();
    // With 0.4 of 180 seconds left, the move to the next entry is the track's natural end. The
    // queue hears "ended" and no key is handed on.
    playlist.status({ playing: true, currentTime: 179.6, duration: 180 });
    playlist.finish();
    expect(heard()).toEqual(['playing', 'ended']);
    expect(outsideMove).not.toHaveBeenCalled();

    // The playlist has already gone on to c by itself, so this load must leave it at entry 2. With
    // nothing preloaded there is no entry to move on to, and the next end has to be noticed
    // without a change of entry.
    engine.load('c', 0, 'b');
    engine.preload(undefined);
    expect(playlist.currentIndex).toBe(2);
    playlist.status({ playing: true, currentTime: 1, duration: 200 });
    // the last track finishes the playlist
    playlist.finish();
    expect(heard()).toEqual(['playing', 'ended', 'ended']);
  });

  it('a forward move with no key to take it counts as the end of the track', () => {
    const { engine, heard, outsideMove, sounding } = onB();
    // A refused forward move differs from a refused backward one: instead of returning, the
    // playlist stays ahead and the queue hears "ended". Its answer, loading c, then finds the
    // playlist already there.
    outsideMove.mockReturnValue(false);
    sounding().status({ playing: true, currentTime: 20, duration: 180 });
    sounding().press('next');
    expect(heard()).toEqual(['playing', 'ended']);
    engine.load('c', 0, 'b');
    expect(sounding().currentIndex).toBe(2);
  });

  it('reports the current entry of the sounding playlist only: start, pause, buffering and end', () => {
    const { engine, heard, sounding } = onB();
    const playlist = sounding();
    playlist.status({ playing: true });
    // Stopped while buffering is reported as "waiting"; stopped without buffering, two reports
    // later, is "paused".
    playlist.status({ playing: false, isBuffering: true });
    playlist.status({ playing: true, isBuffering: false });
    playlist.status({ playing: false });
    engine.load('x', 0, undefined);
    // This report comes from the playlist that the jump to x replaced, so it must add nothing to
    // the events.
    playlist.status({ playing: true });
    sounding().status({ playing: false, didJustFinish: true });
    expect(heard()).toEqual(['playing', 'waiting', 'playing', 'paused', 'ended']);
  });

  it('hands a start it did not ask for (the lock screen) to whoever takes it', () => {
    const { engine, heard, sounding } = onB();
    // Returning true takes the start over, so the engine keeps its "playing" back. That is why the
    // second start is missing from the events at the end.
    const outside = jest.fn(() => true);
    engine.onOutsidePlay(outside);
    engine.play();
    sounding().status({ playing: true });
    expect(outside).not.toHaveBeenCalled();
    sounding().status({ playing: false });
    sounding().status({ playing: true });
    expect(outside).toHaveBeenCalledTimes(1);
    expect(heard()).toEqual(['playing', 'paused']);
  });

  it('tells the queue at once when asked to play what already sounds', async () => {
    const { engine, heard, sounding } = onB();
    engine.onOutsidePlay(() => true);
    // This start was not asked for and is taken over, so no event comes of it. The single
    // "playing" below is the answer to `play`, given without starting the playlist again.
    sounding().status({ playing: true });
    engine.play();
    await Promise.resolve();
    expect(heard()).toEqual(['playing']);
    expect(sounding().play).not.toHaveBeenCalled();
  });

  it('keeps the volume on playlists built afresh', () => {
    const { engine, sounding } = onB();
    engine.setVolume(0.5);
    engine.load('x');
    expect(sounding().volume).toBe(0.5);
  });
});

const track = (id: number): PlayerTrack => ({
  id,
  url: `song-${id}.mp3`,
  title: `Song ${id}`,
  artist: 'Ali',
  album: 'Blue',
  genre: '',
  date: '',
  artwork: `song-${id}.jpg`,
});

/** The lock screen over an engine on track `current` of a queue of `length` tracks, as the queue drives them. */
function lockScreenOn(capabilities: Capability[], current: number, length: number) {
  const made = makeEngine();
  const lockScreen = new ExpoLockScreen(made.engine);
  const commands: RemoteCommand[] = [];
  lockScreen.enable(capabilities, (command) => commands.push(command));
  // Plays the queue's part in its order: load with the previous track, preload the next, then show
  // the texts. Track numbers start at 1, so track 1 has no previous one and track `length` has no
  // next one.
  const show = (index: number) => {
    made.engine.load(track(index).url, 0, index > 1 ? track(index - 1).url : undefined);
    made.engine.preload(index < length ? track(index + 1).url : undefined);
    lockScreen.showTrack(track(index));
  };
  show(current);
  return { ...made, lockScreen, commands, show };
}

const ALL: Capability[] = ['play', 'pause', 'stop', 'next', 'previous'];

describe('ExpoLockScreen', () => {
  // The last two columns are the expected previous and next keys. A key needs both its capability
  // and a neighbour: track 2 of 3 has a neighbour on each side, yet "next only" offers no previous
  // key.
  it.each<[string, Capability[], number, number, boolean, boolean]>([
    ['the middle of the queue', ALL, 2, 3, true, true],
    ['the first track', ALL, 1, 3, false, true],
    ['the last track', ALL, 3, 3, true, false],
    ['a queue of one', ALL, 1, 1, false, false],
    ['no next or previous capability', ['play', 'pause'], 2, 3, false, false],
    ['next only', ['play', 'pause', 'next'], 2, 3, false, true],
  ])(
    'offers the keys the queue has on %s',
    (_case, capabilities, current, length, previous, next) => {
      const { sounding } = lockScreenOn(capabilities, current, length);
      expect(sounding().lockScreen).toEqual({
        metadata: {
          title: `Song ${current}`,
          artist: 'Ali',
          albumTitle: 'Blue',
          artworkUrl: `song-${current}.jpg`,
        },
        options: { showNextTrack: next, showPreviousTrack: previous },
      });
    },
  );

  it('follows the queue: a new track changes the texts only, a key that comes or goes is offered anew', async () => {
    const { engine, lockScreen, sounding, show } = lockScreenOn(ALL, 1, 4);
    const playlist = sounding();
    show(2);
    show(3);
    // Track 1 offers only next and track 2 offers both keys, which makes two offers. Track 3 has
    // the same keys as track 2, so only its texts are updated.
    expect(playlist.setActiveForLockScreen).toHaveBeenCalledTimes(2);
    expect(playlist.updateLockScreenMetadata).toHaveBeenCalledTimes(1);
    expect(playlist.lockScreen?.metadata?.title).toBe('Song 3');
    show(4);
    // Lets a change of keys that is applied in a promise callback settle. The total of 3 below
    // shows that losing the next key led to a single new offer.
    await Promise.resolve();
    expect(playlist.lockScreen?.options).toEqual({ showNextTrack: false, showPreviousTrack: true });
    expect(playlist.setActiveForLockScreen).toHaveBeenCalledTimes(3);

    // a track added behind the last one brings the next key with it
    engine.preload(track(5).url);
    await Promise.resolve();
    expect(playlist.lockScreen?.options).toEqual({ showNextTrack: true, showPreviousTrack: true });

    // a playlist built afresh is offered anew, and the old one given up only after that
    engine.load(track(9).url);
    lockScreen.showTrack(track(9));
    const fresh = sounding();
    expect(fresh.lockScreen?.metadata?.title).toBe('Song 9');
    // The old playlist is given up later than the jump itself, so the test waits for a timer
    // before looking at it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(playlist.destroyed).toBe(true);
    expect(playlist.release).toHaveBeenCalled();
    // Jest numbers calls across all mocks, so the two numbers can be compared: the new playlist
    // took the lock screen before the old one was destroyed.
    expect(playlist.destroy.mock.invocationCallOrder[0]).toBeGreaterThan(
      fresh.setActiveForLockScreen.mock.invocationCallOrder[0],
    );

    lockScreen.disable();
    expect(sounding().lockScreen).toBeUndefined();
    // Another new playlist, to show that after `disable` neither a fresh one nor a new track
    // brings the controls back.
    engine.load('x');
    lockScreen.showTrack(track(1));
    await Promise.resolve();
    expect(sounding().setActiveForLockScreen).not.toHaveBeenCalled();
  });

  it('passes the keys on as remote commands while their capability is given', () => {
    const { sounding, commands, show, lockScreen, engine } = lockScreenOn(ALL, 2, 3);
    sounding().press('next');
    // The queue's answer to the key. It settles the move, so the next press starts from track 3
    // and not from a move still waiting to be taken up.
    show(3);
    sounding().press('previous');
    show(2);
    expect(commands).toEqual(['remote-next', 'remote-previous']);

    // without the capability the key is not offered, and a press from elsewhere (a headset) goes back
    lockScreen.enable(['play', 'pause'], (command) => commands.push(command));
    expect(sounding().lockScreen?.options).toEqual({
      showNextTrack: false,
      showPreviousTrack: false,
    });
    engine.play();
    sounding().press('previous');
    expect(commands).toEqual(['remote-next', 'remote-previous']);
    // Entry 1 is track 2, where the queue still stands; the press took the playlist to track 1 and
    // it came back.
    expect(sounding().currentIndex).toBe(1);
  });

  it('passes the lock screen play on as the remote play, while play is offered', () => {
    const { sounding, commands, lockScreen } = lockScreenOn(['play', 'pause'], 1, 1);
    // The engine was not asked to play, so this start counts as the lock screen's and becomes
    // "remote-play". The same start after `disable` adds no second command.
    sounding().status({ playing: true });
    sounding().status({ playing: false });
    lockScreen.disable();
    sounding().status({ playing: true });
    expect(commands).toEqual(['remote-play']);
  });
});
