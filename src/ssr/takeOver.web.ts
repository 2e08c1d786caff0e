import { registerRootComponent } from 'expo';
import { createElement, startTransition, useLayoutEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { parseAddress } from '../app/linkRoutes';
import { navigationRef } from '../app/navigation';
import { logDropped } from '../content/log';
import { offerLinkLanguage, restoreLanguage } from '../languages/languageStore';
import { currentLanguage, onLanguageChange } from '../languages/translator';
import { device, windowSize } from '../platform/device';
import { endTakeOver, takeOverDrawnAt } from '../platform/device/useWindowSize';
import { afterPartsTakenOver, setDrawingAhead } from './drawingAhead';
import {
  HELD_TAP_GLOBAL,
  TAKEN_OVER_GLOBAL,
  VIEW_COOKIE,
  VIEW_COOKIE_ATTRIBUTES,
  sameTextSizes,
  viewCookieValue,
} from './drawnHome';
import { drawnHome } from './readDrawnHome';
import type { RootLoader } from './takeOver';
import { loadWithRetry } from './takeOverLoad';

declare global {
  // Expo's start on the web hydrates the page when this is set
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** The interface's language for this visit, as the app settles it: the user's own, else the link's. */
async function settleLanguage(): Promise<void> {
  await restoreLanguage();
  const lang = parseAddress(location.pathname)?.lang;
  if (lang) offerLinkLanguage(lang);
}

/**
 * Keeps the view the app runs in where the server reads it, so that the next visit's home
 * comes drawn for it; again whenever the window or the language changes.
 */
function keepView(pixelRatio: number): void {
  const write = () => {
    const value = viewCookieValue({
      width: windowSize.current().width,
      pixelRatio,
      lang: currentLanguage(),
    });
    const secure = location.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${VIEW_COOKIE}=${value}; ${VIEW_COOKIE_ATTRIBUTES}${secure}`;
  };
  write();
  windowSize.subscribe(write);
  onLanguageChange(write);
}

const page = globalThis as unknown as Record<string, unknown>;

/**
 * Ends the page's own keeping of taps on its drawing; the one it kept, if the app took the
 * drawing over as it stood, is tapped again now that the app's handlers are in place.
 */
function takeTapsOver(replay: boolean): void {
  page[TAKEN_OVER_GLOBAL] = true;
  const held = page[HELD_TAP_GLOBAL];
  delete page[HELD_TAP_GLOBAL];
  if (!replay || !(held instanceof HTMLElement)) return;
  // once the navigation the tap may lead through is ready, past the first pass's effects,
  // however long a slow phone takes to get there
  const tap = () => setTimeout(() => held.isConnected && held.click());
  if (navigationRef.isReady()) tap();
  else {
    const stop = navigationRef.addListener('ready', () => {
      stop();
      tap();
    });
  }
}

/**
 * The root, which ends the take-over once its first pass is in the page and every part
 * taken over apart has been: from then on the pictures are chosen for the screen's own
 * pixel ratio, and the screens laid out for the window's own size.
 */
function takingOver(root: ComponentType, ownRatio: number, drawnRatio: number): ComponentType {
  function TakeOver() {
    // a parent's layout effect runs once every child's first pass is in the page
    useLayoutEffect(
      () =>
        afterPartsTakenOver(() => {
          setDrawingAhead(false);
          device.pixelRatio = ownRatio;
          endTakeOver(ownRatio !== drawnRatio);
          takeTapsOver(true);
        }),
      [],
    );
    return createElement(root);
  }
  return TakeOver;
}

/**
 * Shows the root in the page, through Expo's start, once its code has arrived (a script of
 * its own, evaluated in a task of its own). A page that came drawn in the language
 * the app starts in, with the text sizes of this screen, is taken over as it stands
 * (hydrated): laid out first at the size and with the pictures it was drawn for, then at
 * the window's own size with pictures for the screen's own pixel ratio (a picture already
 * shown is only ever swapped for a sharper one). Any other drawing is replaced by the app's own.
 * The root is registered under `appName` too.
 */
export function runRoot(appName: string, load: RootLoader): void {
  const drawing = drawnHome();
  const ownRatio = device.pixelRatio;
  const register = (root: ComponentType) => {
    AppRegistry.registerComponent(appName, () => root);
    return root;
  };
  if (!drawing) {
    loadWithRetry(load)
      .then((root) => {
        registerRootComponent(register(root));
        keepView(ownRatio);
      })
      .catch(logDropped);
    return;
  }
  const run = (root: ComponentType) => {
    const hydrate =
      currentLanguage() === drawing.lang && sameTextSizes(drawing.pixelRatio, device.pixelRatio);
    if (hydrate) {
      takeOverDrawnAt(drawing.size);
      device.pixelRatio = drawing.pixelRatio;
      setDrawingAhead(true);
      globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    }
    // a drawing the app replaces lies under the splash, and a tap kept on it goes with it
    else takeTapsOver(false);
    if (hydrate) {
      // as a transition, React takes the drawing over in short slices, yielding to the
      // page between them, rather than in one long task; taps meanwhile are held
      const taking = takingOver(root, ownRatio, drawing.pixelRatio);
      startTransition(() => registerRootComponent(taking));
    } else registerRootComponent(root);
    keepView(ownRatio);
  };
  const language = settleLanguage().catch(logDropped);
  Promise.all([loadWithRetry(load), language])
    .then(([root]) => run(register(root)))
    .catch(logDropped);
}
