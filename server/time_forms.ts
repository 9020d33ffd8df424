/**
 * The forms in which answers carry the stored times (ISO texts in UTC): the learner's local day
 * "yyyy-MM-dd" and local "yyyy-MM-dd HH:mm:ss", as the app compares them with its own clock.
 */

const pad = (n: number) => String(n).padStart(2, '0');

function dateOf(at: Date | string): Date {
  return typeof at === 'string' ? new Date(at) : at;
}

/** "yyyy-MM-dd" in local time. */
export function localDay(at: Date | string): string {
  const d = dateOf(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localDateTime(at: Date | string): string {
  const d = dateOf(at);
  return `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
