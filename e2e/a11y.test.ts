/**
 * axe-core over every kind of screen, the sheets and the side menu, in Kurdish and
 * in English: no critical or serious violation anywhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { openApp } from './harness';

/**
 * The codes that the test hands to openApp as the app's language, one test for each.
 */
type Language = 'ku' | 'en';

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The critical and serious violations on the page as it stands. */
async function violations(page: Page): Promise<Finding[]> {
  // pictures and icon fonts settle first, so that axe sees the screen as drawn
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate violations are dropped. For each one kept, at most three nodes are listed:
  // a rule broken by 12 elements shows the first 3, so the list does not give the full extent.
  return result.violations
    .filter((found) => found.impact === 'critical' || found.impact === 'serious')
    .map((found) => ({
      id: found.id,
      impact: found.impact ?? '',
      nodes: found.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
}

/**
 * A visit starts with the home screen shown and must resolve only once its own screen is there,
 * because axe runs right after it. What it resolves to is ignored.
 */
type Visit = (page: Page) => Promise<unknown>;

/**
 * Both waits take the last match, the latest in document order, since more than one post screen
 * can be in the document.
 */
async function openFromHome(page: Page, testID: string) {
  await page.getByTestId(testID).first().tap();
  await page.getByTestId('screen.Post').last().waitFor();
  await page.getByTestId('actionbar').last().waitFor();
}

/**
 * The keys name the screens in the failure message. Each visit gets a freshly opened app, so none
 * may count on what another has done.
 */
const SCREENS: Record<string, Visit> = {
  home: (page) => page.getByTestId('home.songs.card').first().waitFor(),
  song: (page) => openFromHome(page, 'home.songs.card.info'),
  album: (page) => openFromHome(page, 'home.albums.row'),
  artist: async (page) => {
    await page.getByTestId('home.artist').first().tap();
    await page.getByTestId('screen.Post').last().waitFor();
  },
  video: (page) => openFromHome(page, 'home.videos.card.info'),
  archive: async (page) => {
    await page.getByTestId('section.songs.seeAll').tap();
    await page.getByTestId('archive.card').first().waitFor();
  },
  'top ten': async (page) => {
    await page.getByTestId('section.songs.seeAll').tap();
    await page.getByTestId('tab.week').tap();
    await page.getByTestId('archive.topten.week').waitFor();
  },
  'search results': async (page) => {
    await page.getByTestId('tabbar.Search').tap();
    // The text has to match something in the catalogue, or the wait for a first row times out.
    await page.getByTestId('search.input').fill('son');
    await page.getByTestId('search.row').first().waitFor();
  },
  library: async (page) => {
    await page.getByTestId('tabbar.Librery').tap();
    await page.getByTestId('screen.Librery').waitFor();
  },
  'player sheet': async (page) => {
    // The pattern needs at least one character, so the sheet is opened only once the strip names a
    // song.
    await page.getByTestId('player.mini.title').filter({ hasText: /./ }).waitFor();
    await page.getByTestId('player.mini.open').tap();
    await page.getByTestId('player.sheet').waitFor();
  },
  'download sheet': async (page) => {
    await openFromHome(page, 'home.songs.card.info');
    await page.getByTestId('actionbar.download').last().tap();
    await page.getByTestId('download.panel').waitFor();
  },
  'side menu': async (page) => {
    await page.getByTestId('topbar.menuButton').first().tap();
    await page.getByTestId('sidemenu.entries').waitFor();
    // The entries count as visible while the menu may still be moving, hence the extra half
    // second.
    await page.waitForTimeout(500);
  },
};

describe('axe-core on every screen', () => {
  for (const language of ['ku', 'en'] as Language[]) {
    it(`finds no critical or serious violation in ${language}`, async () => {
      // Violations are gathered across the screens and asserted at the end, so one run reports
      // them together. A visit that throws, by contrast, ends the test there.
      const found: Record<string, Finding[]> = {};
      for (const [name, visit] of Object.entries(SCREENS)) {
        const app = await openApp({ language });
        try {
          await app.page.getByTestId('screen.Home').waitFor();
          await visit(app.page);
          const bad = await violations(app.page);
          if (bad.length) found[name] = bad;
        } finally {
          await app.close();
        }
      }
      assert.deepEqual(found, {}, JSON.stringify(found, null, 2));
    });
  }
});
