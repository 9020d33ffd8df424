// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../utils/log_util';
import { loadedOnUse } from './kit_media_views';

/**
 * Takes the form of the error Chromium raises when a dynamically imported chunk cannot be fetched.
 */
const notArrived = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/notif_dialog-abc.js');

describe('a dialog view loaded on first showing', () => {
  afterEach(cleanup);

  it('whose code did not arrive closes its dialog, and the next showing fetches it afresh', async () => {
    logStore.consoleEnabled = false;
    let calls = 0;
    const View = ({ text }: { text: string }) => <p>{text}</p>;
    const close = vi.fn();
    // The first load rejects and later ones resolve, so the counter shows whether the failed
    // promise was kept.
    const view = loadedOnUse(
      () => (++calls === 1 ? Promise.reject(notArrived()) : Promise.resolve(View)),
      close,
    );
    const first = render(view.render({ text: 'first' }));
    // Closing happens after the rejection settles, so the test waits for it before unmounting.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    first.unmount();
    render(view.render({ text: 'second' }));
    expect(await screen.findByText('second')).toBeTruthy();
    // Two loads, one close: the second showing succeeded.
    expect([calls, close.mock.calls.length]).toEqual([2, 1]);
  });
});
