/*
 * Tests the helpers that prepare a machine and report a test run: which system packages are
 * missing, whether node_modules lags the lock file, where Chromium is, and how Vitest reports
 * become counts and failure names. Nothing is installed and no stage is run; the cases feed in
 * probe functions, small project folders, report files and environment objects. Temp folders come
 * from tmp, which records them so that the hook after each test can delete them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingAptPackages, packagesOutOfDate, ROOT } from './ensure.mjs';
import { locateChromium } from './find_chromium.mjs';
import { checkCounts, failedTests, summaryLine, vitestCounts, vitestOutcome } from './test.mjs';

const dirs: string[] = [];
function tmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-scripts-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

type Packages = Record<string, { version?: string; optional?: boolean }>;

/**
 * Without installed there is no node_modules at all, and lockNewer has no effect. With it, npm's
 * own record of the installed tree is written too.
 */
function project(opts: { lock: Packages; installed?: Packages; lockNewer: boolean }): string {
  const root = tmp();
  const lockFile = path.join(root, 'package-lock.json');
  fs.writeFileSync(lockFile, JSON.stringify({ packages: { '': {}, ...opts.lock } }));
  if (opts.installed) {
    fs.mkdirSync(path.join(root, 'node_modules'));
    const installedFile = path.join(root, 'node_modules', '.package-lock.json');
    fs.writeFileSync(installedFile, JSON.stringify({ packages: opts.installed }));
    const t = Date.now() / 1000;
    // Both times are set by hand, a minute apart, because the files are written within moments of
    // each other and the lock first; their natural times would not give a dependable order.
    fs.utimesSync(lockFile, t, opts.lockNewer ? t : t - 60);
    fs.utimesSync(installedFile, t, opts.lockNewer ? t - 60 : t);
  }
  return root;
}

const A1 = { 'node_modules/a': { version: '1.0.0' } };
const A2 = { 'node_modules/a': { version: '2.0.0' } };

describe('missingAptPackages', () => {
  // Whatever a case leaves out counts as present, so {} is a complete machine. One commands flag
  // answers for every command asked about, so the bare machine misses both espeak-ng and sox.
  const probe = (has: { chromium?: boolean; commands?: boolean; cjkFont?: boolean }) => ({
    chromium: () => has.chromium ?? true,
    command: () => has.commands ?? true,
    cjkFont: () => has.cjkFont ?? true,
  });

  it.each([
    ['everything present', {}, []],
    ["no CJK font: Debian's Noto CJK is installed with the browser", { cjkFont: false }, ['fonts-noto-cjk']],
    [
      'a bare machine',
      { chromium: false, commands: false, cjkFont: false },
      ['chromium', 'espeak-ng', 'sox', 'fonts-noto-cjk'],
    ],
  ])('%s', (_name, has, missing) => {
    expect(missingAptPackages(probe(has))).toEqual(missing);
  });
});

describe('packagesOutOfDate', () => {
  // The file times come first: with an older lock the answer is false even though it wants 2.0.0
  // and 1.0.0 is installed. Contents matter only once the lock is newer.
  it.each<[string, Parameters<typeof project>[0], boolean]>([
    ['no node_modules', { lock: A1, lockNewer: true }, true],
    ['lock older than the installed tree', { lock: A2, installed: A1, lockNewer: false }, false],
    ['newer lock, same packages', { lock: A1, installed: A1, lockNewer: true }, false],
    ['newer lock, another version', { lock: A2, installed: A1, lockNewer: true }, true],
    [
      'newer lock, a package missing',
      { lock: { ...A1, 'node_modules/b': { version: '1.0.0' } }, installed: A1, lockNewer: true },
      true,
    ],
    [
      'newer lock, only an optional package of another platform missing',
      {
        lock: { ...A1, 'node_modules/@x/darwin': { version: '1.0.0', optional: true } },
        installed: A1,
        lockNewer: true,
      },
      false,
    ],
  ])('%s -> %s', (_name, setup, expected) => {
    expect(packagesOutOfDate(project(setup))).toBe(expected);
  });
});

describe('test summary', () => {
  // A string is written as it stands, which lets a case supply broken JSON; other content is
  // serialised.
  function report(content: unknown): string {
    const file = path.join(tmp(), 'report.json');
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  }

  it.each([
    ['a clean run', { numPassedTests: 7, numFailedTests: 0, success: true }, 0, { passed: 7, failed: 0 }],
    ['failed tests', { numPassedTests: 7, numFailedTests: 2, success: false }, 1, { passed: 7, failed: 2 }],
    [
      'a file that did not load',
      { numPassedTests: 7, numFailedTests: 0, success: false },
      1,
      { passed: 7, failed: 1 },
    ],
    ['an unreadable report', '{', 1, { passed: 0, failed: 1 }],
  ])('counts %s', (_name, content, exitCode, expected) => {
    expect(vitestCounts(report(content), exitCode)).toEqual(expected);
  });

  it('counts a missing report as one failure and adds up every stage', () => {
    const results = [
      checkCounts(0),
      checkCounts(2),
      vitestCounts('/nonexistent/report.json', 1),
      { passed: 5, failed: 0 },
    ];
    // Stage by stage the failures are 0, 1, 1 and 0, and only the last stage has passes, hence 5
    // and 2.
    expect(summaryLine(results).line).toBe('5 passed, 2 failed');
  });

  it('names each failed test, and a file that failed without one', () => {
    const file = report({
      testResults: [
        {
          name: path.join(ROOT, 'server/a.test.ts'),
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'a works' },
            { status: 'failed', fullName: 'a fails' },
          ],
        },
        {
          name: path.join(ROOT, 'src/b.test.ts'),
          status: 'failed',
          message: 'no load\nstack',
          assertionResults: [],
        },
      ],
    });
    // Paths come out relative to ROOT. The first file gets no line of its own since its failed
    // test already names it; the second has no failed test, so the first line of its message
    // stands in.
    expect(failedTests(file)).toEqual(['server/a.test.ts > a fails', 'src/b.test.ts: no load']);
    expect(failedTests('/nonexistent/report.json')).toEqual([]);
  });

  it.each([
    [
      'failed tests, each named',
      {
        numPassedTests: 1,
        numFailedTests: 1,
        success: false,
        testResults: [
          {
            name: path.join(ROOT, 'server/a.test.ts'),
            status: 'failed',
            assertionResults: [{ status: 'failed', fullName: 'a fails' }],
          },
        ],
      },
      1,
      { passed: 1, failed: 1, failures: ['unit tests: server/a.test.ts > a fails'] },
    ],
    [
      'a failed run with no failed test',
      { numPassedTests: 3, numFailedTests: 0, success: true, testResults: [] },
      1,
      {
        passed: 3,
        failed: 1,
        failures: ['unit tests: the run failed (exit 1) without a failed test'],
      },
    ],
    [
      'no report',
      undefined,
      2,
      {
        passed: 0,
        failed: 1,
        failures: ['unit tests: the run failed (exit 2) without a failed test'],
      },
    ],
    [
      'a clean run',
      { numPassedTests: 3, numFailedTests: 0, success: true },
      0,
      { passed: 3, failed: 0, failures: [] },
    ],
  ])('a stage of %s names what its count says failed', (_name, content, exitCode, expected) => {
    const file = content === undefined ? path.join(tmp(), 'missing.json') : report(content);
    // The run itself is named only when more failures are counted than named. With exit 1 and no
    // failed test, one is counted and none named, so that line is added.
    expect(vitestOutcome('unit tests', file, exitCode)).toEqual(expected);
  });
});

describe('locateChromium', () => {
  it('takes CHROMIUM_PATH when it is executable, else looks on PATH', () => {
    const dir = tmp();
    const exe = path.join(dir, 'chromium-browser');
    fs.writeFileSync(exe, '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'chromium'), 'not executable', { mode: 0o644 });
    expect(locateChromium({ PATH: dir })).toBe(exe);
    expect(locateChromium({ CHROMIUM_PATH: exe, PATH: '' })).toBe(exe);
    // A CHROMIUM_PATH that is set but not executable gives undefined, although PATH would find a
    // browser here: there is no fallback.
    expect(locateChromium({ CHROMIUM_PATH: path.join(dir, 'chromium'), PATH: dir })).toBeUndefined();
    expect(locateChromium({ PATH: tmp() })).toBeUndefined();
  });
});
