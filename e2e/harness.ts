import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { STACK } from './stack';

export { STACK };

const ARTIFACTS = join(__dirname, '.artifacts');

function chromiumPath(): string {
  return process.env.CHROMIUM ?? '/usr/bin/chromium';
}

let browser: Promise<Browser> | undefined;

// registered when the test file loads the harness, so it runs after all of the file's tests
after(async () => {
  if (browser) await (await browser).close();
});

/** One browser per test file, closed when the file's tests are done. */
export function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
  }
  return browser;
}

export interface AppOptions {
  /** A language stored before the app starts, as a user's earlier pick. */
  language?: 'en' | 'ku' | 'fa';
  /** Runs before the app's page loads, e.g. to install request routes. */
  beforeLoad?: (context: BrowserContext, page: Page) => Promise<unknown>;
  /** The window, when not the phone's 360 × 760. */
  viewport?: { width: number; height: number };
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Opens the app as on a phone: 360 × 760 unless told otherwise, pixel ratio 2, touch. */
export async function openApp(options: AppOptions = {}): Promise<OpenApp> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 360, height: 760 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  if (options.language) {
    await context.addInitScript((code) => {
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(code));
    }, options.language);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await options.beforeLoad?.(context, page);
  await page.goto(STACK.web);
  return { context, page, close: () => context.close() };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The visible text of the tab buttons, left to right by their position on screen. */
export async function tabLabelsLeftToRight(page: Page): Promise<string[]> {
  const buttons = page.locator('[data-testid^="tabbar."]');
  const boxes = await buttons.evaluateAll((nodes) =>
    nodes.map((node) => ({
      text: node.getAttribute('aria-label') ?? '',
      x: node.getBoundingClientRect().x,
    })),
  );
  return boxes.sort((a, b) => a.x - b.x).map((box) => box.text);
}

/**
 * A poll of `read` every 50 ms until `ok` holds, failing after `timeoutMs` with
 * what was last read, so a timed-out test says what the page showed instead.
 */
export function untilWithin(timeoutMs: number) {
  return async function until<T>(
    read: () => Promise<T>,
    ok: (value: T) => boolean,
    what: string,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last = await read();
    while (!ok(last)) {
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      last = await read();
    }
    return last;
  };
}

/**
 * Makes the catalogue misbehave for requests whose path passes `matches`: each is
 * answered by `answer` (status and body) while `failing()` holds, and reaches the
 * real server otherwise. Returns the paths it answered, in order.
 */
export async function misbehave(
  context: BrowserContext,
  matches: (path: string) => boolean,
  answer: (path: string) => { status: number; body: unknown },
  failing: () => boolean = () => true,
): Promise<string[]> {
  const answered: string[] = [];
  await context.route(
    (url) => [STACK.primaryApi, STACK.secondaryApi].includes(url.origin) && matches(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!failing()) return route.continue();
      answered.push(path);
      const { status, body } = answer(path);
      return route.fulfill({
        status,
        contentType: typeof body === 'string' ? 'text/html' : 'application/json',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
  );
  return answered;
}

/** The real server's answer to a catalogue path, for a test to change before the app gets it. */
export async function realAnswer(path: string): Promise<Record<string, unknown>> {
  return (await fetch(`${STACK.primaryApi}${path}`)).json() as Promise<Record<string, unknown>>;
}

/** The control that holds the keyboard focus, as a keyboard user meets it. */
export interface FocusStop {
  testID: string | null;
  role: string | null;
  name: string;
  /** Wholly inside the window and of some size. */
  onScreen: boolean;
  /** The focus ring is drawn: an outline at least 2 px wide. */
  ringShown: boolean;
  inDialog: boolean;
}

export function focusedControl(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) {
      return {
        testID: null,
        role: null,
        name: '',
        onScreen: false,
        ringShown: false,
        inDialog: false,
      };
    }
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const implicit =
      element.tagName === 'BUTTON' ? 'button' : element.tagName === 'INPUT' ? 'textbox' : null;
    return {
      testID: element.getAttribute('data-testid'),
      role: element.getAttribute('role') ?? implicit,
      name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim(),
      onScreen:
        box.width > 0 &&
        box.height > 0 &&
        box.left >= -1 &&
        box.top >= -1 &&
        box.right <= window.innerWidth + 1 &&
        box.bottom <= window.innerHeight + 1,
      ringShown: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: !!element.closest('[role="dialog"]'),
    };
  });
}

/**
 * Presses Tab (or `key`) until the focus lands on a stop that `reached` accepts,
 * failing on a stop that is not shown on screen with its ring, or after `most` presses.
 * Gives every stop passed, the last one included.
 */
export async function tabUntil(
  page: Page,
  reached: (stop: FocusStop) => boolean,
  most: number,
  key = 'Tab',
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let pressed = 0; pressed < most; pressed += 1) {
    await page.keyboard.press(key);
    const stop = await focusedControl(page);
    stops.push(stop);
    if (!stop.onScreen || !stop.ringShown) {
      throw new Error(`a stop not shown: ${JSON.stringify(stop)} after ${JSON.stringify(stops)}`);
    }
    if (reached(stop)) return stops;
  }
  throw new Error(`not reached in ${most} presses: ${JSON.stringify(stops.map((s) => s.testID))}`);
}
