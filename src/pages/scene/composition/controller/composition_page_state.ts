/**
 * `CompositionPageState`: the composition editor's logic. Opens a new composition or a record
 * of the stored list, takes typed and dictated text, asks the server for advice (then closes:
 * the advice takes minutes and arrives in the list), creates the record on demand and saves on
 * leave.
 */
import { AsrController } from '../../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { HomeApi } from '../../../home/service/home_api';
import { SceneApi } from '../../service/api/scene_api';
import { renderToastMsg } from '../../../../common/components/toast';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import type { JsonMap } from '../../../../common/services/http_types';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { storedUserConfig } from '../../../../common/services/stored_user_config';
import { platform } from '../../../../platform';
import { Controller, tr } from '../../../../toolkit';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

/**
 * Each update call in the controller passes this single id, so any change redraws the whole page.
 */
export const CompositionUpdateIds = { page: 'composition_page' } as const;
export type CompositionUpdateId = (typeof CompositionUpdateIds)[keyof typeof CompositionUpdateIds];

/**
 * Storage key of the list as JSON text: an array of groups, each holding its records under
 * userCompositions. getComposition reads it by position; ensureCompositionCreated compares against
 * it and then replaces it.
 */
export const COMPOSITION_LIST_KEY = 'compositionList';
/**
 * Counted in string length, that is UTF-16 units. Typed text is cut to this length, while dictated
 * text that would pass it is dropped whole.
 */
export const CONTENT_LIMIT = 1200;
const COUNTDOWN_START = 59;
/**
 * These texts are lookup keys marked with trKey; the toast call translates them when it shows
 * them, so they must not go through tr first.
 */
export const SENSITIVE_TOAST = trKey('请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。');
export const WAITING_TOAST = trKey('优化建议生成中,大约需要3分钟,请稍后回来查看');
export const CREATE_FAILED_TOAST = trKey('创建作文失败，请稍后重试');
export const SAVE_FAILED_TOAST = trKey('保存作文失败，请稍后重试');

/** One character the content input accepts ("*-+" is the range of "*" and "+": no hyphen). */
export const inputPattern = /[a-zA-Z0-9\s.,?!()<>@#$%^&*-+‘'|:]/;

/**
 * The two indexes address a record in the stored list: the group, then the record within its
 * userCompositions. A negative index means a new composition, and only then is initialTitle read.
 */
export interface CompositionArgs {
  groupIndex: number;
  itemIndex: number;
  initialTitle?: string;
}

export type CompositionRecord = Record<string, unknown>;

/**
 * Server calls, speech, toasts and the loading overlay reach the controller through this object,
 * so they can be replaced together. Storage and the stored user config are still read directly.
 * The server calls answer unknown, which is why callers check the shape before using it.
 */
export interface CompositionDeps {
  userCompositions(): Promise<unknown>;
  createComposition(body: JsonMap): Promise<unknown>;
  polishComposition(body: JsonMap): Promise<unknown>;
  saveComposition(body: JsonMap): Promise<unknown>;
  isSensitive(text: string): Promise<boolean>;
  fetchUserInfo(): Promise<unknown>;
  asr: Pick<
    AsrController,
    'init' | 'despose' | 'getPermissionStatus' | 'startRecognize' | 'stopAudio' | 'stopRecorder'
  >;
  tts: { init(): Promise<void>; stopPlayer(): Promise<void> };
  /** The shared bottom toast; it looks the text up. */
  toast(text: string, displayTime?: number): void;
  /**
   * Shows the text without a lookup. Needed for text that was already translated and then
   * extended, since the result is no longer a key.
   */
  toastAsWritten(text: string, displayTime?: number): void;
  /** The centred toast. */
  centerToast(text: string, lang?: string): void;
  /** The loading overlay; it looks the text up. */
  showLoading(text: string): void;
  hideLoading(): Promise<void>;
  vibrate(): void;
  copy(text: string): Promise<void>;
  trackEvent(name: string): void;
  languageCode(): 'zh' | 'jp';
  /** Closes this editor's page. */
  close(): void;
}

/**
 * Creates a new recorder and a new player on each call, so call it once per page. The caller
 * supplies close, because only the page knows how to leave itself.
 */
export function defaultCompositionDeps(close: () => void): CompositionDeps {
  return {
    userCompositions: () => SceneApi.userCompositions(),
    createComposition: (body) => SceneApi.createComposition(body),
    polishComposition: (body) => SceneApi.polishComposition(body),
    saveComposition: (body) => SceneApi.saveComposition(body),
    // Only data that is exactly true counts as sensitive; an undefined answer or any other value
    // gives false.
    isSensitive: async (text) => (await ChatApi.textModifyLocal(text))?.data === true,
    fetchUserInfo: () => HomeApi.fetchUserInfo(),
    asr: new AsrController(),
    tts: new TtsController(),
    toast: (text, displayTime) => CommonDialog.showToast(text, { displayTime }),
    toastAsWritten: (text, displayTime) => CommonDialog.showToastAsWritten(text, { displayTime }),
    centerToast: (text, lang) => renderToastMsg(text, lang),
    // The advice request closes the page itself: a tap on the mask must not end the wait.
    showLoading: (text) => CommonUtils.showLoading({ hintText: text, clickMaskDismiss: false }),
    hideLoading: () => CommonUtils.hideLoading(),
    vibrate: () => VibrateManager.sort(),
    copy: async (text) => void (await platform().clipboard.setText(text)),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
    languageCode: () => LanguageManager.getLanguageCode(),
    close,
  };
}

/** The title rule: the first ten pieces of the text split at single spaces (empty pieces count). */
export function getFirst10Words(text: string): string {
  // Text of ten pieces or fewer comes back unchanged; twelve words with single spaces give the
  // first ten. A double space adds an empty piece, so "a  b" counts as three. Line breaks do not
  // split.
  const pieces = text.split(' ');
  return pieces.length <= 10 ? text : pieces.slice(0, 10).join(' ');
}

/** Keeps the characters the input accepts, at most the limit. */
export function filterContent(text: string): string {
  // The pattern has no g flag, so test keeps no position between characters. The cut comes after
  // the filter, so dropped characters do not use up the limit. Accepted characters are one UTF-16
  // unit each, so the slice cannot split one.
  let out = '';
  for (const ch of text) if (inputPattern.test(ch)) out += ch;
  return out.slice(0, CONTENT_LIMIT);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Zero and the empty string count as values; only undefined and null do not. An id of 0 is
 * therefore a valid id.
 */
const hasValue = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Anything that is not a string counts as blank, as does text of whitespace alone.
 */
export function isBlank(content: unknown): boolean {
  return typeof content !== 'string' || content.trim() === '';
}

/**
 * Broken JSON gives undefined instead of throwing. Empty text is broken JSON too, so both callers
 * keep it away from here: one by a length check, the other by substituting "[]".
 */
function decodeList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    Log.w('[Composition] stored list unreadable:', e);
    return undefined;
  }
}

/** The ids of the records of a composition list, as texts. */
function idsOf(list: unknown): Set<string> {
  // Ids are compared as text, so a stored 7 and an answered "7" are the same record. Malformed
  // groups and records without an id are skipped, and a list that is no array gives an empty set.
  const ids = new Set<string>();
  if (!Array.isArray(list)) return ids;
  for (const group of list) {
    const records: unknown = (group as { userCompositions?: unknown } | null)?.userCompositions;
    if (!Array.isArray(records)) continue;
    for (const r of records) {
      const id: unknown = (r as { id?: unknown } | null)?.id;
      if (hasValue(id)) ids.add(String(id));
    }
  }
  return ids;
}

export class CompositionPageState extends Controller<CompositionUpdateId> {
  readonly deps: CompositionDeps;
  composition: CompositionRecord = {};
  /**
   * Set when a stored record is loaded and not changed afterwards. A record with advice is left
   * without saving, see leadingAction.
   */
  hasSuggestion = false;
  /**
   * Taken from the stored config's identify. Mode 1 makes voiceInput run the countdown; other
   * values record without a time limit from this class.
   */
  recognitionMode = 0;
  /**
   * Also the countdown's stop signal: send and cancel clear it, and the next tick ends the timer.
   */
  recordingActive = false;
  secondsLeft = COUNTDOWN_START;
  /**
   * Stops the latest countdown. Kept so that a new one can end its predecessor.
   */
  countdownTimer: (() => void) | undefined;
  readonly contentLimit = CONTENT_LIMIT;
  inputFocused = false;
  readonly tabState: { tabIndex: number; tabArr: string[] };
  /** A leave or the advice request is under way: the page closes by itself. */
  private leaving = false;

  constructor(
    readonly args: CompositionArgs,
    deps: CompositionDeps,
  ) {
    super();
    this.deps = deps;
    // The labels are translated once, at construction; a later language change does not reach
    // them.
    this.tabState = { tabIndex: 0, tabArr: [tr('优化建议特殊'), tr('例文')] };
  }

  /** Both positions negative or either negative: a new composition. */
  get isNew(): boolean {
    return this.args.groupIndex < 0 || this.args.itemIndex < 0;
  }

  get content(): string {
    return textOf(this.composition.content);
  }

  override onInit(): void {
    // The three background calls are not awaited, so slow speech setup or profile loading does not
    // delay the text. getComposition is synchronous, and the record is in place when this method
    // returns.
    background('composition tts init', () => this.deps.tts.init());
    background('composition recorder init', () => this.deps.asr.init());
    background('composition profile', () => this.deps.fetchUserInfo());
    this.getComposition();
    this.renderComposition();
  }

  override onClose(): void {
    background('composition recorder release', () => this.deps.asr.despose());
    // Only stop what plays: the shared player and the character video belong to the pages below.
    background('composition playback stop', () => this.deps.tts.stopPlayer());
  }

  getComposition(): void {
    if (this.isNew) {
      // The null id marks a record the server does not know yet; ensureCompositionCreated fills it
      // in before the first save or advice request.
      this.composition = { id: null, tittle: this.args.initialTitle ?? '', content: '' };
    } else {
      const stored = Storage.getString(COMPOSITION_LIST_KEY);
      // Texts under five characters, such as "", "[]" or "null", cannot hold a record and are not
      // parsed. A missing group or index then ends as an undefined record below.
      const list = stored.length < 5 ? undefined : decodeList(stored);
      const group: unknown = Array.isArray(list) ? list[this.args.groupIndex] : undefined;
      const records: unknown = (group as { userCompositions?: unknown } | null | undefined)?.userCompositions;
      const record: unknown = Array.isArray(records) ? records[this.args.itemIndex] : undefined;
      // Arrays are ruled out separately because typeof reports them as "object" too.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        this.deps.toast('数据有误');
        // The delay leaves the message readable before the page closes. The composition stays an
        // empty object meanwhile, so a tap on back closes at once without saving.
        this.later(2000, () => this.deps.close());
      } else {
        // A shallow copy: setting the title or content later changes this copy and not the parsed
        // list.
        this.composition = { ...(record as CompositionRecord) };
        this.hasSuggestion = hasValue(this.composition.suggestion);
      }
    }
    this.update([CompositionUpdateIds.page]);
  }

  renderComposition(): void {
    const config = storedUserConfig();
    if (config) {
      const identify = config.identify;
      // A missing config or an identify that is not a number leaves mode 0, which has no
      // countdown.
      this.recognitionMode = typeof identify === 'number' ? identify : 0;
    }
  }

  handleFocusChange(focused: boolean): void {
    this.inputFocused = focused;
    this.update([CompositionUpdateIds.page]);
  }

  /** A change of the content input: only accepted characters, at most the limit. */
  onContentChanged(text: string): void {
    // The filtered text is what is kept, so it can be shorter than what was typed: "a-b" becomes
    // "ab".
    this.composition.content = filterContent(text);
    this.update([CompositionUpdateIds.page]);
  }

  clear(): void {
    // The title stays. If it is not empty, leaving afterwards still saves the record with empty
    // content.
    this.composition.content = '';
    this.update([CompositionUpdateIds.page]);
  }

  async copy(): Promise<void> {
    if (isBlank(this.composition.content)) return;
    this.deps.vibrate();
    await this.deps.copy(this.content);
    this.deps.centerToast(tr('复制成功'));
  }

  /** Copies a text of the advice views; their confirmation is shown as written. */
  async copyText(text: string): Promise<void> {
    this.deps.vibrate();
    await this.deps.copy(text);
    this.deps.centerToast('复制成功', AS_WRITTEN_LANG); // i18n-ignore: shown as written.
  }

  setTab(index: number): void {
    this.tabState.tabIndex = index;
    this.update([CompositionUpdateIds.page]);
  }

  /**
   * Starts recording once permission is given; a refusal changes no state. The flag and the redraw
   * come before startRecognize, so the page shows the recording state without waiting for the
   * recorder. The countdown may start before the flag is set, as its first tick comes a second
   * later.
   */
  async voiceInput(): Promise<void> {
    this.deps.trackEvent('event_practice_writing_voice_input_click');
    if (!(await this.deps.asr.getPermissionStatus())) return;
    if (this.recognitionMode === 1) this.startCountdown();
    this.recordingActive = true;
    this.update([CompositionUpdateIds.page]);
    await this.deps.asr.startRecognize();
  }

  private startCountdown(): void {
    // Without this, a countdown still running from an earlier recording would tick beside the new
    // one and could send too early.
    this.countdownTimer?.();
    let counter = COUNTDOWN_START;
    this.secondsLeft = COUNTDOWN_START;
    const stop = this.every(1000, () => {
      counter -= 1;
      // Recording was sent or cancelled since the last tick. secondsLeft keeps its last value
      // until the next start resets it.
      if (!this.recordingActive) {
        stop();
        return;
      }
      this.secondsLeft = counter;
      this.update([CompositionUpdateIds.page]);
      // Counting from 59, the 59th tick reaches 0 and sends the recording. The timer stops first,
      // so it cannot send twice, and the reset to 59 is drawn by the update inside send.
      if (counter <= 0) {
        stop();
        this.secondsLeft = COUNTDOWN_START;
        this.send();
      }
    });
    this.countdownTimer = stop;
  }

  /** The countdown's text: "00:" and the seconds as two digits. */
  get countdownText(): string {
    // 9 seconds give "00:09".
    return `00:${String(this.secondsLeft).padStart(2, '0')}`;
  }

  /**
   * Ends the recording and has it recognized: stopAudio hands the text and path to
   * recognizeCallBack, which adds the text to the content. Clearing the flag also ends the
   * countdown.
   */
  send(): void {
    this.recordingActive = false;
    this.update([CompositionUpdateIds.page]);
    this.deps.asr.stopAudio((text, path) =>
      background('composition recognition', this.recognizeCallBack(text, path)),
    );
  }

  /**
   * Unlike send, this passes no callback, so no text from the recording reaches the content.
   */
  async cancel(): Promise<void> {
    this.recordingActive = false;
    this.update([CompositionUpdateIds.page]);
    await this.deps.asr.stopRecorder();
  }

  async recognizeCallBack(text: string, path: string): Promise<void> {
    if (text !== '') {
      const old = this.composition.content;
      // The 1 is the joining space. With 1190 characters present, 9 more fit exactly (1190 + 1 + 9
      // = 1200); 10 are dropped whole, without a message.
      if (typeof old === 'string' && old.length + 1 + text.length > CONTENT_LIMIT) return;
      if (await this.deps.isSensitive(text)) {
        this.deps.toast(SENSITIVE_TOAST);
        return;
      }
      // The content is read again after the sensitivity check, so text typed while it ran is kept.
      this.composition.content = `${textOf(this.composition.content)} ${text}`;
      this.update([CompositionUpdateIds.page]);
      return;
    }
    // No text was recognized: the recorder is prepared again for the next try, and the message
    // depends on whether a path came back.
    background('composition recorder init', () => this.deps.asr.init());
    if (path === '') this.deps.toast('抱歉!刚刚开了个小差，请尝试切换识别引擎', 3000);
    else this.deps.toastAsWritten(`${tr('没听清您的声音，可尝试大点声')}[2]`, 2000);
  }

  /** The advice button. */
  async askForAdvice(): Promise<void> {
    this.deps.trackEvent('event_practice_writing_advice_click');
    if (isBlank(this.composition.content)) {
      this.deps.toast('请填写作文内容');
      return;
    }
    if (await this.deps.isSensitive(this.content)) {
      this.deps.toast(SENSITIVE_TOAST);
      return;
    }
    // Replaces any earlier title. It must be set before takeCount, because creating the record
    // sends this title and later matches on it.
    this.composition.tittle = getFirst10Words(this.content);
    await this.takeCount();
  }

  async takeCount(): Promise<void> {
    // Blocks leadingAction while the request is under way, so back cannot start a second save or
    // close. It is reset on failure only; on success the page closes.
    this.leaving = true;
    this.deps.showLoading(trKey('请求中...'));
    if (!(await this.ensureCompositionCreated())) {
      await this.deps.hideLoading();
      this.deps.toast(CREATE_FAILED_TOAST);
      this.leaving = false;
      return;
    }
    const c = this.composition;
    // Not awaited: the page does not wait for the advice. The app's language code "jp" is sent as
    // "ja"; the other one goes out as "zh".
    background(
      'composition advice request',
      this.deps.polishComposition({
        id: c.id,
        tittle: textOf(c.tittle),
        content: textOf(c.content),
        type: 3,
        replayLanguage: this.deps.languageCode() === 'jp' ? 'ja' : 'zh',
      }),
    );
    // Closes three seconds after the request starts, whether or not it has answered. The overlay
    // is hidden before the page goes, and true adds the message to come back later.
    this.later(3000, () => {
      background('composition advice close', async () => {
        await this.deps.hideLoading();
        this.backAction(true);
      });
    });
  }

  /**
   * Makes sure the record has a server id. When the create answers no id, the newest record of
   * the refreshed list is taken only if it is new since the stored list and carries the title
   * just sent: otherwise it may be another composition, which the request would overwrite.
   */
  async ensureCompositionCreated(): Promise<boolean> {
    // A known id means no request, so retrying after a failed save does not create a second
    // record.
    if (hasValue(this.composition.id)) return true;
    const tittle = textOf(this.composition.tittle);
    // Must be read before the refreshed list overwrites the stored one below; otherwise the new
    // record would look old and be refused.
    const before = idsOf(decodeList(Storage.getString(COMPOSITION_LIST_KEY) || '[]'));
    const created = await this.deps.createComposition({ tittle });
    // The server's answer may be an object with an id, or the bare id as number or text. Any other
    // answer, including an object without an id, leads to the list lookup.
    if (typeof created === 'object' && created !== null && !Array.isArray(created)) {
      const id: unknown = (created as { id?: unknown }).id;
      if (hasValue(id)) {
        this.composition.id = id;
        return true;
      }
    } else if (typeof created === 'number' || typeof created === 'string') {
      this.composition.id = created;
      return true;
    }
    const list = await this.deps.userCompositions();
    if (list === undefined || list === null) return false;
    // The refreshed list is stored even if the checks below then find no match.
    await Storage.setJson(COMPOSITION_LIST_KEY, list);
    const first: unknown = Array.isArray(list)
      ? (list[0] as { userCompositions?: unknown } | null | undefined)?.userCompositions
      : undefined;
    const record = Array.isArray(first) ? (first[0] as CompositionRecord | null | undefined) : undefined;
    if (typeof record !== 'object' || record === null || !hasValue(record.id)) return false;
    // If the stored ids were 5 and 7, a first record with id 7 is refused, while id 8 is taken if
    // its title equals the one sent.
    if (before.has(String(record.id)) || textOf(record.tittle) !== tittle) return false;
    this.composition.id = record.id;
    return true;
  }

  /** The title bar's back, the system back and "返回作文列表". */
  async leadingAction(): Promise<void> {
    // A second tap during a save or an advice request does nothing.
    if (this.leaving) return;
    const c = this.composition;
    const untouched = c.tittle === '' && (c.content === '' || c.content === undefined);
    // Three cases close without saving: nothing was entered, the record already has advice, or no
    // record could be loaded and the object is empty.
    if (untouched || this.hasSuggestion || Object.keys(c).length === 0) {
      this.backAction();
      return;
    }
    this.leaving = true;
    this.deps.showLoading(trKey('保存作文中'));
    // A title is derived only when it is blank and there is text to take it from; an existing
    // title is kept, unlike in askForAdvice.
    if (textOf(c.tittle).trim() === '' && textOf(c.content).trim() !== '')
      c.tittle = getFirst10Words(textOf(c.content));
    // Saving needs an id, so the record is created first. On failure the page stays open and back
    // works again.
    if (!(await this.ensureCompositionCreated())) {
      this.deps.toast(CREATE_FAILED_TOAST);
      await this.deps.hideLoading();
      this.leaving = false;
      return;
    }
    const saved = await this.deps.saveComposition({
      tittle: textOf(c.tittle),
      content: textOf(c.content),
      id: c.id,
    });
    await this.deps.hideLoading();
    // Reset before the result is checked, so that after a failed save the user can try again.
    this.leaving = false;
    // A failed save keeps the page, so the text is not lost.
    if (saved === undefined) {
      this.deps.toast(SAVE_FAILED_TOAST);
      return;
    }
    this.backAction();
  }

  /**
   * Closes without saving; saving is the business of leadingAction. Only the advice path asks for
   * the waiting message.
   */
  backAction(showWaitingToast = false): void {
    this.deps.close();
    if (showWaitingToast) this.deps.toast(WAITING_TOAST);
  }
}
