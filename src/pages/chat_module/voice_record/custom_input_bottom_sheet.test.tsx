// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayHost } from '../../../toolkit';
import { CustomInputBottomSheet } from '../../../common/widgets/custom_input_bottom_sheet';

// The sheet is opened by a call to show, not rendered by the test, so an overlay host has to be
// mounted beforehand for it to appear in.
beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  // Overlay outlives a single render, so it is reset after the unmount to keep a sheet left open
  // by one test out of the next.
  Overlay.reset();
});

const input = () => screen.getByTestId('editSheet.input') as HTMLTextAreaElement;

/**
 * Hands back closed as a function because the flag flips only when the promise from show resolves,
 * after this helper has returned; a plain boolean would stay false.
 */
function open(text: string, onSubmit: (t: string) => void = () => {}) {
  const onCancel = vi.fn();
  const submit = vi.fn(onSubmit);
  let closed = false;
  act(() => {
    void CustomInputBottomSheet.show(undefined, text, onCancel, submit).then(() => (closed = true));
  });
  return { onCancel, submit, closed: () => closed };
}

describe('CustomInputBottomSheet', () => {
  it('opens prefilled with its hint', () => {
    open('same');
    expect([input().value, input().placeholder]).toEqual(['same', '请输入内容']);
  });

  it.each([
    ['unchanged', undefined, 'same'],
    ['changed, untrimmed', '  changed ', '  changed '],
    ['emptied', '', ''],
  ])('confirm closes the sheet first, then hands over the text %s', async (_what, typed, handed) => {
    // Starts undefined, so the later check for false also proves that the submit callback ran.
    let openAtSubmit: boolean | undefined;
    const s = open('same', () => (openAtSubmit = Overlay.isOpen('customInputSheet')));
    // Compared with undefined rather than tested for truth, since the empty string in the third
    // row is a real edit.
    if (typed !== undefined) fireEvent.change(input(), { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByTestId('editSheet.send')));
    expect(s.submit.mock.calls).toEqual([[handed]]);
    expect(openAtSubmit).toBe(false);
    expect([s.closed(), s.onCancel.mock.calls.length]).toEqual([true, 0]);
  });

  it.each([
    ['the close button', () => screen.getByTestId('editSheet.cancel')],
    ['the panel outside its controls', () => screen.getByTestId('editSheet')],
    ['the veiled page behind', () => screen.getByTestId('overlay.barrier')],
  ])('a tap on %s closes it with one cancel and no submit', async (_what, target) => {
    const s = open('x');
    await act(async () => fireEvent.click(target()));
    // A further empty act lets promise callbacks still queued run before the closed flag is read.
    await act(async () => {});
    expect([s.onCancel.mock.calls.length, s.submit.mock.calls.length, s.closed()]).toEqual([1, 0, true]);
    expect(screen.queryByTestId('editSheet')).toBeNull();
  });

  it('a tap in the text box keeps it open', async () => {
    const s = open('x');
    await act(async () => fireEvent.click(input()));
    expect([s.onCancel.mock.calls.length, screen.queryByTestId('editSheet') !== null]).toEqual([0, true]);
  });
});
