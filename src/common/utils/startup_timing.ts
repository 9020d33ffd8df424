/**
 * Where start-up time goes, as the browser's own performance entries: a mark for a moment
 * ("startup:script") and a measure for a span ("startup:openStorage"). They cost nothing that
 * shows, ship in every build, and the cold-start bench reads them back from the page.
 */
const PREFIX = 'startup:';

function perf(): Performance | undefined {
  return typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : undefined;
}

/** Notes a moment of the start-up under `name`. */
export function markStartup(name: string): void {
  perf()?.mark(PREFIX + name);
}

/** Runs `step` and notes how long it took under `name` (also when it fails). */
export async function timeStartup<T>(name: string, step: () => T | Promise<T>): Promise<T> {
  const p = perf();
  const start = p?.now() ?? 0;
  try {
    return await step();
  } finally {
    p?.measure(PREFIX + name, { start, end: p.now() });
  }
}
