/*
 * Loads the app in a phone-sized touch page with its Expo scripts held back, waits for the second
 * song card, slows the CPU, then releases the scripts and taps that card once the hydration flag
 * is true. Page state is printed right after the tap and then about once a second, eight times.
 * The route must be in place before the page is opened, or the scripts would load unheld.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startStack, freeStack } from './stackServers';
(async () => {
  const stack = await freeStack(14300);
  const running = await startStack(stack, join(tmpdir(), 'tolvek-bench-demo'), process.argv[2], { drawnHome: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 360, height: 760 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // first visit cookie so no reload
  await context.addCookies([{ name: 'tolvek-view', value: '360.2.ku', url: stack.web }]);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('ERR', e.message));
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => { await held; await route.continue(); });
  await page.goto(stack.web, { waitUntil: 'commit' });
  await page.getByTestId('home.songs.card').nth(1).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  release();
  // Polling on each animation frame lets the tap follow closely after the flag turns, while the
  // slowed CPU stretches out the work around it.
  await page.waitForFunction(() => (window as any).__EXPO_ROUTER_HYDRATE__ === true, undefined, { polling: 'raf' });
  await page.getByTestId('home.songs.card').nth(1).tap();
  const s = () => page.evaluate(() => ({ held: String((window as any).__tolvekHeldTap?.outerHTML?.slice(0, 80)), taken: (window as any).__tolvekTakenOver, post: document.querySelectorAll('[data-testid="screen.Post"]').length, url: location.pathname }));
  console.log('after tap', await s());
  for (let i = 0; i < 8; i++) { await page.waitForTimeout(1000); console.log(i, await s()); }
  await browser.close(); await running.close();
})();
