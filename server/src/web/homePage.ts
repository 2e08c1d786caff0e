import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { en } from '../../../src/languages/tables/en';
import { fa } from '../../../src/languages/tables/fa';
import { ku } from '../../../src/languages/tables/ku';
import {
  DENSE_PIXEL_RATIO,
  DRAWN_HOME_ID,
  HELD_TAP_GLOBAL,
  START_X_ATTRIBUTE,
  TAKEN_OVER_GLOBAL,
  VIEW_COOKIE,
  VIEW_COOKIE_ATTRIBUTES,
  parseViewCookie,
} from '../../../src/ssr/drawnHome';
import { COLUMN_MAX_WIDTH } from '../../../src/platform/device/metrics';
import { chooseEncoding } from '../http/encoding';
import type { CatalogueReader } from '../model/repository';
import { DrawnHomes, drawnView, type Drawing, type View } from './drawnHome';
import { indexReader } from './itemPage';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TABLES = { en, ku, fa } as const;
type Language = keyof typeof TABLES;
const DEFAULT_LANGUAGE: Language = 'ku';

/** The home addresses: "/", and a language's home, "/en", as the app's links name them. */
export function homeAddress(urlPath: string): { path: string; lang: Language } | undefined {
  if (urlPath === '/') return { path: '/', lang: DEFAULT_LANGUAGE };
  const match = /^\/([a-z]{2})\/?$/.exec(urlPath);
  if (!match || !Object.hasOwn(TABLES, match[1])) return undefined;
  return { path: urlPath, lang: match[1] as Language };
}

/**
 * JSON made safe inside a script element: no "<" can close the element or open a
 * comment, and the line and paragraph separators are escaped as well. Outside its
 * strings JSON holds none of these, so the escapes keep the value as it was.
 */
export function inlineJson(json: string): string {
  return json.replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const REDRAW_CLASS = 'tolvek-redraw';
const SPLASH_ID = 'tolvek-splash';

/**
 * Run before the page is drawn: when the app will not take the drawing over but draw its own
 * (a language of the user's own other than the drawing's, or a screen whose text sizes are
 * not the drawing's), the splash covers the page until the app has drawn.
 */
function redrawCheck(lang: Language, pixelRatio: number): string {
  const languages = JSON.stringify(Object.keys(TABLES));
  const dense = pixelRatio >= DENSE_PIXEL_RATIO;
  return `<style>html:not(.${REDRAW_CLASS}) #${SPLASH_ID}{display:none}</style>
<script>(function(){try{var d=document.documentElement,s=JSON.parse(localStorage.getItem('lang')||'null');if((${languages}.indexOf(s)>=0&&s!==${JSON.stringify(lang)})||((window.devicePixelRatio||1)>=${DENSE_PIXEL_RATIO})!==${dense})d.className+=' ${REDRAW_CLASS}'}catch(e){}})()</script>
`;
}

/** Kept in the tab's session storage once a first visit has been drawn again for its view. */
const FIRST_VISIT_KEY = 'tolvek-first-visit';

/**
 * Run first on a page drawn for a browser that sent no kept view (a first visit, or one whose
 * cookie was lost): when the drawing is one the app would replace rather than take over (the
 * text sizes of the other side of the dense pixel ratio, or a language of the user's own other
 * than the drawing's), the view is kept at once, as the app keeps it, and the page asked for
 * again, drawn for it. The page stops loading first: nothing of it is drawn or run, and what
 * it has begun to fetch for this drawing (its pictures, at another ratio) leaves the link to
 * the page asked for. Once a tab only, so that a browser that keeps no cookies is not asked
 * again and again: that one gets the app's own drawing under the splash.
 */
function firstVisitCheck(lang: Language, pixelRatio: number): string {
  const languages = JSON.stringify(Object.keys(TABLES));
  const dense = pixelRatio >= DENSE_PIXEL_RATIO;
  const cookie = `'${VIEW_COOKIE}='+Math.round(Math.min(innerWidth,${COLUMN_MAX_WIDTH}))+'x'+Math.round(r*1000)/1000+':'+l+'; ${VIEW_COOKIE_ATTRIBUTES}'+(location.protocol==='https:'?'; Secure':'')`;
  return `<script>(function(){try{var r=window.devicePixelRatio||1,s=JSON.parse(localStorage.getItem('lang')||'null'),l=${languages}.indexOf(s)>=0?s:${JSON.stringify(lang)};if((r>=${DENSE_PIXEL_RATIO})===${dense}&&l===${JSON.stringify(lang)}||sessionStorage.getItem('${FIRST_VISIT_KEY}'))return;sessionStorage.setItem('${FIRST_VISIT_KEY}','1');document.cookie=${cookie};if(document.cookie.indexOf('${VIEW_COOKIE}=')<0)return;window.stop();location.reload()}catch(e){}})()</script>`;
}

const ROOT = '<div id="root"></div>';

/**
 * How far below the window the browser asks for a lazy picture ahead, at the least (on a fast
 * link; further on a slow one).
 */
const LAZY_DISTANCE = 1250;

// Run once the drawing is in the page, before it shows: the scrollers the app scrolls as it
// starts are scrolled alike, and the splash goes unless it covers a drawing the app replaces.
// The drawing's lazy pictures, which the page asked for none of as it was read, are asked for
// next, in a task of their own, where the browser would ask for them once it has drawn the
// page: within the window's width and less than its lazy distance below it. Until the app has taken the page over, a tap on one of the
// drawing's controls (a card, a pill, a link) does nothing yet but is kept, the last one only,
// for the app to tap again.
const DRAWING_END_ID = 'tolvek-drawing-end';
const AFTER_DRAWING = `<script id="${DRAWING_END_ID}">(function(){document.querySelectorAll('[${START_X_ATTRIBUTE}]').forEach(function(e){e.scrollLeft=Number(e.getAttribute('${START_X_ATTRIBUTE}'))});setTimeout(function(){var w=innerWidth,h=innerHeight+${LAZY_DISTANCE};document.querySelectorAll('#root img[loading="lazy"]').forEach(function(i){var b=i.getBoundingClientRect();if(b.right>0&&b.left<w&&b.top<h)i.loading='eager'})});var s=document.getElementById('${SPLASH_ID}');if(s&&!document.documentElement.classList.contains('${REDRAW_CLASS}'))s.remove();var r=document.getElementById('root');document.addEventListener('click',function(e){if(window.${TAKEN_OVER_GLOBAL}||!(e.target instanceof Element))return;var c=e.target.closest('a[href],[role="button"],[role="link"],[role="tab"]');if(!c||!r.contains(c))return;e.preventDefault();e.stopPropagation();window.${HELD_TAP_GLOBAL}=c},true)})()</script>`;

/**
 * Holds the page's first frame until the parser has read the whole drawing and run the script
 * after it (a browser that knows no such hold, or a page that stops before, paints as it
 * parses). Drawn in parts, each frame would lay the page out anew for a part more: once is less
 * work, and the first frame is the whole home, its slider already scrolled to its first slide.
 */
const DRAWN_WHOLE = `<link rel="expect" href="#${DRAWING_END_ID}" blocking="render">`;

/**
 * The app's page with the drawing in its root and what it was drawn from after it;
 * undefined for a page without the empty root the drawing goes into.
 */
export function drawnPage(
  indexHtml: string,
  drawing: Drawing,
  origin: string,
  firstVisit = false,
): string | undefined {
  if (!indexHtml.includes(ROOT)) return undefined;
  const first = firstVisit ? firstVisitCheck(drawing.lang as Language, drawing.pixelRatio) : '';
  const dir = TABLES[drawing.lang as Language].dir === 'ltr' ? 'ltr' : 'rtl';
  const head = [
    drawing.markup.head,
    redrawCheck(drawing.lang as Language, drawing.pixelRatio),
    DRAWN_WHOLE,
  ].join('\n');
  // what it was drawn from goes after the drawing, not in the head: the parser reaches the
  // drawing and the page paints it without first reading the answers through, and the app's
  // scripts, which come after, still find them in the page as they start
  const answers = `<script id="${DRAWN_HOME_ID}" type="application/json">${inlineJson(drawing.data)}</script>`;
  const page = indexHtml
    .replace(/<html\b[^>]*>/i, `<html lang="${drawing.lang}" dir="${dir}">`)
    .replace(/<head\b[^>]*>/i, (open) => `${open}${first}`)
    .replace(/<\/head>/i, () => `${head}</head>`)
    .replace(ROOT, () => `<div id="root">${drawing.markup.body}</div>${AFTER_DRAWING}${answers}`);
  return page.split(drawing.originMark).join(origin);
}

// a Host header is the client's to write: one that is no host name and port draws nothing
const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * The client hint of the window's width, which a browser that knows it sends once asked. Its
 * pixel ratio hint is not asked for: an emulated screen (a test's, a page audit's) still says
 * the real screen's ratio in it, and a drawing for the wrong ratio would be drawn again.
 */
const HINTS = ['Sec-CH-Viewport-Width'];

/** A hint's number, when it is one within bounds. */
function hinted(value: string | string[] | undefined, low: number, high: number) {
  if (typeof value !== 'string' || !/^\d{1,4}(\.\d{1,4})?$/.test(value.trim())) return undefined;
  const number = Number(value);
  return number >= low && number <= high ? number : undefined;
}

/** One cookie's value in a Cookie header. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of header?.split(';') ?? []) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * The view and language a home page is drawn for: the window's width as the browser hints
 * it, else as the app kept it in its cookie on an earlier visit, else a phone's; the pixel
 * ratio the app kept, else a phone's; the language the app kept (the user's own comes
 * before the address's), else the address's. A cookie that is not exactly what the app
 * writes counts for nothing.
 */
export function viewOfRequest(
  request: FastifyRequest,
  addressLang: Language,
): { view: View; lang: Language; kept: boolean } {
  const kept = parseViewCookie(cookieValue(request.headers.cookie, VIEW_COOKIE));
  const width = hinted(request.headers['sec-ch-viewport-width'], 240, 4096) ?? kept?.width;
  return {
    view: drawnView(width, kept?.pixelRatio),
    lang: kept?.lang ?? addressLang,
    kept: kept !== undefined,
  };
}

/**
 * Names the page a drawing was put into (the MD5 digest of the build's index.html, as the
 * service worker's precache revises it), so that a worker of another build keeps its own.
 */
export const SHELL_HEADER = 'X-Tolvek-Shell';

interface Sent {
  etag: string;
  shell: string;
  bodies: Promise<{ raw: Buffer; br: Buffer; gzip: Buffer }>;
}

async function compressed(raw: Buffer) {
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        // quick enough to make on a request, once for each drawing
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipped(raw, { level: 6 }),
  ]);
  return { raw, br, gzip: gz };
}

/**
 * Serves the home addresses with the home screen drawn into the page, from the answers this
 * server holds, so that it shows before the app's code has run; the app then takes it over.
 * Returns false where it draws nothing (another address, a build without the drawing bundle),
 * for the web app's own handler to serve the plain page.
 */
export function homePageHandler(webRoot: string, reader: CatalogueReader) {
  const homes = new DrawnHomes(webRoot, reader);
  const readIndex = indexReader(webRoot);
  const pages = new Map<string, Sent>();
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const address = homeAddress((request.raw.url ?? '/').split('?')[0]);
    if (address === undefined) return false;
    const indexHtml = readIndex();
    const origin = `${request.protocol}://${request.host}`;
    if (indexHtml === undefined || !ORIGIN.test(origin)) return false;
    const { view, lang, kept } = viewOfRequest(request, address.lang);
    const drawing = await homes.page(address.path, lang, view);
    if (!drawing) return false;
    const shell = createHash('md5').update(indexHtml).digest('hex');
    const key = `${drawing.version}|${shell}|${origin}|${kept ? 'kept' : 'first'}`;
    let sent = pages.get(key);
    if (!sent) {
      const html = drawnPage(indexHtml, drawing, origin, !kept);
      if (html === undefined) return false;
      sent = {
        etag: createHash('sha256').update(key).digest('hex').slice(0, 24),
        shell,
        bodies: compressed(Buffer.from(html)),
      };
      pages.set(key, sent);
      while (pages.size > 64) pages.delete(pages.keys().next().value!);
    }
    const bodies = await sent.bodies;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const etag = `"${sent.etag}-${encoding ?? 'raw'}"`;
    void reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', ['Accept-Encoding', 'Cookie', ...HINTS].join(', '))
      // a browser that knows the hints sends them from its next request on; one that
      // holds them critical asks for the page again with them at once
      .header('Accept-CH', HINTS.join(', '))
      .header('Critical-CH', HINTS.join(', '))
      .header('ETag', etag)
      .header(SHELL_HEADER, sent.shell)
      .type('text/html; charset=utf-8');
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      void reply.code(304).send();
      return true;
    }
    if (encoding) void reply.header('Content-Encoding', encoding);
    void reply.send(encoding ? bodies[encoding] : bodies.raw);
    return true;
  };
}
