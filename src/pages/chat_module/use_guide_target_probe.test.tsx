// @vitest-environment jsdom
/**
 * The page's view measures the coach-mark targets for the guide flow: while it is on screen the
 * flow gets plain answers about where a target sits; once it is gone the flow gets none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ChatGuideFlow, UNMOUNTED_TARGET } from './controller/chat_guide_flow';
import { useGuideTargetProbe } from './use_guide_target_probe';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The boxes in the tests are read against this one: a target top of 99 is 1 px above 100 and still
 * counts as visible, while a bottom of 720 is 20 px past 700 and does not.
 */
const LIST: Box = { left: 0, top: 100, right: 390, bottom: 700 };
/**
 * Keyed by `data-testid`. An element with no entry gets a rectangle of zeros and no client rects,
 * which is how a test makes a target that is rendered but has no box.
 */
const boxes = new Map<string, Box | undefined>();

/** jsdom lays nothing out: each element gets the box its test id names here. */
function layOut(): void {
  // A plain `function`, because an arrow function would not receive the measured element as
  // `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const b = boxes.get(this.dataset.testid ?? '') ?? { left: 0, top: 0, right: 0, bottom: 0 };
    return { ...b, x: b.left, y: b.top, width: b.right - b.left, height: b.bottom - b.top } as DOMRect;
  });
  // The probe reads only the length of the list, so one empty object is enough to say that the
  // element has a box.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    return (boxes.get(this.dataset.testid ?? '') ? [{}] : []) as unknown as DOMRectList;
  });
}

/**
 * With `advice` false the span leaves the tree while the page stays mounted, so one target can go
 * missing with the probe still in place.
 */
function Page({ flow, advice = true }: { flow: ChatGuideFlow; advice?: boolean }) {
  useGuideTargetProbe(flow);
  return (
    <div data-testid="list" ref={flow.listScrollKey.ref}>
      {advice ? <span data-testid="advice" ref={flow.adviceGuideKey.ref} /> : null}
    </div>
  );
}

/**
 * `later` runs nothing and hands back a cancel function that does nothing, so no delayed step of
 * the flow fires during a test.
 */
const newFlow = () => new ChatGuideFlow({ isClosed: false, later: () => () => undefined });

afterEach(() => {
  cleanup();
  boxes.clear();
  vi.restoreAllMocks();
});

describe('the coach-mark targets, as the page measures them', () => {
  it.each([
    ['inside the list', { left: 20, top: 200, right: 300, bottom: 260 }, true],
    ['1 px over the top', { left: 20, top: 99, right: 300, bottom: 160 }, true],
    ['below the list', { left: 20, top: 650, right: 300, bottom: 720 }, false],
  ])('a target %s: fully visible %s', (_, box, visible) => {
    boxes.set('list', LIST);
    boxes.set('advice', box);
    layOut();
    const flow = newFlow();
    render(<Page flow={flow} />);
    expect(flow.targetProbe?.(flow.adviceGuideKey)).toEqual({
      mounted: true,
      laidOut: true,
      inList: true,
      fullyVisible: visible,
    });
  });

  it('a target without a box is placed but not laid out; one not rendered is not placed', () => {
    // Only the list gets a box here, so the measurement of the advice target ends at its empty
    // client rects.
    boxes.set('list', LIST);
    layOut();
    const flow = newFlow();
    const page = render(<Page flow={flow} />);
    expect(flow.targetProbe?.(flow.adviceGuideKey)).toMatchObject({ mounted: true, laidOut: false });
    page.rerender(<Page flow={flow} advice={false} />);
    expect(flow.targetProbe?.(flow.adviceGuideKey)).toEqual(UNMOUNTED_TARGET);
  });

  it('once the page is gone the flow has nothing to ask, and no target counts as stable', () => {
    boxes.set('list', LIST);
    boxes.set('advice', { left: 20, top: 200, right: 300, bottom: 260 });
    layOut();
    const flow = newFlow();
    const page = render(<Page flow={flow} />);
    expect(flow._isGuideTargetStable(flow.adviceGuideKey)).toBe(true);
    // Unmounting runs the effect's cleanup, which takes the probe off the flow; the boxes are
    // still set, so the change in the answers below comes from the missing probe alone.
    page.unmount();
    expect(flow.targetProbe).toBeUndefined();
    expect(flow._isGuideTargetStable(flow.adviceGuideKey)).toBe(false);
  });
});
