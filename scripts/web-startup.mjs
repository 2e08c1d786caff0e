// What the exported page needs to start quickly on a slow phone: the fonts of the first
// view and the root's own script fetched beside the page's scripts rather than after them,
// and the start-up scripts compiled whole while they download instead of piece by piece on
// the page's one thread.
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

// the scripts the start-up asks for as soon as the page's own have run: the root's code
const FIRST_VIEW_CHUNKS = [/\/RootApp-[0-9a-f]+\.js$/];

/** The page's own scripts, in the order the page names them. */
export function startupScripts(html) {
  return [...html.matchAll(/<script src="(\/[^"]+\.js)"/g)].map((match) => match[1]);
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' });
}

/**
 * Marks the start-up scripts of the exported page, and the root's, for eager compiling,
 * and has the page fetch the first view's fonts and the root's script at once.
 */
export function prepareStartup(outputDir) {
  const indexPath = join(outputDir, 'index.html');
  writeFileSync(indexPath, withStartup(outputDir, readFileSync(indexPath, 'utf8')));
}

function withStartup(outputDir, html) {
  const files = filesUnder(outputDir).map((name) => `/${name.split('\\').join('/')}`);
  const chunks = files.filter((url) => FIRST_VIEW_CHUNKS.some((pattern) => pattern.test(url)));
  for (const script of [...startupScripts(html), ...chunks]) {
    const path = join(outputDir, script);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
  }
  const fonts = files.filter((url) => FIRST_VIEW_FONTS.some((pattern) => pattern.test(url)));
  const links = [
    ...fonts.map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
    ),
    ...chunks.map((url) => `<link rel="preload" href="${url}" as="script">`),
  ].join('\n');
  return links ? html.replace('</head>', `${links}\n</head>`) : html;
}
