/**
 * Code fetched on use (a tap, a first call) comes through `loadModule`. A fetch that fails
 * (offline, a dropped connection) is told to the learner through the report the app installs,
 * and is not kept: the next call fetches afresh (a browser fetches a module that failed to
 * arrive again when it is imported again). What a failed fetch throws never reaches the page
 * uncaught: `installModuleLoadGuard` takes the ones no caller caught.
 */

/** Failures already told to the learner. */
const told = new WeakSet<object>();

/** Whether `error` is code that did not arrive (offline, a blocked or missing chunk), not a crash. */
export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|preload CSS|ChunkLoadError/i.test(
    text,
  );
}

let report: () => void = () => {};

function tell(e: unknown): void {
  if (e instanceof Error) {
    if (told.has(e)) return;
    told.add(e);
  }
  report();
}

/** Runs `load` (a dynamic import, with what follows it); a module that does not arrive is reported, then rethrown. */
export async function loadModule<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    if (isCodeLoadFailure(e)) tell(e);
    throw e;
  }
}

/**
 * Installs `onFailure` (the app's network message) as what reports code that did not arrive, and the
 * last net: a failed fetch no caller caught is reported, not thrown at the page.
 */
export function installModuleLoadGuard(
  target: Pick<Window, 'addEventListener'>,
  onFailure: () => void,
): void {
  report = onFailure;
  target.addEventListener('unhandledrejection', (event) => {
    if (!isCodeLoadFailure(event.reason)) return;
    event.preventDefault();
    tell(event.reason);
  });
}
