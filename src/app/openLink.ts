import { debugLog, logDropped } from '../content/log';
import { urlOpener, type UrlOpener } from '../platform/linking';

/**
 * Opens an address in whatever can show it (browser, store, social app). When
 * nothing can, the debug log says so and the user sees nothing.
 */
export async function openLink(url: string, opener: UrlOpener = urlOpener): Promise<void> {
  let openable: boolean;
  try {
    openable = await opener.canOpenURL(url);
  } catch (error) {
    logDropped(error);
    openable = false;
  }
  if (!openable) {
    debugLog(`Don't know how to open URI: ${url}`);
    return;
  }
  await opener.openURL(url).catch(logDropped);
}
