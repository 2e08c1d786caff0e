/*
 * Checks the play button of an item's page at two levels: the functions that work out and carry
 * out its action, then the rendered panel. The tests share one path: playerOn fills the player and
 * drives the fake engine into a state, the code under test runs, and the queue, player state or
 * drawn glyph is read back. The service and engine are module-level objects, so what a test does
 * to them is seen by the panel it renders. Player work finishes on later ticks, so results are
 * read after flush or settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aSong, aVideo, anAlbum, anArtist } from '../../test/records';
import { settings } from '../content/settings';
import type { Post } from '../content/types';
import { applyLanguage } from '../languages/languageStore';
import { t } from '../languages/translator';
import { audioService, fakeAudio } from '../platform/audio/fake';
import type { PlayerState } from '../platform/audio';
import { setUpPlayer } from './controls';
import { pressControl, RESTING, syncControl } from './panelControl';
import { toPlayerTracks } from './playerTrack';
import { PlayPanel } from './PlayPanel';

/**
 * Waits one setImmediate turn, by which promise callbacks already queued have run. The wait sits
 * inside act so that the state updates they cause are drawn before the next expectation.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/**
 * The same wait without act, for steps taken while no component is mounted.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Three tracks, so that a test can put the player on 12 or 13 and tell "still on its own track"
 * from "started again at the first", 11.
 */
const album = anAlbum({
  tracklist: [aSong({ id: 11 }), aSong({ id: 12 }), aSong({ id: 13 })],
});
/**
 * Id 7 lies outside the album's ids, so a queue holding this song alone counts as elsewhere for
 * the album.
 */
const song = aSong({ id: 7 });

/** The player holds `records` with `currentId` current, brought to `state` (or its source failed). */
async function playerOn(records: Post[], currentId: number, state: PlayerState | 'failed') {
  // The order matters: set the player up, fill the queue, then choose the track, since skip can
  // find only an id that is already queued.
  await setUpPlayer();
  await audioService.add(toPlayerTracks(records, 'primary'));
  // Records carry numeric ids while skip takes a string, hence the conversion; getCurrentTrack
  // answers with a string too.
  await audioService.skip(String(currentId));
  // A player that was filled but not started is already paused, so this case leaves before play
  // and before the check at the end.
  if (state === 'paused') return;
  // Has to come before play: with autoStart off the engine does not begin to sound, which holds
  // the player in "connecting".
  if (state === 'connecting') fakeAudio.engine.autoStart = false;
  await audioService.play();
  // Lets the start of playback arrive first, so that the reports below act on a track that was
  // already started.
  await settle();
  if (state === 'buffering') fakeAudio.engine.report({ type: 'waiting' });
  if (state === 'failed') fakeAudio.engine.report({ type: 'error', error: new Error('404') });
  // Guards the set-up itself. "failed" is a name of this helper and not a player state: after an
  // engine error the service reports "paused".
  expect(await audioService.getState()).toBe(state === 'failed' ? 'paused' : state);
}

/**
 * Snapshot for comparing in one expectation. The ids stay numbers while current is a string, and
 * playing is read from the engine, so it tells whether sound was really started.
 */
async function queue() {
  return {
    ids: (await audioService.getQueue()).map((track) => track.id),
    current: await audioService.getCurrentTrack(),
    playing: fakeAudio.engine.playing,
  };
}

describe('syncControl', () => {
  // Columns: name, item on the page, records in the queue, current id, player state, then the
  // expected control and isCurrent. A failed track keeps isCurrent true with "play", so a press
  // can try it again. Track 12 in a queue of 5 and 12 is not the album's: sharing the current
  // track is not enough, the queue has to match as well.
  it.each<[string, Post, Post[], number, PlayerState | 'failed', string, boolean]>([
    ['a song, playing', song, [song], 7, 'playing', 'pause', true],
    ['a song, paused', song, [song], 7, 'paused', 'play', true],
    ['a song, buffering', song, [song], 7, 'buffering', 'loading', true],
    ['a song, connecting', song, [song], 7, 'connecting', 'loading', true],
    ['a song whose track would not load', song, [song], 7, 'failed', 'play', true],
    ['another song playing', song, [aSong({ id: 8 }), song], 8, 'playing', 'play', false],
    ['an album on its second track', album, album.tracklist!, 12, 'playing', 'pause', true],
    ['an album, the player elsewhere', album, [song], 7, 'playing', 'play', false],
    [
      'an album whose track plays in a queue from elsewhere',
      album,
      [aSong({ id: 5 }), album.tracklist![1]],
      12,
      'playing',
      'play',
      false,
    ],
    [
      'a video whose id is the current track',
      aVideo({ id: 7 }),
      [song],
      7,
      'playing',
      'play',
      false,
    ],
    ['an artist', anArtist({ id: 7 }), [song], 7, 'playing', 'play', false],
  ])('%s', async (_name, item, records, currentId, state, control, isCurrent) => {
    await playerOn(records, currentId, state);
    expect(await syncControl(item)).toMatchObject({ control, isCurrent });
  });

  // The first sync runs before any set-up and has to give the resting value. Afterwards the item's
  // id is the string '7' while the queued record had the number 7, and both must count as the
  // same.
  it('compares ids by value and counts an empty player as not current', async () => {
    expect(await syncControl(song)).toEqual(RESTING);
    await playerOn([song], 7, 'playing');
    expect(await syncControl({ ...song, id: '7' })).toMatchObject({ isCurrent: true });
  });
});

describe('pressControl', () => {
  // The song stands in the middle, so the expected queue 1, 7, 2 with 7 current shows both that
  // the list's order is kept and that playback does not start at its head.
  const rel = [aSong({ id: 1 }), song, aSong({ id: 2 })];

  // Columns: name, item, related list, expected queue ids, expected current id.
  it.each<[string, Post, Post[] | undefined, (string | number)[], string]>([
    ['a song before its related list', song, undefined, [7], '7'],
    ['a song with its related list', song, rel, [1, 7, 2], '7'],
    ['a song missing from its related list goes first', song, [rel[0], rel[2]], [7, 1, 2], '7'],
    ['an album starts at its first track', album, undefined, [11, 12, 13], '11'],
  ])('%s', async (_name, item, related, ids, current) => {
    // Starting from a foreign track 99 that is playing proves replacement: had the press appended
    // to the old queue, 99 would still be among the ids.
    await playerOn([aSong({ id: 99 })], 99, 'playing');
    // RESTING says the item is not the player's current one, which sends the press down the path
    // that builds a new queue.
    await pressControl(item, related, RESTING);
    await settle();
    expect(await queue()).toEqual({ ids, current, playing: true });
  });

  // Each press gets a freshly synced control, as the panel would hold: "pause" first, then "play".
  // Current stays 12, so resuming does not restart the album at 11.
  it('on the item’s own track pauses and resumes without touching the queue', async () => {
    await playerOn(album.tracklist!, 12, 'playing');
    await pressControl(album, undefined, await syncControl(album));
    expect(await queue()).toEqual({ ids: [11, 12, 13], current: '12', playing: false });
    await pressControl(album, undefined, await syncControl(album));
    await settle();
    expect(await audioService.getState()).toBe('playing');
  });

  // The failed track is the last one, so a retry that rebuilt the queue would show up as current
  // 11 instead of 13.
  it('tries the album’s track that would not load again, in the same queue', async () => {
    await playerOn(album.tracklist!, 13, 'failed');
    await pressControl(album, undefined, await syncControl(album));
    await settle();
    expect(await queue()).toEqual({ ids: [11, 12, 13], current: '13', playing: true });
    expect(await audioService.getState()).toBe('playing');
  });
});

describe('PlayPanel', () => {
  // the button is named in the current language for what it does
  const glyph = () => {
    // Reads the accessibility label, which PlayToggle sets to the translated control name. An
    // unexpected label is returned as it is, so that a failing test prints it.
    const label = screen.getByTestId('playpanel.play').props.accessibilityLabel;
    return label === t('play') ? 'play' : label === t('pause') ? 'pause' : label;
  };

  // The queue holds a second song, and it must still be 1, 7 after the press: pausing may not
  // replace it with the item's own.
  it('follows the player for a song: pause while it plays, play after a press pauses it', async () => {
    await playerOn([aSong({ id: 1 }), song], 7, 'playing');
    await render(<PlayPanel data={song} window_width={360} aspectRatio={1} />);
    await flush();
    expect(glyph()).toBe('pause');
    await fireEvent.press(screen.getByTestId('playpanel.play'));
    await flush();
    expect(glyph()).toBe('play');
    expect((await queue()).ids).toEqual([1, 7]);
  });

  // Goes through spinner, failure and retry on one mounted panel. The error is reported while the
  // panel listens, so the change to "play" has to come from a player event and not from the first
  // sync.
  it('shows the spinner with no button while its track buffers, and play once the track fails', async () => {
    await playerOn([song], 7, 'buffering');
    await render(<PlayPanel data={song} window_width={360} aspectRatio={1} />);
    await flush();
    expect(screen.getByTestId('playpanel.loading')).toBeTruthy();
    expect(screen.queryByTestId('playpanel.play')).toBeNull();
    await act(() => fakeAudio.engine.report({ type: 'error', error: new Error('gone') }));
    await flush();
    expect(glyph()).toBe('play');
    await fireEvent.press(screen.getByTestId('playpanel.play'));
    await flush();
    expect(await audioService.getState()).toBe('playing');
    expect(glyph()).toBe('pause');
  });

  it('turns to play when the queue moves on to another item’s track', async () => {
    const next = aSong({ id: 8 });
    await playerOn([song, next], 7, 'playing');
    await render(<PlayPanel data={song} window_width={360} aspectRatio={1} />);
    await flush();
    expect(glyph()).toBe('pause');
    // the next track was preloaded: it sounds at once, and the state stays "playing"
    fakeAudio.engine.dataAtHand = true;
    // Ending song 7 makes 8 current without a change of state, so the panel can learn of it only
    // through its track-changed subscription.
    await act(async () => fakeAudio.engine.finish());
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('8');
    expect(glyph()).toBe('play');
  });

  // The song plays throughout, yet the video shows "play", because a video's panel does not follow
  // the player. The unchanged queue at the end shows that the press went to the handler and not to
  // the audio service.
  it('on a video shows the play glyph alone, 70 below the top, and hands the press over', async () => {
    const handler = jest.fn();
    await playerOn([song], 7, 'playing');
    await render(
      <PlayPanel data={aVideo()} window_width={360} aspectRatio={2} handler={handler} />,
    );
    await flush();
    expect(glyph()).toBe('play');
    expect(screen.queryByTestId('playpanel.texts')).toBeNull();
    expect(screen.getByTestId('playpanel').props.style).toMatchObject({ paddingTop: 70 });
    await fireEvent.press(screen.getByTestId('playpanel.play'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await queue()).toEqual({ ids: [7], current: '7', playing: true });
  });

  // Both test ids are checked, since PlayToggle draws either a button or a spinner and neither may
  // appear here.
  it.each([
    ['an artist', anArtist({ title: { title_ku: 'Aynur', title_en: 'Aynur' } })],
    ['an album without tracks', anAlbum({ tracklist: [] })],
  ])('offers %s no button', async (_name, item) => {
    await render(<PlayPanel data={item} window_width={360} aspectRatio={1} />);
    await flush();
    expect(screen.queryByTestId('playpanel.play')).toBeNull();
    expect(screen.queryByTestId('playpanel.loading')).toBeNull();
  });

  // The lines are counted as children of the texts block: title and artists make 2, an artist's
  // page has 1. The language changes under a mounted panel, so the title has to redraw without new
  // props.
  it('shows the title and artist line in the current language; an artist its title alone', async () => {
    const { rerender } = await render(<PlayPanel data={song} window_width={360} aspectRatio={1} />);
    await flush();
    const lines = () => screen.getByTestId('playpanel.texts').children.length;
    expect(screen.getByText(` Song 7 (ku) `)).toBeTruthy();
    expect(lines()).toBe(2);
    await act(() => applyLanguage('en'));
    expect(screen.getByText(` Song 7 (en) `)).toBeTruthy();
    await rerender(<PlayPanel data={anArtist()} window_width={360} aspectRatio={1} />);
    expect(lines()).toBe(1);
  });

  // No related list is passed, as before it has arrived, and the song must be playable all the
  // same. The address is the media base joined to the record's 128 file path.
  it('queues the song alone before its related list, streamed from the primary media server', async () => {
    await render(<PlayPanel data={song} window_width={360} aspectRatio={1} />);
    await flush();
    await fireEvent.press(screen.getByTestId('playpanel.play'));
    await flush();
    const [track] = await audioService.getQueue();
    expect(track.url).toBe(`${settings.primaryMediaBase}/${song.files.mp3_128}`);
    expect(glyph()).toBe('pause');
  });
});
