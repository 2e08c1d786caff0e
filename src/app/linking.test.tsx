/*
 * Follows a link from the address the platform reports to the screen in front, by drawing the real
 * RootApp over stubbed screens and reading the shell's state. The later groups call the linking
 * functions directly: the prefixes held against app.json, the page titles, and the start on a
 * loaded page. The language in force outlives a single test, which is why the order of the first
 * group matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import appJson from '../../app.json';
import { currentLanguage } from '../languages/translator';
import { keyValueStore } from '../platform/storage/fake';
import { APP_SCHEME, appLinking, documentTitle, PUBLIC_SITE, startOn } from './linking';
import { stateOf } from './linkRoutes';
import { currentShell, goBack, navigate } from './navigation';
import { RootApp } from './RootApp';

// Only the route and its parameters matter here; the screens are tested on their own.
jest.mock('../screens/Home/HomeScreen', () => ({ HomeScreen: () => null }));
// Jest lifts mock factories above the imports, so Text is required inside. The stub prints the
// parameter it was given, which lets a test see what the link carried and not only which screen
// opened.
jest.mock('../screens/Search/SearchScreen', () => {
  const { Text } = require('react-native');
  return {
    SearchScreen: ({ route }: { route: { params?: { text?: string } } }) => (
      <Text>{`search ${route.params?.text ?? ''}`}</Text>
    ),
  };
});
jest.mock('../library/LibreryScreen', () => ({ LibreryScreen: () => null }));
jest.mock('../screens/Archive/ArchiveScreen', () => ({ ArchiveScreen: () => null }));
jest.mock('../screens/Post/PostScreen', () => {
  const { Text } = require('react-native');
  return {
    PostScreen: ({ route }: { route: { params: { link?: { kind: string; slug: string } } } }) => (
      <Text>{`post ${route.params.link?.kind} ${route.params.link?.slug}`}</Text>
    ),
  };
});
jest.mock('../playback/MiniPlayer', () => ({ MiniPlayer: () => null }));

/**
 * Both the stored language and the initial address must be in place before the render, because the
 * app reads them as it starts. The language is stored as JSON, the form the app reads.
 */
async function openedBy(url: string, stored?: string) {
  if (stored) await keyValueStore.setItem('lang', JSON.stringify(stored));
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await render(<RootApp />);
  // the initial link is read, then the stored language (the side menu's housekeeping)
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('a link the app is opened by', () => {
  afterEach(() => jest.restoreAllMocks());

  it("shows its item's page with the home screen beneath, and back goes home", async () => {
    await openedBy('https://tolvek.app/en/songs/old-heart');
    expect(screen.getByText('post songs old-heart')).toBeTruthy();
    expect(currentShell()).toMatchObject({ tab: 'Home', drawerOpen: false });
    expect(currentShell()!.stack.map((entry) => entry.name)).toEqual(['Home', 'Post']);

    // The stack had Post on top of Home though the user never visited Home; going back must
    // uncover it, not leave the app.
    await act(async () => goBack());
    expect(currentShell()!.stack.map((entry) => entry.name)).toEqual(['Home']);
  });

  it("takes the link's language on a first visit, without storing it", async () => {
    await openedBy('tolvek://en/videos/clip');
    expect(screen.getByText('post videos clip')).toBeTruthy();
    expect(currentLanguage()).toBe('en');
    // The link's language is in force, but storage stays empty: it is an offer, not the user's
    // choice.
    expect(await keyValueStore.getItem('lang')).toBeNull();
  });

  it('opens search with its text, in front of the home tab', async () => {
    await openedBy('https://tolvek.app/ku/search?q=%D8%A8%D8%A7%D8%B1%D8%A7%D9%86');
    expect(screen.getByText('search باران')).toBeTruthy();
    expect(currentShell()).toMatchObject({ tab: 'Search' });
    // the home stack is there, so a result opens in it
    await act(async () => navigate('tabs', 'Archive', 'songs'));
    expect(currentShell()).toMatchObject({ tab: 'Home' });
    // The home tab was given without a stack of its own, so this also shows that its first screen
    // is put beneath the archive.
    expect(currentShell()!.stack.map((entry) => entry.name)).toEqual(['Home', 'Archive']);
  });

  it('an address of no screen opens home', async () => {
    // Five segments are one more than any address has, so parsing gives nothing and the start
    // state is used; the "en" in front is not offered either.
    await openedBy('https://tolvek.app/en/nothing/here/at/all');
    expect(currentShell()).toMatchObject({ tab: 'Home' });
    expect(currentShell()!.stack.map((entry) => entry.name)).toEqual(['Home']);
  });

  // last: once the user's choice is in force, it stays so for the rest of the run
  it("keeps the user's stored choice over the link's language", async () => {
    // The link says "en" and the store says "fa"; the stored one must win whichever is read first.
    await openedBy('https://tolvek.app/en/albums/first-light', 'fa');
    expect(currentLanguage()).toBe('fa');
  });
});

describe('the links the phones open in the app', () => {
  it("are the site's, its public host (as app.json declares it) and the app's scheme", () => {
    // A base unlike the public site keeps all three prefixes apart; were the two equal, the set
    // would merge them into one.
    const { prefixes } = appLinking('http://127.0.0.1:8080');
    expect(prefixes).toEqual(['http://127.0.0.1:8080', PUBLIC_SITE, APP_SCHEME]);
    expect(`${appJson.expo.scheme}://`).toBe(APP_SCHEME);
    const host = new URL(PUBLIC_SITE).host;
    const filter = appJson.expo.android.intentFilters[0];
    // The host is repeated once for each language's path prefix, so a new language needs its own
    // entry in app.json as well as in the translator. The bare site address matches none of the
    // prefixes.
    expect(filter.data.map((entry) => entry.host)).toEqual([host, host, host]);
    expect(filter.data.map((entry) => entry.pathPrefix)).toEqual(['/en/', '/ku/', '/fa/']);
    expect(appJson.expo.ios.associatedDomains).toEqual([`applinks:${host}`]);
  });
});

describe("the page's title", () => {
  // Each row is a route, its options and the title. A record brings its own title, while a link
  // knows only kind and slug and relies on the options; with no subject the name stands alone,
  // without the separator.
  it.each([
    [{ name: 'Home' }, undefined, 'Tolvek'],
    [{ name: 'Post', params: { data: { title: { title_ku: 'دڵ' } } } }, undefined, 'دڵ · Tolvek'],
    [
      { name: 'Post', params: { link: { kind: 'songs', slug: 'x' } } },
      { title: 'دڵ' },
      'دڵ · Tolvek',
    ],
    [{ name: 'Post', params: { link: { kind: 'songs', slug: 'x' } } }, {}, 'Tolvek'],
    [{ name: 'Archive', params: { data: 'videos' } }, undefined, 'ڤیدیۆکلیپەکان · Tolvek'],
    [{ name: 'Search' }, undefined, 'گەڕان · Tolvek'],
  ])('of %j is what it shows', (route, options, title) => {
    // A route needs a key, but the title does not depend on it.
    expect(documentTitle({ key: 'k', ...route }, options)).toBe(title);
  });
});

describe('the start on a page the browser loaded', () => {
  // An empty start means the linking decides. The rows cover each way there: no launch at all, one
  // that is not fresh, a target that is home already, and a path that names no screen.
  it.each([
    ['no page (a phone)', undefined],
    ['a reload, or back into the app', { path: '/en/songs/old-heart', fresh: false }],
    ['a fresh entry at home', { path: '/', fresh: true }],
    ['a fresh entry at no screen', { path: '/en/nothing/here/at/all', fresh: true }],
  ])('is left to the linking for %s', (_case, launch) => {
    expect(startOn(launch)).toEqual({});
  });

  it('starts a fresh entry at home, then opens its screen, so that back leads home', () => {
    // Starting directly on the search state would leave the browser no entry for home; the target
    // is therefore handed back separately, to be opened as a step of its own.
    const start = startOn({ path: '/fa/search?q=x', fresh: true });
    expect(start.then).toEqual({ screen: 'Search', text: 'x' });
    expect(start.initialState).toEqual(stateOf({ screen: 'Home' }));
  });
});
