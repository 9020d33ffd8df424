/**
 * The slashes at the end of an address or directory. Code the app and the stand-in server both
 * use lives in `src/shared_code/`, which imports nothing else of either side (the first route
 * loads it too).
 */

/**
 * An address or directory without the slashes at its end ("http://h/base//" gives
 * "http://h/base"), so a path can be joined on with exactly one.
 */
export function withoutTrailingSlashes(text: string): string {
  // The look-behind starts a match only at a run's first slash, so no run is scanned twice.
  return text.replace(/(?<!\/)\/+$/, '');
}

/** The address with exactly one slash at its end, so paths join on without a double slash. */
export function withTrailingSlash(url: string): string {
  return `${withoutTrailingSlashes(url)}/`;
}
