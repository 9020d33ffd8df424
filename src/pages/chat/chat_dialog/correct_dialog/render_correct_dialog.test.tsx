// @vitest-environment jsdom
/**
 * The classic chat's correction sheet owns its logic and its pronunciation tab's: what it
 * registered goes the moment it closes, however it closes, and the next opening starts afresh.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PronounceReadAfterLogic } from '../../../../common/read_after/pronounce_read_after/pronounce_read_after_logic';
import { correctedLearnerTurn, PRONOUNCE_VIEW_TYPES, registeredNames } from '../../../../common/read_after/testing/correction_sheet_fixtures';
import { Get, Overlay, OverlayHost } from '../../../../toolkit';
import { sheetClosings } from '../../../../toolkit/testing/sheet_closings';
import { ChatController } from '../../controller/chat_controller';
import { resetChatStack, startChatStandIn, type ChatStandIn } from '../../testing/chat_stand_in';
import { CorrectSheetLogic } from './correct_sheet_logic';
import { renderCorrectDialog } from './render_correct_dialog';

/** The page's controller without its opening sequence. */
class QuietChatController extends ChatController {
  /**
   * Empty hooks keep the chat's own start and end work out of these tests, leaving the sheet's
   * registrations as the subject.
   */
  override onInit(): void {}
  override onClose(): void {}
}

/**
 * The sheet's logic together with the pronunciation tab's types: the full set that must appear on
 * opening and be gone on closing.
 */
const SHEET_TYPES = [CorrectSheetLogic, ...PRONOUNCE_VIEW_TYPES];
const stillRegistered = () => registeredNames(SHEET_TYPES);

let s: ChatStandIn;
let chat: QuietChatController;

/** Opens the sheet of the learner's turn on `tab`; resolves once it shows. */
async function open(tab: number): Promise<{ closed: Promise<void> }> {
  // Assigned inside the act callback, which runs before the next statement; the assertion tells
  // the type checker so.
  let closed!: Promise<void>;
  act(() => {
    closed = renderCorrectDialog(undefined, chat, 0, { currentDefaultIndex: tab });
  });
  await screen.findByTestId('correct');
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // `open` would not resolve until the sheet had closed.
  return { closed };
}

beforeAll(async () => {
  s = await startChatStandIn();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await resetChatStack(s);
  // The registry is emptied before the new controller is made, so nothing from an earlier test is
  // found. The chat is handed to the sheet directly and not registered here.
  Get.reset();
  chat = new QuietChatController();
  chat.chatList = [correctedLearnerTurn()];
  render(<OverlayHost />);
});
afterEach(() => {
  Overlay.reset();
  cleanup();
  Get.reset();
});

describe("the classic chat's correction sheet", () => {
  // The helper supplies a name and an action for each way of closing, and the same expectations
  // run for each.
  it.each(sheetClosings('correct.close'))('closed by %s, leaves nothing of it registered', async (_how, close) => {
    const { closed } = await open(1);
    await screen.findByTestId('pronounceReadAfter');
    // Held before closing, since afterwards the registry no longer has it and its closed state
    // could not be read.
    const logic = Get.find(CorrectSheetLogic);
    expect(stillRegistered()).toEqual(SHEET_TYPES.map((t) => t.name));
    act(close);
    // At once, not after the opener has finished waiting.
    expect([stillRegistered(), logic.isClosed]).toEqual([[], true]);
    expect(screen.queryByTestId('correct')).toBeNull();
    // Lets the opener's own wait finish inside act before the test ends.
    await act(() => closed);
  });

  it('a second opening starts with a fresh logic, on the tab it is opened on', async () => {
    const first = await open(1);
    const firstLogic = Get.find(CorrectSheetLogic);
    const firstPronounce = Get.find(PronounceReadAfterLogic);
    // Moving the first sheet to tab 0 makes the later '1' meaningful: a logic carried over would
    // still show '0'.
    fireEvent.click(screen.getByTestId('correct.tab.0'));
    expect(screen.getByTestId('correct').dataset.tab).toBe('0');
    act(() => Overlay.closeAll());
    await act(() => first.closed);

    await open(1);
    const second = Get.find(CorrectSheetLogic);
    expect([second === firstLogic, second.isClosed, screen.getByTestId('correct').dataset.tab]).toEqual([
      false,
      false,
      '1',
    ]);
    // The pronunciation logic must be replaced as well, and the first one must have been closed,
    // not merely dropped from the registry.
    expect([Get.find(PronounceReadAfterLogic) === firstPronounce, firstPronounce.isClosed]).toEqual([false, true]);
    act(() => Overlay.closeAll());
    expect(stillRegistered()).toEqual([]);
  });
});
