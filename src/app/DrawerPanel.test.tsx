import { act, render, screen } from '@testing-library/react-native';

import { heldPaint, paint } from '../../test/heldPaint';
import { holdTheClock, passTime } from '../../test/clock';
import { splashScreen } from '../platform/splash/fake';
import { keyValueStore } from '../platform/storage/fake';
import { currentShell, toggleDrawer } from './navigation';
import { RootApp } from './RootApp';

jest.mock('../screens/Home/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../playback/MiniPlayer', () => ({ MiniPlayer: () => null }));

jest.mock(
  '../widgets/afterFirstPaint',
  () => require('../../test/heldPaint').afterFirstPaintStandIn,
);
// the first paint comes when the test says so
heldPaint.on = true;
// closed, the menu is kept from screen readers, and so from these queries unless asked
const hidden = { includeHiddenElements: true };
holdTheClock();

beforeEach(() => {
  heldPaint.waiting.length = 0;
});

describe("the drawer's panel", () => {
  it('does the start-up housekeeping at once and draws the side menu after the first paint', async () => {
    keyValueStore.entries.set('lang', '"en"');
    await render(<RootApp />);
    await act(async () => undefined);
    expect(splashScreen.hidden).toBe(1);
    expect(screen.getByTestId('tabbar.Home').props.accessibilityLabel).toBe('Home');
    expect(screen.queryByTestId('sidemenu', hidden)).toBeNull();
    expect(screen.getByTestId('sidemenu.waiting', hidden)).toBeTruthy();
    await paint();
    expect(screen.getByTestId('sidemenu', hidden)).toBeTruthy();
    expect(screen.queryByTestId('sidemenu.waiting', hidden)).toBeNull();
  });

  it('draws the side menu at once when the drawer opens before the first paint', async () => {
    await render(<RootApp />);
    await act(async () => undefined);
    await act(() => toggleDrawer());
    await passTime(300);
    expect(currentShell()?.drawerOpen).toBe(true);
    expect(screen.getByTestId('sidemenu.search')).toBeTruthy();
  });
});
