/*
 * Draws the whole app and drives the side menu as a user would: open the drawer, press a row by
 * its test ID, then read the result from the navigation state, the platform fakes or the drawn
 * tree. The screens and the mini player are replaced by empty components, while the drawer and the
 * menu stay real behind wrappers that record how they are drawn. Tests that compare a fake's whole
 * contents count on that fake starting empty. What start-up should find in storage has to be set
 * before the app is drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { holdTheClock, passTime } from '../../test/clock';
import { aSong } from '../../test/records';
import { debugLog } from '../content/log';
import { settings } from '../content/settings';
import { urlOpener } from '../platform/linking/fake';
import { permissions } from '../platform/permission/fake';
import { shareSheet } from '../platform/share/fake';
import { splashScreen } from '../platform/splash/fake';
import { keyValueStore } from '../platform/storage/fake';
import { currentShell, push, toggleDrawer } from './navigation';
import { RootApp } from './RootApp';

// An empty screen still takes its place in the tabs and the home stack, so navigation can be
// checked without the screen's own content, whose texts or buttons could also match a query.
jest.mock('../screens/Home/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../screens/Search/SearchScreen', () => ({ SearchScreen: () => null }));
jest.mock('../library/LibreryScreen', () => ({ LibreryScreen: () => null }));
jest.mock('../screens/Archive/ArchiveScreen', () => ({ ArchiveScreen: () => null }));
jest.mock('../screens/Post/PostScreen', () => ({ PostScreen: () => null }));
jest.mock('../playback/MiniPlayer', () => ({ MiniPlayer: () => null }));
// records what the drawer is handed, to read its side back, and counts the drawings of the
// menu inside it
let mockDrawerProps: { drawerPosition?: string } | undefined;
/**
 * The name has to begin with "mock": babel-jest lifts jest.mock calls above the imports and
 * rejects a factory that uses other outer variables. The count runs on from test to test, so
 * compare it with an earlier reading, never with a fixed number.
 */
let mockMenuDrawings = 0;
// React is required inside the factory because the lifted call runs ahead of the file's imports.
// The outer variables are not initialised then either, so they may be touched only inside the
// component, which runs later.
jest.mock('react-native-drawer-layout', () => {
  const { createElement } = require('react');
  const actual = jest.requireActual('react-native-drawer-layout');
  return {
    ...actual,
    // Keeps the props of the latest drawing and passes them on unchanged, so the real drawer still
    // opens and closes.
    Drawer: (props: { drawerPosition?: string }) => {
      mockDrawerProps = props;
      return createElement(actual.Drawer, props);
    },
  };
});
jest.mock('./SideMenu', () => {
  const { createElement } = require('react');
  const actual = jest.requireActual('./SideMenu');
  return {
    ...actual,
    // Counts drawings that come from the parent. A state change inside the real menu redraws only
    // the inner component and leaves this number alone.
    SideMenu: () => {
      mockMenuDrawings++;
      return createElement(actual.SideMenu);
    },
  };
});

/** Lets the drawer and the tabs finish what they started. */
holdTheClock();
const settle = () => passTime(300);

/**
 * The empty async act lets promises started while mounting, such as the read of the stored
 * language, settle before a test looks at the result.
 */
async function renderApp() {
  await render(<RootApp />);
  await act(async () => undefined);
}

/**
 * This toggles, so it must be called while the drawer is closed; called on an open one it would
 * close it, and the expectation would stop the test here.
 */
async function openDrawer() {
  await act(() => toggleDrawer());
  await settle();
  expect(currentShell()?.drawerOpen).toBe(true);
}

/**
 * The query skips elements hidden from accessibility, so a menu entry can be tapped only while the
 * drawer is open; otherwise it throws.
 */
async function tap(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** The row's children in reading order as drawn, left to right. */
function flexDirectionOf(testID: string) {
  // A row's style is an array whose last object carries the direction; flattening merges it, with
  // later entries winning.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).flexDirection;
}

function drawerPosition() {
  return mockDrawerProps?.drawerPosition;
}

describe('SideMenu', () => {
  it.each([
    ['sidemenu.songs', 'songs'],
    ['sidemenu.videos', 'videos'],
    ['sidemenu.albums', 'albums'],
    ['sidemenu.artists', 'artists'],
  ])(
    '%s opens the archive of %s on top of the item screen and closes the drawer',
    async (id, kind) => {
      await renderApp();
      // An item screen goes on first so that the archive has to land as a third entry; replacing
      // the top screen or resetting the stack would then show.
      await act(() => push('Post', aSong()));
      await openDrawer();
      await tap(id);
      const shell = currentShell()!;
      expect(shell).toMatchObject({ drawerOpen: false, tab: 'Home' });
      // An entry without data becomes null, to be compared explicitly. The item needs only some
      // data, as expect.anything() matches whatever is not null or undefined.
      expect(shell.stack.map((entry) => [entry.name, entry.data ?? null])).toEqual([
        ['Home', null],
        ['Post', expect.anything()],
        ['Archive', kind],
      ]);
    },
  );

  it.each([
    ['sidemenu.playlist', 'Librery'],
    ['sidemenu.search', 'Search'],
  ])('%s selects the %s tab, leaves the home stack and closes the drawer', async (id, tab) => {
    await renderApp();
    await act(() => push('Post', aSong()));
    await openDrawer();
    await tap(id);
    expect(currentShell()).toMatchObject({ drawerOpen: false, tab });
    // The tab has changed but the home stack still holds both entries, so going back to Home finds
    // the item screen where it was.
    expect(currentShell()!.stack.map((entry) => entry.name)).toEqual(['Home', 'Post']);
  });

  it('is not drawn again on a move in the screens it does not show, and is when it opens', async () => {
    await renderApp();
    await settle();
    // The closed panel is mounted but hidden, so the query has to ask for hidden elements. This
    // proves there is a menu whose drawings can be counted.
    expect(screen.getByTestId('sidemenu', { includeHiddenElements: true })).toBeTruthy();
    const before = mockMenuDrawings;
    await act(() => push('Post', aSong()));
    await act(() => push('Post', aSong()));
    await settle();
    expect(mockMenuDrawings).toBe(before);
    await openDrawer();
    expect(mockMenuDrawings).toBeGreaterThan(before);
    expect(screen.getByTestId('sidemenu.search').props.focusable).toBe(true);
  });

  it('shows the language in a pill, picks another in the sheet, and is drawn again in it', async () => {
    await renderApp();
    await openDrawer();
    expect(within(screen.getByTestId('sidemenu.language')).getByText('زمان ')).toBeTruthy();
    expect(within(screen.getByTestId('sidemenu.language.pill')).getByText('کوردی')).toBeTruthy();
    // Nothing is stored, so the app starts in Kurdish, which reads right to left: the glyph is
    // drawn at the right of its label.
    expect(flexDirectionOf('sidemenu.songs')).toBe('row-reverse');

    await tap('sidemenu.language');
    expect(screen.getByText('گۆڕینی زمان')).toBeTruthy();
    await tap('language.en');

    expect(screen.queryByText('Please Select Your Language')).toBeNull();
    expect(within(screen.getByTestId('sidemenu.language.pill')).getByText('English')).toBeTruthy();
    expect(within(screen.getByTestId('sidemenu.songs')).getByText('Songs')).toBeTruthy();
    expect(flexDirectionOf('sidemenu.songs')).toBe('row');
    // the links' row keeps its order in every language
    expect(flexDirectionOf('sidemenu.links')).toBe('row');
    // Values are stored as JSON text, so the quotation marks are part of the string.
    expect(keyValueStore.entries.get('lang')).toBe('"en"');
    expect(currentShell()?.drawerOpen).toBe(true);
  });

  it('keeps its entries from screen readers while closed', async () => {
    await renderApp();
    expect(screen.queryByTestId('sidemenu.search')).toBeNull();
    // The search tab and the menu's search row share one label. The role tells them apart: one tab
    // is found, and no button as long as the menu is closed.
    expect(screen.getAllByRole('tab', { name: 'گەڕان' })).toHaveLength(1);
    expect(screen.queryAllByRole('button', { name: 'گەڕان' })).toHaveLength(0);
    await openDrawer();
    expect(screen.getByTestId('sidemenu.search').props.focusable).toBe(true);
    await act(() => toggleDrawer());
    await settle();
    expect(screen.queryByTestId('sidemenu.search')).toBeNull();
  });

  it('a tap outside the language sheet closes it and changes nothing', async () => {
    await renderApp();
    await openDrawer();
    await tap('sidemenu.language');
    await tap('sheet.language.outside');
    expect(screen.queryByTestId('sheet.language')).toBeNull();
    // Neither start-up nor dismissing the sheet may store a language the user did not pick.
    expect(keyValueStore.entries.has('lang')).toBe(false);
  });

  it('opens the drawer from the right in Kurdish and Persian, from the left in English', async () => {
    await renderApp();
    expect(drawerPosition()).toBe('right');
    await openDrawer();
    await tap('sidemenu.language');
    await tap('language.en');
    // The side changes as soon as the language does, while the drawer is still open.
    expect(drawerPosition()).toBe('left');
    await tap('sidemenu.language');
    await tap('language.fa');
    expect(drawerPosition()).toBe('right');
    expect(within(screen.getByTestId('sidemenu.language.pill')).getByText('فارسی')).toBeTruthy();
  });

  it('requests music by e-mail with the translated subject, leaving the drawer open', async () => {
    await renderApp();
    await openDrawer();
    await tap('sidemenu.reqmusic');
    expect(shareSheet.emails).toEqual([
      { recipients: [settings.contactAddress], subject: 'داوای گۆرانی' },
    ]);
    expect(currentShell()?.drawerOpen).toBe(true);
  });

  it('rates the app on its store page and opens the four links in their order', async () => {
    await renderApp();
    await openDrawer();
    for (const id of ['rateapp', 'link.instagram', 'link.site', 'link.facebook', 'link.youtube']) {
      await tap(`sidemenu.${id}`);
    }
    expect(urlOpener.opened).toEqual([
      settings.storePageUrl,
      settings.instagramUrl,
      settings.siteBase,
      settings.facebookUrl,
      settings.youtubeUrl,
    ]);
    // Children may be strings as well as elements. The guard satisfies the type and turns a stray
    // string into false, which fails the comparison.
    const links = screen.getByTestId('sidemenu.links').children;
    expect(links.map((link) => typeof link !== 'string' && link.props.testID)).toEqual([
      'sidemenu.link.instagram',
      'sidemenu.link.site',
      'sidemenu.link.facebook',
      'sidemenu.link.youtube',
    ]);
    expect(currentShell()?.drawerOpen).toBe(true);
  });

  it('writes the fixed log line for an address nothing can open, and opens nothing', async () => {
    // The fake now refuses this one address and accepts the others. It has to be set before the
    // tap.
    urlOpener.openable = (url) => url !== settings.facebookUrl;
    await renderApp();
    await openDrawer();
    await tap('sidemenu.link.facebook');
    expect(urlOpener.opened).toEqual([]);
    expect(debugLog).toHaveBeenCalledWith(`Don't know how to open URI: ${settings.facebookUrl}`);
  });

  describe('start-up housekeeping', () => {
    it('restores the language, creates the lists, asks for storage and hides the splash, once', async () => {
      keyValueStore.entries.set('lang', '"fa"');
      // One list exists and the other does not: the stored song list must come through unchanged,
      // while the missing video list is created as an empty array.
      keyValueStore.entries.set('songlist', '[{"id":1}]');
      await renderApp();
      expect(splashScreen.hidden).toBe(1);
      expect(screen.getByTestId('tabbar.Home').props.accessibilityLabel).toBe('خانه');
      expect(keyValueStore.entries.get('songlist')).toBe('[{"id":1}]');
      expect(keyValueStore.entries.get('videolist')).toBe('[]');
      expect(permissions.requests).toEqual([
        expect.objectContaining({
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        }),
      ]);
      // the menu lives on: opening it and changing the language start nothing again
      await openDrawer();
      // Opening, changing the language and switching tabs all redraw parts of the app; the two
      // counts below must stay at one.
      await tap('sidemenu.language');
      await tap('language.en');
      await tap('sidemenu.search');
      expect(splashScreen.hidden).toBe(1);
      expect(permissions.requests).toHaveLength(1);
    });

    it('hides the splash screen even when every other step fails', async () => {
      // Storage reads fail and the permission request is answered with an error, yet the splash
      // must still go, or the user would be left looking at it.
      keyValueStore.failReads = true;
      permissions.answer = new Error('refused');
      await renderApp();
      expect(splashScreen.hidden).toBe(1);
      expect(currentShell()?.tab).toBe('Home');
    });
  });
});
