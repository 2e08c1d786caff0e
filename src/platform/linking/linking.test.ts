/*
 * Checks which addresses the browser opener accepts, and that opening one goes through the same
 * check before it reaches a stubbed `window`.
 */
import { urlOpener } from './index.web';

describe('the web URL opener', () => {
  it.each([
    ['https://www.instagram.com/tolvek.app', true],
    ['http://127.0.0.1:8080', true],
    ['mailto:music@tolvek.app', true],
    ['market://details?id=app.tolvek', false],
    ['instagram://user?username=tolvek', false],
    ['not an address', false],
    ['', false],
  ])('can open %p: %p', async (url, openable) => {
    await expect(urlOpener.canOpenURL(url)).resolves.toBe(openable);
  });

  it('opens an address in a new tab cut off from the page, and refuses one it cannot open', async () => {
    const open = jest.fn();
    // The opener looks `window` up only when it opens an address, so a stub set after the import
    // is still found.
    Object.assign(globalThis, { window: { open } });
    try {
      await urlOpener.openURL('https://tolvek.test/');
      expect(open).toHaveBeenCalledWith('https://tolvek.test/', '_blank', 'noopener');
      await expect(urlOpener.openURL('market://details?id=app.tolvek')).rejects.toThrow(
        'cannot open "market://details?id=app.tolvek"',
      );
      // Still one call: the refused address threw before window.open was reached.
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
