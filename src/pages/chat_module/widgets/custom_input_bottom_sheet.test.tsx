// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayHost } from '../../../toolkit';
import { CustomInputBottomSheet } from './custom_input_bottom_sheet';

// Only the host is mounted here; the sheet appears once a test opens it through the static show
// call.
beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  Overlay.reset();
});

const input = () => screen.getByTestId('editSheet.input') as HTMLTextAreaElement;

describe('CustomInputBottomSheet', () => {
  it('opens prefilled, stays open on a refused text and closes once one is accepted', async () => {
    // One mock covers both answers: the prefilled 'same' gives false and is refused, while
    // 'changed ' gives true and is accepted.
    const onSubmit = vi.fn((t: string) => t !== 'same');
    let closed = false;
    act(() => {
      void CustomInputBottomSheet.show(undefined, 'same', vi.fn(), onSubmit).then(() => (closed = true));
    });
    expect(input().value).toBe('same');
    // The async act lets pending promises settle, because the sheet decides about closing in a
    // then callback after the handler has answered, not during the click itself.
    await act(async () => fireEvent.click(screen.getByTestId('editSheet.send')));
    expect(onSubmit).toHaveBeenLastCalledWith('same');
    expect(screen.queryByTestId('editSheet')).not.toBeNull();

    fireEvent.change(input(), { target: { value: 'changed ' } });
    await act(async () => fireEvent.click(screen.getByTestId('editSheet.send')));
    // The trailing space is expected: the sheet hands over the text exactly as typed, so any
    // trimming is the handler's business.
    expect(onSubmit).toHaveBeenLastCalledWith('changed ');
    expect(screen.queryByTestId('editSheet')).toBeNull();
    expect(closed).toBe(true);
  });

  it('closes on cancel without submitting', async () => {
    const onCancel = vi.fn();
    const onSubmit = vi.fn();
    act(() => void CustomInputBottomSheet.show(undefined, 'x', onCancel, onSubmit));
    await act(async () => fireEvent.click(screen.getByTestId('editSheet.cancel')));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('editSheet')).toBeNull();
  });
});
