/**
 * What went wrong inside the server goes to its own log, never into an answer: an error's text
 * can name files, addresses, stack frames or a vendor's reply. Answers say only what failed.
 */
export function logInternal(where: string, e: unknown): void {
  console.error(`stand-in: ${where} failed:`, e);
}
