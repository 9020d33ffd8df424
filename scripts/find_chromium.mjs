// Finds a Chromium to drive: CHROMIUM_PATH, else the usual names on PATH. Plain ESM so the
// scripts can use it before node_modules exist.
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of a Chromium executable, or undefined when there is none. */
export function locateChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const CHROMIUM_HINT =
  'No Chromium found. Install one with `apt-get install -y chromium` (Debian), ' +
  `or set CHROMIUM_PATH to a Chromium executable (looked for ${CHROMIUM_NAMES.join(', ')} on PATH).`;

/** Like locateChromium, but throws with the way to get one. */
export function findChromium(env = process.env) {
  const found = locateChromium(env);
  if (!found) {
    throw new Error(
      env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file. ${CHROMIUM_HINT}`
        : CHROMIUM_HINT,
    );
  }
  return found;
}
