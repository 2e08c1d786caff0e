/*
 * Drives the full player sheet against a fake audio engine and a fake window. A test usually fills
 * the queue with queueOf, mounts the sheet with openSheet, then presses controls or makes the
 * engine report events, and reads the outcome from the drawn sheet or from the audio service. The
 * order of filling, playing and opening is part of several cases, because the sheet must pick up a
 * state that was reached before it mounted. A last group destroys the player under an open sheet
 * and expects the controls to bring it back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aSong } from '../../test/records';
import { audioService, fakeAudio } from '../platform/audio/fake';
import { windowSize } from '../platform/device/fake';
import { setUpPlayer } from './controls';
import { artworkSize, PlayerSheet } from './PlayerSheet';
import { toPlayerTracks } from './playerTrack';
import { t } from '../languages/translator';

/**
 * Lets pending promise callbacks run inside act. It depends on a real setImmediate, which matters
 * to the test with fake timers.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/**
 * Leaves the first id current and the player paused, the starting point that later expectations
 * count on. The tracks are returned so that titles can be compared without spelling them out.
 */
async function queueOf(...ids: number[]) {
  await setUpPlayer();
  const tracks = toPlayerTracks(
    ids.map((id) => aSong({ id })),
    'primary',
  );
  await audioService.add(tracks);
  return tracks;
}

/**
 * The flush lets the sheet's first reads of track, queue, state and volume arrive, so tests start
 * from a settled sheet.
 */
async function openSheet() {
  const onRequestClose = jest.fn();
  await render(<PlayerSheet onRequestClose={onRequestClose} />);
  await flush();
  return onRequestClose;
}

// Takes spies off the shared audio service even when a test fails before its own mockRestore.
afterEach(() => jest.restoreAllMocks());

/** Whether an Ionicons glyph is drawn: the icon is a text of its one character. */
function glyph(name: keyof typeof Ionicons.glyphMap) {
  // The glyph map gives a code point for an icon; it is turned into the character that the icon
  // font draws, which is what can be searched for on screen.
  const code = Ionicons.glyphMap[name];
  const character = typeof code === 'number' ? String.fromCodePoint(code) : code;
  return screen.queryAllByText(character).length > 0;
}

describe('PlayerSheet', () => {
  // Nothing was queued or set up, so this also shows that the sheet can mount before the player
  // has been used.
  it('with an empty queue shows no rows, no title, no artwork and the play glyph', async () => {
    await openSheet();
    expect(screen.getByTestId('player.sheet.title')).toHaveTextContent('');
    expect(screen.queryByTestId('player.sheet.artwork')).toBeNull();
    expect(screen.queryAllByTestId(/^player\.sheet\.row\./)).toHaveLength(0);
    expect(screen.getByTestId('player.sheet.play').props.accessibilityLabel).toBe(t('play'));
  });

  // Playback starts before the sheet mounts, so no event announces it: title and glyph must come
  // from what the sheet reads on opening. Track 2 is used because 1 would be current anyway.
  it('opened while a track plays shows it with the pause glyph at once, and the queue in order', async () => {
    const tracks = await queueOf(1, 2, 3);
    await act(() => audioService.skip('2'));
    await audioService.play();
    await flush();
    await openSheet();
    expect(screen.getByTestId('player.sheet.title')).toHaveTextContent(tracks[1].title);
    expect(screen.getByTestId('player.sheet.artist')).toHaveTextContent(tracks[1].artist);
    expect(screen.getByTestId('player.sheet.play').props.accessibilityLabel).toBe(t('pause'));
    expect(screen.getAllByTestId(/^player\.sheet\.row\./).map((row) => row.props.testID)).toEqual([
      'player.sheet.row.1',
      'player.sheet.row.2',
      'player.sheet.row.3',
    ]);
  });

  // With autoStart off, the player has been told to play but does not sound when the sheet opens,
  // and the expected glyph is still "play". The spinner is expected only once an event brings
  // "buffering".
  it('while buffering, first shows play, then the spinner on the next state change', async () => {
    await queueOf(1);
    fakeAudio.engine.autoStart = false;
    await audioService.play();
    await openSheet();
    expect(screen.getByTestId('player.sheet.play').props.accessibilityLabel).toBe(t('play'));
    // Playing is reported before waiting, so that the player really changes state while the sheet
    // is listening.
    await act(async () => fakeAudio.engine.report({ type: 'playing' }));
    await act(async () => fakeAudio.engine.report({ type: 'waiting' }));
    await flush();
    expect(screen.getByTestId('player.sheet.loading')).toBeTruthy();
    expect(screen.queryByTestId('player.sheet.play')).toBeNull();
  });

  // Two tracks are enough to reach the end: the second press on next must leave 2 current, and
  // previous must still work after it.
  it('the transport plays, pauses, skips, and ignores a skip past the end', async () => {
    await queueOf(1, 2);
    await openSheet();
    await fireEvent.press(screen.getByTestId('player.sheet.play'));
    await flush();
    expect(screen.getByTestId('player.sheet.play').props.accessibilityLabel).toBe(t('pause'));
    await fireEvent.press(screen.getByTestId('player.sheet.next'));
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('2');
    await fireEvent.press(screen.getByTestId('player.sheet.next'));
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('2');
    await fireEvent.press(screen.getByTestId('player.sheet.previous'));
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('1');
    await fireEvent.press(screen.getByTestId('player.sheet.play'));
    await flush();
    expect(await audioService.getState()).toBe('paused');
  });

  // Volume is read back from the engine. Unmuting goes to a fixed 0.5, not to the volume held
  // before muting.
  it("mutes to 0 and unmutes to 0.5, and every opening shows the player's real volume", async () => {
    await queueOf(1);
    await openSheet();
    expect(glyph('volume-high-outline')).toBe(true);
    await fireEvent.press(screen.getByTestId('player.sheet.mute'));
    await flush();
    expect(fakeAudio.engine.volume).toBe(0);
    expect(glyph('volume-mute-outline')).toBe(true);

    // A new mount has lost all component state, so the muted glyph can come only from the player's
    // own volume.
    await screen.unmount();
    await openSheet();
    expect(glyph('volume-mute-outline')).toBe(true);
    await fireEvent.press(screen.getByTestId('player.sheet.mute'));
    await flush();
    expect(fakeAudio.engine.volume).toBe(0.5);
    expect(glyph('volume-high-outline')).toBe(true);

    await screen.unmount();
    await openSheet();
    expect(glyph('volume-high-outline')).toBe(true);
  });

  // Repeat is on when a sheet opens, so no press is needed for the first half. Finishing 2, the
  // last track, ends the queue and must bring 1 back.
  it('with repeat on, skips to the first track when the queue ends; with it off, nothing', async () => {
    await queueOf(1, 2);
    await openSheet();
    await act(() => audioService.skip('2'));
    await act(() => audioService.play());
    await flush();
    await act(async () => fakeAudio.engine.finish());
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('1');
    expect(screen.getByTestId('player.sheet.title')).toHaveTextContent(/Song 1/);

    expect(screen.getByTestId('player.sheet.repeat').props['aria-pressed']).toBe(true);
    await fireEvent.press(screen.getByTestId('player.sheet.repeat'));
    // Back to the last track for the second half: with repeat off, the same ending must leave 2
    // current.
    await audioService.skip('2');
    await act(async () => fakeAudio.engine.finish());
    await flush();
    expect(await audioService.getCurrentTrack()).toBe('2');
  });

  it('a tap on the third row skips to it and plays it once there', async () => {
    const tracks = await queueOf(4, 5, 6);
    await openSheet();
    const skip = jest.spyOn(audioService, 'skip');
    const play = jest.spyOn(audioService, 'play');
    await fireEvent.press(screen.getByTestId('player.sheet.row.6'));
    await flush();
    expect(skip).toHaveBeenCalledWith('6');
    // Jest numbers calls across all mocks, so comparing the two numbers shows that play came after
    // skip. The other way round, the old track would sound first.
    expect(play.mock.invocationCallOrder[0]).toBeGreaterThan(skip.mock.invocationCallOrder[0]);
    expect(await audioService.getState()).toBe('playing');
    expect(screen.getByTestId('player.sheet.title')).toHaveTextContent(tracks[2].title);
    skip.mockRestore();
    play.mockRestore();
  });

  // The skip spy and the unchanged track and state together show that a touch on the menu glyph
  // does not reach the row's handler.
  it('the ⋮ of a row is not the row: it neither skips nor plays', async () => {
    await queueOf(1, 2);
    await openSheet();
    const skip = jest.spyOn(audioService, 'skip');
    await fireEvent.press(screen.getByTestId('player.sheet.menu.2'));
    await flush();
    expect(skip).not.toHaveBeenCalled();
    expect(await audioService.getCurrentTrack()).toBe('1');
    expect(await audioService.getState()).toBe('paused');
    skip.mockRestore();
  });

  // The rejection is for one call only, so a second try would succeed and show Song 2. The title
  // staying at Song 1 means this failure is not retried, and the paused state that play was not
  // reached.
  it('a row tap whose skip fails leaves the current track and does not play', async () => {
    await queueOf(1, 2);
    await openSheet();
    jest.spyOn(audioService, 'skip').mockRejectedValueOnce(new Error('gone'));
    await fireEvent.press(screen.getByTestId('player.sheet.row.2'));
    await flush();
    expect(screen.getByTestId('player.sheet.title')).toHaveTextContent(/Song 1/);
    expect(await audioService.getState()).toBe('paused');
  });

  it('reads the position every 100 ms and seeks while the slider is dragged', async () => {
    // setImmediate stays real because flush waits on it; faked, it would not fire and the test
    // would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await queueOf(1);
      fakeAudio.engine.durationValue = 200;
      await openSheet();
      // Set after opening, so that only a later reading can show it. At 99 ms the clock still has
      // the old value; the hundredth millisecond brings the reading.
      fakeAudio.engine.positionValue = 75.5;
      await act(async () => {
        jest.advanceTimersByTime(99);
      });
      expect(screen.getByTestId('player.sheet.position')).toHaveTextContent('00:00');
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // 75.5 seconds is one minute and 15.5 seconds, shown as 01:15 with the fraction dropped; 200
      // seconds is 03:20.
      expect(screen.getByTestId('player.sheet.position')).toHaveTextContent('01:15');
      expect(screen.getByTestId('player.sheet.duration')).toHaveTextContent('03:20');

      const slider = screen.getByTestId('player.sheet.slider');
      // A value change with no slidingStart before it is not a drag, so the engine must stay at
      // 75.5. After slidingStart the same event seeks, here to 120.
      await fireEvent(slider, 'valueChange', 10);
      await act(async () => undefined);
      expect(fakeAudio.engine.positionValue).toBe(75.5);
      await fireEvent(slider, 'slidingStart', 75.5);
      await fireEvent(slider, 'valueChange', 120);
      await act(async () => undefined);
      expect(fakeAudio.engine.positionValue).toBe(120);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // Columns: window width, sheet height, expected side. The fixed parts and one row take 265.
  // Width 360 allows 216, and a height of 570 leaves 305, so the width decides; a height of 400
  // leaves 135, so the height decides; 200 would give -65, which is held at 0.
  it.each([
    [360, 690, 216],
    [360, 570, 216],
    [480, 730, 288],
    [360, 400, 135],
    [360, 200, 0],
  ])('at width %d and sheet height %d the artwork is %d square', (width, height, side) => {
    expect(artworkSize(width, height)).toBe(side);
  });

  // A window 640 high gives a sheet of 570. That leaves 305 for the picture, so 60 % of the width,
  // 180, is the smaller and wins.
  it('sizes itself from the window as it is when opened', async () => {
    windowSize.resize(300, 640);
    await openSheet();
    expect(screen.getByTestId('player.sheet')).toHaveStyle({ height: 570 });
    expect(screen.getByTestId('player.sheet.artworkFrame')).toHaveStyle({
      width: 180,
      height: 180,
    });
  });

  it('the close glyph asks to close', async () => {
    const onRequestClose = await openSheet();
    await fireEvent.press(screen.getByTestId('player.sheet.close'));
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});

// Destroys the player while the sheet is open, the same call that the background handler makes on
// a remote stop. The sheet keeps showing its rows and controls, so a press can reach a player that
// is no longer set up.
describe('PlayerSheet after a remote stop released the player', () => {
  // Starts with slidingStart, because a value change outside a drag does not seek.
  const slide = async (to: number) => {
    const slider = screen.getByTestId('player.sheet.slider');
    await fireEvent(slider, 'slidingStart', 0);
    await fireEvent(slider, 'valueChange', to);
  };

  // Returns a function, since the table is built before any sheet is rendered and the element can
  // be looked up only when the test runs.
  const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));
  it.each<
    [string, 'skipToNext' | 'skipToPrevious' | 'setVolume' | 'skip' | 'seekTo', () => Promise<void>]
  >([
    ['next', 'skipToNext', press('player.sheet.next')],
    ['previous', 'skipToPrevious', press('player.sheet.previous')],
    ['mute', 'setVolume', press('player.sheet.mute')],
    ['a row tap', 'skip', press('player.sheet.row.2')],
    ['a drag of the slider', 'seekTo', () => slide(50)],
  ])('%s sets the player up before its command', async (_name, operation, control) => {
    await queueOf(1, 2);
    await openSheet();
    await act(async () => audioService.destroy());
    // Placed after opening and destroying, so the count covers only calls caused by the one use of
    // the control.
    const command = jest.spyOn(audioService, operation);
    await control();
    await flush();
    // The list of remote keys shows that set-up ran again. One use of the control is expected to
    // reach the operation twice, so the count covers the repeated call as well.
    expect(fakeAudio.remote.capabilities).toEqual(['play', 'pause', 'stop', 'next', 'previous']);
    expect(command).toHaveBeenCalledTimes(2);
    command.mockRestore();
  });
});
