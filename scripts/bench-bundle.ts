/**
 * `npm run bench:bundle`: exports the web app as `npm start` does and asks the
 * project's own server for each of its scripts and fonts as a browser would
 * (Accept-Encoding: br, gzip), so the bytes reported are those served. Apart:
 * what the page loads before its first paint (the scripts and fonts it names)
 * and the chunks fetched later, when a screen first needs them; the start-up
 * JavaScript is held to its budget. Then the packages that make up the start-up
 * scripts, by their share of the minified code.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { startServer } from '../server/src/app';
import { buildWeb } from './build-web.mjs';

const STARTUP_JS_BUDGET = 300 * 1024;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Served {
  path: string;
  raw: number;
  gzip: number;
  served: number;
  encoding: string;
}

async function fetchAs(base: string, path: string, accept: string) {
  const answer = await fetch(`${base}${path}`, { headers: { 'accept-encoding': accept } });
  // fetch decodes the body; the bytes on the wire are the length the server gave
  const length = Number(answer.headers.get('content-length'));
  await answer.arrayBuffer();
  return { length, encoding: answer.headers.get('content-encoding') ?? 'none' };
}

async function served(base: string, root: string, path: string): Promise<Served> {
  const best = await fetchAs(base, path, 'br, gzip');
  const gzip = await fetchAs(base, path, 'gzip');
  return {
    path,
    raw: statSync(join(root, path)).size,
    gzip: gzip.length,
    served: best.length,
    encoding: best.encoding,
  };
}

function table(title: string, rows: Served[]) {
  console.info(`\n${title}`);
  console.info(
    `${'file'.padEnd(72)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'served'.padStart(10)}`,
  );
  for (const row of rows) {
    const name = row.path.length > 72 ? `…${row.path.slice(-71)}` : row.path;
    console.info(
      `${name.padEnd(72)} ${kib(row.raw).padStart(10)} ${kib(row.gzip).padStart(10)} ${kib(row.served).padStart(10)} ${row.encoding}`,
    );
  }
  const sum = (pick: (row: Served) => number) => rows.reduce((total, row) => total + pick(row), 0);
  console.info(
    `${'in all'.padEnd(72)} ${kib(sum((row) => row.raw)).padStart(10)} ${kib(sum((row) => row.gzip)).padStart(10)} ${kib(sum((row) => row.served)).padStart(10)}`,
  );
  return sum((row) => row.served);
}

/** The minified bytes of a script that each package (or the app's own code) accounts for. */
function packageShares(script: string): [string, number][] {
  let code = readFileSync(script, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${script}.map`, 'utf8')));
  // the build puts a compile hint above the code the map was made for
  if (code.startsWith('//# allFunctionsCalledOnLoad\n')) code = code.slice(code.indexOf('\n') + 1);
  const lines = code.split('\n');
  const shares = new Map<string, number>();
  let previous: { line: number; column: number; source: string } | undefined;
  const credit = (end: { line: number; column: number } | undefined) => {
    if (!previous) return;
    const length =
      end && end.line === previous.line
        ? end.column - previous.column
        : lines[previous.line - 1].length - previous.column;
    const name = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(previous.source)?.[1] ?? '(app code)';
    shares.set(name, (shares.get(name) ?? 0) + length);
  };
  map.eachMapping((mapping) => {
    credit({ line: mapping.generatedLine, column: mapping.generatedColumn });
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: String(mapping.source),
    };
  });
  credit(undefined);
  return [...shares.entries()].sort((a, b) => b[1] - a[1]);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tolvek-bundle-'));
  const root = join(work, 'web');
  await buildWeb(root, {}, { sourceMaps: true });
  const server = await startServer({
    port: 0,
    roles: [],
    webRoot: root,
    dataDir: join(work, 'data'),
  });
  try {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const named = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);
    // the page's scripts, and those it fetches at once for the start-up to ask for
    const startupScripts = [
      ...named(/<script src="(\/[^"]+\.js)"/g),
      ...named(/<link rel="preload" href="(\/[^"]+\.js)" as="script">/g),
    ];
    const startupFonts = named(/<link rel="preload" href="(\/[^"]+)" as="font"/g);
    const laterScripts = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .map((name) => `/${name}`)
      .filter(
        (path) => path.endsWith('.js') && !startupScripts.includes(path) && path !== '/sw.js',
      );

    const page = await served(server.url, root, '/index.html');
    const scripts = await Promise.all(startupScripts.map((path) => served(server.url, root, path)));
    const fonts = await Promise.all(startupFonts.map((path) => served(server.url, root, path)));
    const later = await Promise.all(laterScripts.map((path) => served(server.url, root, path)));

    const startupJs =
      table('before the first paint: the page and its scripts', [page, ...scripts]) - page.served;
    table('before the first paint: the fonts of the first view', fonts);
    table('later, each when a screen first needs it', later);
    console.info(
      `\nstart-up JavaScript as served ${kib(startupJs)} (budget ${kib(STARTUP_JS_BUDGET)}: ${startupJs <= STARTUP_JS_BUDGET ? 'within' : 'OVER'})`,
    );

    for (const path of startupScripts) {
      const shares = packageShares(join(root, path));
      console.info(`\nlargest parts of ${path} (minified KiB):`);
      for (const [name, size] of shares.slice(0, 15))
        console.info(`  ${kib(size).padStart(10)}  ${name}`);
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
