// Installs what the commands need and is missing: the npm packages, and for tests and
// benchmarks a Chromium (plus espeak-ng, sox and a CJK font) from Debian's packages when run as
// root.
// Plain Node so it runs before node_modules exist.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_HINT, locateChromium } from './find_chromium.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const APT_PACKAGES = ['chromium', 'espeak-ng', 'sox', 'fonts-noto-cjk'];
// The command each package puts on PATH.
const APT_COMMANDS = { 'espeak-ng': 'espeak-ng', sox: 'sox' };
// Without a CJK font Chromium draws Chinese and Japanese as empty boxes in every screenshot.
const CJK_FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto'];

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * True when node_modules does not match package-lock.json. A lock file newer than npm's
 * record of the installed tree is only trusted as a change when a locked package is really
 * missing or at another version, since npm rewrites both files together.
 */
export function packagesOutOfDate(root = ROOT) {
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(path.join(root, 'node_modules')) || !fs.existsSync(installedFile)) return true;
  const lockFile = path.join(root, 'package-lock.json');
  if (fs.statSync(lockFile).mtimeMs <= fs.statSync(installedFile).mtimeMs) return false;
  const locked = readJson(lockFile)?.packages;
  const installed = readJson(installedFile)?.packages;
  if (!locked || !installed) return true;
  return Object.entries(locked).some(
    ([name, info]) => name !== '' && !info.optional && installed[name]?.version !== info.version,
  );
}

export function ensurePackages() {
  if (!packagesOutOfDate()) return;
  console.log('ensure: installing npm packages (npm ci)');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error(`npm ci failed (exit ${status})`);
}

function canApt() {
  return (
    typeof process.getuid === 'function' &&
    process.getuid() === 0 &&
    fs.existsSync('/etc/debian_version') &&
    onPath('apt-get')
  );
}

function hasCjkFont() {
  return CJK_FONT_DIRS.some((dir) => {
    try {
      return fs.readdirSync(dir).some((f) => /CJK/i.test(f));
    } catch {
      return false;
    }
  });
}

const defaultProbe = { chromium: () => Boolean(locateChromium()), command: onPath, cjkFont: hasCjkFont };

/** The Debian packages whose piece is not on this machine. */
export function missingAptPackages(probe = defaultProbe) {
  return APT_PACKAGES.filter((pkg) => {
    if (pkg === 'chromium') return !probe.chromium();
    if (pkg === 'fonts-noto-cjk') return !probe.cjkFont();
    return !probe.command(APT_COMMANDS[pkg]);
  });
}

export function ensureSystemTools() {
  const missing = missingAptPackages();
  if (missing.length === 0) return;
  if (canApt()) {
    console.log(`ensure: installing ${missing.join(', ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const quiet = { env, stdio: ['ignore', 'ignore', 'inherit'] };
    if (run('apt-get', ['update', '-qq'], quiet) !== 0) throw new Error('apt-get update failed');
    const status = run(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', ...APT_PACKAGES],
      quiet,
    );
    if (status !== 0) throw new Error(`apt-get install ${APT_PACKAGES.join(' ')} failed (exit ${status})`);
  }
  if (!locateChromium()) throw new Error(CHROMIUM_HINT);
  for (const pkg of missingAptPackages().filter((p) => p !== 'chromium')) {
    const effect =
      pkg === 'fonts-noto-cjk'
        ? 'screenshots show Chinese and Japanese as empty boxes'
        : 'tests that speak or convert audio may fail';
    console.warn(`ensure: ${pkg} is not installed; ${effect}`);
  }
}

/** Everything the commands need; `chromium: false` skips the browser and audio tools. */
export function ensure({ chromium = true } = {}) {
  ensurePackages();
  if (chromium) ensureSystemTools();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensure({ chromium: !process.argv.includes('--no-chromium') });
  } catch (e) {
    console.error(`ensure: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
