/*
 * Checks the button mapping, clock text, track building, queue replacement and remote commands
 * against the fake audio and file platforms. The tests give commands through audioService, or
 * through the functions built on it, while fakeAudio plays the outside world: it reports engine
 * events and presses remote buttons. Results are read back with getState, getCurrentTrack and
 * getQueue, so both objects must share one player. Some effects land only after a call has
 * returned, which is why a flush often stands between an action and its check.
 */
import { aSong, anArtist } from '../../test/records';
import { debugLog, logDropped } from '../content/log';
import { settings } from '../content/settings';
import { applyLanguage } from '../languages/languageStore';
import { audioService, fakeAudio } from '../platform/audio/fake';
import type { PlayerTrack } from '../platform/audio';
import { files } from '../platform/files/fake';
import { formatClock, playControlFor, playQueue, setUpPlayer, togglePlayback } from './controls';
import { PlaybackService } from './PlaybackService';
import { toLocalPlayerTracks, toPlayerTrack, toPlayerTracks, trackTexts } from './playerTrack';

/**
 * Resolves in a later turn of the event loop, once the promise callbacks already pending have run,
 * so work that nobody awaits can settle first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// Takes the spies off audioService, so wrapped methods and call counts from one test don't reach
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through the real toPlayerTracks, so the queue holds what the app would build, in the order
 * of the ids given.
 */
function tracks(...ids: number[]): PlayerTrack[] {
  return toPlayerTracks(
    ids.map((id) => aSong({ id })),
    'primary',
  );
}

describe('formatClock', () => {
  // Fractions are cut, not rounded: 75.5 gives 1 minute and 15.5 left over, so "01:15". Padding
  // only fills up to two digits, so 6000 s keeps its three-digit minutes, and NaN counts as 0.
  it.each([
    [0, '00:00'],
    [5.7, '00:05'],
    [59.99, '00:59'],
    [61.5, '01:01'],
    [75.5, '01:15'],
    [200, '03:20'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('playControlFor', () => {
  // "as const" keeps the states as literal types, which playControlFor's parameter needs. Whatever
  // is neither playing nor paused falls through to loading.
  it.each([
    ['playing', 'pause'],
    ['paused', 'play'],
    ['buffering', 'loading'],
    ['connecting', 'loading'],
    ['none', 'loading'],
  ] as const)('%s gives %s', (state, control) => {
    expect(playControlFor(state)).toBe(control);
  });
});

describe('the player at rest', () => {
  // Fake timers let the hanging source below wait 15 seconds at once. setImmediate stays real
  // because a faked one would not fire until the test advanced it, leaving anything that awaits it
  // stuck.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Leaves one track queued and not playing. With autoStart off, the rows report the engine's
  // events themselves.
  async function queued() {
    await setUpPlayer();
    await audioService.add(tracks(1));
    fakeAudio.engine.autoStart = false;
  }

  // playControlFor answers play for 'paused' alone, so each row must end with getState giving
  // 'paused'; 'none' or 'buffering' would show the spinner.
  it.each([
    [
      'a remote stop has released it',
      async () => {
        await queued();
        await audioService.play();
        fakeAudio.engine.report({ type: 'playing' });
        await audioService.destroy();
      },
    ],
    [
      'a reset was not followed by tracks',
      async () => {
        await queued();
        await audioService.reset();
      },
    ],
    [
      'play was pressed on an empty queue',
      async () => {
        await setUpPlayer();
        await togglePlayback();
      },
    ],
    [
      'its only track failed to load before any press',
      async () => {
        await queued();
        fakeAudio.engine.report({ type: 'error', error: 404 });
      },
    ],
    [
      'play was pressed on a track that fails',
      async () => {
        await queued();
        await togglePlayback();
        fakeAudio.engine.report({ type: 'error', error: 404 });
      },
    ],
    [
      'play was pressed on a source that hangs',
      async () => {
        await queued();
        await togglePlayback();
        // The engine has reported nothing since the press, so only the passing of time can end the
        // loading state.
        jest.advanceTimersByTime(15_000);
      },
    ],
  ])('shows play, not a spinner with nothing loading, when %s', async (_name, arrange) => {
    await arrange();
    expect(playControlFor(await audioService.getState())).toBe('play');
  });
});

describe('toPlayerTrack', () => {
  // The artists and the album have no title_fa while the song has one, which lets the Persian
  // check below see a gap in some texts and not in others.
  const song = aSong({
    id: 42,
    title: { title_en: 'Rain', title_ku: 'باران', title_fa: 'باران فا' },
    artists: [
      anArtist({ title: { title_en: 'Ali', title_ku: 'عەلی' } }),
      anArtist({ title: { title_en: 'Sara', title_ku: 'سارا' } }),
    ],
    album: { title: { title_en: 'Blue', title_ku: 'شین' } },
    genre: 'folk',
    year: 1999,
    files: { medium: 'covers/42.jpg', mp3_128: 'a/42-128.mp3', mp3_320: 'a/42-320.mp3' },
    filePath: '/docs/42.mp3',
    imagePath: '/docs/42.jpg',
  });

  // The expected texts are the title_ku ones, so these rows rely on 'ku' being the current
  // language.
  it.each([
    ['primary', settings.primaryMediaBase],
    ['secondary', settings.secondaryMediaBase],
  ] as const)(
    'streams the 128 file from the %s media base, texts in the current language',
    (source, base) => {
      expect(toPlayerTrack(song, source)).toEqual({
        id: 42,
        url: `${base}/a/42-128.mp3`,
        title: 'باران',
        artist: 'عەلی , سارا',
        album: 'شین',
        genre: 'folk',
        date: '1999',
        artwork: `${base}/covers/42.jpg`,
        titles: {
          title: song.title,
          artists: [song.artists![0].title, song.artists![1].title],
          album: song.album!.title,
        },
      });
    },
  );

  it('keeps the titles, so that its texts can be made again in another language', () => {
    const track = toPlayerTrack(song, 'primary')!;
    expect(trackTexts(track, 'en')).toEqual({ title: 'Rain', artist: 'Ali , Sara', album: 'Blue' });
    // a language a title lacks gives it empty, as on the item's page
    expect(trackTexts(track, 'fa')).toEqual({ title: 'باران فا', artist: ' , ', album: '' });
    const single = toPlayerTrack(aSong({ album: undefined, artists: undefined }), 'primary')!;
    expect(trackTexts(single, 'en')).toMatchObject({ artist: '', album: 'Single Track' });
    // a track saved before titles were kept shows the texts it has
    const { titles: _, ...older } = track;
    // Without titles there is nothing to translate from, so asking for English still returns the
    // stored Kurdish texts.
    expect(trackTexts(older, 'en')).toEqual({
      title: 'باران',
      artist: 'عەلی , سارا',
      album: 'شین',
    });
  });

  it('takes the 320 file when there is no 128 one, and leaves out a song with neither', () => {
    const only320 = aSong({ files: { medium: 'c.jpg', mp3_320: 'x-320.mp3' } });
    expect(toPlayerTrack(only320, 'secondary')?.url).toBe(
      `${settings.secondaryMediaBase}/x-320.mp3`,
    );
    // An empty file name counts as no file, just like a missing one.
    const silent = aSong({ files: { medium: 'c.jpg', mp3_128: '' } });
    expect(toPlayerTrack(silent, 'primary')).toBeUndefined();
    expect(toPlayerTracks([silent, only320, null], 'primary').map((track) => track.id)).toEqual([
      only320.id,
    ]);
  });

  it('names a record without album "Single Track", with empty genre and date when missing', () => {
    const single = aSong({ album: undefined, genre: undefined, year: undefined });
    expect(toPlayerTrack(single, 'primary')).toMatchObject({
      album: 'Single Track',
      genre: '',
      date: '',
    });
  });

  it('reads library songs from the lasting addresses of their files, leaving out a song whose file is gone', async () => {
    // Only these two paths exist. Song 43 points to an absent audio file and is dropped, while 44
    // shares 42's audio and lacks just its cover, so it stays with empty artwork.
    files.stored.set('/docs/42.mp3', { url: 'a', bytes: 1 });
    files.stored.set('/docs/42.jpg', { url: 'c', bytes: 1 });
    const gone = { ...song, id: 43, filePath: '/docs/43.mp3' };
    const coverless = { ...song, id: 44, filePath: '/docs/42.mp3', imagePath: '/docs/none.jpg' };

    const local = await toLocalPlayerTracks([song, gone, coverless, aSong()]);

    expect(local.map(({ id, url, artwork }) => ({ id, url, artwork }))).toEqual([
      { id: 42, url: 'file:///docs/42.mp3', artwork: 'file:///docs/42.jpg' },
      { id: 44, url: 'file:///docs/42.mp3', artwork: '' },
    ]);
    expect(local[0]).toMatchObject({ title: 'باران', album: 'شین', genre: 'folk', date: '1999' });
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('"43"'), expect.any(Error));
  });

  it('takes the texts in the language asked for, else the current one', () => {
    applyLanguage('en');
    // With no third argument the current language decides; the 'ku' passed next wins over the 'en'
    // just applied.
    expect(toPlayerTrack(song, 'primary')?.title).toBe('Rain');
    expect(toPlayerTrack(song, 'primary', 'ku')?.title).toBe('باران');
  });
});

describe('playQueue', () => {
  beforeEach(async () => {
    await setUpPlayer();
  });

  it('resets, adds, skips to the start id as text, and plays only after the skip', async () => {
    const order: string[] = [];
    for (const name of ['reset', 'add', 'skip', 'play'] as const) {
      // The real method is taken before the spy replaces it; looked up inside the mock, it would
      // call the mock again without end.
      const real = audioService[name] as (...args: unknown[]) => Promise<void>;
      jest.spyOn(audioService, name).mockImplementation(async (...args: unknown[]) => {
        // JSON.stringify keeps the quotes, so "42" as text can be told from the number 42 that
        // playQueue was given.
        order.push(`${name} ${name === 'skip' ? JSON.stringify(args[0]) : ''}`.trim());
        // Holds each step open for a turn, so a following step issued too early would be recorded
        // before this one's "done".
        await flush();
        await real(...args);
        order.push(`${name} done`);
      });
    }
    await playQueue(tracks(7, 42, 9), 42);
    expect(order).toEqual([
      'reset',
      'reset done',
      'add',
      'add done',
      'skip "42"',
      'skip done',
      'play',
      'play done',
    ]);
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('42');
    expect(await audioService.getState()).toBe('playing');
  });

  // The first call has already issued its reset when the second raises the generation. On
  // resuming, the first sees the newer number and returns before its add, so tracks 1 and 2 never
  // enter the queue.
  it('a second call cuts the first short: the queue is the second alone', async () => {
    const first = playQueue(tracks(1, 2), 2);
    const second = playQueue(tracks(3, 4), 3);
    await Promise.all([first, second]);
    expect((await audioService.getQueue()).map((track) => track.id)).toEqual([3, 4]);
    expect(await audioService.getCurrentTrack()).toBe('3');
  });

  // The failed skip leaves the step loop through its catch, so play is not reached. The error is
  // logged and playQueue still resolves.
  it('stops at a failed step: an unknown start id is never played', async () => {
    await playQueue(tracks(1, 2), 99);
    expect(await audioService.getState()).toBe('paused');
    expect(fakeAudio.engine.playing).toBe(false);
    expect(logDropped).toHaveBeenCalled();
  });
});

describe('a player never set up', () => {
  it('is set up by playQueue before its first step', async () => {
    await playQueue(tracks(5), 5);
    await flush();
    expect(await audioService.getState()).toBe('playing');
    expect(fakeAudio.remote.capabilities).toEqual(['play', 'pause', 'stop', 'next', 'previous']);
  });

  it('is set up by togglePlayback, which then plays', async () => {
    const play = jest.spyOn(audioService, 'play');
    await togglePlayback();
    // The first play fails because the player isn't ready; withPlayer then sets it up and runs the
    // same command again. The queue is empty, so the state ends as paused.
    expect(play).toHaveBeenCalledTimes(2);
    expect(await audioService.getState()).toBe('paused');
  });
});

describe('togglePlayback', () => {
  it('pauses while playing and plays otherwise', async () => {
    await setUpPlayer();
    await audioService.add(tracks(1));
    await togglePlayback();
    // togglePlayback chooses by the state it reads, so the start must have been reported before
    // the second press can mean pause.
    await flush();
    expect(await audioService.getState()).toBe('playing');
    await togglePlayback();
    expect(await audioService.getState()).toBe('paused');
  });
});

describe('PlaybackService', () => {
  async function started() {
    audioService.registerPlaybackService(() => PlaybackService);
    await setUpPlayer();
    await flush();
    await audioService.add(tracks(1, 2));
  }

  // Next moves to track 2 without starting it, so a resting player stays paused.
  it.each([
    ['remote-play', 'playing', '1'],
    ['remote-next', 'paused', '2'],
  ] as const)('%s', async (command, state, current) => {
    await started();
    fakeAudio.remote.press(command);
    // A press hands back no promise to await, so the flush gives its command time to finish.
    await flush();
    expect(await audioService.getState()).toBe(state);
    expect(await audioService.getCurrentTrack()).toBe(current);
  });

  it('pause, previous and stop; a skip past the ends is ignored', async () => {
    await started();
    fakeAudio.remote.press('remote-play');
    await flush();
    fakeAudio.remote.press('remote-pause');
    await flush();
    expect(await audioService.getState()).toBe('paused');
    // Track 1 is the first in the queue, so going back has nowhere to land and the current track
    // stays.
    fakeAudio.remote.press('remote-previous');
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('1');
    fakeAudio.remote.press('remote-stop');
    await flush();
    expect(await audioService.getQueue()).toEqual([]);
    // Stop empties the queue and also ends the remote's hold on the player: a later press returns
    // false.
    expect(fakeAudio.remote.press('remote-play')).toBe(false);
  });
});
