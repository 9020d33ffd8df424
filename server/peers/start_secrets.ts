import { randomBytes, randomInt } from 'node:crypto';

// The stand-in's vendor peers and its relay share credentials that no file holds: unless the
// environment names them, each is drawn once a process start, so a value seen in the code or
// in an earlier run opens nothing.

const drawn = new Map<string, string>();

/** A random text made once a process for `name`: hex of `bytes` bytes, or `digits` decimal digits. */
export function startSecret(name: string, form: { bytes: number } | { digits: number }): string {
  let value = drawn.get(name);
  if (value === undefined) {
    value =
      'bytes' in form
        ? randomBytes(form.bytes).toString('hex')
        : // A leading 1 keeps the digit count, as vendors' numeric ids have.
          `1${Array.from({ length: form.digits - 1 }, () => randomInt(10)).join('')}`;
    drawn.set(name, value);
  }
  return value;
}

/** The setting when the environment gives one, else the start-made secret. */
export function settingOrSecret(
  env: NodeJS.ProcessEnv,
  setting: string,
  form: { bytes: number } | { digits: number },
): string {
  const v = env[setting];
  return v !== undefined && v !== '' ? v : startSecret(setting, form);
}
