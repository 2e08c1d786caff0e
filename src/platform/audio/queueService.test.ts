/*
 * Checks the queue's rules with a fake engine and fake remote controls, so nothing really sounds.
 * A test gives the service commands, plays the engine's part by reporting events or finishing a
 * track, and compares the recorded player events, in order, with what is expected. `makeService`
 * gives a bare service and `readyWith` one that is set up and filled, its event list emptied. The
 * groups cover ordinary playback, sources that fail or never start (on fake timers), and a queue
 * kept in the store, where two services over one store stand for two runs of the app.
 */
import { debugLog } from '../../content/log';
import { FakeEngine, FakeRemote } from './fakeEngine';
import { QueueService, START_DEADLINE_MS } from './queueService';
import { storedQueue, validSavedQueue, QUEUE_KEY } from './storedQueue';
import { keyValueStore } from '../storage/fake';
import { PlayerNotReadyError, type PlayerEvent, type PlayerTrack } from './types';

/**
 * The address comes from the id, so an engine's `source` or `preloaded` tells which track it
 * holds.
 */
function track(id: number | string): PlayerTrack {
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

/**
 * Lets queued promise work finish first. It needs the real `setImmediate`; under a faked one the
 * await would hang until the timers were advanced.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function makeService(store?: ReturnType<typeof storedQueue>) {
  const engine = new FakeEngine();
  const remote = new FakeRemote();
  const service = new QueueService(engine, remote, store);
  const events: string[] = [];
  const record = (event: PlayerEvent) =>
    service.addEventListener(event, (payload) => {
      // Only the payload's first value is recorded, so an event with several fields shows just
      // that one.
      const value = payload && Object.values(payload)[0];
      // Compared with `undefined` rather than tested for truth, so volume 0 is kept as
      // `volume-changed:0`, while a track change to no track is recorded by its bare name.
      events.push(value === undefined ? event : `${event}:${value}`);
    });
  (['state-changed', 'track-changed', 'queue-ended', 'volume-changed'] as const).forEach(record);
  return { engine, remote, service, events };
}

async function readyWith(ids: (number | string)[]) {
  const setup = makeService();
  await setup.service.setupPlayer();
  await setup.service.add(ids.map(track));
  // Drops `state-changed:paused` and `track-changed:1`, which come from the first add, so tests
  // see only their own events. The array is emptied in place because the listeners push to it.
  setup.events.length = 0;
  return setup;
}

describe('QueueService', () => {
  it('reads as empty before set-up, and refuses commands until then', async () => {
    const { service } = makeService();
    // Reading is allowed before set-up and gives empty answers; only commands are refused.
    expect(await service.getQueue()).toEqual([]);
    expect(await service.getCurrentTrack()).toBeUndefined();
    expect(await service.getState()).toBe('none');
    await expect(service.add([track(1)])).rejects.toBeInstanceOf(PlayerNotReadyError);
    await expect(service.play()).rejects.toBeInstanceOf(PlayerNotReadyError);
  });

  it('adding to an empty queue makes the first track current, paused, with the second preloaded', async () => {
    const { service, engine, events } = makeService();
    await service.setupPlayer();
    await service.add([track(1), track(2)]);
    expect(events).toEqual(['state-changed:paused', 'track-changed:1']);
    expect(await service.getCurrentTrack()).toBe('1');
    expect(engine.source).toBe(track(1).url);
    expect(engine.preloaded).toBe(track(2).url);
    expect(engine.playing).toBe(false);
    expect(await service.getQueue()).toEqual([track(1), track(2)]);
  });

  it('plays: connecting until the engine sounds, then playing; pause stops it', async () => {
    const { service, engine, events } = await readyWith([1, 2]);
    // Keeps the fake from reporting a start by itself, so the test decides when `playing` comes.
    engine.autoStart = false;
    await service.play();
    // `play()` resolves while the source is still connecting; it does not wait for sound.
    expect(await service.getState()).toBe('connecting');
    engine.report({ type: 'playing' });
    engine.report({ type: 'waiting' });
    engine.report({ type: 'playing' });
    await service.pause();
    expect(engine.playing).toBe(false);
    expect(events).toEqual([
      'state-changed:connecting',
      'state-changed:playing',
      'state-changed:buffering',
      'state-changed:playing',
      'state-changed:paused',
    ]);
  });

  it('goes straight to playing when the source has its data at hand (a resume, a preloaded next)', async () => {
    const { service, engine, events } = await readyWith([1, 2]);
    engine.dataAtHand = true;
    await service.play();
    await flush();
    await service.pause();
    await service.play();
    await flush();
    await service.skipToNext();
    await flush();
    // Three state changes for two plays, a pause and a skip: with the data at hand no `connecting`
    // comes between, and the skip adds nothing because the player stays `playing` throughout.
    expect(events.filter((event) => event.startsWith('state'))).toEqual([
      'state-changed:playing',
      'state-changed:paused',
      'state-changed:playing',
    ]);
  });

  it('skips by id given as text, keeping the play state; unknown ids fail', async () => {
    const { service, engine, events } = await readyWith([42, 7, 9]);
    await service.play();
    await flush();
    await service.skip('9');
    expect(await service.getCurrentTrack()).toBe('9');
    expect(engine.playing).toBe(true);
    // Text is matched against ids, not positions: the queue has an entry at index 1, but no track
    // whose id is 1.
    await expect(service.skip('1')).rejects.toThrow('no track "1"');
    expect(await service.getCurrentTrack()).toBe('9');
    expect(events).toContain('track-changed:9');
  });

  it.each([
    ['next at the last track', [1], 'skipToNext'],
    ['previous at the first track', [1, 2], 'skipToPrevious'],
  ] as const)('fails a skip to the %s and changes nothing', async (_name, ids, operation) => {
    const { service, events } = await readyWith([...ids]);
    // Puts the queue on its last track, from where there is no next. The previous case needs no
    // such step, as the first add leaves the queue on its first track.
    if (operation === 'skipToNext') await service.skip(String(ids[ids.length - 1]));
    // The skip above may have recorded events of its own; only the failing call must leave the
    // list empty.
    events.length = 0;
    await expect(service[operation]()).rejects.toThrow();
    expect(events).toEqual([]);
  });

  it('moves to the neighbouring tracks, taking the next one over from the preload', async () => {
    const { service, engine } = await readyWith([1, 2, 3]);
    await service.skipToNext();
    // The skip uses the source already preloaded for track 2, after which track 3 becomes the new
    // preload.
    expect(engine.takenOver).toEqual([track(2).url]);
    expect(engine.preloaded).toBe(track(3).url);
    await service.skipToPrevious();
    expect(await service.getCurrentTrack()).toBe('1');
  });

  it('advances by itself at the end of a track, and ends the queue after the last', async () => {
    const { service, engine, events } = await readyWith([1, 2]);
    await service.play();
    await flush();
    events.length = 0;
    engine.finish();
    await flush();
    expect(await service.getCurrentTrack()).toBe('2');
    expect(engine.takenOver).toEqual([track(2).url]);
    // Moving on passes through `connecting`, and the track change is told before the new track
    // sounds. There is no `paused` between the two tracks.
    expect(events).toEqual([
      'state-changed:connecting',
      'track-changed:2',
      'state-changed:playing',
    ]);
    events.length = 0;
    engine.finish();
    // At the last track the end is handled within the engine's report, so no flush is needed. The
    // player pauses first, then the queue end names track 2, which stays current.
    expect(events).toEqual(['state-changed:paused', 'queue-ended:2']);
    expect(await service.getCurrentTrack()).toBe('2');
  });

  it('goes on playing after a skip that answers the queue end, and not after a plain end', async () => {
    const { service, engine } = await readyWith([1, 2]);
    // The skip is made from inside the event, while the service is still dealing with the end of
    // the last track.
    service.addEventListener('queue-ended', () => void service.skip('1'));
    await service.skip('2');
    await service.play();
    await flush();
    engine.finish();
    await flush();
    expect(await service.getCurrentTrack()).toBe('1');
    expect(await service.getState()).toBe('playing');

    const quiet = await readyWith([1]);
    await quiet.service.play();
    await flush();
    quiet.engine.finish();
    // No listener here, but the skip comes in the same turn as the end of a track that was
    // playing, and it goes on playing too.
    await quiet.service.skip('1');
    await flush();
    expect(await quiet.service.getState()).toBe('playing');
    await quiet.service.pause();
    // This end comes after a pause, so the same skip leaves the player paused.
    quiet.engine.finish();
    await quiet.service.skip('1');
    expect(await quiet.service.getState()).toBe('paused');
  });

  it('reset stops and empties; adding afterwards starts a new queue', async () => {
    const { service, engine, events } = await readyWith([1, 2]);
    await service.play();
    await flush();
    events.length = 0;
    await service.reset();
    expect(engine.source).toBeUndefined();
    expect(engine.playing).toBe(false);
    expect(await service.getQueue()).toEqual([]);
    // The track change carries no id, as no track is current any more.
    expect(events).toEqual(['state-changed:paused', 'track-changed']);
    // After a reset the service is still set up, unlike after `destroy`, so adding works at once.
    await service.add([track(3)]);
    expect(await service.getCurrentTrack()).toBe('3');
  });

  it('seeks, clamps the volume and reports progress in seconds', async () => {
    const { service, engine } = await readyWith([1]);
    await service.seekTo(75.5);
    await service.setVolume(0);
    expect(engine.volume).toBe(0);
    // Values above the range are brought to full, so 3 becomes 1; the 0 before it is a valid level
    // and is kept.
    await service.setVolume(3);
    expect(engine.volume).toBe(1);
    expect(await service.getProgress()).toEqual({ position: 75.5, buffered: 75.5, duration: 200 });
  });

  it('tells its volume, at full until set, and each change of it', async () => {
    const { service, events } = await readyWith([1]);
    expect(await service.getVolume()).toBe(1);
    await service.setVolume(0);
    expect(await service.getVolume()).toBe(0);
    await service.setVolume(0);
    await service.setVolume(0.5);
    // Three calls give two events: setting 0 again changes nothing and is not told.
    expect(events).toEqual(['volume-changed:0', 'volume-changed:0.5']);
  });

  it('answers get-track by id as number or text, and nothing for an unknown id', async () => {
    const { service } = await readyWith([42]);
    expect(await service.getTrack(42)).toEqual(track(42));
    expect(await service.getTrack('42')).toEqual(track(42));
    expect(await service.getTrack('43')).toBeUndefined();
  });

  it('starts the background handler once, at set-up, and sends remote commands to it', async () => {
    const { service, remote } = makeService();
    const presses: string[] = [];
    // Two layers: the service calls the registered factory, and the function that returns is the
    // handler, which adds its own listeners.
    const factory = jest.fn(() => () => {
      service.addEventListener('remote-next', () => presses.push('next'));
    });
    service.registerPlaybackService(factory);
    // Registering alone starts nothing; the handler waits for set-up, and the second set-up below
    // must not start it again, or a press would be heard twice.
    expect(factory).not.toHaveBeenCalled();
    await service.setupPlayer();
    await service.setupPlayer();
    expect(factory).toHaveBeenCalledTimes(1);
    // No capabilities have been given yet, so the remote takes no press.
    expect(remote.press('remote-next')).toBe(false);
    await service.updateOptions({
      stopWithApp: false,
      capabilities: ['play', 'next'],
      compactCapabilities: ['play'],
    });
    // The remote gets the full list, not the shorter compact one.
    expect(remote.capabilities).toEqual(['play', 'next']);
    remote.press('remote-next');
    expect(presses).toEqual(['next']);
  });

  it('shows the current track and state on the remote controls', async () => {
    const { service, remote } = await readyWith([1, 2]);
    await service.skipToNext();
    await service.play();
    await flush();
    expect(remote.track).toEqual(track(2));
    expect(remote.state).toBe('playing');
  });

  it('destroy releases the queue and refuses commands until set up again', async () => {
    const { service, remote } = await readyWith([1]);
    await service.updateOptions({
      stopWithApp: false,
      capabilities: ['play'],
      compactCapabilities: [],
    });
    await service.destroy();
    expect(await service.getQueue()).toEqual([]);
    // Destroying also takes the keys off the remote controls, not just the tracks out of the
    // queue.
    expect(remote.capabilities).toEqual([]);
    await expect(service.play()).rejects.toBeInstanceOf(PlayerNotReadyError);
  });
});

describe('QueueService with a source that fails', () => {
  beforeEach(() => {
    // Fakes the clock so the 15 s deadline passes at once, but leaves `setImmediate` real, since
    // `flush` waits on it.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // Some tests here expect no log at all, so calls left from earlier ones must be cleared.
    jest.mocked(debugLog).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // The two ways a source can fail: an error report, or silence until the deadline runs out. Tests
  // run over this table expect the same outcome from both.
  const failures = [
    ['answers with an error', (engine: FakeEngine) => engine.report({ type: 'error', error: 404 })],
    ['has not started after 15 s', () => jest.advanceTimersByTime(START_DEADLINE_MS)],
  ] as const;

  async function hanging(ids: number[]) {
    const setup = await readyWith(ids);
    // Turned off only after the queue is filled. From here a started track stays silent until the
    // test reports `playing`.
    setup.engine.autoStart = false;
    return setup;
  }

  it.each(failures)(
    'a playing queue whose track %s moves on to the next track and plays it',
    async (_name, fail) => {
      const { service, engine, events } = await hanging([1, 2, 3]);
      await service.play();
      fail(engine);
      // Read with no flush: the queue has already moved on by the time the failure has been
      // reported.
      expect(await service.getCurrentTrack()).toBe('2');
      expect(engine.source).toBe(track(2).url);
      expect(engine.playing).toBe(true);
      engine.report({ type: 'playing' });
      // One `connecting` serves both tracks: the failed start goes over into the next one without
      // a pause, and the listener sees only the track change between.
      expect(events).toEqual([
        'state-changed:connecting',
        'track-changed:2',
        'state-changed:playing',
      ]);
      expect(debugLog).toHaveBeenCalledWith('track "1" failed; playing the next one');
    },
  );

  it.each(failures)(
    'the last track that %s leaves the player paused on it, the queue not ended',
    async (_name, fail) => {
      const { service, engine, events } = await hanging([1, 2]);
      await service.skip('2');
      await service.play();
      events.length = 0;
      fail(engine);
      expect(await service.getState()).toBe('paused');
      expect(await service.getCurrentTrack()).toBe('2');
      expect(engine.playing).toBe(false);
      // No `queue-ended`: a failure at the last track is not the same as having played it out, so
      // listeners that restart the queue at its end are not called.
      expect(events).toEqual(['state-changed:paused']);
    },
  );

  it('a track that fails while paused stays paused; next works; play tries it afresh', async () => {
    const { service, engine, events } = await hanging([1, 2]);
    engine.report({ type: 'error', error: 404 });
    expect(await service.getState()).toBe('paused');
    // The failure goes unannounced because the player was paused already, and the queue does not
    // move on by itself.
    expect(events).toEqual([]);

    await service.play();
    expect(engine.source).toBe(track(1).url);
    // The failed track is loaded from its address again rather than taken over from a preload.
    expect(engine.takenOver).toEqual([]);
    engine.report({ type: 'playing' });
    expect(await service.getState()).toBe('playing');

    const second = await hanging([1, 2]);
    second.engine.report({ type: 'error', error: 404 });
    await second.service.skipToNext();
    expect(await second.service.getCurrentTrack()).toBe('2');
  });

  it('counts one failure once, however many reports of it come', async () => {
    const { service, engine } = await hanging([1, 2, 3]);
    await service.play();
    engine.report({ type: 'error', error: 404 });
    expect(await service.getCurrentTrack()).toBe('2');
    // Track 2 was started by the failure and has its own 15 s; one millisecond short of that it
    // must still be current.
    jest.advanceTimersByTime(START_DEADLINE_MS - 1);
    expect(await service.getCurrentTrack()).toBe('2');
  });

  type Interrupt = (engine: FakeEngine, service: QueueService) => void;
  it.each<[string, Interrupt]>([
    ['it starts', (engine) => engine.report({ type: 'playing' })],
    ['the user pauses', (_engine, service) => void service.pause()],
    ['the user skips', (_engine, service) => void service.skip('3')],
  ])('the start deadline is called off when %s', async (_name, act) => {
    const { service, engine } = await hanging([1, 2, 3]);
    await service.play();
    // Stops one millisecond short, so the last step below lands exactly on the deadline of the
    // first start.
    jest.advanceTimersByTime(START_DEADLINE_MS - 1);
    act(engine, service);
    await flush();
    // Read after the interruption, because the skip changes the current track to 3; what counts is
    // that the last millisecond changes nothing more.
    const current = await service.getCurrentTrack();
    jest.advanceTimersByTime(1);
    expect(await service.getCurrentTrack()).toBe(current);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('gives every start, a resume too, its own 15 s', async () => {
    const { service, engine } = await hanging([1, 2]);
    await service.play();
    engine.report({ type: 'playing' });
    // The full deadline passes without effect, as the track had started. The resume below gets no
    // `playing` report, so its own deadline does move the queue on.
    jest.advanceTimersByTime(START_DEADLINE_MS);
    expect(await service.getCurrentTrack()).toBe('1');
    await service.pause();
    await service.play();
    jest.advanceTimersByTime(START_DEADLINE_MS);
    expect(await service.getCurrentTrack()).toBe('2');
  });
});

describe('QueueService kept in the store', () => {
  it('restores the queue, its current track and position, paused and set up', async () => {
    const first = makeService(storedQueue(keyValueStore));
    await first.service.setupPlayer();
    await first.service.updateOptions({
      stopWithApp: false,
      capabilities: ['play', 'pause'],
      compactCapabilities: [],
    });
    await first.service.add([track(1), track(2), track(3)]);
    await first.service.skip('2');
    await first.service.play();
    await first.service.seekTo(12);
    await first.service.setVolume(0);
    // Lets the writes to the store finish before a second service reads from it.
    await flush();

    const second = makeService(storedQueue(keyValueStore));
    // No `setupPlayer` on this service: restoring sets it up, which is why `play()` further down
    // is not refused.
    expect(await second.service.getQueue()).toEqual([track(1), track(2), track(3)]);
    expect(await second.service.getCurrentTrack()).toBe('2');
    expect(await second.service.getState()).toBe('paused');
    expect(second.engine.source).toBe(track(2).url);
    expect(second.engine.positionValue).toBe(12);
    expect(second.remote.capabilities).toEqual(['play', 'pause']);
    // A stored volume of 0 must come back as 0 and not be taken for a missing value, which would
    // give full volume.
    expect(await second.service.getVolume()).toBe(0);
    expect(second.engine.volume).toBe(0);
    await second.service.play();
    expect(second.engine.playing).toBe(true);
  });

  it('forgets the queue on reset and destroy', async () => {
    const { service } = makeService(storedQueue(keyValueStore));
    await service.setupPlayer();
    await service.add([track(1)]);
    await flush();
    // Makes sure the queue was really stored; without this, its absence after the reset would
    // prove nothing.
    expect(keyValueStore.entries.has(QUEUE_KEY)).toBe(true);
    await service.reset();
    await flush();
    expect(keyValueStore.entries.has(QUEUE_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['no tracks', '{"tracks":[],"current":0,"position":0}'],
    ['a track without url', '{"tracks":[{"id":1,"title":"x"}],"current":0,"position":0}'],
  ])('starts empty and not set up when the stored queue is %s', async (_name, text) => {
    // Written straight into the store, past the service's own saving. One track without an address
    // is enough for the whole stored queue to be refused.
    keyValueStore.entries.set(QUEUE_KEY, text);
    const { service } = makeService(storedQueue(keyValueStore));
    expect(await service.getQueue()).toEqual([]);
    await expect(service.play()).rejects.toBeInstanceOf(PlayerNotReadyError);
  });

  it('mends an out-of-range current index and position', () => {
    // Unlike a broken track, numbers out of range do not cost the queue: index 5 in a list of one
    // becomes 0, position -3 becomes 0 and volume 7 becomes 1.
    expect(validSavedQueue({ tracks: [track(1)], current: 5, position: -3, volume: 7 })).toEqual({
      tracks: [track(1)],
      current: 0,
      position: 0,
      options: undefined,
      volume: 1,
    });
  });
});
