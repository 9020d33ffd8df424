/**
 * What went wrong inside the server goes to its own log, never into an answer: an error's text
 * can name files, addresses, stack frames or a vendor's reply. Answers say only what failed.
 */
export function logInternal(where: string, e: unknown): void {
  console.error(`stand-in: ${where} failed:`, e);
}

/**
 * Whether an error says the disk (or the database's own size limit) is full: SQLite's
 * SQLITE_FULL, or ENOSPC from a file write. Not a fault of ours to trace: an operator frees room.
 */
export function isDiskFull(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}
