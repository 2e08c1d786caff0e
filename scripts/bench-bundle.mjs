// `npm run bench:bundle`: exports the web app and reports the size of its
// JavaScript, raw and gzipped, against the 350 KiB (gzip) budget for the whole app.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bin, run } from './lib.mjs';

const BUDGET_KIB = 350;

/**
 * The recursive listing names directories as well as files, so the stat check drops them and
 * callers can read each path returned.
 */
function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

const kib = (bytes) => (bytes / 1024).toFixed(1);

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'tolvek-bundle-'));
  // Expo's standard output is discarded to keep the report readable, while its errors still reach
  // the terminal.
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    {
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (code !== 0) process.exit(code);

  const scripts = filesUnder(out).filter((path) => path.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  console.info('\nbundle                                            raw KiB  gzip KiB');
  for (const path of scripts) {
    const body = readFileSync(path);
    // Each script is compressed on its own, so the total is a sum of separate gzip streams.
    const zipped = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += zipped;
    console.info(
      `${path.slice(out.length + 1).padEnd(48)} ${kib(body.length).padStart(8)} ${kib(zipped).padStart(9)}`,
    );
  }
  console.info(`${'all JavaScript'.padEnd(48)} ${kib(raw).padStart(8)} ${kib(gzip).padStart(9)}`);
  // The unrounded total is compared, so 350.04 KiB prints as 350.0 above yet counts as OVER. The
  // verdict is only printed and does not change the exit code.
  console.info(`budget ${BUDGET_KIB} KiB gzip: ${gzip / 1024 <= BUDGET_KIB ? 'within' : 'OVER'}`);

  // the largest packages, by their share of the minified bundle's source map
  for (const mapPath of filesUnder(out).filter((path) => path.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    const sizes = new Map();
    map.sources.forEach((source, i) => {
      // This counts the original text's UTF-16 units, not bytes, and a source without embedded
      // text adds 0.
      const length = map.sourcesContent?.[i]?.length ?? 0;
      const match = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
      const name = match ? match[1] : '(app code)';
      sizes.set(name, (sizes.get(name) ?? 0) + length);
    });
    console.info(`\nlargest sources in ${mapPath.slice(out.length + 1)} (unminified KiB):`);
    [...sizes.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .forEach(([name, size]) => console.info(`  ${kib(size).padStart(7)}  ${name}`));
  }
  rmSync(out, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
