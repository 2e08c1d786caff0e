/*
 * Drives the track list by presses and checks the outcome in the fake audio service and in the
 * rendered tree. Playing tests go from a tapped row through the real queueing code to the
 * service's queue, current track and state, with a flush between since a tap returns before
 * playback has settled. The others look at layout by language, the single download sheet and the
 * optional menu entry.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { aSong } from '../../../test/records';
import { settings } from '../../content/settings';
import { applyLanguage } from '../../languages/languageStore';
import { audioService, fakeAudio } from '../../platform/audio/fake';
import { registerSheetPanel } from '../../widgets/sheetPanels';
import { TrackList } from './TrackList';

/**
 * The row's press handler does not hand back the promise of playQueue, so one turn of the event
 * loop is given for it to settle.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/**
 * Ids run from 500 to 511, so the row at index 4 is track 504 and shows the number 5.
 */
const album = Array.from({ length: 12 }, (_, index) => aSong({ id: 500 + index }));
const rows = () => screen.getAllByTestId('tracklist.row');

async function tapRow(index: number) {
  await fireEvent.press(screen.getAllByTestId('tracklist.row.play')[index]);
  await flush();
}

async function player() {
  return {
    ids: (await audioService.getQueue()).map((track) => track.id),
    current: await audioService.getCurrentTrack(),
    state: await audioService.getState(),
  };
}

describe('TrackList', () => {
  it('numbers the rows in album order and plays the whole album from the tapped one', async () => {
    await render(<TrackList tracklist={album} />);
    // The first all-digit text in a row is its number, drawn ahead of the titles. Its child is a
    // number, not a string, hence the comparison with 1 to 12.
    expect(rows().map((row) => within(row).getAllByText(/^\d+$/)[0].props.children)).toEqual(
      album.map((_, index) => index + 1),
    );
    await tapRow(4);
    expect(await player()).toEqual({
      ids: album.map((track) => track.id),
      current: '504',
      state: 'playing',
    });
    // The queue begins with the album's first track although play began at the fifth, so going
    // back from 504 reaches 503.
    const [first] = await audioService.getQueue();
    expect(first.url).toBe(`${settings.primaryMediaBase}/${album[0].files.mp3_128}`);
    await audioService.skipToPrevious();
    expect(await audioService.getCurrentTrack()).toBe('503');
  });

  it('a tap on the track that is playing starts it again from its beginning', async () => {
    await render(<TrackList tracklist={album} />);
    await tapRow(2);
    // Moved off zero first, so that the 0 read below can only come from a restart.
    fakeAudio.engine.positionValue = 42;
    await tapRow(2);
    expect(await player()).toMatchObject({ current: '502', state: 'playing' });
    expect(fakeAudio.engine.positionValue).toBe(0);
    // The second tap replaced the queue; adding to it would have given 24.
    expect((await player()).ids).toHaveLength(12);
  });

  it.each([
    ['en', 'row'],
    ['ku', 'row-reverse'],
    ['fa', 'row-reverse'],
  ] as const)('in %s lays the rows out as %s', async (code, direction) => {
    await act(() => applyLanguage(code));
    await render(<TrackList tracklist={album.slice(0, 2)} />);
    expect(StyleSheet.flatten(rows()[0].props.style).flexDirection).toBe(direction);
  });

  it('points its one download sheet at the row whose menu asked, afresh each time', async () => {
    // a panel that shows which record its sheet was given
    registerSheetPanel('download', ({ post }) => <Text testID="panel.post">{post?.slug}</Text>);
    await act(() => applyLanguage('en'));
    await render(<TrackList tracklist={album} />);
    // Looked up anew at each call, because closing the sheet takes its content out of the tree.
    const sheetPost = () =>
      within(screen.getByTestId('tracklist.sheet.download')).getByTestId('panel.post');
    const download = async (index: number) => {
      await fireEvent.press(screen.getAllByTestId('tracklist.row.menu')[index]);
      await fireEvent.press(screen.getByText('Download'));
    };
    await download(2);
    expect(screen.getByTestId('tracklist.sheet.download')).toBeTruthy();
    expect(sheetPost()).toHaveTextContent(album[2].slug, { exact: true });
    await fireEvent.press(screen.getByTestId('tracklist.sheet.download.outside'));
    expect(screen.queryByTestId('tracklist.sheet.download')).toBeNull();
    await download(6);
    expect(sheetPost()).toHaveTextContent(album[6].slug, { exact: true });
    expect(screen.getByTestId('tracklist.sheet.download')).toBeTruthy();
  });

  it('offers "go_to_artist" only when given, and its choice calls it', async () => {
    await act(() => applyLanguage('en'));
    const goArtist = jest.fn();
    const { rerender } = await render(<TrackList tracklist={album.slice(0, 1)} />);
    await fireEvent.press(screen.getByTestId('tracklist.row.menu'));
    expect(within(screen.getByTestId('menu.options')).getAllByText(/./)).toHaveLength(1);
    // The menu stays open through this, and its entries are rebuilt at each drawing, so the new
    // choice appears without another press.
    await rerender(<TrackList tracklist={album.slice(0, 1)} goArtist={goArtist} />);
    await fireEvent.press(screen.getByText('go to Artist'));
    expect(goArtist).toHaveBeenCalledTimes(1);
    // Nothing was loaded to play: the menu lies outside the row's press area.
    expect(fakeAudio.engine.source).toBeUndefined();
  });
});
