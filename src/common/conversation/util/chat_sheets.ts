/**
 * The study sheets the chat engine and the message list open (the word sheet, the word-or-phrase
 * chooser, the correction sheet, the topic picker, the selection toolbar's buttons and the scene
 * recommendation sheet). They belong to the study-sheet screens; until those are plugged in with
 * `setChatSheets`, the defaults log what would have opened.
 */
import type { ReactNode } from 'react';
import { Log } from '../../utils/log_util';
import type { PageContext } from '../chat_view_handles';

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

export interface ChatSheets {
  /** The word-detail sheet for a tapped word. */
  renderTransDialog(context: PageContext, word: string, options?: TransDialogOptions): void | Promise<void>;
  /** The scene recommendation sheet; `onClosed` runs with two true values when it closes. */
  renderNewChatDialog(context: PageContext, onClosed: NewChatDialogHandler): void | Promise<void>;
  /** The word-detail page for a word, pushed as a page; ends when it closes. */
  pushToWordDetail(context: PageContext, word: string): void | Promise<void>;
  /** Word or phrase, for a tapped word of a marked phrase; returns at once. */
  selectWordType(
    context: PageContext,
    isAi: boolean,
    relevance: string,
    word: string,
    options?: { jsonData?: Record<string, unknown> },
  ): void;
  /** The buttons of the selection menu for a selected text. */
  renderSelection(
    context: PageContext,
    text: string,
    options?: { deleteCallback?: () => void; displayDelete?: boolean; closeMenu?: () => void },
  ): ReactNode[];
  /** The correction sheet of a turn; `currentDefaultIndex` 1 opens its pronunciation tab. */
  renderCorrectDialog(
    context: PageContext,
    controller: unknown,
    index: number,
    options?: { currentDefaultIndex?: number },
  ): void | Promise<void>;
  /** The topic picker of the classic chat. */
  renderTopicActionSheet(context: PageContext, controller: unknown): void | Promise<void>;
  /** The read-after sheet on a sentence (the selection menu's read-after action). */
  showReadAfter(context: PageContext, text: string): void | Promise<void>;
}

const defaults: ChatSheets = {
  renderTransDialog(_context, word) {
    Log.i('word sheet not available, word:', word);
  },
  selectWordType(_context, _isAi, relevance, word) {
    Log.i('word-type selector not available:', word, relevance);
  },
  renderSelection(_context, text) {
    Log.i('selection menu not available:', text);
    return [];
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
  renderCorrectDialog(_context, _controller, index, options) {
    Log.i('correction sheet not available, turn:', index, 'tab:', options?.currentDefaultIndex ?? 0);
  },
  renderTopicActionSheet() {
    Log.i('topic sheet not available');
  },
  showReadAfter(_context, text) {
    Log.i('read-after sheet not available:', text);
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

export async function pushToWordDetail(context: PageContext, word: string): Promise<void> {
  await sheets.pushToWordDetail(context, word);
}

/** The word-type selector, under the name its screens give it. */
export const SelectWordTypeWidget = {
  show(...args: Parameters<ChatSheets['selectWordType']>): void {
    sheets.selectWordType(...args);
  },
};

export function renderSelection(...args: Parameters<ChatSheets['renderSelection']>): ReactNode[] {
  return sheets.renderSelection(...args);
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

/** The scene recommendation sheet, under the name its screens give it. */
export async function showReadAfter(context: PageContext, text: string): Promise<void> {
  await sheets.showReadAfter(context, text);
}

export const newChatCom = {
  async renderNewChatDialog(context: PageContext, onClosed: NewChatDialogHandler): Promise<void> {
    await sheets.renderNewChatDialog(context, onClosed);
  },
};
