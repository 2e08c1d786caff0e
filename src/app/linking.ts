import type { InitialState, LinkingOptions, ParamListBase, Route } from '@react-navigation/native';

import { settings } from '../content/settings';
import { isItemKind } from '../content/types';
import { offerLinkLanguage } from '../languages/languageStore';
import { currentLanguage, localTitle, t } from '../languages/translator';
import type { PageOrigin } from '../platform/origin';
import { parseAddress, pathOf, stateOf, targetOfState, type LinkTarget } from './linkRoutes';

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

export interface Start {
  /** The state the app starts in, when not the one the linking finds for the address. */
  initialState?: InitialState;
  /** A screen to open once the app is up. */
  then?: LinkTarget;
}

/**
 * How the app starts on the page it was loaded at. A fresh entry at another screen's address
 * (a link opened in a new tab) starts at home and then opens that screen, so that the browser's
 * back leads home; an entry returned to (a reload) starts where it was, as the linking finds it.
 */
export function startOn(launch: PageOrigin['launch']): Start {
  if (!launch?.fresh) return {};
  const target = parseAddress(launch.path)?.target;
  if (!target || target.screen === 'Home') return {};
  return { initialState: stateOf({ screen: 'Home' }) as InitialState, then: target };
}

const SITE_NAME = 'Tolvek';

/** The page's title: the screen's subject, then the app's name. */
export function documentTitle(
  route: Route<string> | undefined,
  options?: { title?: string },
): string {
  const params = route?.params as { data?: unknown; text?: unknown } | undefined;
  const subject = (() => {
    switch (route?.name) {
      case 'Post':
        return params?.data
          ? localTitle(params.data as Parameters<typeof localTitle>[0])
          : (options?.title ?? '');
      case 'Archive':
        return isItemKind(params?.data) ? t(params.data) : '';
      case 'Search':
        return t('search');
      case 'Librery':
        return t('playlist');
      default:
        return '';
    }
  })();
  return subject ? `${subject} · ${SITE_NAME}` : SITE_NAME;
}
