/**
 * What a peer remembers for its test hooks is a window of the latest entries: a stand-in that
 * runs for days must not keep every request it ever saw.
 */
export const RECENT_REQUESTS = 500;

/** Appends an entry and drops the oldest past `max`. */
export function pushRecent<T>(list: T[], entry: T, max = RECENT_REQUESTS): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

/** Sets a map entry and drops the oldest keys (insertion order) past `max`. */
export function setRecent<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  for (const k of map.keys()) {
    if (map.size <= max) break;
    map.delete(k);
  }
}
