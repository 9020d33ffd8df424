/**
 * The study sheets the chat engine opens (the word sheet and the scene recommendation sheet).
 * They belong to the study-sheet screens; until those are plugged in with `setChatSheets`,
 * the defaults log what would have opened.
 */
import { Log } from '../../../../common/utils/log_util';
import type { PageContext } from '../../controller/chat_view_handles';

/** Called when the scene recommendation sheet closes (the classic chat passes its hello turn). */
export type NewChatDialogHandler = (checkTime: boolean, force: boolean) => unknown;

export interface ChatSheets {
  /** The word-detail sheet for a tapped word. */
  renderTransDialog(context: PageContext, word: string): void | Promise<void>;
  /** The scene recommendation sheet; `onClosed` runs with two true values when it closes. */
  renderNewChatDialog(context: PageContext, onClosed: NewChatDialogHandler): void | Promise<void>;
  /** The word-detail page for a word, pushed as a page; ends when it closes. */
  pushToWordDetail(context: PageContext, word: string): void | Promise<void>;
}

const defaults: ChatSheets = {
  renderTransDialog(_context, word) {
    Log.i('word sheet not available, word:', word);
  },
  renderNewChatDialog(_context, onClosed) {
    // No sheet to show: it counts as closed at once, so the conversation goes on.
    Log.i('scene recommendation sheet not available');
    void Promise.resolve()
      .then(() => onClosed(true, true))
      .catch((e: unknown) => Log.w('scene sheet handler failed:', e));
  },
  pushToWordDetail(_context, word) {
    Log.i('word detail page not available, word:', word);
  },
};

let sheets: ChatSheets = { ...defaults };

/** Plugs the real sheets in (any of them). */
export function setChatSheets(partial: Partial<ChatSheets>): void {
  sheets = { ...sheets, ...partial };
}

export function resetChatSheets(): void {
  sheets = { ...defaults };
}

export async function renderTransDialog(context: PageContext, word: string): Promise<void> {
  await sheets.renderTransDialog(context, word);
}

export async function pushToWordDetail(context: PageContext, word: string): Promise<void> {
  await sheets.pushToWordDetail(context, word);
}

/** The scene recommendation sheet, under the name its screens give it. */
export const newChatCom = {
  async renderNewChatDialog(context: PageContext, onClosed: NewChatDialogHandler): Promise<void> {
    await sheets.renderNewChatDialog(context, onClosed);
  },
};
