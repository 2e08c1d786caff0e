// The processes a bench run starts, each stopped again when the run ends, fails or is interrupted.
import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from '../src/config';

const cleanups = new Set<() => void | Promise<void>>();

/** Work to do when the run ends however it ends; the returned function does it now instead. */
export function onExit(cleanup: () => void | Promise<void>): () => Promise<void> {
  cleanups.add(cleanup);
  return async () => {
    if (cleanups.delete(cleanup)) await cleanup();
  };
}

export async function runExits(): Promise<void> {
  for (const cleanup of [...cleanups].reverse()) {
    cleanups.delete(cleanup);
    try {
      await cleanup();
    } catch (error) {
      // the other clean-ups still run; this one is said, not hidden
      console.error('bench: a clean-up failed:', (error as Error).message);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void runExits().then(() => process.exit(130));
  });

/** A TypeScript program in a child process, once it has printed the address it listens on. */
export function startChild(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(out)?.[0];
      if (url) resolve({ child, url });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

export interface Processes {
  urls: string[];
  pids: number[];
  stop(): Promise<void>;
}

/** `count` copies of a program, each on a port of its own. */
export async function startProcesses(
  count: number,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<Processes> {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startChild(args, { ...env, PORT: '0' })),
  );
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = onExit(async () => {
    await Promise.all(
      children.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill();
          }),
      ),
    );
  });
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return {
    urls: children.map((c) => c.url),
    pids: children.map((c) => c.child.pid!),
    stop,
  };
}
