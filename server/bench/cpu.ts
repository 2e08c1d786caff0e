// Where the machine's processor time went during a run: the servers, PostgreSQL, the load client
// (this process and its threads) and the rest, in cores. Read from /proc, so Linux only.
import fs from 'node:fs';
import os from 'node:os';
import pg from 'pg';

export interface CpuShare {
  servers: number;
  postgres: number;
  client: number;
  /** The whole machine's busy time, everything above and all else. */
  busy: number;
}

const TICKS_PER_SECOND = 100;

/** User and system ticks of a process, its threads included; 0 once it is gone. */
function processTicks(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the name, which may itself hold spaces and brackets
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/**
 * The PostgreSQL server's main process on this machine, found through a backend of its own;
 * undefined when it runs elsewhere. Other clusters on the machine are not counted with it.
 */
export async function postmasterOf(url: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const postmaster = parentOf(rows[0].pid);
    // a server elsewhere: a process here with its backend's number is someone else's
    const comm = (pid: number) => fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    return postmaster !== undefined && comm(postmaster) === 'postgres' ? postmaster : undefined;
  } finally {
    await client.end();
  }
}

/** The server's main process and its backends and helpers. */
function postgresPids(postmaster: number | undefined): number[] {
  if (postmaster === undefined) return [];
  const pids = [postmaster];
  for (const name of fs.readdirSync('/proc'))
    if (/^\d+$/.test(name) && parentOf(Number(name)) === postmaster) pids.push(Number(name));
  return pids;
}

function machineTicks(): { busy: number; total: number } {
  const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = cpu.map(Number);
  const busy = user + nice + system + irq + softirq + steal;
  return { busy, total: busy + idle + iowait };
}

function snapshot(servers: number[], postmaster: number | undefined) {
  const postgres = new Map(postgresPids(postmaster).map((pid) => [pid, processTicks(pid)]));
  return {
    at: performance.now(),
    servers: servers.reduce((n, pid) => n + processTicks(pid), 0),
    postgres,
    client: process.cpuUsage(),
    machine: machineTicks(),
  };
}

/**
 * Starts counting; the returned function gives the cores each part used on average since.
 * PostgreSQL's backends come and go, so each is counted from when it was first seen.
 */
export function cpuMeter(serverPids: number[], postmaster?: number): () => CpuShare {
  const start = snapshot(serverPids, postmaster);
  return () => {
    const end = snapshot(serverPids, postmaster);
    const seconds = (end.at - start.at) / 1000;
    const ticks = (n: number) => n / TICKS_PER_SECOND / seconds;
    let postgres = 0;
    for (const [pid, now] of end.postgres) postgres += now - (start.postgres.get(pid) ?? 0);
    const client = process.cpuUsage(start.client);
    const machine = end.machine.total - start.machine.total;
    return {
      servers: ticks(end.servers - start.servers),
      postgres: ticks(postgres),
      client: (client.user + client.system) / 1e6 / seconds,
      busy:
        machine > 0 ? ((end.machine.busy - start.machine.busy) / machine) * os.cpus().length : 0,
    };
  };
}
