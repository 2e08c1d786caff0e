// Votes at full speed from many addresses, each within its allowance, on one server process:
// what counting a vote and keeping the per-address limit cost, beside the same with no limit.
// On PostgreSQL the allowance is kept in the database for every process on it.
//   npx tsx server/bench/votes.ts [--engine sqlite|postgres]
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { targetIn } from '../src/catalogue/build';
import { generatePlan } from '../src/catalogue/generate';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { writeCatalogue } from '../src/catalogue/write';
import { repoRoot } from '../src/config';
import { benchPostgres } from './catalogues';
import { machineLine } from './machine';
import { runExits, startProcesses } from './processes';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 64;

interface Votes {
  perSecond: number;
  p50: number;
  p99: number;
  refused: number;
  failed: number;
}

/** Each connection from an address of its own, voting again as soon as it is answered. */
function voteLoad(base: string, ids: number[], seconds: number): Promise<Votes> {
  const { port } = new URL(base);
  const latencies: number[] = [];
  let refused = 0;
  let failed = 0;
  const until = Date.now() + seconds * 1000;
  const voters = Array.from(
    { length: CONNECTIONS },
    (_, i) =>
      new Promise<void>((resolve) => {
        const socket = net.connect({
          port: Number(port),
          host: '127.0.0.1',
          localAddress: `127.31.${Math.floor(i / 250)}.${1 + (i % 250)}`,
        });
        let sent = 0;
        let pending = '';
        const vote = () => {
          if (Date.now() >= until) return socket.end();
          const id = ids[Math.floor(Math.random() * ids.length)];
          sent = performance.now();
          socket.write(`GET /api/rate/${id}/like HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        };
        socket.on('connect', vote);
        socket.on('data', (chunk: Buffer) => {
          pending += chunk.toString('latin1');
          // one small JSON answer per vote: its head, then a body of Content-Length bytes
          for (;;) {
            const end = pending.indexOf('\r\n\r\n');
            if (end < 0) return;
            const length = Number(/content-length: (\d+)/i.exec(pending.slice(0, end))?.[1] ?? 0);
            if (pending.length < end + 4 + length) return;
            const status = pending.slice(9, 12);
            pending = pending.slice(end + 4 + length);
            if (status === '200') latencies.push(performance.now() - sent);
            else if (status === '429') refused++;
            else failed++;
            vote();
          }
        });
        socket.on('error', () => failed++);
        socket.on('close', () => resolve());
      }),
  );
  return Promise.all(voters).then(() => {
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.floor(q * (latencies.length - 1))] ?? 0;
    return {
      perSecond: latencies.length / seconds,
      p50: at(0.5),
      p99: at(0.99),
      refused,
      failed,
    };
  });
}

async function main() {
  const { values } = parseArgs({ options: { engine: { type: 'string', default: 'sqlite' } } });
  const engine = values.engine;
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error(`unknown engine "${engine}" (expected sqlite or postgres)`);
  const dataDir = path.join(repoRoot, '.bench', 'votes');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dataDir, 'media'), { recursive: true });
  const postgres = engine === 'postgres' ? await benchPostgres() : undefined;
  const plan = generatePlan(FIXTURE_SHAPE, Date.now());
  plan.media = [];
  await writeCatalogue(plan, targetIn(dataDir, postgres?.url), { force: true });

  process.stdout.write(`${machineLine()}\nvotes on ${engine}, ${CONNECTIONS} addresses at once\n`);
  const rows = [['limit', 'votes/s', 'p50 ms', 'p99 ms', 'refused', 'failed']];
  for (const [name, limit] of [
    ['per address, none reached', '1000000'],
    ['no limit', '0'],
  ]) {
    const server = await startProcesses(1, ['server/src/main.ts'], {
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? '',
      VOTES_PER_MINUTE: limit,
      SEARCH_WORKERS: '0',
      STATS_INTERVAL_SECONDS: '600',
    });
    try {
      const songs = (await (await fetch(`${server.urls[0]}/api/posts/songs/0/30`)).json()) as {
        data: { id: number }[];
      };
      const ids = songs.data.map((s) => s.id);
      await voteLoad(server.urls[0], ids, 1);
      const run = await voteLoad(server.urls[0], ids, SECONDS);
      rows.push([
        name,
        run.perSecond.toFixed(0),
        run.p50.toFixed(1),
        run.p99.toFixed(1),
        String(run.refused),
        String(run.failed),
      ]);
    } finally {
      await server.stop();
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows)
    process.stdout.write(`${row.map((cell, c) => cell.padEnd(widths[c])).join('  ')}\n`);
}

try {
  await main();
} finally {
  await runExits();
}
