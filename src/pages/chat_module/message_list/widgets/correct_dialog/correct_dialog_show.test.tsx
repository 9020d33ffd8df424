// @vitest-environment jsdom
/**
 * The correction sheet owns its pronunciation tab: what the tab registers goes the moment the
 * sheet closes, however it closes, and every visit of the tab (or a new sheet) starts afresh.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PronounceReadAfterLogic } from '../../../../../common/read_after/pronounce_read_after/pronounce_read_after_logic';
import {
  correctedLearnerTurn,
  PRONOUNCE_VIEW_TYPES,
  registeredNames,
} from '../../../../../common/read_after/testing/correction_sheet_fixtures';
import { Get, Overlay, OverlayHost } from '../../../../../toolkit';
import { sheetClosings } from '../../../../../toolkit/testing/sheet_closings';
import { installChatModuleSeams } from '../../../chat_module_install';
import { resetChatModuleSeams } from '../../../chat_module_seams';
import { chatModuleSuite } from '../../../testing/chat_module_stand_in';
import { CorrectDialogLogic } from './correct_dialog_logic';
import { showCorrectDialog } from './correct_dialog_show';

chatModuleSuite();

const SHEET_TYPES = [CorrectDialogLogic, ...PRONOUNCE_VIEW_TYPES];
const stillRegistered = () => registeredNames(SHEET_TYPES);

/** Opens the sheet of a learner turn on `tabIndex`; resolves once it shows. */
async function open(tabIndex: number): Promise<{ closed: Promise<void> }> {
  const m = correctedLearnerTurn();
  let closed!: Promise<void>;
  act(() => {
    closed = showCorrectDialog([m], 0, tabIndex, () => {});
  });
  await screen.findByTestId('correctSheet');
  return { closed };
}

beforeEach(() => {
  installChatModuleSeams();
  render(<OverlayHost />);
});
afterEach(() => {
  Overlay.reset();
  cleanup();
  resetChatModuleSeams();
});

describe("the correction sheet's pronunciation tab", () => {
  it.each(sheetClosings('correctSheet.close'))(
    'closed by %s, the sheet leaves nothing of its tab registered',
    async (_how, close) => {
      const { closed } = await open(1);
      await screen.findByTestId('pronounceReadAfter');
      expect(stillRegistered()).toEqual(SHEET_TYPES.map((t) => t.name));
      act(close);
      // At once, not after the opener has finished waiting.
      expect(stillRegistered()).toEqual([]);
      expect(screen.queryByTestId('correctSheet')).toBeNull();
      await act(() => closed);
    },
  );

  it('a second opening starts with a fresh logic; so does each visit of the tab', async () => {
    const first = await open(1);
    await screen.findByTestId('pronounceReadAfter');
    const firstLogic = Get.find(PronounceReadAfterLogic);
    act(() => Overlay.closeAll());
    await act(() => first.closed);
    expect(firstLogic.isClosed).toBe(true);

    await open(0);
    // The grammar tab shows nothing of the pronunciation tab's.
    expect(stillRegistered()).toEqual(['CorrectDialogLogic']);
    fireEvent.click(screen.getByTestId('correctSheet.tab.1'));
    await screen.findByTestId('pronounceReadAfter');
    const second = Get.find(PronounceReadAfterLogic);
    expect(second).not.toBe(firstLogic);
    expect(second.isClosed).toBe(false);

    fireEvent.click(screen.getByTestId('correctSheet.tab.0'));
    fireEvent.click(screen.getByTestId('correctSheet.tab.1'));
    await screen.findByTestId('pronounceReadAfter');
    const third = Get.find(PronounceReadAfterLogic);
    expect([third === second, second.isClosed]).toEqual([false, true]);
    act(() => Overlay.closeAll());
    expect(stillRegistered()).toEqual([]);
  });
});
