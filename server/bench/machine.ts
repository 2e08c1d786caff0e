import os from 'node:os';

/** The machine the figures come from, and how busy it was before the bench began. */
export function machineLine(): string {
  const cpus = os.cpus();
  const load = os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
  return (
    `machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}), ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GB memory, load average ${load} at start, ` +
    `Node ${process.version}`
  );
}
