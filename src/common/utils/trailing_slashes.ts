/**
 * An address or directory without the slashes at its end ("http://h/base//" gives
 * "http://h/base"), so a path can be joined on with exactly one. A module of its own: the
 * server and the first route both use it, and it pulls in nothing.
 */
export function withoutTrailingSlashes(text: string): string {
  // The look-behind starts a match only at a run's first slash, so no run is scanned twice.
  return text.replace(/(?<!\/)\/+$/, '');
}
