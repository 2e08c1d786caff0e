/**
 * One Lighthouse run on one page, in a plain Node process: Lighthouse's own functions
 * are handed to the page as their source, which must stay as Lighthouse wrote it (a
 * TypeScript runner rewrites it with helpers the page does not have). Starts the
 * Chromium named, runs the performance category with Lighthouse's defaults (its mobile
 * preset and simulated throttling), writes the result as JSON and closes the browser.
 *
 * node scripts/lighthouse-run.mjs URL OUTPUT.json CHROMIUM
 */
import { writeFileSync } from 'node:fs';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, output, chromePath] = process.argv.slice(2);
if (!url || !output || !chromePath) {
  console.error('usage: node scripts/lighthouse-run.mjs URL OUTPUT.json CHROMIUM');
  process.exit(2);
}

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  writeFileSync(output, JSON.stringify(result.lhr));
} finally {
  chrome.kill();
}
