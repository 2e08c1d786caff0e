import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { heldPaint, paint } from '../../../test/heldPaint';
import { holdRequests } from '../../../test/requests';
import { aSong, aVideo, anArtist } from '../../../test/records';
import { aNavigation } from '../../../test/navigation';
import { askArchiveAhead } from '../../content/askedAhead';
import { applyLanguage } from '../../languages/languageStore';
import { windowSize } from '../../platform/device/fake';
import type { ItemKind, Post } from '../../content/types';
import { ArchiveScreen } from './ArchiveScreen';
import { topTenHeight } from './TopTenTabs';

const mockNavigation = aNavigation();
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// begin with `mock`. The navigation object is read inside the hook, by which time the constant
// above has its value.
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

jest.mock(
  '../../widgets/afterFirstPaint',
  () => require('../../../test/heldPaint').afterFirstPaintStandIn,
);

// every card drawn, by its record's slug
const mockDrawn: string[] = [];
// The real card is still drawn; the wrapper only notes the slug first. `ArchiveCard` is memoized
// above this widget, so a card that is left as it is adds nothing to `mockDrawn`, and the array
// tells exactly which cards were drawn again.
jest.mock('../../widgets/ItemSample', () => {
  const actual = jest.requireActual('../../widgets/ItemSample');
  return {
    ...actual,
    ItemSample: (props: { item: { slug: string } }) => {
      mockDrawn.push(props.item.slug);
      return actual.ItemSample(props);
    },
  };
});

type ScreenProps = React.ComponentProps<typeof ArchiveScreen>;
/**
 * Only the route is filled in, hence the cast through `unknown`; a test that needs `navigation`
 * builds its own props.
 */
const propsFor = (kind: ItemKind) =>
  ({ route: { params: { data: kind } } }) as unknown as ScreenProps;

function renderArchive(kind: ItemKind) {
  return render(<ArchiveScreen {...propsFor(kind)} />);
}

/**
 * The factory runs once for each entry, because the list shows a repeated record once: filling the
 * array with one shared song would leave a single card.
 */
const songs = (count: number) => Array.from({ length: count }, () => aSong());

/**
 * Nothing scrolls in the test renderer, so the list's end is reported by hand.
 */
async function reportEnd() {
  await fireEvent(screen.getByTestId('archive.list'), 'onEndReached', { distanceFromEnd: 0 });
}

describe('ArchiveScreen', () => {
  // Artists have no top ten, so their archive sends one request and draws no popular heading. The
  // switch to English comes before the second render so that the headings can be matched by their
  // English text.
  it('asks for the top ten and the first page at once; the artists archive for the page alone', async () => {
    const requests = holdRequests();
    await renderArchive('songs');
    expect(requests.paths()).toEqual(['/api/topten/songs', '/api/posts/songs/0/10']);
    expect(requests.held[0].url).toMatch(/:8080\/api\/topten/);
    await screen.unmount();

    const artistRequests = holdRequests();
    await act(() => applyLanguage('en'));
    await renderArchive('artists');
    expect(artistRequests.paths()).toEqual(['/api/posts/artists/0/10']);
    expect(screen.queryByText(/Popular/)).toBeNull();
    expect(screen.getByText('Last Artists')).toBeTruthy();
  });

  it('pages by offset to an empty page, one page at a time, and leaves no footer at the end', async () => {
    const requests = holdRequests();
    await renderArchive('songs');
    await reportEnd(); // before the first page: nothing
    expect(requests.held).toHaveLength(2);
    await act(() => requests.latest('/api/posts/songs/0/10').answer({ data: songs(10) }));
    await reportEnd();
    await reportEnd(); // while a page is on its way: ignored
    // The slice skips the top ten and the first page. Two reports were made but one path remains,
    // because the second report came while offset 10 was still unanswered.
    expect(requests.paths().slice(2)).toEqual(['/api/posts/songs/10/10']);
    await act(() => requests.latest('/api/posts/songs/10/10').answer({ data: songs(10) }));
    expect(screen.getByTestId('archive.footer.loading')).toBeTruthy();
    await reportEnd();
    await act(() => requests.latest('/api/posts/songs/20/10').answer({ data: [] }));
    expect(screen.queryByTestId('archive.footer.loading')).toBeNull();
    expect(screen.getByTestId('archive.footer.end')).toBeTruthy();
    expect(screen.getAllByTestId('archive.card').length).toBeGreaterThan(0);
    // the end mark does not stop a later report
    await reportEnd();
    // The empty page did not move the offset, so the later report asks for 20 once more instead of
    // 30.
    expect(requests.paths().at(-1)).toBe('/api/posts/songs/20/10');
    expect(screen.getByTestId('archive.footer.loading')).toBeTruthy();
  });

  // Ten records are answered in each case, but the first pass draws only what the window has room
  // for. Videos take a whole row each, so two cards are two rows; four songs are also two rows;
  // the artists archive has no top ten above its list, which leaves room for eight.
  it.each([
    ['songs', 4],
    ['videos', 2],
    ['artists', 8],
  ] as const)(
    'the first pass of the %s archive draws the %d cards that fit below the headings',
    async (kind, cards) => {
      const requests = holdRequests();
      await renderArchive(kind);
      const make = kind === 'videos' ? aVideo : kind === 'artists' ? anArtist : aSong;
      const page = Array.from({ length: 10 }, () => make());
      await act(() => requests.latest(`/api/posts/${kind}/0/10`).answer({ data: page }));
      expect(screen.getAllByTestId('archive.card')).toHaveLength(cards);
    },
  );

  it('a page added draws its own cards alone: the cards and the top ten drawn stay as they are', async () => {
    // a window tall enough for the first pass to draw every card
    windowSize.resize(360, 2400);
    const requests = holdRequests();
    await renderArchive('songs');
    const topTen = { day: songs(5), week: songs(4), month: songs(3) };
    const first = songs(10);
    // Both answers arrive within one `act`, so everything is on the screen before the drawing
    // record is cleared below.
    await act(async () => {
      await requests.latest('/api/topten/songs').answer(topTen);
      await requests.latest('/api/posts/songs/0/10').answer({ data: first });
    });
    expect(screen.getAllByTestId('archive.card')).toHaveLength(10);
    // Other entries are allowed here, since the top ten draws cards as well and a card may be
    // drawn more than once while the screen fills.
    expect(mockDrawn).toEqual(expect.arrayContaining(first.map((record) => record.slug)));

    // Emptied in place, because the mocked widget keeps pushing to this same array.
    mockDrawn.length = 0;
    await reportEnd(); // the footer's spinner: nothing else changes
    expect(mockDrawn).toEqual([]);
    const next = songs(10);
    await act(() => requests.latest('/api/posts/songs/10/10').answer({ data: next }));
    expect(screen.getAllByTestId('archive.card')).toHaveLength(20);
    // An exact match, unlike the one above: a single old card or top ten card drawn again would
    // add its slug and fail the test.
    expect(mockDrawn).toEqual(next.map((record) => record.slug));
  });

  it('takes the answers asked for as the "see all" press began, within a few seconds only', async () => {
    const requests = holdRequests();
    askArchiveAhead('songs');
    // Asking ahead sends the page before the top ten, the reverse of the order in which the screen
    // asks for itself.
    expect(requests.paths()).toEqual(['/api/posts/songs/0/10', '/api/topten/songs']);
    await renderArchive('songs');
    // Still two requests after mounting: the screen took over the ones under way, although neither
    // had been answered yet.
    expect(requests.paths()).toHaveLength(2);
    await act(() => requests.latest('/api/posts/songs/0/10').answer({ data: songs(2) }));
    expect(screen.getAllByTestId('archive.card')).toHaveLength(2);
    await screen.unmount();

    // taken once: the next archive asks for itself
    await renderArchive('songs');
    // The second mount sends its own pair, 2 + 2 = 4.
    expect(requests.paths()).toHaveLength(4);
    await screen.unmount();

    askArchiveAhead('albums');
    // a while after it was sent: the clock read after the ask
    const now = Date.now();
    // The clock stands five seconds ahead only while the screen mounts, which is when the age of
    // the early request is judged. It is then too old to use, so the albums page is asked for a
    // second time.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 5_000);
    await renderArchive('albums');
    later.mockRestore();
    expect(requests.paths().filter((path) => path === '/api/posts/albums/0/10')).toHaveLength(2);
  });

  it('shows a repeated record once and pages on after the records sent; repeats alone end in the pill', async () => {
    // a window tall enough for every card to be drawn in the first pass
    windowSize.resize(360, 2400);
    const requests = holdRequests();
    await renderArchive('songs');
    // Nine different songs and one repeat make ten records sent but nine cards. The next offset
    // counts the records sent, so it is 10; counting cards would give 9 and fetch a record again.
    const first = songs(9);
    await act(() =>
      requests.latest('/api/posts/songs/0/10').answer({ data: [...first, first[0]] }),
    );
    expect(screen.getAllByTestId('archive.card')).toHaveLength(9);
    await reportEnd();
    // Two known songs and two new ones: the cards go from 9 to 11, while the offset moves by all
    // four records, from 10 to 14.
    const overlap = [first[7], first[8], ...songs(2)];
    await act(() => requests.latest('/api/posts/songs/10/10').answer({ data: overlap }));
    expect(screen.getAllByTestId('archive.card')).toHaveLength(11);
    await reportEnd();
    // the same page again, and again: nothing new to show, so the list asks on by itself
    await act(() => requests.latest('/api/posts/songs/14/10').answer({ data: overlap }));
    // No end is reported before this request or the next. Each page of repeats still moves the
    // offset by four, 14 to 18 to 22, and after the third such page the list stops asking and
    // shows the pill, whose press goes on from 26.
    await act(() => requests.latest('/api/posts/songs/18/10').answer({ data: overlap }));
    await act(() => requests.latest('/api/posts/songs/22/10').answer({ data: overlap }));
    expect(screen.getAllByTestId('archive.card')).toHaveLength(11);
    expect(screen.getByTestId('archive.footer.retry')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('archive.footer.retry'));
    await act(() => requests.latest('/api/posts/songs/26/10').answer({ data: songs(1) }));
    expect(screen.getAllByTestId('archive.card')).toHaveLength(12);
    expect(screen.getByTestId('archive.footer.loading')).toBeTruthy();
  });

  // The failed page leaves the offset at 10, so the pill repeats that very request and the ten
  // records already loaded stay on the screen.
  it('a failed next page keeps the records and its pill asks again for the same offset', async () => {
    const requests = holdRequests();
    await renderArchive('albums');
    await act(() => requests.latest('/api/posts/albums/0/10').answer({ data: songs(10) }));
    await reportEnd();
    await act(() => requests.latest('/api/posts/albums/10/10').fail());
    expect(screen.getByText('Try Again')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('archive.footer.retry'));
    expect(requests.paths().filter((p) => p === '/api/posts/albums/10/10')).toHaveLength(2);
    expect(screen.getByTestId('archive.footer.loading')).toBeTruthy();
    expect(screen.getAllByTestId('archive.card').length).toBeGreaterThan(0);
  });

  // An empty page ends the list only once there are records. With none, the footer keeps its
  // spinner and the next report starts from 0 again, which makes three requests for that offset:
  // the failed one, the pill's and the report's.
  it('a failed first page shows the footer pill alone; an empty one pages again from 0', async () => {
    const requests = holdRequests();
    await renderArchive('songs');
    await act(() => requests.latest('/api/posts/songs/0/10').fail());
    expect(screen.getByTestId('archive.footer.retry')).toBeTruthy();
    expect(screen.queryAllByTestId('archive.card')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('archive.footer.retry'));
    await act(() => requests.latest('/api/posts/songs/0/10').answer({ data: [] }));
    expect(screen.getByTestId('archive.footer.loading')).toBeTruthy();
    await reportEnd();
    expect(requests.paths().filter((p) => p === '/api/posts/songs/0/10')).toHaveLength(3);
  });

  it('lays videos one to a row at W − 20, other kinds two to a row; artists offer share alone', async () => {
    const requests = holdRequests();
    await renderArchive('videos');
    await act(() =>
      requests.latest('/api/posts/videos/0/10').answer({ data: [aVideo(), aVideo()] }),
    );
    // The style may be a nested array, so it is flattened before the width is read.
    const width = (node: ReturnType<typeof screen.getByTestId>) =>
      StyleSheet.flatten(node.props.style).width;
    // The window is 360 wide, and 360 − 20 = 340.
    expect(width(screen.getAllByTestId('archive.card')[0])).toBe(340);
    await screen.unmount();

    const more = holdRequests();
    await renderArchive('artists');
    await act(() =>
      more.latest('/api/posts/artists/0/10').answer({ data: [anArtist(), anArtist()] }),
    );
    expect(screen.getAllByTestId('archive.card').map(width)).toEqual([160, 160]);
    await fireEvent.press(screen.getAllByTestId('archive.card.menu')[0]);
    expect(screen.getByTestId('menu.options').children).toHaveLength(1);
  });

  // The two requests fail and recover separately: the four cards are drawn although the top ten
  // failed, and its pill sends the top ten's request alone.
  it('a failed top ten shows its pill while the records below page normally', async () => {
    const requests = holdRequests();
    await renderArchive('songs');
    await act(async () => {
      await requests.latest('/api/topten/songs').fail();
      await requests.latest('/api/posts/songs/0/10').answer({ data: songs(4) });
    });
    expect(screen.getByTestId('archive.topten.retry')).toBeTruthy();
    expect(screen.getAllByTestId('archive.card')).toHaveLength(4);
    await fireEvent.press(screen.getByTestId('archive.topten.retry'));
    expect(requests.paths().filter((p) => p === '/api/topten/songs')).toHaveLength(2);
  });

  // Here `navigation` is given, because choosing a tab writes the period back to the route through
  // `setParams`. The scene for the day must be absent, which shows that the screen opened on the
  // week directly and did not pass through the default tab.
  it('shows the top ten its address names, and the address follows the tab', async () => {
    const requests = holdRequests();
    const setParams = jest.fn();
    const props = {
      route: { params: { data: 'songs', top: 'week' } },
      navigation: { setParams },
    } as unknown as ScreenProps;
    await render(<ArchiveScreen {...props} />);
    await act(() =>
      requests
        .latest('/api/topten/songs')
        .answer({ day: songs(5), week: songs(4), month: songs(3) }),
    );
    expect(screen.getByTestId('archive.topten.week')).toBeTruthy();
    expect(screen.queryByTestId('archive.topten.day')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab.month'));
    expect(setParams).toHaveBeenLastCalledWith({ top: 'month' });
  });

  it('builds a period scene on its first selection; the tab titles keep their first language', async () => {
    const requests = holdRequests();
    await renderArchive('songs');
    const topTen = { day: songs(5), week: songs(4), month: songs(3) };
    await act(() => requests.latest('/api/topten/songs').answer(topTen));
    expect(screen.getByTestId('archive.topten.day')).toBeTruthy();
    expect(screen.queryByTestId('archive.topten.week')).toBeNull();
    // The language changes while the screen is open. The heading follows it, but the tab titles
    // keep the words they were first drawn with, so the Kurdish title must still be found and the
    // English one must not.
    await act(() => applyLanguage('en'));
    expect(screen.getAllByText('ئەمڕۆ').length).toBeGreaterThan(0);
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.getByText('Popular Songs')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab.week'));
    expect(screen.getByTestId('archive.topten.week')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab.day'));
    expect(screen.getByTestId('archive.topten.day')).toBeTruthy();
    // One answer carries all three periods, so moving between tabs asks for nothing more.
    expect(requests.paths().filter((p) => p === '/api/topten/songs')).toHaveLength(1);
    const card = screen.getAllByTestId('archive.topten.card')[0];
    await fireEvent.press(card);
    expect(mockNavigation.push).toHaveBeenLastCalledWith(
      'Post',
      expect.objectContaining({ type: 'songs' }),
    );
  });

  it('a new kind on an open screen loads that kind alone and drops the old answers', async () => {
    const requests = holdRequests();
    await render(<ArchiveScreen {...propsFor('songs')} />);
    // Kept so that it can be answered after the kind has changed.
    const oldPage = requests.latest('/api/posts/songs/0/10');
    // Rerendering keeps the same screen mounted with new params, so the state left by the songs
    // has to be dropped by the screen itself; a fresh mount would not test that.
    await screen.rerender(<ArchiveScreen {...propsFor('videos')} />);
    expect(requests.paths().slice(2)).toEqual(['/api/topten/videos', '/api/posts/videos/0/10']);
    // The late songs must not show up among the videos, whose own page is still on its way.
    await act(() => oldPage.answer({ data: songs(3) }));
    expect(screen.queryAllByTestId('archive.card')).toHaveLength(0);
    const video: Post = aVideo();
    await act(() => requests.latest('/api/posts/videos/0/10').answer({ data: [video] }));
    expect(screen.getAllByTestId('archive.card')).toHaveLength(1);
  });

  it.each([
    ['with the cards', ['/api/posts/songs/0/10', '/api/topten/songs']],
    ['before the cards', ['/api/topten/songs', '/api/posts/songs/0/10']],
  ])(
    'draws the top ten after the first paint when its answer comes %s, in the box held for it',
    async (_, order) => {
      // From here on, work put off until after the first paint waits for `paint()`. The flag is
      // shared by the whole file, so the `finally` block clears it even when an assertion fails;
      // left on, it would hold back the drawing in whatever test ran next.
      heldPaint.on = true;
      try {
        const requests = holdRequests();
        await renderArchive('songs');
        const page = songs(10);
        const answers: Record<string, unknown> = {
          '/api/posts/songs/0/10': { data: page },
          '/api/topten/songs': { day: songs(5), week: songs(4), month: songs(3) },
        };
        await act(async () => {
          // Answered one after the other, so that the order in the table is the order of arrival.
          for (const path of order) await requests.latest(path).answer(answers[path]);
        });
        // the first paint: the first cards, and the top ten's spinner in the tab view's height
        expect(screen.getAllByTestId('archive.card')).toHaveLength(4);
        expect(screen.queryByTestId('archive.topten.day')).toBeNull();
        const held = StyleSheet.flatten(screen.getByTestId('archive.topten.loading').props.style);
        // The spinner's box is as tall as the tab view that will replace it, and at least 150, so
        // the cards below do not jump when the top ten is drawn.
        expect(held.minHeight).toBe(Math.max(150, topTenHeight('songs', 360)));
        // a card opens before the rest is drawn
        await fireEvent.press(screen.getAllByTestId('archive.card')[1]);
        expect(mockNavigation.push).toHaveBeenLastCalledWith('Post', page[1]);

        await paint(); // the tab view; its strip of tabs a frame later
        await paint();
        expect(screen.queryByTestId('archive.topten.loading')).toBeNull();
        expect(screen.getAllByTestId('archive.topten.card').length).toBeGreaterThan(0);
        expect(screen.getByTestId('tab.week')).toBeTruthy();
      } finally {
        heldPaint.on = false;
      }
    },
  );
});
