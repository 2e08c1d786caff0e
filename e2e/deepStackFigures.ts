/**
 * Memory of a deep stack of item pages, measured in Chromium at 360 × 760 against the
 * exported web app and the demo catalogue: from a song card, 40 item pages opened one
 * from another through their related rows, each scrolled to an offset of its own first.
 * Then the JS heap after a forced collection and the DOM nodes, each beside its goal;
 * then back 40 times (the browser's back and the page's own back button in turn),
 * counting the pages that came back as they were: the same title, the same offset.
 *
 *   node scripts/with-node.mjs tsx e2e/deepStackFigures.ts
 *
 * DEEP_PAGES sets the depth; DEEP_FIRST_PORT the first of the five ports; DEEP_WEB_ROOT
 * keeps the export between runs (made again only when the app changed), and with
 * DEEP_PREBUILT=1 measures the export found there as it is, e.g. one of another version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { freeStack, startStack } from '../scripts/stackServers';
import { ensureDemoCatalogue } from '../server/src/catalogue/build';
import { cameBack, openRowInView, scrollTopTo, topOffset, topPage, type Visit } from './itemPages';
import { buildEnvFor } from './stack';

const DEPTH = Number(process.env.DEEP_PAGES) || 40;
const HEAP_GOAL_MB = 20;
const NODES_GOAL = 3000;

/** Scrolls the top page to `offset`, then opens a related row in view: the next page. */
async function openNext(page: Page, offset: number): Promise<Visit> {
  await topPage(page).getByTestId('post.related.row').nth(7).waitFor();
  await scrollTopTo(page, offset);
  return openRowInView(page, 'post.related.row');
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heapMb: heap.usedSize / 1024 / 1024, nodes: counters.nodes, elements };
}

async function backThrough(page: Page, visits: Visit[]): Promise<string[]> {
  const missed: string[] = [];
  for (let i = visits.length - 1; i >= 0; i -= 1) {
    const byBrowser = i % 2 === 0;
    if (byBrowser) await page.goBack({ waitUntil: 'commit' });
    else await topPage(page).getByTestId('postheader.back').tap();
    if (!(await cameBack(page, visits[i]))) {
      missed.push(
        `page ${i + 1} (${byBrowser ? 'browser back' : 'back button'}): wanted "${visits[i].title}" at ${visits[i].offset}, found "${await page.title()}" at ${await topOffset(page)}`,
      );
    }
  }
  return missed;
}

async function main() {
  const stack = await freeStack(Number(process.env.DEEP_FIRST_PORT) || undefined);
  const workDir = mkdtempSync(join(tmpdir(), 'tolvek-deep-'));
  const webRoot = process.env.DEEP_WEB_ROOT ?? join(workDir, 'web');
  const { buildWebIfChanged } = await import('../scripts/build-web.mjs');
  // DEEP_WEB_ROOT with DEEP_PREBUILT=1: an export made before, of another version, measured as it is
  if (!process.env.DEEP_PREBUILT) await buildWebIfChanged(webRoot, buildEnvFor(stack));
  const demoDir = join(tmpdir(), 'tolvek-deep-demo');
  await ensureDemoCatalogue(demoDir);
  const running = await startStack(stack, demoDir, webRoot);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.goto(stack.web);
    await page.getByTestId('home.songs.card.info').first().tap();
    await topPage(page).getByTestId('post.related.row').nth(7).waitFor();
    const one = await measure(page);
    const visits: Visit[] = [];
    for (let i = 0; i < DEPTH; i += 1) {
      process.stderr.write(`${i + 1} `);
      visits.push(
        await openNext(page, 60 + ((i * 37) % 260)).catch(async (error: unknown) => {
          await page.screenshot({ path: join(tmpdir(), 'tolvek-deep-failed.png') });
          throw new Error(`page ${i + 1}: ${String(error)}`);
        }),
      );
    }
    await page
      .locator('[data-testid="screen.Post"]:visible [data-testid="post.related.row"]')
      .first()
      .waitFor();
    process.stderr.write('deep\n');
    const deep = await measure(page);
    const missed = await backThrough(page, visits);

    console.info(
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    console.info(
      `one item page open: JS heap ${one.heapMb.toFixed(1)} MB, ${one.nodes} DOM nodes (for comparison)`,
    );
    console.info(`${DEPTH} item pages deep:`);
    console.info(
      `  JS heap after GC   ${deep.heapMb.toFixed(1)} MB   goal ≤ ${HEAP_GOAL_MB} MB   ${deep.heapMb <= HEAP_GOAL_MB ? 'met' : 'missed'}`,
    );
    console.info(
      `  DOM nodes          ${deep.nodes}   goal ≤ ${NODES_GOAL}   ${deep.nodes <= NODES_GOAL ? 'met' : 'missed'}   (Memory.getDOMCounters; ${deep.elements} elements in the document)`,
    );
    console.info(
      `  back ${DEPTH} times: ${DEPTH - missed.length} of ${DEPTH} pages as they were (title and scroll offset)`,
    );
    for (const line of missed) console.info(`    ${line}`);
  } finally {
    await browser.close();
    await running.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
