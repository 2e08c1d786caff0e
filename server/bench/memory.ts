// One server process on a bench catalogue: its resident memory when ready and at its peak through
// cold distinct searches at 50 connections, with their p99, under the settings in the environment
// (MEMORY_BUDGET_MB, SEARCH_WORKERS…), or under each --settings given in turn ("NAME=value …").
// Quicker than the whole bench when only memory is asked.
//   node scripts/with-node.mjs tsx server/bench/memory.ts [--million] [--engine postgres]
//     [--searches N] [--settings "SEARCH_WORKERS=4 MEMORY_BUDGET_MB=256"]…
import os from 'node:os';
import { parseArgs } from 'node:util';
import {
  benchPostgres,
  copyIntoPostgres,
  ensureCatalogue,
  HUNDRED_THOUSAND,
  MILLION,
} from './catalogues';
import { memoryOf } from './machine';
import { runExits, startProcesses } from './processes';
import { distinctSearches, searchPath } from './searches';
import { spreadLoad } from './spreadLoad';

const { values } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite' },
    million: { type: 'boolean', default: false },
    searches: { type: 'string', default: '30000' },
    settings: { type: 'string', multiple: true, default: [''] },
  },
});

const settingsOf = (text: string): Record<string, string> =>
  Object.fromEntries(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => {
        const at = pair.indexOf('=');
        if (at <= 0) throw new Error(`--settings "${pair}" is not NAME=value`);
        return [pair.slice(0, at), pair.slice(at + 1)];
      }),
  );
const catalogue = values.million ? MILLION : HUNDRED_THOUSAND;
const postgres = values.engine === 'postgres';

try {
  await ensureCatalogue(catalogue);
  let databaseUrl = '';
  if (postgres) {
    databaseUrl = (await benchPostgres()).url;
    await copyIntoPostgres(catalogue, databaseUrl);
  }
  const load = () => os.loadavg()[0].toFixed(1);
  let first = 0;
  for (const settings of values.settings) {
    const loadAtStart = load();
    const running = await startProcesses(1, ['server/src/main.ts'], {
      DATA_DIR: catalogue.dataDir,
      DATABASE_URL: databaseUrl,
      STATS_INTERVAL_SECONDS: '600',
      ...settingsOf(settings),
    });
    try {
      const [pid] = running.pids;
      const ready = memoryOf(pid);
      // the texts of any one run are new to the server, so that every search is built cold
      const count = Number(values.searches);
      const texts = distinctSearches(first + count)
        .slice(first)
        .map(searchPath);
      first += count;
      const searched = await spreadLoad({
        bases: running.urls,
        paths: texts,
        connections: 50,
        seconds: 300,
        once: true,
      });
      const after = memoryOf(pid);
      const goal = after.peak < 1024 ? 'met' : 'MISSED';
      process.stdout.write(
        `${catalogue.size.songs} songs, ${values.engine}${settings ? `, ${settings}` : ''}, load average ${loadAtStart} -> ${load()}\n` +
          `  RSS ready ${ready.rss.toFixed(0)} MB (peak ${ready.peak.toFixed(0)} MB); after ${texts.length} cold searches ` +
          `${after.rss.toFixed(0)} MB, peak ${after.peak.toFixed(0)} MB (goal < 1024 MB: ${goal})\n` +
          `  searches ${searched.rps.toFixed(0)} req/s, p50 ${searched.p50} ms, p99 ${searched.p99} ms, ` +
          `${searched.errors} errors\n`,
      );
    } finally {
      await running.stop();
    }
  }
} finally {
  await runExits();
}
