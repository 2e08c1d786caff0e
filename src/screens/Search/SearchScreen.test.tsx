/*
 * Drives the search screen through its field, tabs and lists while the requests are held, so a
 * test picks the order in which searches settle and whether they succeed. Requests are held before
 * the screen is drawn, because a screen opened with a text searches as it mounts. Typing goes
 * through the field's change handler, and the outcome is read back from the badges, the rows, the
 * refreshing mark and the paths asked for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { holdRequests } from '../../../test/requests';
import { aSong, aVideo, anAlbum, anArtist } from '../../../test/records';
import { aNavigation } from '../../../test/navigation';
import { applyLanguage } from '../../languages/languageStore';
import { SearchScreen } from './SearchScreen';

/**
 * Jest lifts the mock below above the imports and lets its factory use only outer variables whose
 * names start with "mock". The factory returns a function, so this constant is read when the
 * screen is drawn, after it has been set.
 */
const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * The default counts all differ, so a count under the wrong tab shows up, and the zero tells a
 * badge reading "0" from no badge at all.
 */
const answer = (songs = 3, videos = 0, albums = 2, artists = 1) => ({
  songs: Array.from({ length: songs }, () => aSong()),
  videos: Array.from({ length: videos }, () => aVideo()),
  albums: Array.from({ length: albums }, () => anAlbum()),
  artists: Array.from({ length: artists }, () => anArtist()),
});

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search.input'), text);
/**
 * Gives undefined for a tab without a badge, and the digits as a string for one that has it.
 */
const badges = () =>
  ['songs', 'videos', 'albums', 'artists'].map((kind) =>
    screen.queryByTestId(`tab.${kind}.badge`)
      ? String(within(screen.getByTestId(`tab.${kind}.badge`)).getByText(/^\d+$/).props.children)
      : undefined,
  );
/**
 * The songs list is on the first tab, the one shown at the start; the screen hands the same
 * searching flag and refresh handler to every list.
 */
const refreshing = () => screen.getByTestId('search.list.songs').props.refreshing;
const pull = () => act(() => screen.getByTestId('search.list.songs').props.onRefresh());

describe('SearchScreen', () => {
  it('sends nothing for two characters, then one search per change, the text as one segment', async () => {
    const requests = holdRequests();
    await render(<SearchScreen />);
    await type('a');
    await type('ab');
    expect(requests.held).toHaveLength(0);
    await type('abc');
    await type('abc/d?e#f');
    await type('ab');
    // Going back to "ab" adds no request, and the slash, question mark and hash are escaped so
    // that they can't end the path segment early.
    expect(requests.held.map((r) => r.url.replace(/^.*\/api\/search\//, ''))).toEqual([
      'abc',
      'abc%2Fd%3Fe%23f',
    ]);
    // The mapping above strips everything before the query, so the port is checked by itself.
    expect(requests.held[0].url).toMatch(/:8080\/api\/search\//);
  });

  it('shows a badge per tab with its count once results exist, and keeps them when the text shrinks', async () => {
    const requests = holdRequests();
    await render(<SearchScreen />);
    expect(badges()).toEqual([undefined, undefined, undefined, undefined]);
    await type('hev');
    await act(() => requests.latest('/api/search/hev').answer(answer()));
    expect(badges()).toEqual(['3', '0', '2', '1']);
    expect(screen.getAllByTestId('search.row')).toHaveLength(3);
    // Two characters only change the text: no search starts and the results are left alone.
    await type('he');
    expect(badges()).toEqual(['3', '0', '2', '1']);
  });

  it('drops a late answer for an older text; the indicator stays until the newest settles', async () => {
    const requests = holdRequests();
    await render(<SearchScreen />);
    await type('dil');
    await type('dila');
    const [older, newer] = requests.held;
    await act(() => newer.answer(answer(1, 0, 0, 0)));
    expect(refreshing()).toBe(false);
    // "dil" took number 1 and "dila" number 2. The late answer carries 1 while the latest is 2, so
    // its fives are dropped.
    await act(() => older.answer(answer(5, 5, 5, 5)));
    expect(badges()).toEqual(['1', '0', '0', '0']);

    await type('dilan');
    await type('dilanê');
    await act(() => requests.held[2].answer(answer(4)));
    expect(refreshing()).toBe(true);
    expect(badges()).toEqual(['1', '0', '0', '0']);
    // The newest search ends the indicator even by failing, and the counts shown are still those
    // of "dila".
    await act(() => requests.held[3].fail());
    expect(refreshing()).toBe(false);
    expect(badges()).toEqual(['1', '0', '0', '0']);
  });

  it('a pull searches the current text again, whatever its length, and does nothing when empty', async () => {
    const requests = holdRequests();
    await render(<SearchScreen />);
    await pull();
    expect(requests.held).toHaveLength(0);
    // Typing two characters sends nothing, so the one path found below comes from the pull, which
    // asks only that the text is neither empty nor too long.
    await type('ro');
    await pull();
    expect(requests.paths()).toEqual(['/api/search/ro']);
    expect(refreshing()).toBe(true);
    await act(() => requests.latest('/api/search/ro').fail());
    expect(refreshing()).toBe(false);
  });

  it('opens a record by navigate; rows offer share alone; tab titles keep their first language', async () => {
    const requests = holdRequests();
    await render(<SearchScreen />);
    await type('kew');
    const found = answer(1, 0, 0, 0);
    await act(() => requests.latest('/api/search/kew').answer(found));
    await fireEvent.press(screen.getByTestId('search.row.open'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Post', found.songs[0]);
    // The placeholder is translated at each drawing, while the tab titles were put in state at the
    // first one, so "Song" must not appear after the switch to English.
    await act(() => applyLanguage('en'));
    expect(screen.getByPlaceholderText('Search ...')).toBeTruthy();
    expect(screen.queryByText('Song')).toBeNull();
    await fireEvent.press(screen.getByTestId('search.row.menu'));
    expect(screen.getByTestId('menu.options').children).toHaveLength(1);
    expect(screen.getByText('Share')).toBeTruthy();
  });

  describe('with its text in the address', () => {
    type Props = React.ComponentProps<typeof SearchScreen>;
    // Each call makes its own setParams, so an assertion can tell which route's address was
    // written to.
    const tabRoute = (text?: string) => {
      const setParams = jest.fn();
      const props = {
        route: { params: text === undefined ? undefined : { text } },
        navigation: { setParams },
      } as unknown as Props;
      return { props, setParams };
    };

    it('a link with a text shows it in the field and searches for it at once', async () => {
      const requests = holdRequests();
      await render(<SearchScreen {...tabRoute('باران').props} />);
      expect(screen.getByTestId('search.input').props.value).toBe('باران');
      // Exactly one request: the field already holds the link's text, so the effect that types in
      // a new link text has nothing to do.
      expect(requests.paths()).toEqual([`/api/search/${encodeURIComponent('باران')}`]);
    });

    it('typing writes the text into the address; a new text from outside is typed in', async () => {
      const requests = holdRequests();
      const { props, setParams } = tabRoute();
      const view = await render(<SearchScreen {...props} />);
      await type('hev');
      expect(setParams).toHaveBeenLastCalledWith({ text: 'hev' });
      const link = tabRoute('dilan');
      // The linked text goes from undefined to "dilan", which reruns the effect and searches as
      // typing would.
      await view.rerender(<SearchScreen {...link.props} />);
      expect(screen.getByTestId('search.input').props.value).toBe('dilan');
      expect(requests.paths()).toEqual(['/api/search/hev', '/api/search/dilan']);
      // the tab button brings no text: the field keeps its own, and the address gets it back
      const tab = tabRoute();
      await view.rerender(<SearchScreen {...tab.props} />);
      expect(screen.getByTestId('search.input').props.value).toBe('dilan');
      expect(tab.setParams).toHaveBeenLastCalledWith({ text: 'dilan' });
    });
  });

  it('a text longer than the server takes is not sent: the last results stay, with a word why', async () => {
    const requests = holdRequests();
    await render(<SearchScreen />);
    await type('hev');
    await act(() => requests.latest('/api/search/hev').answer(answer()));
    await type('h'.repeat(200));
    await type('h'.repeat(201));
    // characters, not UTF-16 units: 200 letters outside the first plane are still 200
    await type('𝄞'.repeat(200));
    // The three are "hev", the 200 h's and the 200 clefs, whose string length is 400; the 201 h's
    // sent nothing.
    expect(requests.held).toHaveLength(3);
    // The clefs fit the limit and cleared the notice, so the text must go over it again.
    await type('h'.repeat(201));
    expect(requests.held).toHaveLength(3);
    expect(screen.getByTestId('search.tooLong')).toBeTruthy();
    // Neither 200-character search was answered, so these are still the counts of "hev".
    expect(badges()).toEqual(['3', '0', '2', '1']);
    expect(screen.getAllByTestId('search.row')).toHaveLength(3);
  });

  it('a failed search keeps the last results, offers a retry, and says when the device is off line', async () => {
    const { connectivity } = jest.requireMock('../../platform/connectivity');
    const requests = holdRequests();
    await render(<SearchScreen />);
    await type('hev');
    await act(() => requests.latest('/api/search/hev').answer(answer()));
    await type('heva');
    await act(() => {
      // Set before the failure, so that the failed state is first drawn with the device already
      // off line.
      connectivity.setOffline(true);
      return requests.latest('/api/search/heva').fail();
    });
    expect(screen.getAllByTestId('search.row')).toHaveLength(3);
    expect(screen.getByTestId('search.offline')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('search.retry'));
    // One request from typing and one from the retry, which sends the field's current text.
    expect(requests.paths().filter((path) => path === '/api/search/heva')).toHaveLength(2);
  });
});
