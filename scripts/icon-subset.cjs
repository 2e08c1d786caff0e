/* global __dirname */
// The web build's icon font, cut down to the glyphs the app's code names: the whole
// Ionicons font is 390 KB, the glyphs in use a few. Metro takes the cut font and its
// glyph map in place of the whole ones when TOLVEK_ICON_SUBSET names their folder
// (metro.config.js); a build without it, such as the development server, keeps the
// whole font.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const VENDOR = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONT = join(VENDOR, 'Fonts/Ionicons.ttf');
const GLYPH_MAP = join(VENDOR, 'glyphmaps/Ionicons.json');

/** The module names in @expo/vector-icons/build/Ionicons.js that the subset replaces. */
const REPLACED = { font: 'Fonts/Ionicons.ttf', glyphMap: 'glyphmaps/Ionicons.json' };

/**
 * Every quoted text in the sources that names a glyph. A glyph name reaches an icon
 * only as such a text (the icons' name type is the union of the glyph names), so a
 * text that merely looks like one costs a few bytes and nothing is missed.
 */
function glyphNamesIn(sources, glyphMap) {
  const names = new Set();
  for (const source of sources) {
    for (const match of source.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

/** The app's own sources, tests left out. */
function appSources(folder = join(root, 'src')) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => readFileSync(join(folder, name), 'utf8'));
}

/**
 * Writes the cut font (WOFF2) and its glyph map into a folder named by their
 * glyphs, and gives that folder with the names it holds.
 */
async function writeIconSubset(cacheRoot = join(root, 'node_modules/.cache/tolvek-icons')) {
  const { default: subsetFont } = await import('subset-font');
  const fullMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const names = glyphNamesIn(appSources(), fullMap);
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const folder = join(
    cacheRoot,
    createHash('sha256').update(JSON.stringify(glyphMap)).digest('hex').slice(0, 12),
  );
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const font = await subsetFont(readFileSync(FONT), text, { targetFormat: 'woff2' });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Ionicons.woff2'), font);
  writeFileSync(join(folder, 'Ionicons.json'), JSON.stringify(glyphMap));
  return { folder, names, bytes: font.length };
}

module.exports = { REPLACED, glyphNamesIn, appSources, writeIconSubset };
