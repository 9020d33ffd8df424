/**
 * The logic of a widget shown on someone else's page or sheet (the read-word card, the phrase
 * analysis). The host's controller, which the page's or sheet's binding registers, holds one
 * `WidgetLogicSlot` per widget and closes it in its own `onClose`, so the logic ends with the
 * page or sheet however it goes. Each mount of the widget (the host keys it by item) takes a
 * fresh logic from the slot and closes it when it unmounts: nothing of the last item (a
 * recording, a playing voice, a score, a load on its way) reaches the next.
 */
import { useEffect, useReducer, useState } from 'react';
import type { Controller } from '../../toolkit';
import { runClose, runInit } from '../../toolkit/controller';

let nextMount = 0;

export class WidgetLogicSlot<P, T extends Controller<string>> {
  private readonly held = new Map<number, T>();
  private ended = false;

  constructor(private readonly create: (params: P) => T) {}

  /** The logic of one mount: the one it holds while open, else a fresh one from the parameters. */
  logicFor(mount: number, params: P): T {
    const held = this.held.get(mount);
    if (held && !held.isClosed) return held;
    const logic = this.create(params);
    // A host that has closed starts nothing: the widget still draws, from a closed logic.
    if (this.ended) runClose(logic);
    else this.held.set(mount, logic);
    return logic;
  }

  /** That mount left the screen: its logic ends with it. */
  release(mount: number): void {
    const logic = this.held.get(mount);
    this.held.delete(mount);
    if (logic) runClose(logic);
  }

  /** The logics on screen now. */
  get logics(): T[] {
    return [...this.held.values()];
  }

  get isClosed(): boolean {
    return this.ended;
  }

  /** The host closes: every logic still on screen ends, and none starts after. */
  close(): void {
    this.ended = true;
    for (const mount of [...this.held.keys()]) this.release(mount);
  }
}

/**
 * The widget's logic from its host's slot, started while the widget is on screen. A development
 * double mount closes the first one, and the next render takes a fresh one, as a remount would.
 */
export function useSlotLogic<P, T extends Controller<string>>(slot: WidgetLogicSlot<P, T>, params: P): T {
  const [mount] = useState(() => ++nextMount);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const logic = slot.logicFor(mount, params);
  useEffect(() => {
    if (logic.isClosed) {
      if (!slot.isClosed) repaint();
      return undefined;
    }
    runInit(logic);
    return () => slot.release(mount);
  }, [slot, mount, logic]);
  return logic;
}
