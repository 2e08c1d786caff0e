// shared with the server, which reads the page's drawing from the app's own contract:
// this file imports nothing of the app's but plain types
import type { WindowSize } from '../platform/device/types';

/** The home feed's blocks, each loaded on its own. */
export type HomeBlock = 'slider' | 'videos' | 'songs' | 'albums' | 'artists';

type LanguageCode = 'en' | 'ku' | 'fa';

/** The element that holds what a page drawn on the server was drawn from, as JSON. */
export const DRAWN_HOME_ID = 'tolvek-drawn';

/** What the server drew a home page from: the app takes the page over from the same. */
export interface DrawnHome {
  lang: LanguageCode;
  /** The app's width and the window's height the page was laid out for. */
  size: WindowSize;
  pixelRatio: number;
  /** The answers of the home requests the page shows, as the server sent them. */
  answers: Partial<Record<HomeBlock, unknown>>;
}

/** What the server's bundle is asked to draw. */
export interface HomeDrawing {
  /** The address drawn: "/" or a language's home. */
  path: string;
  lang: LanguageCode;
  size: WindowSize;
  pixelRatio: number;
  answers: DrawnHome['answers'];
}

export interface DrawnMarkup {
  /** The app's elements, for the page's root element. */
  body: string;
  /** The style sheets the elements need (their atomic classes, the fonts), for the head. */
  head: string;
}

/** The server's bundle (src/ssr/drawHome.tsx) as the server loads it. */
export interface HomeDrawer {
  drawHome(drawing: HomeDrawing): DrawnMarkup;
  /** Stands for the page's origin in the addresses of a drawing: the server puts in its own. */
  DRAWN_ORIGIN: string;
  /** The pixel ratio this load of the bundle draws text for (see `DRAWING_RATIO_GLOBAL`). */
  TEXT_PIXEL_RATIO: number;
}

/**
 * Set to 1 while the server loads the bundle for screens below the dense pixel ratio, whose
 * text is drawn larger; the bundle is loaded once for each side.
 */
export const DRAWING_RATIO_GLOBAL = '__tolvekDrawingPixelRatio';

/**
 * Marks a horizontal scroller of a drawn page with the offset the app scrolls it to as it
 * starts (a carousel resting on its first slide): the page scrolls it there before it shows.
 */
export const START_X_ATTRIBUTE = 'data-start-x';

/** The props that mark a scroller with its starting offset (react-native-web's data set). */
export function startScrolledTo(x: number): object {
  return { dataSet: { startX: String(x) } };
}

/** Text is drawn smaller from this pixel ratio up (the device's metrics): a drawing holds for one side. */
export const DENSE_PIXEL_RATIO = 2;

/** Whether a drawing made at one pixel ratio has the text sizes of a screen at another. */
export function sameTextSizes(drawnRatio: number, ownRatio: number): boolean {
  return drawnRatio >= DENSE_PIXEL_RATIO === ownRatio >= DENSE_PIXEL_RATIO;
}

/**
 * The cookie in which the app keeps the view it runs in (the app's width, the screen's
 * pixel ratio, the interface's language), so that the server draws the next visit's home
 * for it. It holds nothing else.
 */
export const VIEW_COOKIE = 'tolvek-view';

/** How the cookie is kept, wherever it is written: a year, for this site's pages. */
export const VIEW_COOKIE_ATTRIBUTES = 'Path=/; Max-Age=31536000; SameSite=Lax';

export interface KeptView {
  width: number;
  pixelRatio: number;
  lang: LanguageCode;
}

/** The cookie's value: "412x2.625:ku". */
export function viewCookieValue(view: KeptView): string {
  const ratio = Math.round(view.pixelRatio * 1000) / 1000;
  return `${Math.round(view.width)}x${ratio}:${view.lang}`;
}

const COOKIE_VALUE = /^(\d{2,4})x(\d(?:\.\d{1,3})?):(ku|fa|en)$/;

/** A kept view read back; undefined for anything but a value `viewCookieValue` writes. */
export function parseViewCookie(value: string | undefined): KeptView | undefined {
  const match = value === undefined ? null : COOKIE_VALUE.exec(value);
  if (!match) return undefined;
  const width = Number(match[1]);
  const pixelRatio = Number(match[2]);
  if (width < 240 || width > 4096 || pixelRatio < 0.5 || pixelRatio > 5) return undefined;
  return { width, pixelRatio, lang: match[3] as LanguageCode };
}

/**
 * The page's globals through which a tap on a drawn page before the app has taken it over is
 * kept (the element tapped, by the page's own script) and then handed to the app, which
 * taps it again once its handlers are in place.
 */
export const HELD_TAP_GLOBAL = '__tolvekHeldTap';
export const TAKEN_OVER_GLOBAL = '__tolvekTakenOver';
