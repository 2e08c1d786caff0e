import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aSong } from '../../test/records';
import { pushClient } from '../platform/push/fake';
import { systemBack } from '../platform/back/fake';
import { applyLanguage } from '../languages/languageStore';
import { currentShell, navigate, push } from './navigation';
import { RootApp } from './RootApp';

function stackNames() {
  return currentShell()!.stack.map((entry) => entry.name);
}

async function renderApp() {
  render(<RootApp />);
  await act(async () => undefined);
}

describe('RootApp', () => {
  it('starts on the Home tab with the home screen alone, and initialises the push client', async () => {
    await renderApp();
    expect(currentShell()).toMatchObject({ drawerOpen: false, tab: 'Home' });
    expect(stackNames()).toEqual(['Home']);
    expect(pushClient.calls).toEqual([
      [
        expect.stringMatching(/^[0-9a-f-]{36}$/),
        { autoPrompt: false, inAppLaunchURL: false, inFocusDisplaying: 2 },
      ],
    ]);
  });

  it('starts even when the push client fails', async () => {
    pushClient.failWith = new Error('no push service');
    await renderApp();
    expect(currentShell()?.tab).toBe('Home');
  });

  it('labels the tab buttons in Kurdish, left to right, and follows a change of language', async () => {
    await renderApp();
    const labels = () =>
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels()).toEqual(expect.arrayContaining(['دەستپێک', 'گەڕان', 'خشتەی گۆرانی']));
    expect(screen.getByTestId('tabbar.Home').props.accessibilityState).toEqual({ selected: true });
    act(() => applyLanguage('en'));
    expect(screen.getByTestId('tabbar.Search').props.accessibilityLabel).toBe('Search');
  });

  it('pushes a second screen for the record already on top; go back returns to the first', async () => {
    await renderApp();
    const song = aSong();
    act(() => push('Post', song));
    act(() => push('Post', song));
    expect(stackNames()).toEqual(['Home', 'Post', 'Post']);
    act(() => {
      systemBack.press();
    });
    expect(stackNames()).toEqual(['Home', 'Post']);
  });

  it('from the search tab, reuses the Post screen on the stack for another record', async () => {
    await renderApp();
    act(() => push('Post', aSong({ id: 1 })));
    const screenKey = currentShell()!.stack[1].key;
    fireEvent.press(screen.getByTestId('tabbar.Search'));
    expect(currentShell()?.tab).toBe('Search');
    const other = aSong({ id: 2 });
    act(() => navigate('tabs', 'Post', other));
    const shell = currentShell()!;
    expect(shell.tab).toBe('Home');
    expect(shell.stack.map((entry) => [entry.key, entry.data])).toEqual([
      [shell.stack[0].key, undefined],
      [screenKey, other],
    ]);
    expect(screen.getByText(`songs 2`)).toBeTruthy();
  });

  it('re-pressing the selected Home tab returns the stack to its first screen', async () => {
    await renderApp();
    act(() => push('Archive', 'songs'));
    act(() => push('Post', aSong()));
    fireEvent.press(screen.getByTestId('tabbar.Librery'));
    expect(currentShell()?.tab).toBe('Librery');
    fireEvent.press(screen.getByTestId('tabbar.Home'));
    expect(stackNames()).toEqual(['Home', 'Archive', 'Post']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('tabbar.Home'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(stackNames()).toEqual(['Home']);
  });

  it('the system back closes the top stack screen only while the Home tab is shown', async () => {
    await renderApp();
    act(() => push('Archive', 'videos'));
    fireEvent.press(screen.getByTestId('tabbar.Search'));
    expect(systemBack.press()).toBe(false);
    fireEvent.press(screen.getByTestId('tabbar.Home'));
    act(() => {
      systemBack.press();
    });
    expect(stackNames()).toEqual(['Home']);
  });
});
