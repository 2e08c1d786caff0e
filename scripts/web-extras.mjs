// What the exported web app needs beyond the bundle: the icons and the manifest that
// make it installable, the page's colours and a splash screen before the script runs,
// and the service worker that lets it start offline.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeAppIcons } from './app-icons.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const THEME = '#663399';

// the app's splash port removes this element once the app has started
const SPLASH_ID = 'tolvek-splash';

const HEAD = `<link rel="manifest" href="/manifest.webmanifest">
<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">
<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">
<meta name="mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-title" content="Tolvek">
<meta name="apple-mobile-web-app-status-bar-style" content="black">
<style>
html,body{background:#000}
#${SPLASH_ID}{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:#000}
#${SPLASH_ID} img{width:96px;height:96px}
</style>
`;

const SPLASH = `<div id="${SPLASH_ID}" aria-hidden="true"><img src="/icons/icon-192.png" alt=""></div>
`;

// Registered a while after the page has loaded, once it is idle, so that the worker's
// downloads of the whole build do not compete with the first view's own requests: the
// home feed's answers and pictures are asked for only after the load event.
const REGISTER_AFTER_MS = 3000;
const REGISTER = `<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    setTimeout(function () {
      var idle = window.requestIdleCallback || function (work) { setTimeout(work, 0); };
      idle(function () {
        navigator.serviceWorker.register('/sw.js').catch(function (error) {
          console.warn('the service worker was not registered:', error);
        });
      }, { timeout: 2000 });
    }, ${REGISTER_AFTER_MS});
  });
}
</script>
`;

export function manifestFor(icons) {
  return {
    id: '/',
    name: 'Tolvek',
    short_name: 'Tolvek',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#000000',
    theme_color: THEME,
    lang: 'ku',
    dir: 'rtl',
    icons,
  };
}

export function finishPage(html) {
  let page = html.replace('</head>', `${HEAD}</head>`);
  if (!/<meta name="theme-color"/.test(page)) {
    page = page.replace('</head>', `<meta name="theme-color" content="${THEME}">\n</head>`);
  }
  page = page.replace('<div id="root">', `${SPLASH}<div id="root">`);
  return page.replace('</body>', `${REGISTER}</body>`);
}

export async function finishWebBuild(outputDir) {
  const icons = writeAppIcons(outputDir);
  writeFileSync(
    join(outputDir, 'manifest.webmanifest'),
    JSON.stringify(manifestFor(icons), null, 2),
  );
  const indexPath = join(outputDir, 'index.html');
  writeFileSync(indexPath, finishPage(readFileSync(indexPath, 'utf8')));
  // last, so that its precache list holds every file above
  const { count, size } = await writeServiceWorker(outputDir);
  console.info(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}
