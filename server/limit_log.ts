/**
 * The one line a refused limit leaves in the server's log: an operator sees which limit a caller
 * pushes against, once per refused request or socket, never once per part or frame.
 */
export function logRefusal(what: string): void {
  console.warn(`stand-in: refused: ${what}`);
}
