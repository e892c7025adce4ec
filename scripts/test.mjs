#!/usr/bin/env node
// `npm test`: installs what is missing, then typecheck, lint, the app and server suites and the
// browser flows. Every step runs; the exit code is non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';

/**
 * The parent of the scripts folder. Changing into it makes the '.' given to eslint and prettier,
 * and the package that npm and npx look up, the same wherever the command was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
await ensureDependencies(root);

const reportDir = path.join(root, 'artifacts', 'jest');
mkdirSync(reportDir, { recursive: true });

/**
 * Blocks until the command ends, so the steps never overlap and their output goes straight to the
 * terminal. A command killed by a signal has a null status: it counts as failed and the signal's
 * name is printed instead.
 */
function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  console.log(`=== ${label}: ${ok ? 'ok' : `failed (exit ${result.status ?? result.signal})`}`);
  return ok;
}

function jest(label, projects, extra = []) {
  const report = path.join(reportDir, `${label}.json`);
  // Without this, a jest that dies before writing its report would have the previous run's counts
  // read as its own.
  rmSync(report, { force: true });
  const ok = run(label, 'npx', [
    'jest',
    '--selectProjects',
    ...projects,
    '--json',
    `--outputFile=${report}`,
    ...extra,
  ]);
  // These zeros stand when no report was written; the step still fails then if jest's exit code
  // was not zero.
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    counts = {
      passed: summary.numPassedTests,
      // A suite that could not run at all counts as one failure.
      failed: summary.numFailedTests + summary.numRuntimeErrorTestSuites,
      skipped: summary.numPendingTests,
    };
  }
  // Both must hold: a clean exit code and no failure in the report.
  return { ok: ok && counts.failed === 0, counts };
}

const steps = [];
steps.push({
  name: 'typecheck',
  ok: run('typecheck', 'npm', ['run', '--silent', 'typecheck']),
});
steps.push({ name: 'lint', ok: run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']) });
steps.push({ name: 'format', ok: run('format', 'npx', ['prettier', '--check', '.']) });
const unit = jest('unit', ['app', 'server']);
steps.push({ name: 'app and server tests', ok: unit.ok });
const e2e = jest('e2e', ['e2e'], ['--runInBand']);
steps.push({ name: 'browser flows', ok: e2e.ok });

const passed = unit.counts.passed + e2e.counts.passed;
const failed = unit.counts.failed + e2e.counts.failed;
const skipped = unit.counts.skipped + e2e.counts.skipped;
console.log('\nSummary:');
for (const step of steps) console.log(`  ${step.ok ? 'ok    ' : 'FAILED'} ${step.name}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// The verdict rests on the steps, not on the test totals, so a lint failure alone gives exit code
// 1.
process.exit(steps.every((step) => step.ok) ? 0 : 1);
