// The reads that most decide how many listeners one machine serves, on each engine with one and
// with four server processes, beside the bare floor with as many processes, all in one run. With
// several processes the connections are spread evenly over them and every request's time is kept,
// so the percentiles are those of all requests together.
import { settingsFromEnv } from '../src/config';
import { cpuMeter, postmasterOf, type CpuShare } from './cpu';
import { describeSize, type BenchCatalogue } from './catalogues';
import { memoryOf } from './machine';
import { startProcesses } from './processes';
import type { RawLoad } from './rawLoad';
import { REPEATED_SEARCHES, searchPath } from './searches';
import { LOAD_THREADS, spreadLoad } from './spreadLoad';

export interface Setup {
  engine: 'sqlite' | 'postgres' | 'floor';
  processes: number;
}

export const setupName = (s: Setup) =>
  `${s.engine === 'floor' ? 'bare floor' : s.engine} x${s.processes}`;

type Goal = 'throughput' | 'latency';

interface Endpoint {
  name: string;
  paths: string[];
  goal: Goal;
  connections: number;
  once?: boolean;
}

export interface Measured {
  endpoint: string;
  goal: Goal;
  setup: Setup;
  size: number;
  load: RawLoad;
  cpu: CpuShare;
  /** Each path asked once (cold searches), after which the memory is held to its goal. */
  once?: boolean;
  /** The largest server process's resident memory after the run, and its peak so far, in MB. */
  memory?: { rss: number; peak: number };
}

const CONNECTIONS = 32;
// cold searches are spread over more connections, as many people typing at once would be
const DISTINCT_CONNECTIONS = 50;
/** The four-process throughput goal, as a multiple of one SQLite process. */
const SCALE_GOAL = 2;
/** Lists, related and the top ten, as a share of the bare floor with as many processes. */
const FLOOR_GOAL = 0.5;
const SEARCH_P99_MS = 20;
const RSS_GOAL_MB = 1024;
/** Search threads in all, as one server process starts them on this machine by default. */
const SEARCH_THREADS = settingsFromEnv().searchWorkers;

function endpoints(songIds: number[], texts: string[]): Endpoint[] {
  const base = { connections: CONNECTIONS, goal: 'throughput' as Goal };
  return [
    { ...base, name: 'archive page 0', paths: ['/api/posts/songs/0/10'] },
    { ...base, name: 'trending page 0', paths: ['/api/posts/songs/0/10/trending'] },
    { ...base, name: 'top ten songs', paths: ['/api/topten/songs'] },
    { ...base, name: 'related song', paths: songIds.map((id) => `/api/rel/${id}`) },
    { ...base, name: 'search', paths: REPEATED_SEARCHES.map(searchPath), goal: 'latency' },
    {
      name: 'search, distinct texts',
      paths: texts.map(searchPath),
      goal: 'latency',
      connections: DISTINCT_CONNECTIONS,
      once: true,
    },
  ];
}

/**
 * Measures every setup in turn on one catalogue, each with fresh processes and its own share of
 * the distinct search texts, so that no setup finds another's answers in a cache.
 */
export async function compareSetups(options: {
  catalogue: BenchCatalogue;
  databaseUrl?: string;
  setups: Setup[];
  /** Texts for the distinct searches, split between the setups that search. */
  texts: string[];
  seconds: number;
}): Promise<Measured[]> {
  const { catalogue, setups, seconds } = options;
  const serving = setups.filter((s) => s.engine !== 'floor');
  const share = Math.floor(options.texts.length / serving.length);
  const results: Measured[] = [];
  const sizes = new Map<string, number>();
  const postmaster = options.databaseUrl ? await postmasterOf(options.databaseUrl) : undefined;
  let songIds: number[] = [];
  for (const setup of setups) {
    const slot = serving.indexOf(setup);
    const texts = options.texts.slice(slot * share, (slot + 1) * share);
    const running =
      setup.engine === 'floor'
        ? await startProcesses(setup.processes, ['server/bench/floor.ts'], {})
        : await startProcesses(setup.processes, ['server/src/main.ts'], {
            DATA_DIR: catalogue.dataDir,
            // empty means SQLite, whatever the bench itself was started with
            DATABASE_URL: setup.engine === 'postgres' ? options.databaseUrl : '',
            STATS_INTERVAL_SECONDS: '600',
            // the machine's search threads shared out between the processes, as one would run
            // several on one machine: each alone would start as many as the machine has room for
            SEARCH_WORKERS: String(Math.max(1, Math.floor(SEARCH_THREADS / setup.processes))),
          });
    try {
      if (songIds.length === 0 && setup.engine !== 'floor') {
        const page = await fetch(`${running.urls[0]}/api/posts/songs/0/10`);
        songIds = ((await page.json()) as { data: { id: number }[] }).data.map((s) => s.id);
      }
      const list = endpoints(songIds, texts);
      if (setup.engine !== 'floor') {
        for (const endpoint of list) {
          if (sizes.has(endpoint.name)) continue;
          const sample = await fetch(running.urls[0] + endpoint.paths[0]);
          sizes.set(endpoint.name, (await sample.arrayBuffer()).byteLength);
        }
      }
      const pathsOf = (e: Endpoint) =>
        setup.engine === 'floor' ? [`/?size=${sizes.get(e.name) ?? 1000}`] : e.paths;
      // the processes' code compiled and their caches filled before anything is counted
      await spreadLoad({
        bases: running.urls,
        paths: list.filter((e) => !e.once).flatMap(pathsOf),
        connections: CONNECTIONS,
        seconds: 2,
      });
      for (const endpoint of list) {
        const meter = cpuMeter(running.pids, postmaster);
        const load = await spreadLoad({
          bases: running.urls,
          paths: pathsOf(endpoint),
          connections: endpoint.connections,
          seconds,
          once: endpoint.once && setup.engine !== 'floor',
        });
        const cpu = meter();
        const memories = setup.engine === 'floor' ? [] : running.pids.map(memoryOf);
        results.push({
          endpoint: endpoint.name,
          goal: endpoint.goal,
          once: endpoint.once,
          setup,
          size: sizes.get(endpoint.name) ?? 0,
          load,
          cpu,
          memory:
            memories.length === 0
              ? undefined
              : {
                  rss: Math.max(...memories.map((m) => m.rss)),
                  peak: Math.max(...memories.map((m) => m.peak)),
                },
        });
      }
      process.stderr.write(`  ${describeSize(catalogue.size)}: ${setupName(setup)} done\n`);
    } finally {
      await running.stop();
    }
  }
  return results;
}

const same = (a: Setup, b: Setup) => a.engine === b.engine && a.processes === b.processes;

/**
 * What a figure is held to: a search's p99, and after the distinct searches the memory; the
 * other reads a share of the floor with as many processes, and four PostgreSQL processes against
 * one SQLite.
 */
function goalOf(m: Measured, all: Measured[], songs: number): string {
  if (m.setup.engine === 'floor') return '';
  const said = (goal: string, met: boolean) => `${goal}: ${met ? 'met' : 'MISSED'}`;
  const where = songs >= 1_000_000 ? '' : ` (goal at 1M songs)`;
  if (m.goal === 'latency') {
    const goals = [said(`p99 <= ${SEARCH_P99_MS} ms${where}`, m.load.p99 <= SEARCH_P99_MS)];
    if (m.once && m.memory)
      goals.push(said(`peak RSS < 1 GB${where}`, m.memory.peak < RSS_GOAL_MB));
    return goals.join('; ');
  }
  const goals: string[] = [];
  const floor = all.find(
    (o) =>
      o.endpoint === m.endpoint && same(o.setup, { engine: 'floor', processes: m.setup.processes }),
  );
  if (floor) goals.push(said(`>= ${FLOOR_GOAL}x floor`, m.load.rps >= FLOOR_GOAL * floor.load.rps));
  if (m.setup.engine === 'postgres' && m.setup.processes === 4) {
    const sqlite = all.find(
      (o) => o.endpoint === m.endpoint && same(o.setup, { engine: 'sqlite', processes: 1 }),
    );
    if (sqlite)
      goals.push(said(`>= ${SCALE_GOAL}x sqlite x1`, m.load.rps >= SCALE_GOAL * sqlite.load.rps));
  }
  return goals.join('; ');
}

const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0));

/** The table: one row per endpoint and setup, each figure beside its goal. */
export function compareTable(all: Measured[], catalogue: BenchCatalogue, seconds: number): string {
  const header = [
    'endpoint',
    'setup',
    'bytes',
    'req/s',
    'p50 ms',
    'p99 ms',
    'x sqlite x1',
    'x floor',
    'cores: servers+pg+client',
    'others',
    'RSS MB (peak)',
    'goal',
    '',
  ];
  // grouped by endpoint, each in the order its setups ran
  const order = [...new Set(all.map((m) => m.endpoint))];
  const sorted = [...all].sort((a, b) => order.indexOf(a.endpoint) - order.indexOf(b.endpoint));
  const rows = sorted.map((m) => {
    const sqlite = all.find(
      (o) => o.endpoint === m.endpoint && same(o.setup, { engine: 'sqlite', processes: 1 }),
    );
    const floor = all.find(
      (o) =>
        o.endpoint === m.endpoint &&
        same(o.setup, { engine: 'floor', processes: m.setup.processes }),
    );
    const ratio = (other?: Measured) =>
      other && other !== m ? (m.load.rps / other.load.rps).toFixed(2) : '';
    const c = m.cpu;
    return [
      m.endpoint,
      setupName(m.setup),
      String(m.size),
      m.load.rps.toFixed(0),
      ms(m.load.p50),
      ms(m.load.p99),
      ratio(sqlite),
      m.setup.engine === 'floor' ? '' : ratio(floor),
      `${c.servers.toFixed(1)}+${c.postgres.toFixed(1)}+${c.client.toFixed(1)}`,
      // what else ran on the machine meanwhile: a busy neighbour shows here, not as a slow server
      Math.max(0, c.busy - c.servers - c.postgres - c.client).toFixed(1),
      m.memory ? `${m.memory.rss.toFixed(0)} (${m.memory.peak.toFixed(0)})` : '',
      goalOf(m, all, catalogue.size.songs),
      m.load.errors ? `${m.load.errors} errors` : '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  // a blank line between endpoints, so that each one's setups read as a group
  const body = rows.map((r, i) => (i > 0 && r[0] !== rows[i - 1][0] ? `\n${line(r)}` : line(r)));
  return (
    `\n${describeSize(catalogue.size)}; ${CONNECTIONS} connections in all (${DISTINCT_CONNECTIONS} ` +
    `for distinct searches) spread evenly over the processes, ${seconds} s per run, load from ` +
    `${LOAD_THREADS} threads of this process; percentiles over every request of all processes; ` +
    `cores = processor time used during the run by the servers, PostgreSQL and the load client; ` +
    `others = the rest of the machine's busy time meanwhile; RSS = the largest server process's ` +
    `resident memory after the run (its peak so far)\n\n` +
    `${line(header)}\n${body.join('\n')}\n`
  );
}
