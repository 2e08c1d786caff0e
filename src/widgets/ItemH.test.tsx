/*
 * Renders a single row and checks its picture, layout, redraws and menu through what ends up on
 * the screen. Files and sharing go to in-memory fakes, which the tests fill beforehand or read
 * afterwards. The thumbnail hook is replaced by a counting one, and the ids gathered in
 * `drawnRows` tell how often a row was drawn. Several tests render more than one row in turn,
 * unmounting between them so that each starts with no picture looked up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawnRows } from '../../test/drawnRows';
import { aSong, aVideo, anArtist } from '../../test/records';
import { applyLanguage } from '../languages/languageStore';
import { holdCalls } from '../../test/holdCalls';
import { files } from '../platform/files/fake';
import { shareSheet } from '../platform/share/fake';
import { ItemH } from './ItemH';

// Jest lifts this call above the imports, so the factory loads its helper with its own `require`
// rather than through an imported name.
jest.mock('./useThumbnail', () => require('../../test/drawnRows').countingThumbnail());

function renderRow(props: React.ComponentProps<typeof ItemH>) {
  return render(<ItemH testID="row" {...props} />);
}

/**
 * The async `act` lets the updates that follow the press settle before the entries are looked for.
 */
async function openMenu() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('row.menu'));
  });
}

describe('ItemH', () => {
  it.each([
    ['a video', 96, aVideo()],
    ['a song', 60, aSong()],
  ])('sizes the thumbnail of %s to %d × 60', async (_, width, item) => {
    await renderRow({ item });
    // The box carries a height and an aspect ratio but no width to read, so the width is worked
    // out: a video's 96 × 60 is a ratio of 1.6, a song's 60 × 60 a ratio of 1.
    const box = StyleSheet.flatten(screen.getByTestId('row.thumb').props.style);
    expect(box.height).toBe(60);
    expect(60 * box.aspectRatio).toBeCloseTo(width);
  });

  it('shows the local cover of a downloaded record through the files port, else the server picture', async () => {
    files.stored.set('/cache/tolvek/songs/x.jpg', { url: 'cover', bytes: 10 });
    const item = aSong({ imagePath: '/cache/tolvek/songs/x.jpg' });
    const thumb = () => screen.getByTestId('row.thumb').props.source;
    // Holds the file lookup open until released, so that the row can be seen while it waits;
    // otherwise the empty box could be gone before it is checked.
    const opening = holdCalls(files, 'playableUrl');
    await renderRow({ item });
    // the box stays empty while the file is looked up
    expect(thumb()).toBeUndefined();
    opening.release();
    // An empty async `act` gives the released lookup time to reach the row.
    await act(async () => undefined);
    expect(thumb()).toEqual({ uri: 'fake-file:///cache/tolvek/songs/x.jpg' });
    await screen.unmount();

    // a cover that is gone gives way to the server's picture, as does a record without one
    for (const imagePath of ['/cache/tolvek/songs/gone.jpg', '']) {
      await renderRow({ item: { ...item, imagePath } });
      await act(async () => undefined);
      // Both cases end at the same address: the first path was never stored, the second is empty,
      // and neither may leave the box blank.
      expect(thumb().uri).toMatch(new RegExp(`/${item.files.small}\\.w144\\.webp$`));
      await screen.unmount();
    }
  });

  it.each([
    ['its small cover when stored', '/cache/tolvek/songs/x.jpg.w144.webp', 'x.jpg.w144.webp'],
    ['the cover when the small one is gone', '/cache/tolvek/songs/gone.webp', 'x.jpg'],
    ['the cover of an entry saved without a small one', undefined, 'x.jpg'],
  ])('shows a downloaded record by %s', async (_, thumbPath, shown) => {
    // Both files are stored in every case, so `thumbPath` alone decides the outcome: "gone.webp"
    // is not among them, and the row falls back to "x.jpg".
    files.stored.set('/cache/tolvek/songs/x.jpg', { url: 'cover', bytes: 10 });
    files.stored.set('/cache/tolvek/songs/x.jpg.w144.webp', { url: 'small', bytes: 1 });
    await renderRow({ item: aSong({ imagePath: '/cache/tolvek/songs/x.jpg', thumbPath }) });
    await act(async () => undefined);
    // A second round leaves time for the full cover to be looked up after the small one was not
    // found.
    await act(async () => undefined);
    expect(screen.getByTestId('row.thumb').props.source).toEqual({
      uri: `fake-file:///cache/tolvek/songs/${shown}`,
    });
  });

  it('is drawn again for its own inputs alone: not with its list, nor when its menu comes', async () => {
    // The callback and the record are made once and reused, so that a rerender passes identical
    // values; a new function each time would itself be a changed input.
    const onOpen = jest.fn();
    const item = aSong();
    drawnRows.length = 0;
    const row = (props: Partial<React.ComponentProps<typeof ItemH>> = {}) => (
      <ItemH item={item} onOpen={onOpen} withMenu={false} testID="row" {...props} />
    );
    await render(row());
    // until its menu is built, the ⋮ stands alone in its place
    expect(screen.getByText('⋮', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('row.menu')).toBeNull();
    expect(drawnRows).toEqual([item.id]);

    // Emptied again, so that the list holds only what the two rerenders below add: one with the
    // same props, as when the list around it is drawn, and one where only `withMenu` changes.
    drawnRows.length = 0;
    await screen.rerender(row());
    await screen.rerender(row({ withMenu: true }));
    expect(screen.getByTestId('row.menu')).toBeTruthy();
    expect(drawnRows).toEqual([]);
    await fireEvent.press(screen.getByTestId('row.open'));
    expect(onOpen).toHaveBeenCalledWith(item);

    // A new object with the same id but another title: the row must go by the record it is given,
    // not by its id, and draw once more.
    const next = { ...item, title: { title_ku: 'Nû' } };
    await screen.rerender(row({ item: next, withMenu: true }));
    expect(screen.getByText('Nû')).toBeTruthy();
    expect(drawnRows).toEqual([item.id]);
  });

  it('shows an artist by its title alone', async () => {
    await renderRow({ item: anArtist({ title: { title_ku: 'Hozan' } }) });
    expect(screen.getByText('Hozan')).toBeTruthy();
    expect(screen.getAllByText(/./, { includeHiddenElements: true })).toHaveLength(2); // the title and the trigger
  });

  it('mirrors in right-to-left and lays left to right in English', async () => {
    await renderRow({ item: aSong() });
    // A function, so that the style is read afresh after each switch; the mounted row has to turn
    // round by itself. The first check sets no language and relies on the starting one running
    // right to left.
    const direction = () => StyleSheet.flatten(screen.getByTestId('row').props.style).flexDirection;
    expect(direction()).toBe('row-reverse');
    await act(() => applyLanguage('en'));
    expect(direction()).toBe('row');
    await act(() => applyLanguage('fa'));
    expect(direction()).toBe('row-reverse');
  });

  it('offers share alone without actions, and every entry with them, delete last', async () => {
    // The entries are matched by their English labels.
    await act(() => applyLanguage('en'));
    const goArtist = jest.fn();
    const deleteItem = jest.fn();
    const item = aSong();
    await renderRow({ item });
    await openMenu();
    expect(screen.getByText('Share')).toBeTruthy();
    expect(screen.queryByText('go to Artist')).toBeNull();
    expect(screen.queryByText('Delete')).toBeNull();
    await screen.unmount();

    await renderRow({ item, goArtist, deleteItem });
    await openMenu();
    // Matches come in the order they stand in the tree, so comparing the whole list checks the
    // order of the entries as well as their presence.
    const entries = screen
      .getAllByText(/^(Share|go to Artist|Delete)$/)
      .map((n) => n.props.children);
    expect(entries).toEqual(['Share', 'go to Artist', 'Delete']);
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe('red');
    await act(async () => {
      await fireEvent.press(screen.getByText('Delete'));
    });
    expect(deleteItem).toHaveBeenCalledWith(item);
    expect(goArtist).not.toHaveBeenCalled();
  });

  it('shares an artist found by search by its title and its page link', async () => {
    await act(() => applyLanguage('en'));
    await renderRow({ item: anArtist({ slug: 'hozan', title: { title_en: 'Hozan' } }) });
    await openMenu();
    await act(async () => {
      await fireEvent.press(screen.getByText('Share'));
    });
    // Exactly one message is expected: the title, a line break, then a link made of the
    // interface's language and the artist's slug. The pattern leaves the link's origin open.
    expect(shareSheet.messages).toEqual([expect.stringMatching(/^Hozan\n.*\/en\/artists\/hozan$/)]);
  });
});
