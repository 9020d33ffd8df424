/** A recording's time line: "00:" and the seconds as two digits. */
export function countdownText(seconds: number): string {
  return '00:' + String(Math.max(0, Math.trunc(seconds))).padStart(2, '0');
}
