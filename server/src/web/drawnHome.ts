import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import {
  DENSE_PIXEL_RATIO,
  DRAWING_RATIO_GLOBAL,
  type DrawnHome,
  type DrawnMarkup,
  type HomeDrawer,
  type HomeDrawing,
} from '../../../src/ssr/drawnHome';
import type { CatalogueReader } from '../model/repository';

/** Where the web build keeps the bundle that draws the home screen (scripts/build-ssr.mjs). */
export const SERVER_FOLDER = 'server';
const BUNDLE = path.join(SERVER_FOLDER, 'drawHome.cjs');

export type { DrawnHome, DrawnMarkup, HomeDrawing };
export type View = Pick<HomeDrawing, 'size' | 'pixelRatio'>;

/** A phone's window, which a page is drawn for when the browser has not said its own. */
export const DEFAULT_VIEW: View = { size: { width: 360, height: 760 }, pixelRatio: 2 };

/**
 * The answers of the app's five home requests, as this server answers them: the same
 * paths as the app's requests (src/content/requests.ts).
 */
const HOME_ANSWERS = {
  slider: (reader: CatalogueReader) => reader.slider(),
  videos: (reader: CatalogueReader) => reader.list('videos', 0, 6, 'trending'),
  songs: (reader: CatalogueReader) => reader.list('songs', 0, 10, 'trending'),
  albums: (reader: CatalogueReader) => reader.list('albums', 0, 6, 'trending'),
  artists: (reader: CatalogueReader) => reader.list('artists', 0, 6, 'rand'),
};
type Block = keyof typeof HOME_ANSWERS;
const FOLLOWED: Block[] = ['slider', 'videos', 'songs', 'albums'];

/**
 * The random artists are picked anew for every request of the app; a drawn page keeps its
 * pick for this long, so that the page is not drawn for every visit.
 */
export const ARTISTS_KEPT_MS = 60_000;

/** One drawing of the home page, in one language for one view. */
export interface Drawing {
  /** Changes whenever what is drawn does. */
  version: string;
  lang: HomeDrawing['lang'];
  /** The pixel ratio the pictures were chosen for. */
  pixelRatio: number;
  markup: DrawnMarkup;
  /** What it was drawn from (a `DrawnHome`) as JSON, which the page carries for the app. */
  data: string;
  originMark: string;
}

interface Loaded {
  drawer: HomeDrawer;
  mtimeMs: number;
  size: number;
}

/**
 * The build's drawing bundle for one side of the dense pixel ratio (its text sizes are fixed
 * as it loads), loaded again when a new build replaces it; undefined without one.
 */
function bundleLoader(webRoot: string, sparse: boolean): () => HomeDrawer | undefined {
  const file = path.join(webRoot, BUNDLE);
  const load = createRequire(file);
  let loaded: Loaded | undefined;
  let failedFor: number | undefined;
  return () => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) return undefined;
    if (loaded?.mtimeMs === stat.mtimeMs && loaded.size === stat.size) return loaded.drawer;
    if (failedFor === stat.mtimeMs) return undefined;
    // each side loads a module of its own
    delete load.cache[file];
    const global = globalThis as Record<string, unknown>;
    if (sparse) global[DRAWING_RATIO_GLOBAL] = 1;
    try {
      const { drawer } = load(file) as { drawer: HomeDrawer };
      loaded = { drawer, mtimeMs: stat.mtimeMs, size: stat.size };
      return drawer;
    } catch (error) {
      // the app's own page still works; this build's is told once
      failedFor = stat.mtimeMs;
      console.error(`the home screen cannot be drawn with ${file}:`, error);
      return undefined;
    } finally {
      delete global[DRAWING_RATIO_GLOBAL];
      delete load.cache[file];
    }
  };
}

/**
 * The app widths a page is drawn for: the common phones', and the browser's widest column.
 * A view is drawn at the nearest, so that the drawings kept stay few.
 */
export const DRAWN_WIDTHS = [320, 360, 375, 384, 390, 393, 400, 412, 414, 428, 430, 480];
/** The pixel ratios a page is drawn for, likewise; the app moves to its own after. */
export const DRAWN_RATIOS = [1, 1.5, 1.75, 2, 2.625, 3, 3.5, 4];

const nearest = (values: number[], target: number) =>
  values.reduce((best, value) =>
    Math.abs(value - target) < Math.abs(best - target) ? value : best,
  );

/**
 * The view a page is drawn for, from what the browser says of its window: the app's width
 * (the window's, no wider than the column) and the pixel ratio, each taken to the nearest
 * drawn one, the ratio on its own side of the dense one so that the text sizes hold.
 */
export function drawnView(width: number | undefined, pixelRatio: number | undefined): View {
  const column = width === undefined ? DEFAULT_VIEW.size.width : Math.min(width, 480);
  const ratio = pixelRatio ?? DEFAULT_VIEW.pixelRatio;
  const dense = ratio >= DENSE_PIXEL_RATIO;
  return {
    // the home lays out by its width alone: the height stays a phone's
    size: { width: nearest(DRAWN_WIDTHS, column), height: DEFAULT_VIEW.size.height },
    pixelRatio: nearest(
      DRAWN_RATIOS.filter((value) => value >= DENSE_PIXEL_RATIO === dense),
      ratio,
    ),
  };
}

async function settled(reader: CatalogueReader, block: Block): Promise<string | undefined> {
  try {
    return (await HOME_ANSWERS[block](reader)).toString('utf8');
  } catch (error) {
    // the block is drawn as loading, and the app asks for it itself
    console.error(`the home page is drawn without its ${block}:`, error);
    return undefined;
  }
}

const digest = (texts: (string | undefined)[]) =>
  createHash('sha256')
    .update(texts.map((text) => text ?? '\0').join('\0'))
    .digest('hex')
    .slice(0, 16);

/** A `DrawnHome` as JSON, its answers the server's own texts. */
function drawnJson(request: Omit<HomeDrawing, 'answers'>, answers: Partial<Record<Block, string>>) {
  const head: Omit<DrawnHome, 'answers'> = {
    lang: request.lang,
    size: request.size,
    pixelRatio: request.pixelRatio,
  };
  const members = Object.entries(answers).map(
    ([block, text]) => `${JSON.stringify(block)}:${text}`,
  );
  return `${JSON.stringify(head).slice(0, -1)},"answers":{${members.join(',')}}}`;
}

interface Held {
  drawing: Drawing;
  followed: string;
  artistsAt: number;
}

/**
 * The home page drawn by the build's bundle from this server's own answers, kept until
 * those answers change: an import, a vote, the rankings' refresh (whatever makes the
 * reader build them anew) draws it again, and so does the age of its random artists.
 * Nothing is drawn for a request whose answers are those of the drawing at hand.
 */
export class DrawnHomes {
  private readonly bundles: Record<'dense' | 'sparse', () => HomeDrawer | undefined>;
  private readonly held = new Map<string, Held>();
  private readonly drawing = new Map<string, Promise<Drawing | undefined>>();
  private readonly drawers: Partial<Record<'dense' | 'sparse', HomeDrawer>> = {};
  private drawn = 0;

  constructor(
    webRoot: string,
    private readonly reader: CatalogueReader,
    private readonly now: () => number = Date.now,
    private readonly limit = 32,
  ) {
    this.bundles = { dense: bundleLoader(webRoot, false), sparse: bundleLoader(webRoot, true) };
  }

  /** The drawing for the address's language and the view; undefined when the build draws none. */
  async page(
    pathName: string,
    lang: HomeDrawing['lang'],
    view: View,
  ): Promise<Drawing | undefined> {
    const side = view.pixelRatio >= DENSE_PIXEL_RATIO ? 'dense' : 'sparse';
    const drawer = this.bundles[side]();
    if (!drawer) return undefined;
    if (drawer !== this.drawers[side]) {
      // a new build draws every page anew
      this.drawers[side] = drawer;
      for (const key of this.held.keys()) if (key.startsWith(`${side}|`)) this.held.delete(key);
    }
    const key = `${side}|${pathName}|${lang}|${view.size.width}x${view.size.height}@${view.pixelRatio}`;
    const pending = this.drawing.get(key);
    if (pending) return pending;
    const next = this.fresh(drawer, key, { path: pathName, lang, ...view }).finally(() =>
      this.drawing.delete(key),
    );
    this.drawing.set(key, next);
    return next;
  }

  private async fresh(
    drawer: HomeDrawer,
    key: string,
    request: Omit<HomeDrawing, 'answers'>,
  ): Promise<Drawing | undefined> {
    const texts = await Promise.all(FOLLOWED.map((block) => settled(this.reader, block)));
    const followed = digest(texts);
    const held = this.held.get(key);
    const now = this.now();
    if (held && held.followed === followed && now - held.artistsAt < ARTISTS_KEPT_MS) {
      // the least lately asked for gives way first
      this.held.delete(key);
      this.held.set(key, held);
      return held.drawing;
    }
    const artists = await settled(this.reader, 'artists');
    const answers: Partial<Record<Block, string>> = {};
    FOLLOWED.forEach((block, index) => {
      if (texts[index] !== undefined) answers[block] = texts[index];
    });
    if (artists !== undefined) answers.artists = artists;
    const parsed = Object.fromEntries(
      Object.entries(answers).map(([block, text]) => [block, JSON.parse(text)]),
    );
    let markup: DrawnMarkup;
    try {
      markup = drawer.drawHome({ ...request, answers: parsed });
    } catch (error) {
      console.error('the home page could not be drawn:', error);
      return undefined;
    }
    const drawing: Drawing = {
      version: digest([key, followed, artists, String(now), String(++this.drawn)]),
      lang: request.lang,
      pixelRatio: request.pixelRatio,
      markup,
      data: drawnJson(request, answers),
      originMark: drawer.DRAWN_ORIGIN,
    };
    this.held.delete(key);
    this.held.set(key, { drawing, followed, artistsAt: now });
    // the views of many windows are each drawn once; the least lately asked for give way
    while (this.held.size > this.limit) this.held.delete(this.held.keys().next().value!);
    return drawing;
  }
}
