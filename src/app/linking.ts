import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { settings } from '../content/settings';
import { offerLinkLanguage } from '../languages/languageStore';
import { currentLanguage } from '../languages/translator';
import { parseAddress, pathOf, stateOf, targetOfState } from './linkRoutes';

/** The app's own scheme, beside the site's links (Android App Links, iOS universal links). */
export const APP_SCHEME = 'tolvek://';
/** The public site whose links the phones open in the app (app.json names its host too). */
export const PUBLIC_SITE = 'https://tolvek.app';

/**
 * React Navigation's linking over the route table: the address follows navigation (on the web
 * the browser's, whose back and forward walk the app's stack), and a link opens its screen.
 * The first link the app is opened by also offers its language (see offerLinkLanguage).
 */
export function appLinking(siteBase: string = settings.siteBase): LinkingOptions<ParamListBase> {
  let first = true;
  return {
    prefixes: [...new Set([siteBase, PUBLIC_SITE]), APP_SCHEME],
    getStateFromPath(path) {
      const address = parseAddress(path);
      if (first) {
        first = false;
        if (address?.lang) offerLinkLanguage(address.lang);
      }
      // an address of no screen opens the start state
      return stateOf(address?.target ?? { screen: 'Home' });
    },
    getPathFromState: (state) => pathOf(targetOfState(state), currentLanguage()),
  };
}
