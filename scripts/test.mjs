// `npm test`: every check of the project, in order, with one closing tally.
import { bootstrap } from './bootstrap.mjs';
import { bin, runCaptured, testFiles } from './lib.mjs';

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
    name: 'server tests',
    command: process.execPath,
    args: ['--import', 'tsx', '--test', '--test-concurrency=4', ...testFiles('server/test')],
    tally: 'node',
  },
  {
    name: 'phone bundles (Android, iOS)',
    command: process.execPath,
    args: ['scripts/bundle-phones.mjs'],
  },
  { name: 'browser tests', command: bin('tsx'), args: ['scripts/e2e.mts'], tally: 'node' },
];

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
  const sum = (word) =>
    [...output.matchAll(new RegExp(`^[#ℹ] ${word} (\\d+)$`, 'gm'))].reduce(
      (total, m) => total + Number(m[1]),
      0,
    );
  return { passed: sum('pass'), failed: sum('fail'), skipped: sum('skipped') + sum('todo') };
}

async function main() {
  await bootstrap(['chromium', 'ffmpeg']);
  const only = process.argv.slice(2);
  const totals = { passed: 0, failed: 0, skipped: 0 };
  const failedSteps = [];
  for (const step of steps) {
    if (only.length > 0 && !only.some((word) => step.name.includes(word))) continue;
    console.info(`\n=== ${step.name}`);
    const { code, output } = await runCaptured(step.command, step.args, {
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    if (step.tally) {
      const counts = countsOf(step.tally, output);
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
    }
    if (code !== 0) failedSteps.push(step.name);
  }
  console.info('');
  if (failedSteps.length > 0) console.info(`failed steps: ${failedSteps.join(', ')}`);
  if (totals.failed === 0 && failedSteps.length > 0) totals.failed = failedSteps.length;
  console.info(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(failedSteps.length > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error.message);
  console.info('0 passed, 1 failed');
  process.exit(1);
});
