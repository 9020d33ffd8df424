// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from './global_key';
import { ShowcaseHost, ShowcaseHostController } from './showcase_host';
import { CustomShowcase } from './custom_show_case';
import { GuideShowcase } from './guide_showcase';

// React warns about `act` calls unless the environment declares support for them with this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  // Installed before anything renders, so the components' timeouts run on the fake clock.
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so effect clean-ups cancel their timeouts on
  // the clock that made them.
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Searches the whole document because the layer is portalled into `document.body`, outside
 * `container`. Null means no step is on screen.
 */
const layer = () => document.querySelector('[data-testid="showcase.layer"]');

describe('coach-mark steps on screen', () => {
  it('leave a wrapped control doing its own job when no host is present', () => {
    // With no `ShowcaseHost` around it the step finds no host in context, so no layer is drawn and
    // the click lands on the child itself.
    const own = vi.fn();
    act(() =>
      root.render(
        <GuideShowcase targetKey={new GlobalKey('k')} description="tip" onTargetTap={vi.fn()}>
          <button data-testid="own" onClick={own} />
        </GuideShowcase>,
      ),
    );
    act(() => (document.querySelector('[data-testid="own"]') as HTMLElement).click());
    expect(own).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
  });

  it('complete a step 300 ms after a barrier tap and run onBarrierTap at once, when enabled', async () => {
    // Created outside the tree so the test can start the sequence and read its active target
    // directly.
    const host = new ShowcaseHostController();
    const a = new GlobalKey('a');
    const b = new GlobalKey('b');
    const onBarrierTap = vi.fn();
    act(() =>
      root.render(
        <ShowcaseHost controller={host}>
          <CustomShowcase
            targetKey={a}
            description="A"
            onTargetTap={vi.fn()}
            barrierTapEnabled
            onBarrierTap={onBarrierTap}
          >
            <span />
          </CustomShowcase>
          <CustomShowcase targetKey={b} description="B" onTargetTap={vi.fn()}>
            <span />
          </CustomShowcase>
        </ShowcaseHost>,
      ),
    );
    act(() => host.startShowCase([a, b]));
    expect(layer()?.getAttribute('data-target')).toBe('a');
    // jsdom does no layout, so the target measures 0 by 0 and the layer holds only the barrier,
    // without a target area or tip.
    act(() => (document.querySelector('[data-testid="showcase.barrier"]') as HTMLElement).click());
    // Checked before the clock moves, which proves the callback does not wait for the step's
    // delay.
    expect(onBarrierTap).toHaveBeenCalledTimes(1);
    // 299 ms leaves step a active and 1 ms more makes 300, pinning the delay exactly.
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(host.activeTarget).toBe(a);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(layer()?.getAttribute('data-target')).toBe('b');
    // Step b has barrier taps off.
    act(() => (document.querySelector('[data-testid="showcase.barrier"]') as HTMLElement).click());
    // Well past the 300 ms delay, so a completion wrongly scheduled by this tap would have shown
    // by now.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(host.activeTarget).toBe(b);
  });

  it('fade out over 500 ms when turned off before the step goes', async () => {
    const host = new ShowcaseHostController();
    const a = new GlobalKey('a');
    // Filled in while `Screen` renders, so the test can flip the `active` prop from outside.
    let setActive!: (v: boolean) => void;
    function Screen() {
      const [active, set] = useState(true);
      setActive = set;
      return (
        <ShowcaseHost controller={host}>
          <CustomShowcase targetKey={a} description="A" onTargetTap={vi.fn()} active={active}>
            <span />
          </CustomShowcase>
        </ShowcaseHost>
      );
    }
    act(() => root.render(<Screen />));
    act(() => host.startShowCase([a]));
    // The host still has this step as its target; only the component's own fade timer takes the
    // layer away.
    act(() => setActive(false));
    // Still mounted at 499 ms and gone at 500, the full length of the fade.
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(layer()).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(layer()).toBeNull();
  });
});
