import { registerRootComponent } from 'expo';
import { createElement, useLayoutEffect, type ComponentType } from 'react';

import { parseAddress } from '../app/linkRoutes';
import { logDropped } from '../content/log';
import { isObject } from '../content/answers';
import { offerLinkLanguage, restoreLanguage } from '../languages/languageStore';
import { currentLanguage, isLanguageCode } from '../languages/translator';
import { device } from '../platform/device';
import { takeOverDrawnAt } from '../platform/device/useWindowSize';
import { setDrawingAhead } from './drawingAhead';
import { DRAWN_HOME_ID, type DrawnHome } from './drawnHome';

declare global {
  // Expo's start on the web hydrates the page when this is set
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

const isSize = (value: unknown): value is DrawnHome['size'] =>
  isObject(value) && Number.isFinite(value.width) && Number.isFinite(value.height);

let drawn: DrawnHome | undefined | null = null;

/** What the server drew the page from, when it came drawn; undefined for the plain page. */
export function drawnHome(): DrawnHome | undefined {
  if (drawn !== null) return drawn;
  drawn = undefined;
  const text = document.getElementById(DRAWN_HOME_ID)?.textContent;
  if (!text) return drawn;
  try {
    const data: unknown = JSON.parse(text);
    if (
      isObject(data) &&
      isLanguageCode(data.lang) &&
      isSize(data.size) &&
      typeof data.pixelRatio === 'number' &&
      isObject(data.answers)
    )
      drawn = data as unknown as DrawnHome;
  } catch (error) {
    logDropped(error);
  }
  return drawn;
}

/** The interface's language for this visit, as the app settles it: the user's own, else the link's. */
async function settleLanguage(): Promise<void> {
  await restoreLanguage();
  const lang = parseAddress(location.pathname)?.lang;
  if (lang) offerLinkLanguage(lang);
}

/** The root, which ends the take-over once its first pass is in the page. */
function takingOver(root: ComponentType): ComponentType {
  function TakeOver() {
    // a parent's layout effect runs once every child's first pass is in the page
    useLayoutEffect(() => setDrawingAhead(false), []);
    return createElement(root);
  }
  return TakeOver;
}

/**
 * Shows the root in the page, through Expo's start. A page that came drawn in the language
 * and at the pixel ratio the app starts in is taken over as it stands (hydrated), laid out
 * first at the size it was drawn for and then at the window's own; any other drawing is
 * replaced by the app's own.
 */
export function runRoot(root: ComponentType): void {
  const page = drawnHome();
  if (!page) {
    registerRootComponent(root);
    return;
  }
  const run = () => {
    const hydrate = currentLanguage() === page.lang && device.pixelRatio === page.pixelRatio;
    if (hydrate) {
      takeOverDrawnAt(page.size);
      setDrawingAhead(true);
      globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    }
    registerRootComponent(hydrate ? takingOver(root) : root);
  };
  settleLanguage().catch(logDropped).finally(run);
}
