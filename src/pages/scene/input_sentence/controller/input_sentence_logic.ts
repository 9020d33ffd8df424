/**
 * `InputSentenceLogic`: the sentence input page. Keeps the typed sentence (no ideographs, at most
 * 200 characters), copies and clears it, shows the scoring overlay while the record bar has the
 * reading scored and opens the result page with the engine's document.
 */
import type { RouteSignature } from '../../../../common/routers/app_routes';
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes } from '../../../../common/routers/routes';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import { platform } from '../../../../platform';
import { Controller } from '../../../../toolkit';
import { UploadVoice } from '../../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { InputSentenceState, SENTENCE_MAX_LENGTH } from './input_sentence_state';

export interface InputSentenceResultArgs {
  refText: string;
  result: unknown;
}

declare module '../../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/input_sentence_result': RouteSignature<InputSentenceResultArgs>;
  }
}

export const InputSentenceUpdateIds = {
  page: 'input_sentence_page',
  /** The counter and the two buttons. */
  field: 'input_sentence_field',
  recordBottom: 'input_sentence_record_bottom',
} as const;
export type InputSentenceUpdateId = (typeof InputSentenceUpdateIds)[keyof typeof InputSentenceUpdateIds];

export const SCORING_TEXT = '评分中...';
export const NEED_INPUT_TEXT = '请先输入英文语句';
export const COPIED_TEXT = '复制成功';
export const RESULT_EVENT = 'event_chat_check_sentence_result';

const IDEOGRAPHS = /[\u4E00-\u9FFF\u3400-\u4DBF]/g;

/** What every edit passes: ideographs out first, then the length cut. */
export function filterSentence(text: string): string {
  return text.replace(IDEOGRAPHS, '').slice(0, SENTENCE_MAX_LENGTH);
}

export interface InputSentenceDeps {
  copy(text: string): Promise<unknown>;
  toast(text: string, gravity: 'center' | 'bottom'): void;
  showLoading(text: string): void;
  hideLoading(): void;
  openResult(args: InputSentenceResultArgs): void;
  trackEvent(name: string): void;
}

export function defaultInputSentenceDeps(): InputSentenceDeps {
  return {
    copy: (text) => platform().clipboard.setText(text),
    toast: (text, gravity) => CommonDialog.showToast(text, { gravity }),
    showLoading: (text) => CommonUtils.showLoading({ hintText: text, clickMaskDismiss: false }),
    hideLoading: () => void CommonUtils.hideLoading(),
    openResult: (args) => void AppNav.toNamed(Routes.inputSentenceResult, { arguments: args }),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
  };
}

export class InputSentenceLogic extends Controller<InputSentenceUpdateId> {
  readonly state = new InputSentenceState();
  /** The scoring overlay is up (the page refuses the system back meanwhile). */
  isScoring = false;

  constructor(private readonly deps: InputSentenceDeps = defaultInputSentenceDeps()) {
    super();
  }

  get hasInput(): boolean {
    return this.state.inputText.trim() !== '';
  }

  get canCopy(): boolean {
    return this.state.inputText !== '';
  }

  get charCount(): number {
    return this.state.currentLength;
  }

  /** The text the bar scores and the result page shows. */
  get refText(): string {
    return this.state.inputText.trim();
  }

  override onClose(): void {
    this.hideLoading();
    this.state.textController.dispose();
  }

  /** An edit of the field, before the filters. */
  onFieldEdited(raw: string): void {
    const text = filterSentence(raw);
    this.state.textController.text = text;
    this.onTextChanged(text);
  }

  onTextChanged(text: string): void {
    this.state.inputText = text;
    this.update([InputSentenceUpdateIds.field, InputSentenceUpdateIds.recordBottom]);
  }

  clearText(): void {
    this.state.textController.clear();
    this.state.inputText = '';
    this.update([InputSentenceUpdateIds.field, InputSentenceUpdateIds.recordBottom]);
  }

  async copyText(): Promise<void> {
    const text = this.state.inputText;
    if (text === '') return;
    try {
      await this.deps.copy(text);
    } catch (e) {
      Log.w('复制失败:', e);
      return;
    }
    this.deps.toast(COPIED_TEXT, 'center');
  }

  /** A tap on the layer over the bar while there is nothing to read. */
  tapWithoutInput(): void {
    this.deps.toast(NEED_INPUT_TEXT, 'bottom');
  }

  showLoading(): void {
    this.isScoring = true;
    this.deps.showLoading(SCORING_TEXT);
  }

  hideLoading(): void {
    if (!this.isScoring) return;
    this.isScoring = false;
    this.deps.hideLoading();
  }

  handleUploadStatus(status: UploadVoice): void {
    if (status === UploadVoice.loading) this.showLoading();
    else this.hideLoading();
  }

  /** The bar's finish callback: its fourth argument is the engine's document. */
  onRecordResult(document: Record<string, unknown> | undefined): void {
    if (document) this.handleRecordFinish(document);
  }

  handleRecordFinish(document: Record<string, unknown>): void {
    Log.i('跟读评分结果: ' + JSON.stringify(document));
    this.hideLoading();
    if (this.isClosed) return;
    this.deps.openResult({ refText: this.refText, result: document.result });
    this.deps.trackEvent(RESULT_EVENT);
  }

  onBeginRecord(fromGuide: boolean): void {
    Log.i(`开始跟读录音 (引导: ${fromGuide})`);
  }
}
