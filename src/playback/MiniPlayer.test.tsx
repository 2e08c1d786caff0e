/*
 * Runs the strip against a fake audio service and a mocked `fetch`, from the first request to the
 * closing of its sheet. The early tests start with no queue and follow the default one: the answer
 * is fetched, its first song shown, and the tracks handed to the player once the hold is released.
 * Later ones fill the queue before rendering, so no request is expected. Since work passes through
 * chains of promises, a test flushes before it reads the screen, the queue or the engine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aSong } from '../../test/records';
import { logDropped } from '../content/log';
import { settings } from '../content/settings';
import type { Post } from '../content/types';
import { applyLanguage } from '../languages/languageStore';
import { t } from '../languages/translator';
import { audioService, fakeAudio } from '../platform/audio/fake';
import { systemBack } from '../platform/back/fake';
import { setUpPlayer } from './controls';
import { MiniPlayer } from './MiniPlayer';
import { toPlayerTracks } from './playerTrack';
import { retitleQueue } from './retitleQueue';

// the first screen is shown at once, unless a test holds it back
jest.mock('../widgets/afterFirstScreen', () => {
  // Made inside the factory because jest hoists `jest.mock` above the imports, where a variable of
  // this module would not be set yet. The tests get the same object through `requireMock`.
  const firstScreen = { holding: false, show: () => undefined as void };
  return {
    firstScreen,
    afterFirstScreen: (work: () => void) => {
      // While holding, the work is kept as `show` for the test to run when it chooses; otherwise
      // it runs inside the strip's effect.
      if (firstScreen.holding) firstScreen.show = work;
      else work();
      return () => undefined;
    },
  };
});
const { firstScreen } = jest.requireMock<{
  firstScreen: { holding: boolean; show: () => void };
}>('../widgets/afterFirstScreen');

/**
 * `setImmediate` fires after the promise callbacks already waiting, and `act` applies the state
 * changes they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const fetchMock = () => global.fetch as jest.Mock;

/**
 * `day` may be undefined: `JSON.stringify` then drops the key, which gives an answer with no day
 * list at all.
 */
function answerTopTen(day: unknown) {
  fetchMock().mockResolvedValueOnce({
    text: async () => JSON.stringify({ day, week: [], month: [] }),
  });
}

/**
 * The default queue awaits the request, a queue check, the hold, a second check, the set-up and
 * the add, so two turns are given for it to settle.
 */
async function renderStrip() {
  await render(<MiniPlayer />);
  await flush();
  await flush();
}

/**
 * The label names what a press would do, so the word for pause means that the player is playing.
 */
const playLabel = () => screen.getByTestId('player.mini.play').props.accessibilityLabel;

describe('MiniPlayer, first start with an empty queue', () => {
  const day: Post[] = [
    aSong({ id: 1 }),
    aSong({ id: 2, files: { medium: 'c2.jpg', mp3_320: 'songs/2-320.mp3' } }),
    aSong({ id: 3 }),
  ];

  it("queues today's top songs from the secondary media server, shows the first, and plays nothing", async () => {
    answerTopTen(day);
    await renderStrip();
    expect(fetchMock()).toHaveBeenCalledTimes(1);
    expect(fetchMock().mock.calls[0][0]).toBe(`${settings.primaryApiBase}/api/topten/songs`);
    const queue = await audioService.getQueue();
    expect(queue.map((track) => track.id)).toEqual([1, 2, 3]);
    // The list is asked of the primary API base, but the audio comes from the secondary media
    // base: song 2's `songs/2-320.mp3` is joined to that one.
    expect(queue[1].url).toBe(`${settings.secondaryMediaBase}/songs/2-320.mp3`);
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 1 (ku)');
    expect(playLabel()).toBe(t('play'));
    expect(fakeAudio.engine.playing).toBe(false);
    expect(fakeAudio.remote.capabilities).toEqual(['play', 'pause', 'stop', 'next', 'previous']);

    await fireEvent.press(screen.getByTestId('player.mini.play'));
    await flush();
    expect(playLabel()).toBe(t('pause'));
    expect(fakeAudio.engine.source).toBe(queue[0].url);
  });

  it('makes the default queue in the language in force when it arrives, and shows it in the current one', async () => {
    // the answer comes after the language changed
    let answer: (response: unknown) => void = () => undefined;
    // Keeps the resolver, so the request stays open until the test calls `answer`.
    fetchMock().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await render(<MiniPlayer />);
    await act(() => applyLanguage('fa'));
    await act(async () =>
      answer({ text: async () => JSON.stringify({ day, week: [], month: [] }) }),
    );
    await flush();
    await flush();
    // `queueTopSongs` reads the language after its request settles, so the stored title is in fa
    // although the strip was mounted before the change.
    expect((await audioService.getQueue())[0].title).toBe('Song 1 (fa)');
    await act(() => applyLanguage('en'));
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 1 (en)');
  });

  it('a first track whose file is missing leaves play and next usable, with no spinner', async () => {
    answerTopTen(day);
    await renderStrip();
    // The engine reports the failure as an event, with no press before it; the strip must fall
    // back to the play label and still accept next.
    await act(async () => fakeAudio.engine.report({ type: 'error', error: 404 }));
    await flush();
    expect(screen.queryByTestId('player.mini.loading')).toBeNull();
    expect(playLabel()).toBe(t('play'));
    await fireEvent.press(screen.getByTestId('player.mini.next'));
    await flush();
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 2 (ku)');
  });

  it('with an empty day list shows no track, sets the player up, and adds nothing', async () => {
    answerTopTen([]);
    await renderStrip();
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('');
    expect(await audioService.getQueue()).toEqual([]);
    // An empty list skips `add` but not `setUpPlayer`, so a play command is accepted even with
    // nothing queued.
    await expect(audioService.play()).resolves.toBeUndefined();
  });

  // Either failure ends `queueTopSongs` before `setUpPlayer`. The strip's `catch` logs it, and a
  // later `add` still finds a player that is not set up.
  it.each([
    ['a failed request', () => fetchMock().mockRejectedValueOnce(new Error('offline'))],
    ['an answer without a day list', () => answerTopTen(undefined)],
  ])('logs and drops %s, leaving the player not set up', async (_name, answer) => {
    answer();
    await renderStrip();
    expect(logDropped).toHaveBeenCalled();
    expect(fetchMock()).toHaveBeenCalledTimes(1);
    await expect(audioService.add(toPlayerTracks(day, 'primary'))).rejects.toThrow('not set up');
  });
});

describe('MiniPlayer, the default queue before the first screen is shown', () => {
  const day: Post[] = [aSong({ id: 1 }), aSong({ id: 2 })];
  beforeEach(() => {
    // Has to be set before the strip is rendered, because the mock reads it when the strip's
    // effect runs.
    firstScreen.holding = true;
  });
  afterEach(() => {
    firstScreen.holding = false;
  });

  it('shows the first song at once and gives the player nothing until the screen is shown', async () => {
    answerTopTen(day);
    await renderStrip();
    // The title comes from the `show` callback, which is called before the hold is awaited; the
    // player's own queue is still empty at this point.
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 1 (ku)');
    expect(await audioService.getQueue()).toEqual([]);
    expect(fakeAudio.engine.source).toBeUndefined();

    await act(async () => firstScreen.show());
    await flush();
    expect((await audioService.getQueue()).map((track) => track.id)).toEqual([1, 2]);
    expect(fakeAudio.engine.source).toBe((await audioService.getQueue())[0].url);
    expect(fakeAudio.engine.playing).toBe(false);
  });

  // The last column is the expected song counted from 1: play gives 1, so `queue[0]`, and next
  // gives 2, so `queue[1]`. `firstScreen.show` is not called here; the press itself releases the
  // hold.
  it.each([
    ['play', 'player.mini.play', 1],
    ['next', 'player.mini.next', 2],
  ])('a press of %s lets the queue go at once and acts on it', async (_, button, sounding) => {
    answerTopTen(day);
    await renderStrip();
    await fireEvent.press(screen.getByTestId(button));
    await flush();
    await flush();
    const queue = await audioService.getQueue();
    expect(queue.map((track) => track.id)).toEqual([1, 2]);
    expect(fakeAudio.engine.source).toBe(queue[sounding - 1].url);
    if (button === 'player.mini.play') expect(fakeAudio.engine.playing).toBe(true);
  });

  it('a queue started meanwhile is not joined by the default one', async () => {
    answerTopTen(day);
    await renderStrip();
    // Song 9 is added after the first queue check has passed and while the hold is still on. The
    // check repeated after the release is what keeps songs 1 and 2 out.
    const chosen = toPlayerTracks([aSong({ id: 9 })], 'primary');
    await act(async () => {
      await setUpPlayer();
      await audioService.add(chosen);
    });
    await flush();
    await act(async () => firstScreen.show());
    await flush();
    expect((await audioService.getQueue()).map((track) => track.id)).toEqual([9]);
  });
});

describe('MiniPlayer with a queue already there', () => {
  async function queueOf(...ids: number[]) {
    // The set-up must come first, since `add` rejects on a player that is not set up.
    await setUpPlayer();
    await audioService.add(
      toPlayerTracks(
        ids.map((id) => aSong({ id })),
        'primary',
      ),
    );
  }

  it('sends no request and shows the current track with the pause glyph while playing', async () => {
    await queueOf(7, 8);
    // The id is given as text here, while the track itself carries the number 8.
    await audioService.skip('8');
    await audioService.play();
    await flush();
    await renderStrip();
    expect(fetchMock()).not.toHaveBeenCalled();
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 8 (ku)');
    expect(playLabel()).toBe(t('pause'));
  });

  it('follows a change of language at once, on the strip, in the sheet and on the lock screen', async () => {
    await queueOf(7, 8);
    await renderStrip();
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 7 (ku)');
    await fireEvent.press(screen.getByTestId('player.mini.open'));
    await flush();
    await act(() => applyLanguage('en'));
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 7 (en)');
    expect(screen.getByTestId('player.mini.artist')).toHaveTextContent(/\(en\)$/);
    expect(screen.getByTestId('player.sheet.title')).toHaveTextContent('Song 7 (en)');
    expect(screen.getByTestId('player.sheet.row.8')).toHaveTextContent(/Song 8 \(en\)/);
    // The strip and the sheet have already changed by now. The titles stored in the queue, which
    // the remote controls show, are checked after `retitleQueue` is run here.
    await act(() => retitleQueue('en'));
    expect(fakeAudio.remote.track?.title).toBe('Song 7 (en)');
    expect((await audioService.getTrack(8))?.title).toBe('Song 8 (en)');
  });

  it('dims next on the last track and ignores it there; white again after a skip back', async () => {
    await queueOf(1, 2);
    await renderStrip();
    const next = () => screen.getByTestId('player.mini.next');
    expect(next().props.accessibilityState).toEqual({ disabled: false });
    await fireEvent.press(next());
    await flush();
    expect(screen.getByTestId('player.mini.title')).toHaveTextContent('Song 2 (ku)');
    expect(next().props.accessibilityState).toEqual({ disabled: true });
    // The spy still calls through. With songs 1 and 2 queued and 2 current, `lastTrack` is true
    // and the press handler issues no command.
    const skipToNext = jest.spyOn(audioService, 'skipToNext');
    await fireEvent.press(next());
    expect(skipToNext).not.toHaveBeenCalled();
    await act(async () => audioService.skipToPrevious());
    await flush();
    expect(next().props.accessibilityState).toEqual({ disabled: false });
    skipToNext.mockRestore();
  });

  it('shows the spinner while connecting, in place of the play button', async () => {
    await queueOf(1);
    await renderStrip();
    // Keeps the engine from reaching playing by itself, so the connecting state lasts until the
    // test reports `playing`.
    fakeAudio.engine.autoStart = false;
    await fireEvent.press(screen.getByTestId('player.mini.play'));
    await flush();
    expect(screen.getByTestId('player.mini.loading')).toBeTruthy();
    await act(async () => fakeAudio.engine.report({ type: 'playing' }));
    await flush();
    expect(playLabel()).toBe(t('pause'));
  });

  it('a tap on the strip opens the player sheet; its backdrop closes it', async () => {
    await queueOf(1);
    await renderStrip();
    await fireEvent.press(screen.getByTestId('player.mini.open'));
    await flush();
    expect(screen.getByTestId('player.sheet')).toBeTruthy();
    // The backdrop reaches the strip's `onTouchOutSide`, which closes the sheet through its ref.
    await fireEvent.press(screen.getByTestId('sheet.player.outside'));
    expect(screen.queryByTestId('player.sheet')).toBeNull();
  });

  it('shows a sign while the player is muted, and none once it sounds again', async () => {
    await queueOf(1);
    // Set before rendering, so the sign must come from the volume found at mount; the later 0.5
    // must arrive as a change. Just 0 counts as muted.
    await audioService.setVolume(0);
    await renderStrip();
    expect(screen.getByTestId('player.mini.muted')).toBeTruthy();
    await act(async () => audioService.setVolume(0.5));
    expect(screen.queryByTestId('player.mini.muted')).toBeNull();
  });

  it('next sets up a player that a remote stop released before it skips', async () => {
    await queueOf(1, 2);
    await renderStrip();
    await act(async () => audioService.destroy());
    const skipToNext = jest.spyOn(audioService, 'skipToNext');
    await fireEvent.press(screen.getByTestId('player.mini.next'));
    await flush();
    // One press makes two calls: the first meets the released player, the second comes after it
    // has been set up again, which the restored capabilities confirm.
    expect(skipToNext).toHaveBeenCalledTimes(2);
    expect(fakeAudio.remote.capabilities).toEqual(['play', 'pause', 'stop', 'next', 'previous']);
    skipToNext.mockRestore();
  });
});

describe("the strip's player sheet", () => {
  async function openFromStrip() {
    await setUpPlayer();
    await audioService.add(toPlayerTracks([aSong({ id: 1 })], 'primary'));
    await renderStrip();
    // The spies go on after the strip has rendered, so its own earlier subscriptions are not
    // recorded and those seen belong to the opening of the sheet.
    const subscribe = jest.spyOn(audioService, 'addEventListener');
    const progress = jest.spyOn(audioService, 'getProgress');
    await fireEvent.press(screen.getByTestId('player.mini.open'));
    await flush();
    return { subscribe, progress };
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['its close glyph', () => fireEvent.press(screen.getByTestId('player.sheet.close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet.player.outside'))],
    ['the system back', () => systemBack.press()],
  ])('closed by %s, it drops its subscriptions; the player plays on', async (_name, close) => {
    const { subscribe } = await openFromStrip();
    await act(async () => audioService.play());
    const made = subscribe.mock.results.map((result) => result.value);
    // Both lists are sorted, so the order of subscribing does not matter, but a missing, extra or
    // doubled event fails the test.
    expect(subscribe.mock.calls.map(([event]) => event).sort()).toEqual(
      ['queue-ended', 'state-changed', 'track-changed', 'volume-changed'].sort(),
    );
    // Must be in place before the sheet closes, or the removals would go uncounted.
    const removes = made.map((subscription) => jest.spyOn(subscription, 'remove'));
    await act(async () => {
      await close();
    });
    expect(screen.queryByTestId('player.sheet')).toBeNull();
    removes.forEach((remove) => expect(remove).toHaveBeenCalledTimes(1));
    await flush();
    expect(await audioService.getState()).toBe('playing');
  });

  it('reads the position while open, every 100 ms, and no more once closed', async () => {
    // `setImmediate` stays real because `flush` waits on it and would otherwise hang under fake
    // timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { progress } = await openFromStrip();
      // Forgets the reads made while opening, so the count covers just the next second: 1,000 ms
      // at one read per 100 ms gives at least 10.
      progress.mockClear();
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      // the strip's own slider reads once a second besides
      expect(progress.mock.calls.length).toBeGreaterThanOrEqual(10);
      await fireEvent.press(screen.getByTestId('player.sheet.close'));
      progress.mockClear();
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      // One read is allowed for the strip's slider, which goes on after the sheet has closed.
      expect(progress.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
