/**
 * `InputWordLogic`: the word look-up page. Searches the typed word 300 ms after the last edit,
 * keeps a device-wide history of the words looked up and opens the chosen word's detail.
 */
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { Log } from '../../../../common/utils/log_util';
import { platform } from '../../../../platform';
import { Controller, Nav, type Cancel } from '../../../../toolkit';
import { pushToWordDetail } from '../../../../common/conversation/util/chat_sheets';
import { ChatUtil } from '../../../../common/conversation/util/chat_util';
import { SceneApi } from '../../service/api/scene_api';
import { AlphabetOnlyFormatter, textValue, type TextEditingValue } from './alphabet_only_formatter';
import { HISTORY_LIMIT, InputWordState } from './input_word_state';
import { SearchFocusNode, SearchTextController } from './search_field';

export const InputWordUpdateIds = {
  page: 'input_word_page',
  /** The field and its clear button, repainted on every edit. */
  field: 'input_word_field',
} as const;
export type InputWordUpdateId = (typeof InputWordUpdateIds)[keyof typeof InputWordUpdateIds];

export const WORD_SEARCH_HISTORY_KEY = 'word_search_history';
export const SEARCH_DEBOUNCE_MS = 300;
/** The page is back on the history before the detail opens. */
export const DETAIL_DELAY_MS = 300;

export interface InputWordDeps {
  readHistory(): string[] | undefined;
  writeHistory(words: readonly string[]): Promise<unknown>;
  searchWord(word: string): Promise<string[]>;
  hasNavigationContext(): boolean;
  openWordDetail(word: string): Promise<void>;
  trackEvent(name: string): void;
}

export function defaultInputWordDeps(): InputWordDeps {
  return {
    // Straight in the preferences store and not per user: every account on the device shares it.
    readHistory: () => platform().preferences.getStringList(WORD_SEARCH_HISTORY_KEY),
    writeHistory: (words) => platform().preferences.setStringList(WORD_SEARCH_HISTORY_KEY, words),
    searchWord: (word) => SceneApi.searchWord(word),
    hasNavigationContext: () => Nav.current !== undefined,
    openWordDetail: (word) => pushToWordDetail(undefined, word),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
  };
}

function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, '');
}

export class InputWordLogic extends Controller<InputWordUpdateId> {
  readonly state = new InputWordState();
  readonly textController = new SearchTextController();
  readonly focusNode = new SearchFocusNode();
  private readonly formatter = new AlphabetOnlyFormatter();
  private debounce: Cancel | undefined;
  private heldAnswer: { word: string; results: string[] } | undefined;

  constructor(private readonly deps: InputWordDeps = defaultInputWordDeps()) {
    super();
  }

  override onInit(): void {
    this._loadSearchHistory();
    this.listen(
      this.focusNode.addListener(() => {
        this.state.hasFocus = this.focusNode.hasFocus;
        this.update([InputWordUpdateIds.page]);
      }),
    );
    this.listen(this.textController.addListener(() => this._onSearchChanged(this.textController.text)));
  }

  override onClose(): void {
    this.debounce?.();
    this.debounce = undefined;
    this.textController.dispose();
    this.focusNode.dispose();
  }

  /** An edit of the field, as the page reports it; the formatter decides what the field keeps. */
  onFieldEdited(text: string, composing: { start: number; end: number }): void {
    const old = textValue(this.textController.text);
    const next: TextEditingValue = this.formatter.formatEditUpdate(old, {
      text,
      selection: { start: text.length, end: text.length },
      composing,
    });
    this.textController.text = next.text;
    this.update([InputWordUpdateIds.field]);
  }

  _loadSearchHistory(): void {
    try {
      this.state.history = [...(this.deps.readHistory() ?? [])];
    } catch (e) {
      Log.w('加载搜索历史失败: ' + String(e));
    }
    this.update([InputWordUpdateIds.page]);
  }

  _onSearchChanged(text: string): void {
    const s = this.state;
    s.searchText = withoutSpaces(text);
    this.debounce?.();
    this.debounce = undefined;
    if (s.searchText !== '') {
      const word = s.searchText;
      this.debounce = this.later(SEARCH_DEBOUNCE_MS, () => {
        this.debounce = undefined;
        void this._searchWord(word);
      });
      return;
    }
    s.results = [];
    s.lastSearchedWord = '';
    this.update([InputWordUpdateIds.page]);
  }

  async _searchWord(word: string): Promise<void> {
    const s = this.state;
    if (word === '') return;
    if (word === s.lastSearchedWord) {
      // The request for this word is still out or already answered: its own answer settles the flag.
      Log.i('搜索关键词未变化，跳过重复搜索: ' + word);
      const held = this.heldAnswer;
      if (held?.word === word) this.showResults(held.results);
      return;
    }
    s.isLoading = true;
    s.lastSearchedWord = word;
    this.heldAnswer = undefined;
    this.update([InputWordUpdateIds.page]);
    let results: string[];
    try {
      results = await this.deps.searchWord(word);
    } catch (e) {
      Log.w('搜索单词失败: ' + String(e));
      results = [];
    }
    // Answers may arrive out of order: one for a word no longer searched changes nothing.
    if (this.isClosed || word !== s.lastSearchedWord) return;
    if (word !== s.searchText) {
      // Edited meanwhile: kept for a field that comes back to the word, which is not searched again.
      this.heldAnswer = { word, results };
      return;
    }
    this.showResults(results);
  }

  private showResults(results: string[]): void {
    const s = this.state;
    this.heldAnswer = undefined;
    s.results = results;
    s.isLoading = false;
    this.update([InputWordUpdateIds.page]);
  }

  /** A tapped result, or the keyboard's search action with a non-empty field. */
  selectWord(word: string): void {
    this.addToHistory(word);
    this.focusNode.unfocus();
    this._resetToHistory();
    this.later(DETAIL_DELAY_MS, () => void this._openWordDetail(word));
  }

  _resetToHistory(): void {
    const s = this.state;
    this.debounce?.();
    this.debounce = undefined;
    this.focusNode.unfocus();
    if (this.textController.text !== '') this.textController.clear();
    s.searchText = '';
    s.lastSearchedWord = '';
    s.results = [];
    s.isLoading = false;
    s.hasFocus = false;
    this.update([InputWordUpdateIds.page, InputWordUpdateIds.field]);
  }

  addToHistory(word: string): void {
    if (word === '') return;
    const s = this.state;
    s.history = [word, ...s.history.filter((w) => w !== word)].slice(0, HISTORY_LIMIT);
    void this._saveSearchHistory();
    this.update([InputWordUpdateIds.page]);
  }

  async _saveSearchHistory(): Promise<void> {
    try {
      await this.deps.writeHistory([...this.state.history]);
    } catch (e) {
      Log.w('保存搜索历史失败: ' + String(e));
    }
  }

  async selectHistoryWord(word: string): Promise<void> {
    this.addToHistory(word);
    this.focusNode.unfocus();
    await this._openWordDetail(word);
  }

  clearHistory(): void {
    this.state.history = [];
    void this._saveSearchHistory();
    this.update([InputWordUpdateIds.page]);
  }

  async _openWordDetail(word: string): Promise<void> {
    const trimmed = withoutSpaces(word);
    if (trimmed === '') return;
    const text = ChatUtil.removePoint(trimmed);
    if (!this.deps.hasNavigationContext()) return;
    this.deps.trackEvent('event_chat_check_word_search');
    await this.deps.openWordDetail(text);
  }

  /** Back with the keyboard up: takes the focus, clears the field and answers true (stay). */
  clearSearchFocus(): boolean {
    if (!this.focusNode.hasFocus) return false;
    this.focusNode.unfocus();
    if (this.textController.text !== '') this.textController.clear();
    this.update([InputWordUpdateIds.field]);
    return true;
  }
}
