/** A server setting refused at start: the message names the setting and what it must be. */
export class SettingError extends Error {}

/**
 * A positive number from the environment (a whole one when `whole`), or undefined when unset or
 * empty; anything else is refused rather than quietly replaced by the default.
 */
export function positiveSetting(
  env: Record<string, string | undefined>,
  name: string,
  what: string,
  whole = false,
): number | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n)))
    throw new SettingError(`${name} must be ${what}, got "${text}"`);
  return n;
}
