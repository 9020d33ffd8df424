// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../../toolkit';
import { useSlotLogic, WidgetLogicSlot } from './widget_logic';

/** A logic that counts its starts and ends, as the widgets' logics listen and stop. */
class Counted extends Controller {
  /**
   * These counters are static, so they add up over all the logics a test creates, and starts minus
   * ends tells how many are still running.
   */
  static starts = 0;
  static ends = 0;
  constructor(readonly item: string) {
    super();
  }
  override onInit(): void {
    Counted.starts++;
  }
  override onClose(): void {
    Counted.ends++;
  }
}

function Widget({ slot, item }: { slot: WidgetLogicSlot<string, Counted>; item: string }) {
  const logic = useSlotLogic(slot, item);
  return <span data-testid="item">{logic.item}</span>;
}

const newSlot = () => new WidgetLogicSlot((item: string) => new Counted(item));

afterEach(() => {
  cleanup();
  // Reset after cleanup, because unmounting what a test left on screen can still close a logic and
  // raise ends.
  Counted.starts = Counted.ends = 0;
});

describe('a widget logic held by its host', () => {
  it("a development double mount leaves one started logic, and the host's end ends it", () => {
    const slot = newSlot();
    render(
      <StrictMode>
        <Widget slot={slot} item="apple" />
      </StrictMode>,
    );
    // The difference is checked because StrictMode runs the effect, its cleanup and the effect
    // again: the first logic starts and ends, then its replacement starts, so 2 starts minus 1 end
    // leaves 1.
    expect([slot.logics.map((l) => [l.item, l.isClosed]), Counted.starts - Counted.ends]).toEqual([
      [['apple', false]],
      1,
    ]);
    act(() => slot.close());
    expect([slot.logics, Counted.starts - Counted.ends]).toEqual([[], 0]);
  });

  it('each item keyed by the host gets a fresh logic, the last one ended', () => {
    const slot = newSlot();
    const shown = render(<Widget key="apple" slot={slot} item="apple" />);
    // Taken before the rerender, since releasing a mount also removes its logic from the slot.
    const first = slot.logics[0];
    shown.rerender(<Widget key="pear" slot={slot} item="pear" />);
    expect([first.isClosed, slot.logics.map((l) => l.item), Counted.starts, Counted.ends]).toEqual([
      true,
      ['pear'],
      2,
      1,
    ]);
    shown.unmount();
    expect([slot.logics, Counted.ends]).toEqual([[], 2]);
  });

  it('a host that has closed starts nothing for a widget still drawn', () => {
    const slot = newSlot();
    const shown = render(<Widget key="apple" slot={slot} item="apple" />);
    act(() => slot.close());
    // The new key forces a new mount, which gets a logic that is already closed: its item is
    // drawn, but the slot does not hold it and starts stays at 1.
    shown.rerender(<Widget key="pear" slot={slot} item="pear" />);
    expect([shown.getByTestId('item').textContent, slot.logics, Counted.starts]).toEqual(['pear', [], 1]);
  });
});
