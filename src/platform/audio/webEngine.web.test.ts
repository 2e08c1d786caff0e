/*
 * Checks the web audio engine against fake audio elements and an opener whose promises the tests
 * settle themselves, so the time between asking for a stored file and having it open can be looked
 * at step by step. `makeEngine` builds an engine over both fakes and finds the sounding and the
 * waiting element by their `data-player` mark. The last cases put a queue service on top, with an
 * opener that answers by itself, and check that a kept position and a failed file are carried
 * through both.
 */
import { debugLog } from '../../content/log';
import { keyValueStore } from '../storage/fake';
import { FakeRemote } from './fakeEngine';
import { QueueService } from './queueService';
import { storedQueue } from './storedQueue';
import type { EngineEvent, PlayerTrack } from './types';
import { NEAR_END_SECONDS, WebAudioEngine } from './webEngine.web';

/** Just enough of an audio element: its source, position, play state and events. */
class FakeAudio {
  /**
   * Holding `src` here lets a removed source read as null through `getAttribute`, which is how the
   * engine tells an element that holds nothing.
   */
  private readonly attributes = new Map<string, string>();
  private readonly listeners = new Map<string, (() => void)[]>();
  readonly dataset: Record<string, string> = {};
  readonly buffered = { length: 0, end: () => 0 };
  hidden = false;
  preload = '';
  volume = 1;
  currentTime = 0;
  /**
   * Stays NaN until a test sets it, as for an element without metadata; the engine then cannot
   * tell how much is left and does not fill the spare.
   */
  duration = NaN;
  readyState = 0;
  error: unknown = null;
  paused = true;
  ended = false;

  get src() {
    return this.attributes.get('src') ?? '';
  }

  set src(url: string) {
    this.attributes.set('src', url);
    // A new source starts over at 0, so a start position survives only when the engine sets it
    // after `src`.
    this.currentTime = 0;
  }

  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }

  removeAttribute(name: string) {
    this.attributes.delete(name);
  }

  load() {}

  play() {
    // The flag clears at once, but the event waits for a microtask that looks again, so a pause or
    // a removed source in between keeps 'playing' from being reported.
    this.paused = false;
    // a source with data starts a moment later, as an element does
    queueMicrotask(() => !this.paused && this.src && this.fire('playing'));
    return Promise.resolve();
  }

  pause() {
    this.paused = true;
  }

  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** An opener whose answers the test gives, one address at a time. */
function manualOpener() {
  // Keyed by address, so a second request for one that is still waiting replaces the first, whose
  // promise then stays pending.
  const waiting = new Map<string, { resolve: (url: string) => void; reject: (e: Error) => void }>();
  const open = jest.fn(
    (address: string) =>
      new Promise<string>((resolve, reject) => waiting.set(address, { resolve, reject })),
  );
  const settle = async (address: string, opened?: string) => {
    const pending = waiting.get(address);
    if (!pending) throw new Error(`${address} was not asked for`);
    waiting.delete(address);
    if (opened === undefined) pending.reject(new Error(`no file at "${address}"`));
    else pending.resolve(opened);
    await flush();
  };
  return { open, settle };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the engine has applied or
 * dropped an answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function makeEngine(open: (address: string) => Promise<string>) {
  const elements: FakeAudio[] = [];
  const document = {
    createElement: () => {
      const element = new FakeAudio();
      elements.push(element);
      return element;
    },
    body: { appendChild: () => undefined },
  } as unknown as Document;
  const engine = new WebAudioEngine(document, open);
  const events: EngineEvent['type'][] = [];
  engine.onEvent((event) => events.push(event.type));
  // Searched anew on each call, because a taken-over preload swaps the marks; a test that must
  // follow one element keeps its own reference.
  const active = () => elements.find((element) => element.dataset.player === 'active')!;
  const spare = () => elements.find((element) => element.dataset.player === 'spare')!;
  return { engine, events, active, spare };
}

describe('WebAudioEngine with stored files', () => {
  it('loads a stream at once, and a stored file once it is open, at the asked position', async () => {
    const { open, settle } = manualOpener();
    const { engine, active } = makeEngine(open);

    engine.load('http://media/a.mp3', 5);
    expect(active()).toMatchObject({ src: 'http://media/a.mp3', currentTime: 5 });
    expect(open).not.toHaveBeenCalled();

    engine.load('file:///documents/b.mp3', 42);
    engine.play();
    // while it opens: nothing of the old track, the new one's position, not ready to sound
    expect(active().getAttribute('src')).toBeNull();
    // The fake element still stands at the stream's 5, since removing a source does not move it,
    // so 42 comes from the pending load.
    expect(engine.position()).toBe(42);
    expect(engine.canPlayNow()).toBe(false);
    expect(active().paused).toBe(true);

    await settle('file:///documents/b.mp3', 'blob:b');
    expect(active()).toMatchObject({ src: 'blob:b', currentTime: 42, paused: false });
  });

  it.each([
    ['a stream', 'http://media/c.mp3', 'http://media/c.mp3'],
    ['another stored file', 'file:///documents/c.mp3', 'blob:c'],
  ])('a load superseded by %s while opening never takes the element', async (_, next, shown) => {
    const { open, settle } = manualOpener();
    const { engine, active, events } = makeEngine(open);

    engine.load('file:///documents/b.mp3');
    engine.load(next);
    // In the stored case the newer file answers first and the older one last, so the late answer
    // has to be dropped by its ticket.
    if (next.startsWith('file:')) await settle(next, shown);
    await settle('file:///documents/b.mp3', 'blob:b');

    expect(active().src).toBe(shown);
    expect(events).not.toContain('error');
  });

  it('keeps what is asked while opening: a seek moves the start, a pause cancels the play', async () => {
    const { open, settle } = manualOpener();
    const { engine, active } = makeEngine(open);

    engine.load('file:///documents/b.mp3', 10);
    engine.play();
    // Neither call touches the source: the seek changes the noted start from 10 to 30, and the
    // pause clears the noted play.
    engine.seek(30);
    engine.pause();
    await settle('file:///documents/b.mp3', 'blob:b');

    expect(active()).toMatchObject({ src: 'blob:b', currentTime: 30, paused: true });
  });

  it('reports a file that is gone as a failed source, unless a newer load came first', async () => {
    const { open, settle } = manualOpener();
    const { engine, events } = makeEngine(open);

    engine.load('file:///documents/gone.mp3');
    await settle('file:///documents/gone.mp3');
    expect(events).toEqual(['error']);

    // This request holds ticket 2 and the stream takes 3, so its rejection is dropped and the list
    // keeps its single entry.
    engine.load('file:///documents/gone.mp3');
    engine.load('http://media/a.mp3');
    await settle('file:///documents/gone.mp3');
    expect(events).toEqual(['error']);
  });

  it('preloads a stored file into the spare element and takes it over when its turn comes', async () => {
    const { open, settle } = manualOpener();
    const { engine, active, spare } = makeEngine(open);
    engine.load('http://media/a.mp3');

    engine.preload('file:///documents/b.mp3');
    engine.preload('file:///documents/b.mp3');
    expect(open).toHaveBeenCalledTimes(1);
    await settle('file:///documents/b.mp3', 'blob:b');
    const preloaded = spare();
    expect(preloaded.src).toBe('blob:b');

    engine.load('file:///documents/b.mp3');
    expect(active()).toBe(preloaded);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a preload overtaken by a newer one, or not yet open when its load comes, is not used', async () => {
    const { open, settle } = manualOpener();
    const { engine, active, spare } = makeEngine(open);

    engine.preload('file:///documents/b.mp3');
    engine.preload('file:///documents/c.mp3');
    await settle('file:///documents/b.mp3', 'blob:b');
    expect(spare().getAttribute('src')).toBeNull();
    await settle('file:///documents/c.mp3', 'blob:c');
    expect(spare().src).toBe('blob:c');

    engine.preload('file:///documents/d.mp3');
    // The spare has no source yet, so the load opens the address a second time; `settle` answers
    // this later request and the preload's promise stays pending.
    engine.load('file:///documents/d.mp3');
    await settle('file:///documents/d.mp3', 'blob:d');
    expect(active().src).toBe('blob:d');
  });
});

describe('WebAudioEngine loading', () => {
  /** A stream of 100 s sounding at `at`, with the next one preloaded. */
  function sounding(at: number) {
    const { open } = manualOpener();
    const made = makeEngine(open);
    made.engine.load('http://media/a.mp3');
    made.engine.preload('http://media/b.mp3');
    // Set after the load, which puts the position back to 0; the preload ran while the length was
    // NaN, so the spare begins at 'metadata'.
    Object.assign(made.active(), { duration: 100, currentTime: at });
    return made;
  }

  it('loads only the metadata of a source until it is asked to play, then the whole of it', () => {
    const { engine, active, spare } = sounding(0);
    expect([active().preload, spare().preload]).toEqual(['metadata', 'metadata']);
    engine.play();
    expect(active().preload).toBe('auto');
    // a new source starts from its metadata again; play asks for the whole of it
    engine.load('http://media/c.mp3');
    expect(active().preload).toBe('metadata');
    engine.play();
    expect(active().preload).toBe('auto');
  });

  // With a length of 100 and a limit of 30, position 69 leaves 31 and changes nothing, while 70
  // leaves exactly 30, which counts as near the end.
  it.each([
    ['well before the end', 60, 'metadata'],
    ['just outside the last stretch', 100 - NEAR_END_SECONDS - 1, 'metadata'],
    ['at the start of the last stretch', 100 - NEAR_END_SECONDS, 'auto'],
    ['near the end', 95, 'auto'],
  ])('%s of the sounding track, the next one loads %s', (_, at, preload) => {
    const { engine, active, spare } = sounding(at);
    engine.play();
    active().fire('timeupdate');
    expect(spare().preload).toBe(preload);
  });

  it('a next track set up near the end, or one whose length is not known yet, is treated alike', () => {
    const { engine, active, spare } = sounding(90);
    // Ten seconds are left, so `preload` itself raises the new source to 'auto' without waiting
    // for a 'timeupdate'.
    engine.preload('http://media/c.mp3');
    expect(spare()).toMatchObject({ src: 'http://media/c.mp3', preload: 'auto' });

    Object.assign(active(), { duration: NaN, currentTime: 0 });
    engine.preload('http://media/d.mp3');
    active().fire('timeupdate');
    expect(spare().preload).toBe('metadata');
  });

  it('the next track taken over sounds as loaded; the element let go starts from metadata', () => {
    const { engine, active, spare } = sounding(95);
    engine.play();
    active().fire('timeupdate');
    const next = spare();
    // The takeover returns before the point where a load resets `preload`, which keeps 'auto' on
    // this element.
    engine.load('http://media/b.mp3');
    expect(active()).toBe(next);
    expect(next.preload).toBe('auto');
    // The old element still carries 'auto' from its own play, so the preload has to lower it; the
    // new track's length is NaN and does not raise it again.
    engine.preload('http://media/c.mp3');
    expect(spare().preload).toBe('metadata');
  });
});

function storedTrack(id: number, path = `/documents/${id}.mp3`): PlayerTrack {
  return {
    id,
    url: `file://${path}`,
    title: `Song ${id}`,
    artist: '',
    album: 'Single Track',
    genre: '',
    date: '',
    artwork: '',
  };
}

describe('a kept queue of stored files over the web engine', () => {
  it('plays after a reload from the file opened afresh, at the kept position', async () => {
    const open = jest.fn(async (address: string) => `blob:new-page/${address.slice(-5)}`);
    await keyValueStore.setItem(
      'playerQueue',
      JSON.stringify({ tracks: [storedTrack(1), storedTrack(2)], current: 0, position: 12 }),
    );
    const { engine, active } = makeEngine(open);
    const service = new QueueService(engine, new FakeRemote(), storedQueue(keyValueStore));

    expect(await service.getProgress()).toMatchObject({ position: 12 });
    await service.play();
    await flush();

    expect(active()).toMatchObject({ src: 'blob:new-page/1.mp3', currentTime: 12, paused: false });
    expect(await service.getState()).toBe('playing');
  });

  it('moves on past a song whose file is gone, with a log line', async () => {
    const open = jest.fn(async (address: string) => {
      if (address.includes('gone')) throw new Error(`no file at "${address}"`);
      return `blob:${address.slice(-5)}`;
    });
    const { engine, active } = makeEngine(open);
    const service = new QueueService(engine, new FakeRemote());
    await service.setupPlayer();
    await service.add([storedTrack(1, '/documents/gone.mp3'), storedTrack(2)]);
    await service.play();
    // A single flush has to cover the rejected opening, the step to the next track, its opening
    // and its 'playing' event.
    await flush();

    expect(await service.getCurrentTrack()).toBe('2');
    expect(active()).toMatchObject({ src: 'blob:2.mp3', paused: false });
    expect(await service.getState()).toBe('playing');
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('"1" failed'));
  });
});
