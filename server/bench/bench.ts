// Loads each endpoint on 127.0.0.1 with autocannon next to a bare node:http server (the floor)
// answering a body of the same size, and prints the figures side by side. With --engine postgres
// the server reads from PostgreSQL, and the engines are compared with one and four processes.
import { spawn } from 'node:child_process';
import net from 'node:net';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { repoRoot } from '../src/config';
import {
  benchPostgres,
  copyIntoPostgres,
  describeSize,
  ensureCatalogue,
  HUNDRED_THOUSAND,
  megabytesOnDisk,
  MILLION,
  type BenchCatalogue,
} from './catalogues';
import { compareSetups, compareTable, type Setup } from './compare';
import { machineLine, memoryOf } from './machine';
import { runExits, startProcesses } from './processes';
import { rawLoad } from './rawLoad';
import { distinctSearches, REPEATED_SEARCHES } from './searches';

/**
 * Seconds per load run. The vote stream, the slow crowd and the newcomer's turn derive their
 * lengths from it too, so raising it lengthens the whole run.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 32;

/**
 * The figures every client here is reduced to, so that any two runs can share a table row.
 * Latencies are in milliseconds, and newcomer() leaves bytesPerSec at 0 because it doesn't count
 * bytes.
 */
interface Load {
  rps: number;
  p50: number;
  p99: number;
  bytesPerSec: number;
  errors: number;
}

/**
 * Runs autocannon over the paths and folds its result into a Load. Replies outside 2xx count as
 * errors, so a server that refuses quickly shows up in the errors column and not only as a high
 * rate.
 */
async function load(
  url: string,
  paths: string[],
  headers: Record<string, string> = {},
): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    workers: 2,
    headers,
    requests: paths.map((p) => ({ method: 'GET', path: p })),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerSec: result.throughput.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const enc = encodeURIComponent;

/** Distinct pages deep in the trending order, each asked once before any repeats. */
function deepPages(count: number): string[] {
  // Offsets run from 80,000 to 99,999. The count is part of the path, so deepPages(10) and
  // deepPages(11) have no path in common and the later flood asks for pages the table run did not.
  return Array.from(
    { length: 20_000 },
    (_, i) => `/api/posts/songs/${80_000 + i}/${count}/trending`,
  );
}

/**
 * A client that opens a new connection for each request, as a newcomer does: what the slow
 * crowd could lock out. A request that takes over five seconds counts as failed.
 */
async function newcomer(base: string, seconds: number): Promise<Load> {
  // Requests go one after another, each on its own socket. The deadline is checked only between
  // requests, so the last one can overrun it by up to five seconds.
  const { port } = new URL(base);
  const latencies: number[] = [];
  let errors = 0;
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const started = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let head = '';
      // After a timeout destroy() still leads to a close event, but the promise is already
      // resolved with false, so the second resolve has no effect.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 5000);
      socket.on('connect', () =>
        socket.write('GET /api/slider HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      // The status line needs 12 characters, so the first 16 bytes of a chunk are enough. Later
      // chunks add their own first bytes, which the test anchored at the start ignores.
      socket.on('data', (chunk) => (head += chunk.toString('latin1', 0, 16)));
      // Without a listener an error event would end the bench. The close event that follows
      // settles the promise, and with no status line read the request counts as failed.
      socket.on('error', () => {});
      // The request asks for Connection: close, so the close event marks the end of the answer,
      // and the measured time covers connecting, the reply and closing.
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(/^HTTP\/1\.1 200/.test(head));
      });
    });
    if (ok) latencies.push(performance.now() - started);
    else errors++;
  }
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by position: with 100 latencies, at(0.99) takes index floor(0.99 *
  // 99) = 98, the second largest. With no success at all it gives 0, so a p99 from here means
  // something only together with the error count.
  const at = (q: number) => Math.round(latencies[Math.floor(q * (latencies.length - 1))] ?? 0);
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), bytesPerSec: 0, errors };
}

/**
 * Votes from many addresses, each voting once every two seconds as the limit of 30 a minute
 * allows, for `seconds`: `addresses / 2` votes a second in all.
 */
function voteStream(base: string, ids: number[], addresses: number, seconds: number) {
  const { port } = new URL(base);
  const until = Date.now() + seconds * 1000;
  let answered = 0;
  let refused = 0;
  const voters = Array.from(
    { length: addresses },
    (_, i) =>
      new Promise<void>((resolve) => {
        const socket = net.connect({
          port: Number(port),
          host: '127.0.0.1',
          localAddress: `127.20.${Math.floor(i / 250)}.${1 + (i % 250)}`,
        });
        let timer: NodeJS.Timeout | undefined;
        // One connection carries all of a voter's votes. Past the deadline the next turn ends the
        // socket instead of voting, and its close event is what resolves the voter.
        const vote = () => {
          if (Date.now() >= until) return socket.end();
          const id = ids[Math.floor(Math.random() * ids.length)];
          socket.write(`GET /api/rate/${id}/like HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        };
        // A random first delay of up to two seconds spreads the voters out, so they don't all vote
        // in the same instant of every cycle.
        socket.on('connect', () => (timer = setTimeout(vote, Math.random() * 2000)));
        socket.on('data', (chunk: Buffer) => {
          // Twelve characters hold exactly "HTTP/1.1 200". A chunk that doesn't start with HTTP/
          // is the rest of an earlier answer and returns early, since scheduling from it as well
          // would start a second chain of votes on the same socket.
          const head = chunk.toString('latin1', 0, 12);
          if (head.startsWith('HTTP/1.1 200')) answered++;
          else if (head.startsWith('HTTP/1.1 429')) refused++;
          else if (!head.startsWith('HTTP/')) return;
          timer = setTimeout(vote, 2000);
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          clearTimeout(timer);
          resolve();
        });
      }),
  );
  // The rate divides counted votes by the full length of the stream, including the two seconds in
  // which voters are still joining, so it comes out somewhat below addresses / 2.
  return Promise.all(voters).then(() => ({ perSecond: answered / seconds, refused }));
}

/** The slow crowd, in two processes: one process could not hold 20,000 sockets within its file limit. */
function slowCrowd(port: string, total: number, seconds: number) {
  let last = { open: 0, opened: 0, closedByServer: 0 };
  // Both entries start as the same zero object. That works because a report replaces its entry and
  // never changes it in place.
  const reports = [last, last];
  const children = [0, 1].map((block) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/bench/slowClients.ts',
        port,
        String(total / 2),
        String(block),
        String(seconds),
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Each line a child prints is a JSON report of its current totals, which replaces that child's
    // previous one; the sum over both is then rebuilt.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      reports[block] = JSON.parse(line);
      last = {
        open: reports[0].open + reports[1].open,
        opened: reports[0].opened + reports[1].opened,
        closedByServer: reports[0].closedByServer + reports[1].closedByServer,
      };
    });
    return child;
  });
  // The sum is read through a function because `last` is reassigned with each report; returning
  // the object itself would freeze the zeros.
  return { state: () => last, stop: () => children.forEach((c) => c.kill()) };
}

/** Every endpoint of one server process on the 100,000-song catalogue, beside the floor. */
async function endpointTable(engine: Engine, databaseUrl?: string) {
  const { dataDir } = HUNDRED_THOUSAND;
  const servers = await startProcesses(1, ['server/src/main.ts'], {
    DATA_DIR: dataDir,
    // empty means SQLite, whatever the bench itself was started with
    DATABASE_URL: engine === 'postgres' ? databaseUrl : '',
    STATS_INTERVAL_SECONDS: '600',
  });
  const server = { url: servers.urls[0], pid: servers.pids[0] };
  const floors = await startProcesses(1, ['server/bench/floor.ts'], {});
  const floor = { url: floors.urls[0] };
  try {
    const get = async (p: string): Promise<any> => (await fetch(server.url + p)).json();
    const songs = (await get('/api/posts/songs/0/20')).data as {
      id: number;
      artists: { id: number }[];
    }[];
    // The first 60,000 texts go to the distinct search row and the other 100,000 to the memory
    // run, so neither run warms the other's answers.
    const texts = distinctSearches(160_000);
    const endpoints: {
      name: string;
      paths: string[];
      goal: string;
      headers?: Record<string, string>;
      // autocannon for JSON; the byte-counting client where autocannon would be the bottleneck
      // (binary bodies) or would repeat one text on every connection at once (a cold search)
      raw?: boolean;
      connections?: number;
      /** Each path asked once, however fast they are answered. */
      once?: boolean;
    }[] = [
      { name: 'slider', paths: ['/api/slider'], goal: 'half' },
      { name: 'archive page 0', paths: ['/api/posts/songs/0/10'], goal: 'half' },
      { name: 'archive page 90000', paths: ['/api/posts/songs/90000/10'], goal: 'as page 0' },
      { name: 'trending songs', paths: ['/api/posts/songs/0/10/trending'], goal: 'half' },
      {
        name: 'trending, distinct pages 80000+',
        paths: deepPages(10),
        goal: 'p99 < 20 ms',
        raw: true,
        once: true,
      },
      { name: 'random artists', paths: ['/api/posts/artists/0/6/rand'], goal: 'half' },
      { name: 'top ten songs', paths: ['/api/topten/songs'], goal: 'half' },
      {
        name: 'related song',
        paths: songs.slice(0, 10).map((s) => `/api/rel/${s.id}`),
        goal: 'half',
      },
      {
        name: 'related artist',
        paths: songs.slice(0, 10).map((s) => `/api/rel/${s.artists[0].id}`),
        goal: 'half',
      },
      {
        name: 'search',
        paths: REPEATED_SEARCHES.map((t) => `/api/search/${enc(t)}`),
        goal: 'p99 < 20 ms',
      },
      {
        name: 'search, distinct texts',
        paths: texts.slice(0, 60_000).map((t) => `/api/search/${enc(t)}`),
        goal: 'p99 < 20 ms',
        raw: true,
        connections: 50,
        once: true,
      },
      {
        name: 'media range',
        paths: ['/media/shared/song-320.mp3'],
        headers: { Range: 'bytes=4096-' },
        goal: 'near floor',
        raw: true,
      },
    ];
    const rows: string[][] = [];
    const results: Record<string, Load> = {};
    for (const endpoint of endpoints) {
      const sample = await fetch(server.url + endpoint.paths[0], { headers: endpoint.headers });
      // A range from byte 4096 leaves out the first 4096 bytes. Adding them back gives the size of
      // the whole file, which the floor needs because it is sent the same Range header.
      const size = (await sample.arrayBuffer()).byteLength + (endpoint.headers?.Range ? 4096 : 0);
      // Server and floor are measured by the same client with the same connections and duration,
      // so the ratio compares the two servers and not two clients. With `once`, the request limit
      // is the endpoint's path count for the floor too, although it is given a single path.
      const run = (url: string, paths: string[]) =>
        endpoint.raw
          ? rawLoad(
              url,
              paths,
              endpoint.headers ?? {},
              endpoint.connections ?? CONNECTIONS,
              DURATION,
              endpoint.once ? endpoint.paths.length : Infinity,
            )
          : load(url, paths, endpoint.headers);
      const ours = await run(server.url, endpoint.paths);
      const base = await run(floor.url, [
        `${endpoint.name === 'media range' ? '/media' : '/'}?size=${size}`,
      ]);
      // Kept by name because "archive page 90000" is judged against "archive page 0", which
      // therefore has to come earlier in the list.
      results[endpoint.name] = ours;
      const ratio = ours.rps / base.rps;
      const mbps = (l: Load) => `${(l.bytesPerSec / 1e6).toFixed(0)} MB/s`;
      let met: boolean;
      // The goal's text selects the check. If page 0 gives 10,000 req/s, "as page 0" needs at
      // least 9,000. Wording that matches no branch, such as "near floor", ends at the 0.7 ratio,
      // so a new kind of goal needs a branch of its own.
      if (endpoint.goal === 'half') met = ratio >= 0.5;
      else if (endpoint.goal === 'as page 0') met = ours.rps >= 0.9 * results['archive page 0'].rps;
      else if (endpoint.goal.startsWith('p99')) met = ours.p99 < 20;
      else met = ratio >= 0.7;
      // The cells follow the order of the header below, all twelve of them, and the width
      // calculation reads every position, so a shorter row would throw there.
      rows.push([
        endpoint.name,
        String(size),
        ours.rps.toFixed(0),
        String(ours.p50),
        String(ours.p99),
        base.rps.toFixed(0),
        String(base.p50),
        String(base.p99),
        ratio.toFixed(2),
        endpoint.name === 'media range' ? `${mbps(ours)} vs ${mbps(base)}` : '',
        `${endpoint.goal}: ${met ? 'met' : 'MISSED'}`,
        ours.errors ? `${ours.errors} errors` : '',
      ]);
      // Progress goes to stderr, which keeps it out of a table redirected from stdout.
      process.stderr.write(`  ${endpoint.name} done\n`);
    }
    // Adds a row for the scenarios that don't fit the endpoint loop. The caller decides whether
    // the goal is met and may add a note, which takes the throughput cell.
    const row = (
      name: string,
      size: number,
      ours: Load,
      base: Load,
      goal: string,
      met: boolean,
      note = '',
    ) => {
      rows.push([
        name,
        String(size),
        ours.rps.toFixed(0),
        String(ours.p50),
        String(ours.p99),
        base.rps.toFixed(0),
        String(base.p50),
        String(base.p99),
        (ours.rps / base.rps).toFixed(2),
        note,
        `${goal}: ${met ? 'met' : 'MISSED'}`,
        ours.errors ? `${ours.errors} errors` : '',
      ]);
      process.stderr.write(`  ${name} done\n`);
    };
    const sliderSize = (await (await fetch(`${server.url}/api/slider`)).arrayBuffer()).byteLength;
    const sliderFloor = await load(floor.url, [`/?size=${sliderSize}`]);

    // 20 clients walking distinct deep pages while everyone else asks for the slider
    const flood = rawLoad(server.url, deepPages(11), {}, 20, DURATION);
    // The flood above is started but not yet awaited, so both loads run side by side for the same
    // DURATION.
    const underFlood = await load(server.url, ['/api/slider']);
    const flooding = await flood;
    row(
      'slider under a deep-page flood',
      sliderSize,
      underFlood,
      sliderFloor,
      'p99 < 20 ms',
      underFlood.p99 < 20,
      `flood ${flooding.rps.toFixed(0)} req/s, p99 ${flooding.p99} ms`,
    );

    // reads of pages, slider and rankings while every vote changes one record somewhere
    const someSongs: number[] = [];
    // Ten offsets of up to 100 songs each give about 1,000 ids spread over the whole archive, so
    // the votes don't gather on the first pages.
    for (let offset = 0; offset < 100_000; offset += 10_000)
      someSongs.push(
        ...(await get(`/api/posts/songs/${offset}/100`)).data.map((p: { id: number }) => p.id),
      );
    const reads = [
      '/api/slider',
      '/api/posts/songs/0/10',
      '/api/posts/songs/0/10/trending',
      '/api/topten/songs',
    ];
    const voting = voteStream(server.url, someSongs, 2000, DURATION + 3);
    // After 2.5 s every voter is past its random start. The stream lasts DURATION + 3, so with 4 s
    // runs it goes on for 4.5 s from here and covers the 4 s of reads.
    await new Promise((r) => setTimeout(r, 2500));
    const duringVotes = await load(server.url, reads);
    const voted = await voting;
    row(
      'reads during a stream of votes',
      sliderSize,
      duringVotes,
      sliderFloor,
      'half',
      duringVotes.rps >= 0.5 * sliderFloor.rps,
      `${voted.perSecond.toFixed(0)} votes/s counted, ${voted.refused} refused`,
    );

    const fresh = texts.slice(60_000).map((t) => `/api/search/${enc(t)}`);
    // Memory is read from the server's own process before and after, so the bench's own use stays
    // out of the figures.
    const before = memoryOf(server.pid);
    // The run is limited by the number of texts, with 300 seconds as the upper bound, since the
    // aim is to get all of them answered and not to fill a fixed time.
    const searched = await rawLoad(server.url, fresh, {}, 50, 300, fresh.length);
    const afterSearches = memoryOf(server.pid);
    const searchFloor = await rawLoad(floor.url, ['/?size=60000'], {}, 50, DURATION);
    // The goal is held against the peak, so memory that was taken during the searches and given
    // back before the second reading still counts.
    row(
      `${fresh.length} distinct searches, memory`,
      60_000,
      searched,
      searchFloor,
      'RSS < 1 GB',
      afterSearches.peak < 1024,
      `RSS ${before.rss.toFixed(0)} -> ${afterSearches.rss.toFixed(0)} MB, peak ${afterSearches.peak.toFixed(0)} MB`,
    );

    // last: the crowd leaves the machine's sockets busy for a while after it stops
    const CROWD = 20_000;
    // Seconds the crowd gets to connect before the newcomer starts. With 4 s runs the crowd lives
    // 8 + 12 + 2 = 22 s and the newcomer is busy from 8 to about 20, which leaves two seconds to
    // spare.
    const RAMP = 8;
    const crowd = slowCrowd(new URL(server.url).port, CROWD, RAMP + DURATION * 3 + 2);
    await new Promise((r) => setTimeout(r, RAMP * 1000));
    const newcomerUnder = await newcomer(server.url, DURATION * 3);
    // Read before stop(), so the note tells how many slow sockets were open while the newcomer was
    // being served.
    const held = crowd.state();
    crowd.stop();
    const newcomerFloor = await newcomer(floor.url, DURATION);
    // Both conditions are needed: if every request failed, p99 would be 0 and pass on its own.
    row(
      `a new client among ${CROWD} slow ones`,
      sliderSize,
      newcomerUnder,
      newcomerFloor,
      'no failure, p99 < 100 ms',
      newcomerUnder.errors === 0 && newcomerUnder.p99 < 100,
      `${held.open} slow sockets open, ${held.closedByServer} closed by the server`,
    );

    const header = [
      'endpoint',
      'bytes',
      'req/s',
      'p50 ms',
      'p99 ms',
      'floor req/s',
      'floor p50',
      'floor p99',
      'ratio',
      'throughput, notes',
      'goal',
      '',
    ];
    // Every column is as wide as its longest cell or its heading, so the table can be printed only
    // once all rows are in.
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd();
    process.stdout.write(
      `\n${describeSize(HUNDRED_THOUSAND.size)}; ${engine}; ` +
        `${CONNECTIONS} connections (50 for distinct searches), ${DURATION} s per run, one server process; ` +
        `floor: a bare node:http server answering as many bytes\n\n` +
        `${line(header)}\n${rows.map(line).join('\n')}\n`,
    );
  } finally {
    await servers.stop();
    await floors.stop();
  }
}

/**
 * The engines --engine accepts. The setups for the comparison also know "floor", which cannot be
 * asked for here.
 */
type Engine = 'sqlite' | 'postgres';

const USAGE = `usage: npm run bench:server [-- --engine sqlite|postgres] [--compare] [--million]
  --engine postgres  every endpoint on PostgreSQL, then the engines and process counts compared
  --compare          only the comparison (one and four processes, SQLite, PostgreSQL, the floor)
  --million          the comparison also at 1,000,000 songs (built once under .bench/)
DATABASE_URL names the PostgreSQL server to use (its catalogue is replaced); unset, a throwaway
cluster is started and removed.`;

/**
 * parseArgs throws on an unknown option or a missing value, and the engine check throws as well,
 * so every bad command line ends in the same message, usage text and exit code 2.
 */
function readFlags() {
  try {
    const { values } = parseArgs({
      options: {
        engine: { type: 'string', default: 'sqlite' },
        compare: { type: 'boolean', default: false },
        million: { type: 'boolean', default: false },
      },
    });
    if (values.engine !== 'sqlite' && values.engine !== 'postgres')
      throw new Error(`unknown engine "${values.engine}" (expected sqlite or postgres)`);
    // --million and --engine postgres bring the comparison along without dropping the table; only
    // --compare leaves the table out. A plain run gives the SQLite table alone.
    return {
      engine: values.engine as Engine,
      table: !values.compare,
      compare: values.compare || values.million || values.engine === 'postgres',
      million: values.million,
    };
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    process.exit(2);
  }
}

/**
 * The setups compared at 100,000 songs. Adding one that isn't a floor also raises the number of
 * distinct texts generated, through serving().
 */
const AT_100K: Setup[] = [
  { engine: 'sqlite', processes: 1 },
  { engine: 'postgres', processes: 1 },
  { engine: 'postgres', processes: 4 },
  // beside the goals: what several processes give on SQLite, and what the machine gives at all
  { engine: 'sqlite', processes: 4 },
  { engine: 'floor', processes: 1 },
  { engine: 'floor', processes: 4 },
];
const AT_A_MILLION: Setup[] = [
  { engine: 'sqlite', processes: 1 },
  { engine: 'postgres', processes: 1 },
  { engine: 'postgres', processes: 4 },
  // the floor of the same run, which the throughput goals are held to
  { engine: 'floor', processes: 1 },
  { engine: 'floor', processes: 4 },
];
// more than the fastest setup answers in a run, so that no text is asked twice
const DISTINCT_PER_SETUP = 60_000;
/**
 * Only setups that really search use up distinct texts, so floors aren't counted: four of the six
 * setups at 100,000 songs, three of the five at a million.
 */
const serving = (setups: Setup[]) => setups.filter((s) => s.engine !== 'floor').length;

async function main() {
  const flags = readFlags();
  const machine = machineLine();
  process.stdout.write(`${machine}\n`);
  const catalogues = [HUNDRED_THOUSAND, ...(flags.million ? [MILLION] : [])];
  for (const catalogue of catalogues) {
    await ensureCatalogue(catalogue);
    process.stdout.write(
      `${describeSize(catalogue.size)}: ${megabytesOnDisk(catalogue.dataDir).toFixed(0)} MB ` +
        `on disk in ${catalogue.dataDir}\n`,
    );
  }
  // PostgreSQL is started only when the table or the comparison will read from it, so a plain
  // SQLite run needs none.
  const postgres = flags.engine === 'postgres' || flags.compare ? await benchPostgres() : undefined;
  const notes: string[] = [];
  // The non-null assertion on postgres rests on the callers: the first call is guarded, and the
  // second is reached only when the comparison runs, which always has a PostgreSQL.
  const copy = async (catalogue: BenchCatalogue) => {
    const { seconds, megabytes } = await copyIntoPostgres(catalogue, postgres!.url);
    const note =
      `copied ${describeSize(catalogue.size)} into PostgreSQL in ${seconds.toFixed(1)} s ` +
      `(database ${megabytes.toFixed(0)} MB)`;
    process.stdout.write(`${note}\n`);
    notes.push(note);
  };
  try {
    // This copy comes before the table and the first comparison, as both may read the 100,000
    // songs from PostgreSQL.
    if (postgres) await copy(HUNDRED_THOUSAND);
    if (flags.table) await endpointTable(flags.engine, postgres?.url);
    if (!flags.compare) return;
    // The comparisons take separate parts of one list: 4 * 60,000 = 240,000 texts for the first
    // and 3 * 60,000 = 180,000 for the million songs.
    const first = DISTINCT_PER_SETUP * serving(AT_100K);
    const texts = distinctSearches(first + DISTINCT_PER_SETUP * serving(AT_A_MILLION));
    const tables: string[] = [];
    const hundred = await compareSetups({
      catalogue: HUNDRED_THOUSAND,
      databaseUrl: postgres!.url,
      setups: AT_100K,
      texts: texts.slice(0, first),
      seconds: DURATION,
    });
    tables.push(compareTable(hundred, HUNDRED_THOUSAND, DURATION));
    process.stdout.write(tables[0]);
    if (flags.million) {
      // The copy replaces the 100,000-song catalogue in the same database, so it has to wait until
      // the first comparison is finished.
      await copy(MILLION);
      const million = await compareSetups({
        catalogue: MILLION,
        databaseUrl: postgres!.url,
        setups: AT_A_MILLION,
        texts: texts.slice(first),
        seconds: DURATION,
      });
      tables.push(compareTable(million, MILLION, DURATION));
      // both tables together at the end, where a long run's output is read
      process.stdout.write(`\n${machine}\n${notes.join('\n')}\n${tables.join('')}`);
    }
  } finally {
    // Runs after the early return and after a failure too. The throwaway cluster registers its
    // removal with onExit, and nothing in main stops it directly.
    await runExits();
  }
}

await main();
