/*
 * Checks the card's sizing arithmetic directly, then renders whole cards and reads back their
 * styles, texts and menu. Language is state shared through the language store, so the tests that
 * depend on English words or on a direction switch apply the language themselves inside act. Menu
 * choices are followed to their ends: the handler passed in receives the record, and a share is
 * read back from the fake share sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hostElement } from '../../test/hostElements';
import { aSong, aVideo, anAlbum, anArtist } from '../../test/records';
import { applyLanguage } from '../languages/languageStore';
import { shareSheet } from '../platform/share/fake';
import { cardSight, cardWidth, ItemSample } from './ItemSample';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ItemSample', () => {
  it.each([
    ['archive', 'videos', 340],
    ['archive', 'songs', 160],
    ['archive', 'albums', 160],
    ['archive', 'artists', 160],
    [undefined, 'videos', 216],
    [undefined, 'songs', 126],
    [undefined, 'artists', 126],
  ] as const)('on screen %s, a card of %s is %d wide at W = 360', (screenName, type, width) => {
    // At 360 an archive video takes 360 - 20 = 340 and other kinds 0.5 * 360 - 20 = 160; elsewhere
    // 0.6 and 0.35 of the window give 216 and 126. The comparison is approximate because those
    // fractions are floating-point products.
    expect(cardWidth(type, screenName, 360)).toBeCloseTo(width);
  });

  it.each([
    // a video card and its margins take 236 of the 360: the third starts past the window,
    // within half a window of it, and the fourth further on
    ['videos', ['in', 'in', 'near', 'far', 'far', 'far']],
    // a song card takes 146: three start in the window, the fourth near it
    ['songs', ['in', 'in', 'in', 'near', 'far']],
  ] as const)('in a strip at W = 360, the %s cards start %j', (type, sights) => {
    // The expected list is also the input: only its length and indexes are used, so adding an
    // entry tests one more card.
    expect(sights.map((_, index) => cardSight(index, type, 360))).toEqual(sights);
  });

  it('draws the card at its width with the picture of its kind, from the server even when downloaded', async () => {
    const video = aVideo({ imagePath: '/local/cover.jpg' });
    await render(<ItemSample item={video} screen="archive" testID="card" />);
    // A width of 340 means the test window is 360 wide, since an archive video is the window less
    // 20.
    expect(styleOf('card')).toMatchObject({ width: 340, margin: 10 });
    const picture = hostElement('Image');
    expect(StyleSheet.flatten(picture.props.style).aspectRatio).toBe(1.7);
    expect(picture.props.source.uri).toMatch(
      new RegExp(`^http.*/${video.files.small}\\.w720\\.webp$`),
    );
  });

  it('hides the artist line when the record has no artists or an empty line', async () => {
    const artist = anArtist({ title: { title_ku: 'Şivan' } });
    await render(<ItemSample item={artist} />);
    expect(screen.getByText('Şivan')).toBeTruthy();
    // The two texts are the title and the menu's trigger; an artist line would make a third.
    // Hidden elements are included so that neither is missed.
    expect(screen.getAllByText(/./, { includeHiddenElements: true })).toHaveLength(2);
    await screen.unmount();
    await render(<ItemSample item={aSong({ artists: [anArtist({ title: {} })] })} />);
    expect(screen.getAllByText(/./, { includeHiddenElements: true })).toHaveLength(2);
  });

  it('joins the artists, cuts both lines to one, and mirrors in right-to-left', async () => {
    // Both languages carry the same names, so the joined line still reads "A , B" after the switch
    // below.
    const album = anAlbum({
      artists: [
        anArtist({ title: { title_ku: 'A', title_en: 'A' } }),
        anArtist({ title: { title_ku: 'B', title_en: 'B' } }),
      ],
    });
    await render(<ItemSample item={album} testID="card" />);
    const line = screen.getByText('A , B');
    expect(line.props.numberOfLines).toBe(1);
    // the room for the ⋮ lies at the texts' end: their left in right-to-left
    expect(styleOf('card.info')).toMatchObject({ paddingLeft: 28 });
    // The alignment is a separate object in the text's style array, so it is looked for as an
    // element of it.
    expect(line.props.style).toContainEqual({ textAlign: 'right' });
    // The mounted card is not rendered again by hand: it must flip sides by following the language
    // store.
    await act(() => applyLanguage('en'));
    expect(styleOf('card.info')).toMatchObject({ paddingRight: 28 });
    expect(screen.getByText('A , B').props.style).toContainEqual({ textAlign: 'left' });
  });

  it('shares from the card as from the row, and offers go to artist only when given', async () => {
    await act(() => applyLanguage('en'));
    const goArtist = jest.fn();
    const song = aSong({
      slug: 'jin',
      title: { title_en: 'Jin' },
      artists: [anArtist({ title: { title_en: 'Aynur' } })],
    });
    await render(<ItemSample item={song} goArtist={goArtist} testID="card" />);
    await fireEvent.press(screen.getByTestId('card.menu'));
    await fireEvent.press(screen.getByText('go to Artist'));
    expect(goArtist).toHaveBeenCalledWith(song);
    await fireEvent.press(screen.getByTestId('card.menu'));
    // Sharing finishes in a promise, so the press is awaited inside an async act before the
    // messages are read.
    await act(async () => {
      await fireEvent.press(screen.getByText('Share'));
    });
    expect(shareSheet.messages).toEqual(['Jin by Aynur\nhttp://127.0.0.1:8080/en/songs/jin']);
    await screen.unmount();

    await render(<ItemSample item={anArtist()} screen="archive" testID="card" />);
    await fireEvent.press(screen.getByTestId('card.menu'));
    // Without goArtist only "share" remains, as a card never hands its menu a delete action.
    expect(screen.getByTestId('menu.options').children).toHaveLength(1);
  });
});
