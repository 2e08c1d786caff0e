// What the exported page needs to start quickly on a slow phone: the fonts of the first
// view and the root's own script fetched beside the page's scripts rather than after them,
// and the start-up scripts compiled whole while they download instead of piece by piece on
// the page's one thread.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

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

// The start-up bundle goes to the page in parts of about this size, each a script of its own:
// the browser compiles and runs each in a task of its own, the page responsive between them.
const PART_BYTES = 64 * 1024;

// the bundle that defines the start-up's modules and runs the first of them
const STARTUP_BUNDLE = /\/index-[0-9a-f]+\.js$/;

const MODULE_START = '__d(function(';
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * A Metro bundle cut into parts at module definitions: each part only defines modules, but
 * for the last, which also holds the lines that run them. Joined in order, the parts are the
 * bundle as it was (without its closing comments). Each part is a whole script: a cut that
 * would leave one that is not (a module whose text holds a line that looks like the start
 * of another) is not made.
 */
export function bundleParts(code, partBytes = PART_BYTES) {
  const lines = code.split('\n');
  while (lines.length > 0 && (lines.at(-1) === '' || MAP_COMMENT.test(lines.at(-1)))) lines.pop();
  const parts = [];
  let part = [];
  let size = 0;
  const whole = (text) => {
    try {
      new Script(text);
      return true;
    } catch {
      return false;
    }
  };
  for (const line of lines) {
    // a cut before the module that would take the part over its size
    const over = size > 0 && size + line.length + 1 > partBytes;
    if (over && line.startsWith(MODULE_START) && whole(part.join('\n'))) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(line);
    size += line.length + 1;
  }
  if (part.length > 0) parts.push(part);
  return parts.map((partLines) => partLines.join('\n'));
}

/** The source map of each part, from the whole bundle's map and the parts' line counts. */
async function partMaps(rawMap, lineCounts) {
  const { SourceMapConsumer, SourceMapGenerator } = await import('source-map-js');
  const consumer = new SourceMapConsumer(rawMap);
  const starts = [];
  let line = 1;
  for (const count of lineCounts) {
    starts.push(line);
    line += count;
  }
  const generators = lineCounts.map(() => new SourceMapGenerator());
  consumer.eachMapping((mapping) => {
    let index = starts.length - 1;
    while (index > 0 && starts[index] > mapping.generatedLine) index -= 1;
    if (mapping.source == null) return;
    generators[index].addMapping({
      // below the compile hint on each part's first line
      generated: {
        line: mapping.generatedLine - starts[index] + 2,
        column: mapping.generatedColumn,
      },
      original: { line: mapping.originalLine, column: mapping.originalColumn },
      source: mapping.source,
      name: mapping.name ?? undefined,
    });
  });
  return generators.map((generator) => generator.toString());
}

/**
 * Writes the start-up bundle as parts beside it (`index-HASH-1.js`…, each with its map when
 * the bundle has one), removes the bundle, and returns the page with a script for each part
 * where it named the bundle.
 */
async function splitStartupBundle(outputDir, html) {
  const script = startupScripts(html).find((url) => STARTUP_BUNDLE.test(url));
  if (!script) return html;
  const path = join(outputDir, script);
  const parts = bundleParts(readFileSync(path, 'utf8'));
  if (parts.length < 2) return html;
  const mapPath = `${path}.map`;
  const maps = existsSync(mapPath)
    ? await partMaps(
        JSON.parse(readFileSync(mapPath, 'utf8')),
        parts.map((part) => part.split('\n').length),
      )
    : undefined;
  const urls = parts.map((part, index) => {
    const url = script.replace(/\.js$/, `-${index + 1}.js`);
    const mapComment = maps ? `\n//# sourceMappingURL=${url}.map` : '';
    writeFileSync(join(outputDir, url), `${COMPILE_HINT}${part}${mapComment}\n`);
    if (maps) writeFileSync(join(outputDir, `${url}.map`), maps[index]);
    return url;
  });
  rmSync(path);
  rmSync(mapPath, { force: true });
  const tag = new RegExp(
    `<script src="${script.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"([^>]*)></script>`,
  );
  const found = tag.exec(html);
  if (!found) throw new Error(`the page names ${script} in a form not known`);
  return html.replace(
    found[0],
    urls.map((url) => `<script src="${url}"${found[1]}></script>`).join(''),
  );
}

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
export async function prepareStartup(outputDir) {
  const indexPath = join(outputDir, 'index.html');
  const html = await splitStartupBundle(outputDir, readFileSync(indexPath, 'utf8'));
  writeFileSync(indexPath, withStartup(outputDir, html));
}

function withStartup(outputDir, html) {
  const files = filesUnder(outputDir).map((name) => `/${name.split('\\').join('/')}`);
  const chunks = files.filter((url) => FIRST_VIEW_CHUNKS.some((pattern) => pattern.test(url)));
  for (const script of [...startupScripts(html), ...chunks]) {
    const path = join(outputDir, script);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    // the map follows the code one line down
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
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
