/** What other features open of read-after practice: the sentence sheet, whose code arrives with its first opening. */

export function openReadAfter(text: string): void {
  void import('./read_after_manager').then(
    (m) => m.openReadAfterSheet(text),
    (e: unknown) => console.warn('read-after sheet not loaded:', e),
  );
}
