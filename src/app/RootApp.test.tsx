/*
 * Drives the whole app shell from outside, through the navigation functions, the tab buttons and
 * the system back, and checks which tab, stack and drawer state come of it. The screens are stubs,
 * so the checks mainly read currentShell() instead of what is drawn. After a tab press or the
 * opening of the drawer, passTime(300) lets the movement finish before the test goes on. The
 * boolean that a system back press returns tells whether something in the app took it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { holdTheClock, passTime } from '../../test/clock';
import { aSong } from '../../test/records';
import { pushClient } from '../platform/push/fake';
import { systemBack } from '../platform/back/fake';
import { applyLanguage } from '../languages/languageStore';
import { BottomSheet } from '../widgets/BottomSheet';
import { currentShell, navigate, push, toggleDrawer } from './navigation';
import { RootApp } from './RootApp';

// The screens themselves are tested on their own; here they only show which route and data they got.
jest.mock('../screens/Home/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../screens/Search/SearchScreen', () => ({ SearchScreen: () => null }));
jest.mock('../library/LibreryScreen', () => ({ LibreryScreen: () => null }));
jest.mock('../screens/Archive/ArchiveScreen', () => ({ ArchiveScreen: () => null }));
// Jest hoists mock calls above the imports, so the factory has to require Text itself. The stub
// writes out the record's type and id, which lets a test see that a reused screen was drawn with
// new data.
jest.mock('../screens/Post/PostScreen', () => {
  const { Text } = require('react-native');
  return {
    PostScreen: ({ route }: { route: { params: { data: { type: string; id: number } } } }) => (
      <Text>{`${route.params.data.type} ${route.params.data.id}`}</Text>
    ),
  };
});
jest.mock('../playback/MiniPlayer', () => ({ MiniPlayer: () => null }));
holdTheClock();

function stackNames() {
  return currentShell()!.stack.map((entry) => entry.name);
}

/** Presses a tab button and lets the tab view finish its switch. */
async function pressTab(route: string) {
  await fireEvent.press(screen.getByTestId(`tabbar.${route}`));
  await passTime(300);
}

async function renderApp() {
  await render(<RootApp />);
  await act(async () => undefined);
}

describe('RootApp', () => {
  it('starts on the Home tab with the home screen alone, and initialises the push client', async () => {
    await renderApp();
    expect(currentShell()).toMatchObject({ drawerOpen: false, tab: 'Home' });
    expect(stackNames()).toEqual(['Home']);
    // The whole list of calls is compared, so a second initialize would fail the test. The app id
    // is checked for its shape only: 36 characters, each a hex digit or a dash.
    expect(pushClient.calls).toEqual([
      [
        expect.stringMatching(/^[0-9a-f-]{36}$/),
        { autoPrompt: false, inAppLaunchURL: false, inFocusDisplaying: 2 },
      ],
    ]);
  });

  it('starts even when the push client fails', async () => {
    pushClient.failWith = new Error('no push service');
    // startPushClient catches what initialize throws and logs it, so the error does not reach the
    // render.
    await renderApp();
    expect(currentShell()?.tab).toBe('Home');
  });

  it('labels the tab buttons in Kurdish, left to right, and follows a change of language', async () => {
    await renderApp();
    const labels = () =>
      screen.getAllByRole('tab').map((button) => button.props.accessibilityLabel);
    expect(labels()).toEqual(expect.arrayContaining(['دەستپێک', 'گەڕان', 'خشتەی گۆرانی']));
    expect(screen.getByTestId('tabbar.Home').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The bar is memoised and sameBar ignores the language; it redraws here because useTranslation
    // inside it reports the change.
    await act(() => applyLanguage('en'));
    expect(screen.getByTestId('tabbar.Search').props.accessibilityLabel).toBe('Search');
  });

  it('pushes a second screen for the record already on top; go back returns to the first', async () => {
    await renderApp();
    const song = aSong();
    await act(() => push('Post', song));
    await act(() => push('Post', song));
    expect(stackNames()).toEqual(['Home', 'Post', 'Post']);
    await act(() => {
      systemBack.press();
    });
    expect(stackNames()).toEqual(['Home', 'Post']);
  });

  it('from the search tab, reuses the Post screen on the stack for another record', async () => {
    await renderApp();
    await act(() => push('Post', aSong({ id: 1 })));
    // The key identifies the screen on the stack: finding it again below with other data shows
    // reuse, where a push would have added a new key.
    const screenKey = currentShell()!.stack[1].key;
    await pressTab('Search');
    expect(currentShell()?.tab).toBe('Search');
    const other = aSong({ id: 2 });
    await act(() => navigate('tabs', 'Post', other));
    await passTime(300);
    const shell = currentShell()!;
    expect(shell.tab).toBe('Home');
    expect(shell.stack.map((entry) => [entry.key, entry.data])).toEqual([
      [shell.stack[0].key, undefined],
      [screenKey, other],
    ]);
    expect(screen.getByText(`songs 2`)).toBeTruthy();
  });

  it('from the side menu, an archive already on the stack takes the new kind and the screens above it close', async () => {
    await renderApp();
    await act(() => push('Archive', 'songs'));
    await act(() => push('Post', aSong()));
    const archiveKey = currentShell()!.stack[1].key;
    await act(() => toggleDrawer());
    await passTime(300);
    expect(currentShell()?.drawerOpen).toBe(true);
    // The stack is Home, Archive, Post here. The move goes back to the Archive at index 1, swaps
    // its data and drops Post, while the Archive keeps its key.
    await act(() => navigate('drawer', 'Archive', 'videos'));
    await passTime(300);
    const shell = currentShell()!;
    expect(shell.drawerOpen).toBe(false);
    expect(shell.stack.map((entry) => [entry.name, entry.data])).toEqual([
      ['Home', undefined],
      ['Archive', 'videos'],
    ]);
    expect(shell.stack[1].key).toBe(archiveKey);
  });

  it('from the side menu, "Librery" selects its tab, closes the drawer and leaves the stack as it was', async () => {
    await renderApp();
    await act(() => push('Post', aSong()));
    await act(() => toggleDrawer());
    await passTime(300);
    await act(() => navigate('drawer', 'Librery'));
    await passTime(300);
    expect(currentShell()).toMatchObject({ drawerOpen: false, tab: 'Librery' });
    // Home is not the focused tab here, so the press only switches tabs and leaves the stack
    // alone.
    await pressTab('Home');
    expect(stackNames()).toEqual(['Home', 'Post']);
  });

  it('re-pressing the selected Home tab returns the stack to its first screen', async () => {
    await renderApp();
    await act(() => push('Archive', 'songs'));
    await act(() => push('Post', aSong()));
    await pressTab('Librery');
    expect(currentShell()?.tab).toBe('Librery');
    await pressTab('Home');
    expect(stackNames()).toEqual(['Home', 'Archive', 'Post']);
    // Now Home is focused: TabBar only emits tabPress and does not navigate, so the return to the
    // first screen comes from what listens to that event.
    await pressTab('Home');
    expect(stackNames()).toEqual(['Home']);
  });

  it('the system back closes a sheet open over a pushed screen, and only then the screen', async () => {
    const sheet = createRef<BottomSheet>();
    // the sheet registers with the system back before the screen tree does
    await render(
      <>
        <BottomSheet ref={sheet} type="lyric" post={aSong({ lyric: 'words' })} />
        <RootApp />
      </>,
    );
    await act(async () => undefined);
    await act(() => push('Post', aSong()));
    await act(() => sheet.current!.show());
    // The sheet mounted before the navigation tree yet takes this press, so mount order alone must
    // not decide what closes first.
    await act(() => {
      systemBack.press();
    });
    expect(screen.queryByText('words')).toBeNull();
    expect(stackNames()).toEqual(['Home', 'Post']);
    await act(() => {
      systemBack.press();
    });
    expect(stackNames()).toEqual(['Home']);
  });

  it('the system back closes the open side menu first, and only then the screen under it', async () => {
    await renderApp();
    await act(() => push('Post', aSong()));
    await act(() => toggleDrawer());
    await passTime(300);
    await act(() => {
      systemBack.press();
    });
    expect(currentShell()).toMatchObject({ drawerOpen: false, tab: 'Home' });
    expect(stackNames()).toEqual(['Home', 'Post']);
    await act(() => {
      systemBack.press();
    });
    expect(stackNames()).toEqual(['Home']);
    // The drawer is closed and only the first screen is left, so nothing takes the press and it
    // returns false.
    expect(systemBack.press()).toBe(false);
  });

  it('the system back closes the top stack screen only while the Home tab is shown', async () => {
    await renderApp();
    await act(() => push('Archive', 'videos'));
    await pressTab('Search');
    // Archive is still on the Home stack, but a stack that is out of sight must not take the
    // press; it closes only after the return to Home.
    expect(systemBack.press()).toBe(false);
    await pressTab('Home');
    await act(() => {
      systemBack.press();
    });
    expect(stackNames()).toEqual(['Home']);
  });
});
