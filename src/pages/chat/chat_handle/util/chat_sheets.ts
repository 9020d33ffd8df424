/**
 * The study sheets the chat engine and the message list open (the word sheet, the word-or-phrase
 * chooser, the correction sheet, the topic picker, the selection toolbar's buttons and the scene
 * recommendation sheet). They belong to the study-sheet screens; until those are plugged in with
 * `setChatSheets`, the defaults log what would have opened.
 */
import type { ReactNode } from 'react';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { Log } from '../../../../common/utils/log_util';
import type { PageContext } from '../../controller/chat_view_handles';

/** Called when the scene recommendation sheet closes (the classic chat passes its hello turn). */
export type NewChatDialogHandler = (checkTime: boolean, force: boolean) => unknown;

/** A JSON object, as the sheets take evaluation words. */
export type Json = Record<string, unknown>;

export interface TransDialogOptions {
  /** The evaluation word of the tapped word in its JSON form, when it was scored. */
  jsonData?: Json;
  /** Turns off the sheet's automatic pronunciation check (default true). */
  disableAutoSpeakCheck?: boolean;
}

export interface SelectWordTypeOptions {
  isRobot: boolean;
  /** The phrase the tapped word belongs to. */
  phrase: string;
  word: string;
  jsonData?: Json;
}

export interface ChatSheets {
  /** The word-detail sheet for a tapped word. */
  renderTransDialog(context: PageContext, word: string, options?: TransDialogOptions): void | Promise<void>;
  /** The scene recommendation sheet; `onClosed` runs with two true values when it closes. */
  renderNewChatDialog(context: PageContext, onClosed: NewChatDialogHandler): void | Promise<void>;
  /** The correction sheet of a turn; `currentDefaultIndex` 1 opens its pronunciation tab. */
  renderCorrectDialog(
    context: PageContext,
    controller: unknown,
    index: number,
    options?: { currentDefaultIndex?: number },
  ): void | Promise<void>;
  /** The topic picker of the classic chat. */
  renderTopicActionSheet(context: PageContext, controller: unknown): void | Promise<void>;
  /** `SelectWordTypeWidget.show`: look up the word or its phrase. */
  selectWordType(context: PageContext, options: SelectWordTypeOptions): void | Promise<void>;
  /** The buttons of the chat selection toolbar for a selected text. */
  renderSelection(context: PageContext, selectedText: string): ReactNode;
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
  renderCorrectDialog(_context, _controller, index, options) {
    Log.i('correction sheet not available, turn:', index, 'tab:', options?.currentDefaultIndex ?? 0);
  },
  renderTopicActionSheet() {
    Log.i('topic sheet not available');
  },
  selectWordType(_context, { phrase, word }) {
    Log.i('word-or-phrase chooser not available:', word, phrase);
  },
  renderSelection() {
    return null;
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

export async function renderTransDialog(
  context: PageContext,
  word: string,
  options?: TransDialogOptions,
): Promise<void> {
  await sheets.renderTransDialog(context, word, options);
}

export async function renderCorrectDialog(
  context: PageContext,
  controller: unknown,
  index: number,
  options?: { currentDefaultIndex?: number },
): Promise<void> {
  await sheets.renderCorrectDialog(context, controller, index, options);
}

export async function renderTopicActionSheet(context: PageContext, controller: unknown): Promise<void> {
  await sheets.renderTopicActionSheet(context, controller);
}

export function renderSelection(context: PageContext, selectedText: string): ReactNode {
  return sheets.renderSelection(context, selectedText);
}

/** The word-or-phrase chooser, under the name its screens give it. */
export const SelectWordTypeWidget = {
  async show(context: PageContext, options: SelectWordTypeOptions): Promise<void> {
    void AnalyticsService.trackEvent(
      options.isRobot ? 'event_chat_ai_lookup_phrase_click' : 'event_chat_lookup_phrase_click',
    );
    await sheets.selectWordType(context, options);
  },
};

/** The scene recommendation sheet, under the name its screens give it. */
export const newChatCom = {
  async renderNewChatDialog(context: PageContext, onClosed: NewChatDialogHandler): Promise<void> {
    await sheets.renderNewChatDialog(context, onClosed);
  },
};
