// What the exported page needs to start quickly on a slow phone: the fonts of the first
// view fetched beside the scripts rather than after them, and the start-up scripts
// compiled whole while they download instead of piece by piece on the page's one thread.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Chromium's explicit compile hint: every function in the file is compiled eagerly,
// on the streaming thread, since nearly all of the start-up bundle runs at start.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// the fonts the first view draws with: the text faces and the icons
const FIRST_VIEW_FONTS = [
  /\/Vazir-Regular\.[0-9a-f]+\.woff2$/,
  /\/Vazir-Bold\.[0-9a-f]+\.woff2$/,
  /\/Ionicons\.[0-9a-f]+\.woff2$/,
];

/** The page's own scripts, in the order the page names them. */
export function startupScripts(html) {
  return [...html.matchAll(/<script src="(\/[^"]+\.js)"/g)].map((match) => match[1]);
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' });
}

/**
 * Marks the start-up scripts of the exported page for eager compiling and has the
 * page fetch the first view's fonts at once.
 */
export function prepareStartup(outputDir) {
  const indexPath = join(outputDir, 'index.html');
  writeFileSync(indexPath, withStartup(outputDir, readFileSync(indexPath, 'utf8')));
}

function withStartup(outputDir, html) {
  for (const script of startupScripts(html)) {
    const path = join(outputDir, script);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
  }
  const fonts = filesUnder(outputDir)
    .map((name) => `/${name.split('\\').join('/')}`)
    .filter((url) => FIRST_VIEW_FONTS.some((pattern) => pattern.test(url)));
  const links = fonts
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join('\n');
  return links ? html.replace('</head>', `${links}\n</head>`) : html;
}
