// `npm test`: every check of the project, in order, with one closing tally.
import { constants } from 'node:os';

import { bootstrap } from './bootstrap.mjs';
import { bin, runCaptured, stopCaptured, testFiles } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

/**
 * Both server test steps run this one list, so SQLite and PostgreSQL face the same files; what
 * differs is the environment each step adds.
 */
const serverTests = [
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=4',
  ...testFiles('server/test'),
];

/**
 * Array order is run order. Words on the command line pick steps by a substring of `name`, so
 * "server tests" picks both engines. `tally` names the output format that countsOf reads, and a
 * step without it adds nothing to the counts.
 */
const steps = [
  { name: 'typecheck', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'typecheck (server)',
    command: bin('tsc'),
    args: ['--noEmit', '-p', 'server/tsconfig.json'],
  },
  {
    name: 'typecheck (scripts, browser tests)',
    command: bin('tsc'),
    args: ['--noEmit', '-p', 'tsconfig.tools.json'],
  },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  { name: 'app tests', command: bin('jest'), args: ['--ci'], tally: 'jest' },
  {
    name: 'script tests',
    command: process.execPath,
    args: ['--import', 'tsx', '--test', ...testFiles('scripts')],
    tally: 'node',
  },
  {
    name: 'server tests (SQLite)',
    command: process.execPath,
    args: serverTests,
    tally: 'node',
    env: { TEST_DATABASE_URL: '' },
  },
  // the same files again, each test server on a database of its own in a throwaway cluster
  {
    name: 'server tests (PostgreSQL)',
    command: process.execPath,
    args: serverTests,
    tally: 'node',
    postgres: true,
  },
  {
    name: 'phone bundles (Android, iOS)',
    command: process.execPath,
    args: ['scripts/bundle-phones.mjs'],
  },
  { name: 'browser tests', command: bin('tsx'), args: ['scripts/e2e.mts'], tally: 'node' },
];

/**
 * Jest's summary is a single line: "Tests: 1 failed, 2 skipped, 10 passed, 13 total" gives 10, 1
 * and 2. A word the line lacks, or a missing line, counts as 0.
 */
function countsOf(kind, output) {
  if (kind === 'jest') {
    const line = output.match(/^Tests:\s+(.*)$/m)?.[1] ?? '';
    const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return {
      passed: count('passed'),
      failed: count('failed'),
      skipped: count('skipped') + count('todo'),
    };
  }
  // Node's runner puts each count on a line of its own, after "#" or "ℹ" depending on the
  // reporter. Summing covers output with several summaries: "# pass 12" and "# pass 3" give 15.
  const sum = (word) =>
    [...output.matchAll(new RegExp(`^[#ℹ] ${word} (\\d+)$`, 'gm'))].reduce(
      (total, m) => total + Number(m[1]),
      0,
    );
  return { passed: sum('pass'), failed: sum('fail'), skipped: sum('skipped') + sum('todo') };
}

/**
 * Held at module level so that the exit and signal handlers can reach the cluster runStep started;
 * steps run one at a time, so one variable is enough.
 */
let cluster;

/** Stops and removes the cluster the running step uses, if any; safe to call more than once. */
function stopCluster() {
  // Cleared before stop() is called, so a later call finds nothing to stop even when this one
  // throws.
  const running = cluster;
  cluster = undefined;
  try {
    running?.stop();
  } catch (error) {
    // Logged and not rethrown: an error leaving runStep's `finally` would replace the step's own
    // result.
    console.error(`the PostgreSQL cluster did not stop cleanly: ${error.message}`);
  }
}

/** A step's exit code; a step that needs PostgreSQL gets a cluster for as long as it runs. */
async function runStep(step) {
  // Colour codes would keep countsOf's patterns from matching. `step.env` comes last, so a step's
  // value wins over an inherited one.
  const env = { ...process.env, FORCE_COLOR: '0', ...step.env };
  if (!step.postgres) return runCaptured(step.command, step.args, { env });
  try {
    cluster = await startPostgres();
  } catch (error) {
    // A cluster that cannot start fails this step alone, and the steps after it still run.
    const output = `cannot start a PostgreSQL cluster: ${error.message}`;
    console.error(output);
    return { code: 1, output };
  }
  try {
    // The `await` matters: without it `finally` would stop the cluster while the tests were still
    // using it.
    return await runCaptured(step.command, step.args, {
      env: { ...env, TEST_DATABASE_URL: cluster.url },
    });
  } finally {
    stopCluster();
  }
}

async function main() {
  const only = process.argv.slice(2);
  const chosen = steps.filter(
    (step) => only.length === 0 || only.some((word) => step.name.includes(word)),
  );
  const postgres = chosen.some((step) => step.postgres) ? ['postgres'] : [];
  await bootstrap(['chromium', 'ffmpeg', ...postgres]);
  // an interrupted run still removes its cluster, and ends the step's processes with it
  process.on('exit', stopCluster);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      // The step's processes are told to stop before the database under them goes.
      stopCaptured(signal);
      stopCluster();
      // The shell's convention for a death by signal: SIGINT (2) gives 130, SIGTERM (15) gives
      // 143.
      process.exit(128 + constants.signals[signal]);
    });
  }
  const totals = { passed: 0, failed: 0, skipped: 0 };
  const failedSteps = [];
  for (const step of chosen) {
    console.info(`\n=== ${step.name}`);
    const startedAt = Date.now();
    const { code, output } = await runStep(step);
    console.info(`=== ${step.name}: ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    if (step.tally) {
      const counts = countsOf(step.tally, output);
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
    }
    // The exit code decides whether a step failed, not its counts, so a crash before any summary
    // still counts.
    if (code !== 0) failedSteps.push(step.name);
  }
  console.info('');
  if (failedSteps.length > 0) console.info(`failed steps: ${failedSteps.join(', ')}`);
  // Steps without a tally report no failed tests: when only lint and format fail, the closing line
  // says 2 failed and not 0.
  if (totals.failed === 0 && failedSteps.length > 0) totals.failed = failedSteps.length;
  console.info(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(failedSteps.length > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error.message);
  console.info('0 passed, 1 failed');
  process.exit(1);
});
