/**
 * Steps through item pages as a user does: the page on top scrolled to an offset of its
 * own, then one of its rows in view tapped, which opens another record's page on top.
 */
import type { Locator, Page } from 'playwright-core';

/** The item page on top: the others are hidden beneath it, or gone. */
export function topPage(page: Page): Locator {
  return page.locator('[data-testid="screen.Post"]:visible');
}

const TOP_SCROLL = `[...document.querySelectorAll('[data-testid="post.scroll"]')].find((node) => node.offsetParent !== null)`;

/** Where the page on top stands, for a message: its title, offset and content height. */
export function topPlace(page: Page): Promise<string> {
  return page.evaluate(
    `(() => { const node = ${TOP_SCROLL}; return document.title + (node ? ' at ' + node.scrollTop + ' of ' + node.scrollHeight + ' (' + node.clientHeight + ' shown)' : ''); })()`,
  );
}

/** The scroll offset of the page on top. */
export function topOffset(page: Page): Promise<number | undefined> {
  return page.evaluate(
    `(() => { const node = ${TOP_SCROLL}; return node ? node.scrollTop : undefined; })()`,
  );
}

/** Scrolls the page on top to `offset`, or as far as its content goes; the offset reached. */
export async function scrollTopTo(page: Page, offset: number): Promise<number> {
  const reached = await page.evaluate(
    `(() => { const node = ${TOP_SCROLL}; node.scrollTop = ${offset}; return node.scrollTop; })()`,
  );
  // the page hears of it with the next scroll report
  await page.waitForTimeout(50);
  return reached as number;
}

/** What a page showed when it was left. */
export interface Visit {
  title: string;
  offset: number;
}

/**
 * Taps a row of the page on top (of `rows`, by test id) that is in view and opens
 * another record than the page's own, and waits for that record's page. What the
 * page on top showed when it was left.
 */
export async function openRowInView(page: Page, rows: string): Promise<Visit> {
  const title = await page.title();
  const subject = title.split(' · ')[0];
  const all = topPage(page).getByTestId(rows);
  const count = await all.count();
  for (let i = 0; i < count; i += 1) {
    const row = all.nth(i);
    const box = await row.boundingBox();
    if (!box || box.y < 120 || box.y + box.height > 640) continue;
    // a row's first line is its record's title
    if ((await row.innerText()).split('\n')[0].trim() === subject) continue;
    const offset = (await topOffset(page)) ?? -1;
    await row.tap();
    await page.waitForFunction((before) => document.title !== before, title);
    return { title, offset };
  }
  throw new Error(`no row of another record in view on "${title}"`);
}

/**
 * Waits until the page on top is the one left: the same title, the same offset, or with
 * `reach`, as near to it as the page's content now reaches.
 */
export function cameBack(
  page: Page,
  visit: Visit,
  { reach = false, timeout = 5000 }: { reach?: boolean; timeout?: number } = {},
): Promise<boolean> {
  return page
    .waitForFunction(
      ({ title, offset, reach }) => {
        const node = [
          ...document.querySelectorAll<HTMLElement>('[data-testid="post.scroll"]'),
        ].find((candidate) => candidate.offsetParent !== null);
        if (document.title !== title || !node) return false;
        const wanted = reach ? Math.min(offset, node.scrollHeight - node.clientHeight) : offset;
        return Math.abs(node.scrollTop - wanted) < 2;
      },
      { ...visit, reach },
      { timeout },
    )
    .then(
      () => true,
      () => false,
    );
}
