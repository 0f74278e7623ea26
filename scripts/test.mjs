// `npm test`: type check, lint, unit tests, end-to-end tests, in that order. Stops at the first failing
// step with its exit code and prints a summary, closing with the test counts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './run.mjs';

/**
 * A new directory for each run, so the counts read later can only come from reports this run
 * wrote.
 */
const reports = mkdtempSync(join(tmpdir(), 'ostrel-test-'));
const vitestJson = join(reports, 'vitest.json');
const playwrightJson = join(reports, 'playwright.json');

const steps = [
  { name: 'type check', command: 'npx', args: ['tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', command: process.execPath, args: ['scripts/lint.mjs'] },
  {
    name: 'unit tests',
    command: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
    counts: () => {
      const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
      return {
        passed: r.numPassedTests,
        failed: r.numFailedTests,
        skipped: r.numPendingTests + r.numTodoTests,
      };
    },
  },
  {
    name: 'end-to-end tests',
    command: process.execPath,
    args: ['scripts/e2e.mjs'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson },
    // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected and 2
    // flaky give 42.
    counts: () => {
      const { stats } = JSON.parse(readFileSync(playwrightJson, 'utf8'));
      return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
    },
  },
];

const results = [];
let exitCode = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  // The env option replaces the child's whole environment, so process.env is spread first to keep
  // PATH and the rest; a step without env adds nothing.
  const code = await run(step.command, step.args, { env: { ...process.env, ...step.env } });
  let counts = null;
  try {
    counts = step.counts?.() ?? null;
  } catch {
    // no report: the runner stopped before writing it
  }
  // Recorded before the exit code is checked, so the failing step still reaches the summary.
  results.push({ name: step.name, code, seconds: (Date.now() - started) / 1000, counts });
  if (code !== 0) {
    exitCode = code;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });

console.log('\n=== summary ===');
// Walks steps rather than results so that steps not reached are listed too: if lint exits with 1,
// the marks are ok, FAILED, - and -, no totals line follows, and the script exits with 1.
for (const step of steps) {
  const r = results.find((x) => x.name === step.name);
  const mark = !r ? '-' : r.code === 0 ? 'ok' : 'FAILED';
  const time = r ? `${r.seconds.toFixed(1)} s` : 'not run';
  const counts = r?.counts ? `  ${r.counts.passed} passed, ${r.counts.failed} failed` : '';
  const code = r && r.code !== 0 ? `  (exit code ${r.code})` : '';
  console.log(`${mark.padEnd(7)}${step.name.padEnd(18)}${time.padStart(9)}${counts}${code}`);
}
const counted = results.filter((r) => r.counts);
if (counted.length > 0) {
  const total = (key) => counted.reduce((sum, r) => sum + r.counts[key], 0);
  const skipped = total('skipped');
  console.log(
    `tests: ${total('passed')} passed, ${total('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}
process.exit(exitCode);
