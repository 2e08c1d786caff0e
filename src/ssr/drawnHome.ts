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
  /** The least pixel ratio the bundle's text sizes hold for. */
  DENSE_PIXEL_RATIO: number;
}

/**
 * Marks a horizontal scroller of a drawn page with the offset the app scrolls it to as it
 * starts (a carousel resting on its first slide): the page scrolls it there before it shows.
 */
export const START_X_ATTRIBUTE = 'data-start-x';

/** The props that mark a scroller with its starting offset (react-native-web's data set). */
export function startScrolledTo(x: number): object {
  return { dataSet: { startX: String(x) } };
}
