// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Awaited } from './awaited';
import { CrashBoundary } from './error_boundary';

afterEach(cleanup);

/**
 * Hands out a promise together with its `resolve` and `reject`, so a test decides when it settles.
 * The executor runs inside the constructor, so both are set before the return, which the `!` tells
 * the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('Awaited', () => {
  it('shows nothing while its promise is pending without suspending the boundary around it, then what it gives', async () => {
    const code = deferred<string>();
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Awaited promise={code.promise} render={(text) => <p>{text}</p>} />
      </Suspense>,
    );
    // A suspended boundary would show its fallback, and its content only after the reveal delay.
    expect(screen.queryByText('fallback')).toBeNull();
    // The async `act` flushes the promise's callbacks and the React update they cause before the
    // next query runs.
    await act(async () => code.resolve('page'));
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('hands a rejection to the nearest error boundary', async () => {
    // React reports errors caught by a boundary through `console.error`, and this test causes one
    // on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = deferred<string>();
    render(
      <CrashBoundary fallback={(e) => <p>caught {String(e)}</p>}>
        <Awaited promise={code.promise} render={(text) => <p>{text}</p>} />
      </CrashBoundary>,
    );
    // `String(e)` puts the error's name first, hence "Error: chunk failed" in the expected text.
    await act(async () => code.reject(new Error('chunk failed')));
    expect(screen.getByText('caught Error: chunk failed')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
