/*
 * Drives the whole item page for songs, albums, artists and videos, with navigation mocked, the
 * video player faked and requests held open. `openPage` renders the page with a record in its
 * route; a test then answers `/api/rel/<id>` and reads the rows, the refresh indicator and the
 * cover. Some tests call `openingPost` before rendering, to see that what was sent for ahead is
 * used by the page. The cover's motion is also checked on its own, without a page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Image, StyleSheet } from 'react-native';

import { aNavigation } from '../../../test/navigation';
import { holdRequests } from '../../../test/requests';
import { aSong, aVideo, anAlbum, anArtist } from '../../../test/records';
import { settings } from '../../content/settings';
import type { Post } from '../../content/types';
import { applyLanguage } from '../../languages/languageStore';
import { fakeVideo } from '../../platform/video/fake';
import { openingPost } from '../../app/openAhead';
import { coverMotion } from './coverMotion';
import { PostScreen } from './PostScreen';

/**
 * One object is shared by the tests and the components that ask for navigation, so a `push` made
 * from a row or a menu deep in the page can be read here.
 */
const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

type ScreenProps = React.ComponentProps<typeof PostScreen>;
/**
 * Supplies the route's `data` and nothing else; the double cast hides from the type check that the
 * other screen props are absent.
 */
const propsFor = (data: Post) => ({ route: { params: { data } } }) as unknown as ScreenProps;
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/**
 * Requests are held before the render because opening the page sends one at once.
 */
async function openPage(record: Post) {
  const requests = holdRequests();
  const view = await render(<PostScreen {...propsFor(record)} />);
  return { requests, ...view };
}

/** The pull-to-refresh control the page's scroll view holds. */
const refreshControl = () => screen.getByTestId('post.scroll').props.refreshControl.props;
/**
 * Looked up again on each call: a redraw gives the scroll view new props, and a stored copy would
 * keep the old flag.
 */
const refreshing = () => refreshControl().refreshing;
const coverStyle = () => StyleSheet.flatten(screen.getByTestId('post.cover').props.style);
/**
 * Limited to the bar, since the page has other buttons, such as play and the row menus.
 */
const actionButtons = () =>
  within(screen.getByTestId('actionbar'))
    .getAllByRole('button')
    .map((button) => button.props.testID);

beforeEach(() => jest.clearAllMocks());

describe('the cover rule', () => {
  // `__getValue` is internal to Animated and absent from its public types. It reads an
  // interpolation at its current input without drawing anything.
  type Readable = Animated.AnimatedInterpolation<number> & { __getValue(): number };
  // The motion runs from offset 0 to 290 and is clamped at both ends. Halfway, at 145, the cover
  // has half its opacity and has risen 50 of its 100; a pull past the top, at -40, leaves it at
  // rest.
  it.each([
    [-40, 1, 0],
    [0, 1, 0],
    [145, 0.5, 50],
    [290, 0, 100],
    [900, 0, 100],
  ])('at W = 360 and offset %d: opacity %d, risen by %d', (offset, opacity, rise) => {
    const scrollY = new Animated.Value(offset);
    const motion = coverMotion(scrollY, 360);
    expect((motion.opacity as Readable).__getValue()).toBeCloseTo(opacity);
    // Upward is negative in `translateY`, so the sign is turned to compare with the rise.
    // `toBeCloseTo` also accepts the -0 this gives at rest.
    expect(-(motion.translateY as Readable).__getValue()).toBeCloseTo(rise);
  });
});

describe('PostScreen', () => {
  it('shows a song at once, sends the related request and lists its answer under the action bar', async () => {
    const song = aSong({ id: 41 });
    const { requests } = await openPage(song);
    expect(requests.held.map((request) => request.url)).toEqual([
      `${settings.primaryApiBase}/api/rel/41`,
    ]);
    expect(screen.getByTestId('postheader')).toBeTruthy();
    expect(screen.getByTestId('post.cover.picture').props.source).toEqual({
      uri: `${settings.primaryMediaBase}/${song.files.medium}.w720.webp`,
    });
    expect(within(screen.getByTestId('playpanel.texts')).getByText(' Song 41 (ku) ')).toBeTruthy();
    expect(actionButtons()).toHaveLength(5);
    // The pull-to-refresh indicator doubles as the loading sign while the related request is open.
    expect(refreshing()).toBe(true);
    expect(screen.queryAllByTestId('post.related.row')).toHaveLength(0);

    // The answer includes the opened song itself, and three rows are expected: the page lists what
    // it is given without leaving out its own record.
    const related = [aSong(), song, aSong()];
    await act(() => requests.latest('/api/rel/41').answer({ data: related }));
    expect(refreshing()).toBe(false);
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(3);
    await fireEvent.press(screen.getAllByTestId('post.related.row.open')[2]);
    // The whole record is pushed, not an id, which is why the next page can show itself at once.
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', related[2]);
    await fireEvent.press(screen.getAllByTestId('post.related.row.menu')[0]);
    await fireEvent.press(screen.getByText('بڕۆ بۆ لاپەڕەی هونەرمەند'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', related[0].artists![0]);
  });

  it('takes the related answer sent for as the page was opened, once and fresh only', async () => {
    const song = aSong({ id: 50 });
    const requests = holdRequests();
    openingPost(song);
    expect(requests.paths()).toEqual(['/api/rel/50']);
    await render(<PostScreen {...propsFor(song)} />);
    // Still one request: the page took over the one already under way instead of sending its own.
    expect(requests.paths()).toHaveLength(1);
    await act(() => requests.latest('/api/rel/50').answer({ data: [aSong(), aSong()] }));
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(2);
    await screen.unmount();

    // taken once: the next page asks for itself; and an answer sent for long ago is not taken
    await render(<PostScreen {...propsFor(song)} />);
    expect(requests.paths()).toHaveLength(2);
    await screen.unmount();
    openingPost(song);
    // a while after it was sent: the clock read after the ask
    const now = Date.now();
    // The clock stands 5 seconds ahead while the page opens, which makes the answer sent for too
    // old to take.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 5_000);
    await render(<PostScreen {...propsFor(song)} />);
    later.mockRestore();
    // The four are the first one sent ahead, the second page's own, the next one sent ahead, and
    // the third page's own because that one was stale.
    expect(requests.paths()).toHaveLength(4);
  });

  it('sends nothing ahead for what is not a record; a video page no cover', async () => {
    const requests = holdRequests();
    // Neither value has an id to ask about, so the call does nothing and does not throw.
    openingPost(undefined);
    openingPost({ slug: 'no-id' });
    expect(requests.paths()).toEqual([]);
    openingPost(aVideo({ id: 51 }));
    expect(requests.paths()).toEqual(['/api/rel/51']);
  });

  it("sends for the cover, and for the first related rows' pictures once their answer is in", async () => {
    // Replaced so that no picture is loaded and the addresses asked for can be read back in order.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const song = aSong({ id: 52 });
    const requests = holdRequests();
    openingPost(song);
    await act(() =>
      requests.latest('/api/rel/52').answer({ data: Array.from({ length: 6 }, () => aSong()) }),
    );
    // Read before the page is rendered, so the list holds just what was sent for ahead.
    const warmed = prefetch.mock.calls.map(([uri]) => uri);
    await render(<PostScreen {...propsFor(song)} />);
    // the very pictures the page then shows: the cover and the first three rows'
    const shown = (testID: string) =>
      screen.getAllByTestId(testID).map((picture) => picture.props.source?.uri as string);
    // The cover comes first because it is known from the record; the row pictures must wait for
    // the answer. Of the six records answered, three are warmed.
    expect(warmed).toEqual([
      ...shown('post.cover.picture'),
      ...shown('post.related.row.thumb').slice(0, 3),
    ]);
    prefetch.mockRestore();
  });

  it('draws the first three related rows with the answer and the rest a frame later', async () => {
    // the next frame comes when the test says, however slow the machine is
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, a number that can stand as the frame's id. The callbacks wait
    // in `frames` until the test runs them.
    const frame = jest
      .spyOn(global, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      const { requests } = await openPage(aSong({ id: 49 }));
      await act(() =>
        requests.latest('/api/rel/49').answer({ data: Array.from({ length: 9 }, () => aSong()) }),
      );
      expect(screen.getAllByTestId('post.related.row')).toHaveLength(3);
      // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
      // would wait for a later turn instead of running in this one.
      await act(async () => frames.splice(0).forEach((callback) => callback(0)));
      expect(screen.getAllByTestId('post.related.row')).toHaveLength(9);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait for frames that
      // never come.
      frame.mockRestore();
    }
  });

  it('after a failed related request stops the indicator, and a pull or the pill asks again', async () => {
    const { requests } = await openPage(aSong({ id: 42 }));
    await act(() => requests.latest('/api/rel/42').fail());
    expect(refreshing()).toBe(false);
    expect(screen.getByTestId('post.related.retry')).toBeTruthy();

    // The pull gesture itself is native, so the test calls the handler the control was given.
    await act(() => refreshControl().onRefresh());
    expect(refreshing()).toBe(true);
    await act(() => requests.latest('/api/rel/42').fail());
    await fireEvent.press(screen.getByTestId('post.related.retry'));
    await act(() => requests.latest('/api/rel/42').answer({ data: [aSong()] }));
    // One request each for the opening, the pull and the pill.
    expect(requests.paths()).toEqual(['/api/rel/42', '/api/rel/42', '/api/rel/42']);
    expect(screen.queryByTestId('post.related.retry')).toBeNull();
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(1);
    // once the list is there a pull asks for nothing
    await act(() => refreshControl().onRefresh());
    expect(requests.held).toHaveLength(3);
  });

  it('keeps the cover where the scroll put it when the related answer redraws the page', async () => {
    const { requests } = await openPage(aSong({ id: 43 }));
    // Offset 145 is the halfway point of the cover's motion at this width, hence opacity 0.5 and a
    // rise of 50.
    await fireEvent.scroll(screen.getByTestId('post.scroll'), {
      nativeEvent: { contentOffset: { y: 145 } },
    });
    expect(coverStyle().opacity).toBeCloseTo(0.5);
    expect(coverStyle().transform[0].translateY).toBeCloseTo(-50);
    await act(() => requests.latest('/api/rel/43').answer({ data: [aSong(), aSong()] }));
    // A scroll value created anew on redraw would start from 0 and bring the cover back to full
    // opacity, although the page is still scrolled.
    expect(coverStyle().opacity).toBeCloseTo(0.5);
    expect(coverStyle().transform[0].translateY).toBeCloseTo(-50);
  });

  it('takes a record handed over by a navigate as a new opening; the old answer is dropped', async () => {
    const first = aSong({ id: 44, rate: [] });
    const second = aSong({ id: 45, rate: [{ rate: 'like' }, { rate: 'like' }] });
    const { requests, rerender } = await openPage(first);
    // Same mounted screen, new route params: state kept from the first record has to give way to
    // the second's.
    await rerender(<PostScreen {...propsFor(second)} />);
    expect(requests.paths()).toEqual(['/api/rel/44', '/api/rel/45']);
    // The two likes come from the second record's `rate` list, so the vote counts have started
    // over too.
    expect(screen.getByTestId('actionbar.like.count').props.children).toBe(2);
    // The first record's answer arrives after the page has moved on. It must neither add rows nor
    // stop the indicator, which now belongs to the request for 45.
    await act(() => requests.latest('/api/rel/44').answer({ data: [aSong(), aSong(), aSong()] }));
    expect(screen.queryAllByTestId('post.related.row')).toHaveLength(0);
    expect(refreshing()).toBe(true);
    await act(() => requests.latest('/api/rel/45').answer({ data: [aSong()] }));
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(1);
    expect(within(screen.getByTestId('playpanel.texts')).getByText(' Song 45 (ku) ')).toBeTruthy();
  });

  it('gives an album three buttons, its track list and its related list; an empty one no play button', async () => {
    const album = anAlbum({ id: 46 });
    const { requests } = await openPage(album);
    expect(actionButtons()).toEqual(['actionbar.like', 'actionbar.dislike', 'actionbar.share']);
    expect(screen.getAllByTestId('tracklist.row')).toHaveLength(2);
    expect(screen.getByTestId('playpanel.play')).toBeTruthy();
    await act(() => applyLanguage('en'));
    await fireEvent.press(screen.getAllByTestId('tracklist.row.menu')[1]);
    await fireEvent.press(screen.getByText('go to Artist'));
    // A track's menu here leads to the album's first artist.
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', album.artists![0]);
    await act(() => requests.latest('/api/rel/46').answer({ data: [anAlbum(), anAlbum()] }));
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(2);
    await screen.unmount();

    // With no tracks there is nothing to play, so the button is left out.
    await openPage(anAlbum({ tracklist: [] }));
    expect(screen.queryByTestId('playpanel.play')).toBeNull();
  });

  it('gives an artist its title alone, no action bar and three tabs titled in the opening language', async () => {
    await act(() => applyLanguage('en'));
    const works = { songs: [aSong(), aSong()], videos: [aVideo()], albums: [] };
    const { requests } = await openPage(anArtist({ id: 47 }));
    expect(screen.queryByTestId('actionbar')).toBeNull();
    // An artist's related works are shown in the tabs, so the plain related list is absent.
    expect(screen.queryByTestId('post.related')).toBeNull();
    expect(screen.getByTestId('playpanel.texts').children).toHaveLength(1);
    expect(screen.getByTestId('post.tab.songs')).toBeTruthy();
    // a tab's list is built when the tab is first shown
    expect(screen.queryByTestId('post.tab.videos')).toBeNull();
    expect(refreshing()).toBe(true);

    await act(() => requests.latest('/api/rel/47').answer({ data: works }));
    expect(screen.getAllByTestId('post.tab.songs.row')).toHaveLength(2);
    // Switches the language after the page was opened: the tab titles were translated once, at
    // opening, and have to stay English.
    await act(() => applyLanguage('ku'));
    expect(screen.getAllByText('Song').length).toBeGreaterThan(0);
    expect(screen.queryByText('گۆرانی')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab.videos'));
    await flush();
    // The works of all three tabs came in one answer, so the newly built list has its row without
    // another request.
    expect(screen.getAllByTestId('post.tab.videos.row')).toHaveLength(1);
    // The builder numbers the records itself, so the expected title is put together from the id
    // this video was given.
    expect(
      screen.getByText('Video 1000 (ku)'.replace('1000', String(works.videos[0].id))),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('post.tab.videos.row.menu'));
    expect(within(screen.getByTestId('menu.options')).getAllByText(/./)).toHaveLength(1);
    await fireEvent.press(screen.getAllByTestId('post.tab.videos.row.open')[0]);
    expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', works.videos[0]);
  });

  it('gives a video the solid bar, its player 70 below the top and four buttons; play starts it in front', async () => {
    await openPage(aVideo({ id: 48 }));
    expect(screen.queryByTestId('postheader')).toBeNull();
    expect(screen.getByTestId('topbar')).toBeTruthy();
    expect(screen.queryByTestId('post.cover')).toBeNull();
    // A function, so that each check reads the style of the latest draw; both `zIndex` and the
    // height change during the test.
    const layer = () => StyleSheet.flatten(screen.getByTestId('post.video').props.style);
    const panelHeight = () =>
      StyleSheet.flatten(screen.getByTestId('playpanel.block').props.style).height;
    expect(layer()).toMatchObject({ top: 70, width: 360, zIndex: 0 });
    // Until the video reports its size a ratio of 1.7 is assumed, which at a width of 360 gives a
    // height of about 212.
    expect(layer().height).toBeCloseTo(360 / 1.7);
    // The panel's block has the same height as the player, which lies in a layer of its own and so
    // takes up no room there.
    expect(panelHeight()).toBeCloseTo(360 / 1.7);
    expect(actionButtons()).toHaveLength(4);
    // The player is mounted with the page but waits, paused and behind, until play is pressed.
    expect(fakeVideo.view('video.view').props.paused).toBe(true);

    await fireEvent.press(screen.getByTestId('playpanel.play'));
    // Raised from 0 to 2, the layer now lies in front of the panel that covered it.
    expect(layer().zIndex).toBe(2);
    expect(fakeVideo.view('video.view').props.paused).toBe(false);
    // the loaded video reports its own shape: the layer and the panel's block take it
    await act(() =>
      fakeVideo.view('video.view').props.onLoad?.({
        duration: 30,
        naturalSize: { width: 1920, height: 800 },
      }),
    );
    // The width stays 360 and the height follows the reported shape: 360 × 800 / 1920 = 150.
    expect(layer().height).toBeCloseTo(150);
    expect(panelHeight()).toBeCloseTo(150);
  });
});
