// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay, OverlayHost } from '../../toolkit';
import { LevelModel } from '../models/level_model';
import { showLevelSelectionBottomSheet, type LevelSelectionOptions } from './level_selection_bottom_sheet';
import { LevelSelectionController } from './level_selection_controller';

/**
 * The two ids differ, so the rows' test ids (`levelSheet.level.4` and `levelSheet.level.9`) and
 * the current mark tell them apart.
 */
const LEVELS = [new LevelModel(4, '小学'), new LevelModel(9, '托福')];
// Given levels: the sheet asks for none.
const noLoad = () => Promise.reject(new Error('not asked'));

/** Opens the sheet as the chats do; answers whether it has closed. */
function open(options: Partial<LevelSelectionOptions> = {}) {
  // Turns true only when the promise of the opened sheet resolves, so it reports the closing
  // itself and not the tap that asked for it.
  let closed = false;
  act(() => {
    void showLevelSelectionBottomSheet({
      levels: LEVELS,
      loadLevels: noLoad,
      onSelected: () => undefined,
      ...options,
    }).then(
      () => (closed = true),
    );
  });
  // The empty async `act` lets pending promise callbacks and renders finish first; read straight
  // after a click, `closed` could still be false.
  return async () => {
    await act(async () => undefined);
    return closed;
  };
}

describe('LevelSelectionBottomSheet', () => {
  beforeEach(() => {
    // This scheduler ignores whatever it is handed; `afterEach` sets it back to undefined so that
    // it does not carry over into other tests.
    Get.setFrameScheduler(() => {});
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The tree is unmounted before the overlay and the registered controllers are reset, so no
    // mounted sheet is left using them.
    cleanup();
    Overlay.reset();
    Get.reset();
    Get.setFrameScheduler(undefined);
    vi.restoreAllMocks();
  });

  it('loads the levels itself when given none, showing the ring meanwhile', async () => {
    let resolve!: (l: LevelModel[]) => void;
    // Keeping `resolve` outside the promise holds the request open until the test answers it, so
    // the ring can be looked at in between.
    open({ levels: [], loadLevels: () => new Promise<LevelModel[]>((r) => (resolve = r)) });
    expect(screen.getByTestId('levelSheet.loading')).toBeTruthy();
    await act(async () => resolve(LEVELS));
    expect(screen.queryByTestId('levelSheet.loading')).toBeNull();
    expect(screen.getByTestId('levelSheet.level.9').textContent).toBe('托福');
  });

  it('calls onSelected once with the tapped level, then closes and ends its controller', async () => {
    const onSelected = vi.fn();
    const closed = open({ onSelected });
    fireEvent.click(screen.getByTestId('levelSheet.level.9'));
    // Comparing the whole list of ids checks two things at once: that there was a single call and
    // that it carried level 9.
    expect(onSelected.mock.calls.map(([l]) => (l as LevelModel).levelId)).toEqual([9]);
    // Array items are evaluated from left to right, so the registration is looked up only after
    // `closed()` has waited for the sheet to finish closing.
    expect([await closed(), Get.isRegistered(LevelSelectionController)]).toEqual([true, false]);
  });

  it("marks the opener's current level, and only that one", () => {
    // A new `LevelModel` rather than the one in `LEVELS`, so the mark has to come from comparing
    // ids, not objects.
    open({ currentLevel: new LevelModel(9, '托福') });
    expect(
      LEVELS.map((l) => screen.getByTestId(`levelSheet.level.${l.levelId}`).getAttribute('aria-current')),
    ).toEqual([null, 'true']);
  });

  it('closes from the icon without choosing', async () => {
    const onSelected = vi.fn();
    const closed = open({ onSelected });
    fireEvent.click(screen.getByTestId('levelSheet.close'));
    expect([await closed(), onSelected.mock.calls.length]).toEqual([true, 0]);
  });
});
