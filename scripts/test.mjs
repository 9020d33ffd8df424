// `npm test`: installs what is missing, then typecheck, lint, unit tests and end-to-end
// tests; ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, ensure } from './ensure.mjs';
import { buildForSize, kib, overBudget, routeSizes } from './route_size.mjs';

const bin = (pkg, file) => path.join(ROOT, 'node_modules', pkg, file);

/** A Vitest JSON report as written, or undefined when it is missing or unreadable. */
function readReport(reportFile) {
  try {
    return JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Passed and failed counts of a report. A run that failed without a failed test (a file that
 * does not load, an unhandled error, no report) counts as one failure.
 */
function countsOf(report, exitCode) {
  if (report === undefined) return { passed: 0, failed: 1 };
  const passed = Number(report.numPassedTests) || 0;
  let failed = Number(report.numFailedTests) || 0;
  if (failed === 0 && (exitCode !== 0 || report.success === false)) failed = 1;
  return { passed, failed };
}

/**
 * The failed tests of a report, "file > test" each, so that the end of a long run names what
 * failed (a CI log is often read from its tail).
 */
function failedNamesOf(report) {
  const failed = [];
  for (const file of report?.testResults ?? []) {
    const name = path.relative(ROOT, String(file.name ?? ''));
    const tests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of tests) failed.push(`${name} > ${t.fullName ?? t.title}`);
    if (tests.length === 0 && file.status === 'failed')
      failed.push(`${name}: ${String(file.message ?? '').split('\n')[0]}`);
  }
  return failed;
}

export function vitestCounts(reportFile, exitCode) {
  return countsOf(readReport(reportFile), exitCode);
}

export function failedTests(reportFile) {
  return failedNamesOf(readReport(reportFile));
}

/**
 * A stage's counts and what failed in it, from one reading of its report. A failure counted
 * without a failed test to name (no report, an error outside every test) is named as the run's.
 */
export function vitestOutcome(stageName, reportFile, exitCode) {
  const report = readReport(reportFile);
  const counts = countsOf(report, exitCode);
  const failures = failedNamesOf(report).map((t) => `${stageName}: ${t}`);
  if (counts.failed > failures.length)
    failures.push(`${stageName}: the run failed (exit ${exitCode}) without a failed test`);
  return { ...counts, failures };
}

/** A command that is either clean (nothing counted) or one failure. */
export function checkCounts(exitCode) {
  return { passed: 0, failed: exitCode === 0 ? 0 : 1 };
}

export function summaryLine(results) {
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  return { passed, failed, line: `${passed} passed, ${failed} failed` };
}

function runNode(args) {
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

function stage(name) {
  console.log(`\n=== ${name} ===`);
}

function vitestStage(name, extraArgs, tmp) {
  stage(name);
  const report = path.join(tmp, `${name.replace(/\W+/g, '_')}.json`);
  const code = runNode([
    bin('vitest', 'vitest.mjs'),
    'run',
    ...extraArgs,
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const outcome = vitestOutcome(name, report, code);
  console.log(`${name}: ${outcome.passed} passed, ${outcome.failed} failed`);
  return outcome;
}

function checkStage(name, args) {
  stage(name);
  const counts = checkCounts(runNode(args));
  console.log(`${name}: ${counts.failed === 0 ? 'clean' : 'failed'}`);
  return { ...counts, failures: counts.failed === 0 ? [] : [name] };
}

/** Builds the product and checks what the first routes need against their budgets. */
function sizeStage(tmp) {
  stage('route size');
  try {
    const out = path.join(tmp, 'size-build');
    buildForSize(out);
    const sizes = routeSizes(out);
    for (const [route, size] of Object.entries(sizes.routes))
      console.log(`"${route}": ${kib(size.gzipBytes)} gzipped`);
    const over = overBudget(sizes);
    for (const line of over) console.error(line);
    console.log(`route size: ${over.length === 0 ? 'clean' : 'failed'}`);
    return { ...checkCounts(over.length === 0 ? 0 : 1), failures: over };
  } catch (e) {
    console.error(`route size: ${e instanceof Error ? e.message : e}`);
    return { ...checkCounts(1), failures: ['route size'] };
  }
}

function main() {
  stage('ensure');
  try {
    ensure({ chromium: true });
  } catch (e) {
    console.error(`ensure: ${e instanceof Error ? e.message : e}`);
    console.log('\n0 passed, 1 failed');
    return 1;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-test-'));
  const results = [];
  try {
    results.push(checkStage('typecheck', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.json', '--noEmit']));
    results.push(checkStage('lint', [bin('eslint', 'bin/eslint.js'), '.']));
    results.push(sizeStage(tmp));
    results.push(vitestStage('unit tests', [], tmp));
    results.push(vitestStage('e2e tests', ['--config', 'vitest.e2e.config.ts'], tmp));
    results.push(vitestStage('journeys', ['--config', 'vitest.journeys.config.ts'], tmp));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const { failed, line } = summaryLine(results);
  const failures = results.flatMap((r) => r.failures ?? []);
  if (failures.length > 0) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  console.log(`\n${line}`);
  return failed > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
