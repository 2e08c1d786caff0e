/*
 * Renders the home screen against requests held back by the test and checks what each block shows
 * while loading, when filled, after a failure and with an empty answer. A typical test calls
 * holdRequests before render, so the requests sent on mounting are caught, then answers them by
 * path inside act and reads the tree by test ID. Navigation is one shared mock whose push calls
 * are compared with the records that were fed in. Widths are worked out for a 360 wide window
 * unless a test resizes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { holdRequests } from '../../../test/requests';
import { aSong, aVideo, anAlbum, anArtist } from '../../../test/records';
import { aNavigation } from '../../../test/navigation';
import { applyLanguage } from '../../languages/languageStore';
import type { Post } from '../../content/types';
import { windowSize } from '../../platform/device/fake';
import { HomeScreen } from './HomeScreen';

const mockNavigation = aNavigation();
// Jest's Babel plugin lifts this call above the imports and lets the factory name an outside
// variable only if it starts with "mock". The object is read inside useAppNavigation, not when the
// factory runs, because the factory can run before mockNavigation has its value.
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * The order of the keys matters: the first test compares Object.values of this with the paths in
 * the order they were sent.
 */
const PATHS = {
  slider: '/api/slider',
  videos: '/api/posts/videos/0/6/trending',
  songs: '/api/posts/songs/0/10/trending',
  albums: '/api/posts/albums/0/6/trending',
  artists: '/api/posts/artists/0/6/rand',
};

/**
 * Both languages get the same title, so a slide is found by the same text whichever of the two is
 * applied. Numbering starts at 0: five slides end with "slide 4".
 */
function slides(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    cover: `media/slides/${i}.jpg`,
    post: aSong({ title: { title_ku: `slide ${i}`, title_en: `slide ${i}` } }),
  }));
}

const feed = {
  videos: [aVideo(), aVideo()],
  songs: Array.from({ length: 10 }, () => aSong()),
  albums: [anAlbum(), anAlbum()],
  artists: [anArtist(), anArtist()],
};

/**
 * Takes the latest request for each path, so all five must have been sent before this is called.
 * The default of five slides is more than the three dots can stand for.
 */
async function answerAll(requests: ReturnType<typeof holdRequests>, slideCount = 5) {
  await requests.latest(PATHS.slider).answer({ slider: slides(slideCount) });
  await requests.latest(PATHS.videos).answer({ data: feed.videos });
  await requests.latest(PATHS.songs).answer({ data: feed.songs });
  await requests.latest(PATHS.albums).answer({ data: feed.albums });
  await requests.latest(PATHS.artists).answer({ data: feed.artists });
}

/**
 * Reads the dots from first to third; getByTestId throws when one is missing, so each use also
 * proves that three dots are drawn.
 */
const dotColours = () =>
  [0, 1, 2].map(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`home.slider.dot.${i}`).props.style).backgroundColor,
  );
const PURPLE = '#9575cd';
const DIM = '#ffffffb3';

/**
 * Positions count the strip's pages, copies included: 0 is the copy of the last slide, 1 the first
 * slide, and with five slides 6 is the copy of the first. That makes the seven pages of
 * contentSize, which stays the same in the test with three slides.
 */
async function restOn(position: number) {
  await fireEvent.scroll(screen.getByTestId('home.slider.strip'), {
    nativeEvent: {
      contentOffset: { x: position * 360, y: 0 },
      layoutMeasurement: { width: 360, height: 212 },
      contentSize: { width: 360 * 7, height: 212 },
    },
  });
}

// The navigation mock outlives each test, so its recorded calls are cleared; the window size is
// put back because one test changes it and the others count on 360.
beforeEach(() => jest.clearAllMocks());
afterEach(() => windowSize.reset());

describe('HomeScreen', () => {
  it('sends the five requests at once, in order, and fills every block from its answer', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    // Nothing has been answered yet, so this holds only if no request waits for another's answer.
    expect(requests.paths()).toEqual(Object.values(PATHS));
    expect(screen.getByTestId('home.slider.loading')).toBeTruthy();
    await act(() => answerAll(requests));
    expect(screen.getByText('slide 4', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByTestId('home.videos.card')).toHaveLength(2);
    expect(screen.getAllByTestId('home.songs.card')).toHaveLength(10);
    expect(screen.getAllByTestId('home.albums.row')).toHaveLength(2);
    expect(screen.getAllByTestId('home.artist')).toHaveLength(2);
    // Answered requests stay in the held list, so a count of five means that filling the blocks
    // sent nothing more.
    expect(requests.held).toHaveLength(5);
  });

  it('a failed slider shows the pill alone; its tap reloads the slider alone, once done never again', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(async () => {
      await requests.latest(PATHS.slider).fail();
      await requests.latest(PATHS.videos).answer({ data: feed.videos });
      await requests.latest(PATHS.songs).answer({ data: feed.songs });
      await requests.latest(PATHS.albums).answer({ data: feed.albums });
      await requests.latest(PATHS.artists).answer({ data: feed.artists });
    });
    // getByText throws on more than one match, so exactly one pill is on the screen.
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(screen.getAllByTestId('home.videos.card')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('home.slider.retry'));
    expect(screen.getByTestId('home.slider.loading')).toBeTruthy();
    expect(requests.paths()).toEqual([...Object.values(PATHS), PATHS.slider]);
    // The slider's path has now been asked for twice; latest picks the retry, as the first request
    // has already failed.
    await act(() => requests.latest(PATHS.slider).answer({ slider: slides(1) }));
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(dotColours()).toEqual([PURPLE, DIM, DIM]);
    expect(requests.held).toHaveLength(6);
  });

  it('keeps three dots for five slides; none is purple on the fourth and fifth', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(() => answerAll(requests));
    expect(dotColours()).toEqual([PURPLE, DIM, DIM]);
    // Page 2 is the second slide, hence the second dot; pages 4 and 5 are slides that have no dot.
    await act(() => restOn(2));
    expect(dotColours()).toEqual([DIM, PURPLE, DIM]);
    await act(() => restOn(4));
    expect(dotColours()).toEqual([DIM, DIM, DIM]);
    await act(() => restOn(5));
    expect(dotColours()).toEqual([DIM, DIM, DIM]);
  });

  it('loops: back from the first slide rests on the last, on from the last brings the first', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(() => answerAll(requests, 3));
    await act(() => restOn(0)); // the copy of the last slide, before the first
    expect(dotColours()).toEqual([DIM, DIM, PURPLE]);
    await act(() => restOn(3)); // the jump lands on the real last slide: nothing changes
    expect(dotColours()).toEqual([DIM, DIM, PURPLE]);
    await act(() => restOn(4)); // the copy of the first, after the last
    expect(dotColours()).toEqual([PURPLE, DIM, DIM]);
    // An offset of 540 lies halfway between pages 1 and 2. Rounding it up to page 2 would light
    // the second dot, so the unchanged colours show that it was ignored.
    await act(() => restOn(1.5)); // between two slides it is not at rest
    expect(dotColours()).toEqual([PURPLE, DIM, DIM]);
  });

  it('lays the song grid five wide at W = 360, and partly fills a single row for fewer songs', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(async () => {
      await requests.latest(PATHS.songs).answer({ data: feed.songs.slice(0, 3) });
    });
    // Five columns of a 126 card (0.35 × 360) plus 20 each: 5 × 146 = 730, kept even though three
    // songs fill only part of the row.
    expect(StyleSheet.flatten(screen.getByTestId('home.songs.grid').props.style).width).toBeCloseTo(
      730,
    );
    expect(screen.getAllByTestId('home.songs.card')).toHaveLength(3);
    expect(
      StyleSheet.flatten(screen.getAllByTestId('home.songs.card')[0].props.style).width,
    ).toBeCloseTo(126);
  });

  it("keeps a loaded block's minimum height when its list is empty", async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(async () => {
      await requests.latest(PATHS.videos).answer({ data: [] });
      await requests.latest(PATHS.songs).answer({ data: [] });
      await requests.latest(PATHS.artists).answer({ data: [] });
    });
    expect(screen.getByTestId('home.videos.done')).toHaveStyle({ minHeight: 150, width: 360 });
    expect(screen.getByTestId('home.songs.done')).toHaveStyle({ minHeight: 150 });
    expect(screen.getByTestId('home.artists.done')).toHaveStyle({ minHeight: 100 });
  });

  it('lays the feed out again for a window that changes size', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(() => answerAll(requests));
    const width = (node: ReturnType<typeof screen.getByTestId>) =>
      StyleSheet.flatten(node.props.style).width;
    expect(width(screen.getAllByTestId('home.slider.slide')[0])).toBeCloseTo(0.98 * 360);
    await act(() => windowSize.resize(480, 800));
    expect(width(screen.getAllByTestId('home.slider.slide')[0])).toBeCloseTo(0.98 * 480);
    expect(width(screen.getByTestId('home.songs.grid'))).toBeCloseTo(5 * (0.35 * 480 + 20));
    // A quarter of the window less 20: 480 / 4 - 20 = 100, and 70 at 360.
    expect(width(screen.getAllByTestId('home.artist')[0])).toBe(100);
    expect(width(screen.getAllByTestId('home.videos.card')[0])).toBeCloseTo(0.6 * 480);
  });

  it('opens records, their first artist and the archives; artist tiles are 70 wide', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(() => answerAll(requests));
    await fireEvent.press(screen.getAllByTestId('home.videos.card')[0]);
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', feed.videos[0]);
    await fireEvent.press(screen.getAllByTestId('home.albums.row.menu')[1]);
    // The menu entry is found by its Kurdish text, "go to the artist's page", so the test depends
    // on that label being the one shown.
    await fireEvent.press(screen.getByText('بڕۆ بۆ لاپەڕەی هونەرمەند'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith(
      'Post',
      (feed.albums[1].artists as Post[])[0],
    );
    const tile = screen.getAllByTestId('home.artist')[1];
    expect(StyleSheet.flatten(tile.props.style).width).toBe(70);
    await fireEvent.press(tile);
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', feed.artists[1]);
    // The loop's copy of the first slide can carry the same text, so the first match is taken. The
    // slide's record is made inside answerAll and not kept in feed, so it is matched by title.
    await fireEvent.press(screen.getAllByText('slide 0')[0]);
    expect(mockNavigation.push).toHaveBeenLastCalledWith(
      'Post',
      expect.objectContaining({ title: expect.objectContaining({ title_en: 'slide 0' }) }),
    );
    await fireEvent.press(screen.getByTestId('section.albums.seeAll'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Archive', 'albums');
  });

  it('shows an empty block for an empty or malformed list, and re-lays on a language change without fetching', async () => {
    const requests = holdRequests();
    await render(<HomeScreen />);
    await act(async () => {
      await requests.latest(PATHS.videos).answer({ data: [] });
      // A string in place of the list must end as a block without rows, not as an error.
      await requests.latest(PATHS.albums).answer({ data: 'nope' });
    });
    expect(screen.queryByTestId('home.videos.loading')).toBeNull();
    expect(screen.queryAllByTestId('home.videos.card')).toHaveLength(0);
    expect(screen.queryAllByTestId('home.albums.row')).toHaveLength(0);
    await act(() => applyLanguage('en'));
    expect(screen.getByText('Trending Videos')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('topbar.content').props.style).justifyContent,
    ).toBe('flex-start');
    // Still the five requests from mounting, three of them unanswered: the new language redrew the
    // blocks from what was already there.
    expect(requests.held).toHaveLength(5);
  });
});
