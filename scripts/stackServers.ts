/**
 * Runs the app and its four servers on consecutive free ports, as the browser
 * tests and the browser benchmarks need them.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { portOf, stackAt, type Stack } from '../e2e/stack';
import { startServer } from '../server/src/app';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The ports the system hands out itself, for the local end of outgoing connections: a port
 * found free there may be taken by any connection before the stack starts on it.
 */
function ephemeralPortsStart(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  } catch {
    return 32768;
  }
}

/** A stack on five free consecutive ports (or from `firstPort` when given). */
export async function freeStack(firstPort?: number): Promise<Stack> {
  if (firstPort) return stackAt(firstPort);
  // below the system's own range, where nothing takes a port unasked
  const below = Math.max(12000, ephemeralPortsStart());
  const slots = Math.floor((below - 10000 - 5) / 10);
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const first = 10000 + 10 * Math.floor(Math.random() * slots);
    const free = await Promise.all([0, 1, 2, 3, 4].map((offset) => portIsFree(first + offset)));
    if (free.every(Boolean)) return stackAt(first);
  }
  throw new Error('no five free consecutive ports found on 127.0.0.1');
}

export interface RunningStack {
  close(): Promise<void>;
}

/**
 * Serves the web build and one catalogue server per role, all from one catalogue. With
 * `drawnHome` the web server answers the home requests too, and so sends the home drawn
 * from the catalogue's answers, as one server in all roles does.
 */
export async function startStack(
  stack: Stack,
  dataDir: string,
  webRoot: string,
  options: { drawnHome?: boolean } = {},
): Promise<RunningStack> {
  const webRoles = options.drawnHome ? (['primary-api'] as const) : [];
  const servers = await Promise.all([
    startServer({ port: portOf(stack.web), dataDir, roles: [...webRoles], webRoot }),
    startServer({ port: portOf(stack.primaryApi), dataDir, roles: ['primary-api'] }),
    startServer({ port: portOf(stack.secondaryApi), dataDir, roles: ['secondary-api'] }),
    startServer({ port: portOf(stack.primaryMedia), dataDir, roles: ['primary-media'] }),
    startServer({ port: portOf(stack.secondaryMedia), dataDir, roles: ['secondary-media'] }),
  ]);
  return {
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
    },
  };
}
