/*
 * Checks that ScreenBoundary swaps a page that throws while drawing for a message with a retry
 * button, and that retrying draws the page again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyLanguage } from '../languages/languageStore';
import { ScreenBoundary } from './ScreenBoundary';

jest.mock('../content/log', () => ({ logDropped: jest.fn(), debugLog: jest.fn() }));

describe('ScreenBoundary', () => {
  it('shows a translated message in place of a page that fails to draw, and draws it afresh on retry', async () => {
    applyLanguage('en');
    // Page reads this on each draw, so one component can fail first and succeed later.
    let faulty = true;
    function Page() {
      if (faulty) throw new TypeError("Cannot read properties of null (reading 'slug')");
      return <Text>the feed</Text>;
    }
    // React reports the caught fault on the console
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ScreenBoundary>
        <Page />
      </ScreenBoundary>,
    );
    expect(screen.getByText('Something went wrong on this page')).toBeTruthy();
    // Must change before the press: the retry draws Page at once, and it would throw again.
    faulty = false;
    await fireEvent.press(screen.getByTestId('screen.failed.retry'));
    expect(screen.getByText('the feed')).toBeTruthy();
    expect(screen.queryByTestId('screen.failed')).toBeNull();
    quiet.mockRestore();
  });
});
