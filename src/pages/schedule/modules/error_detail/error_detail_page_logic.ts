/**
 * `ErrorDetailPageLogic`: one entry of the error book in full ("/ErrorDetailPage"), and the
 * content's state: the translations of the two sentences and whether the corrected one is
 * collected.
 */
import { Controller, type RouteSignature } from '../../../../toolkit';
import { ErrorChatMsgs } from '../../../../common/models/error_model';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { Log } from '../../../../common/utils/log_util';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { ensureChatController } from '../../../chat/chat_controller_seams';
import { Message } from '../../../../common/conversation/model/message';
import { background } from '../../../../common/utils/background';
import { runClose } from '../../../../toolkit/controller';
import {
  detailContentDeps,
  translateInTurn,
  saveCollect,
  WordCorrectionState,
  wordCorrectionDeps,
  type DetailContentDeps,
  type WordCorrectionDeps,
} from './word_correction_state';
import { contentLang } from '../../../../common/utils/content_lang';

export {
  COLLECT_FAILED,
  UNCOLLECT_FAILED,
  detailContentDeps,
  translateInTurn,
  saveCollect,
  type DetailContentDeps,
} from './word_correction_state';

declare module '../../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/ErrorDetailPage': RouteSignature<{ data?: ErrorChatMsgs }>;
  }
}

/** Sentences of more blank-separated pieces than this are not offered. */
export const MAX_PIECES = 100;
// i18n-ignore: shown as written.
export const LONG_SENTENCE_TOAST = '暂不支持优化长句子，请控制句子的长度';

/** The chat message record the shared text helpers and the rewrite panel read. */
export function messageOf(entry: ErrorChatMsgs | undefined): Message {
  return new Message({
    userContent: entry?.message ?? '',
    translateContent: entry?.correctExample ?? '',
    grammarContent: entry?.showExample ?? '',
    showTrans: true,
    showUsrTrans: true,
    status: '',
    usrTranslateContent: '',
    robotContent: '',
    chatHistoryId: '',
    message: '',
  });
}

export type DetailContent = 'empty' | 'tooLong' | 'shown';

/** What the content shows for a learner sentence. */
export function contentOf(userContent: string): DetailContent {
  if (userContent === '') return 'empty';
  return userContent.split(' ').length > MAX_PIECES ? 'tooLong' : 'shown';
}

export const ErrorDetailUpdateIds = { page: 'error_detail_page', content: 'error_detail_content' } as const;
export type ErrorDetailUpdateId = (typeof ErrorDetailUpdateIds)[keyof typeof ErrorDetailUpdateIds];

export interface ErrorDetailDeps {
  ensureChatController(): void;
  showToastAsWritten(text: string): void;
  contentDeps(): DetailContentDeps;
  correctionDeps(): WordCorrectionDeps;
}

export class ErrorDetailPageLogic extends Controller<ErrorDetailUpdateId> {
  data: ErrorChatMsgs | undefined;
  firstBuild = true;
  message: Message = messageOf(undefined);
  /** The shown entry's content; made with the entry, ended with the page. */
  contentState: ErrorDetailContentState | undefined;
  /** The rewrite panel's logic for the shown entry, ended with the page. */
  correction: WordCorrectionState | undefined;

  private readonly deps: ErrorDetailDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<ErrorDetailDeps> = {},
  ) {
    super();
    this.deps = {
      ensureChatController,
      showToastAsWritten: (text) => CommonDialog.showToastAsWritten(text, { lang: contentLang(text) }),
      contentDeps: detailContentDeps,
      correctionDeps: wordCorrectionDeps,
      ...deps,
    };
  }

  override onInit(): void {
    // The word sheet looks the chat controller up when it closes.
    this.deps.ensureChatController();
  }

  override onReady(): void {
    const data = (this.args as { data?: unknown } | undefined)?.data;
    this.data = data instanceof ErrorChatMsgs ? data : undefined;
    this.message = messageOf(this.data);
    this.contentState = new ErrorDetailContentState(
      this.message,
      () => this.update([ErrorDetailUpdateIds.content]),
      this.deps.contentDeps(),
    );
    this.correction = new WordCorrectionState(this.message, this.deps.correctionDeps());
    // The content is built with the entry once, so the notice shows once.
    if (this.content === 'tooLong') this.deps.showToastAsWritten(LONG_SENTENCE_TOAST);
    this.update();
  }

  get content(): DetailContent {
    return contentOf(this.message.userContent);
  }

  /** True the first time only: the content runs its one-time loading then. */
  takeFirstBuild(): boolean {
    const first = this.firstBuild;
    this.firstBuild = false;
    return first;
  }

  /** The content is on screen: the first time, it loads the collection flag and translations. */
  contentShown(): void {
    if (this.takeFirstBuild() && this.contentState)
      background('error detail load', this.contentState.getCorrect());
  }

  override onClose(): void {
    this.contentState?.close();
    if (this.correction) runClose(this.correction);
  }
}

/** The content's state: one build of it, across the repaints it asks for. */
export class ErrorDetailContentState {
  readonly translations = new Map<string, string>();
  isCollected: boolean | undefined;
  private collecting = false;
  private closed = false;

  constructor(
    readonly message: Message,
    private readonly repaint: () => void,
    private readonly deps: DetailContentDeps = detailContentDeps(),
  ) {}

  get userSentence(): string {
    return this.message.userContent;
  }

  /** The plain corrected sentence. */
  get corrected(): string {
    return this.message.translateContent;
  }

  /** The marked-up corrected sentence. */
  get marked(): string {
    return typeof this.message.grammarContent === 'string' ? this.message.grammarContent : '';
  }

  async getCorrect(): Promise<void> {
    let answer: JsonMap | undefined;
    try {
      answer = await this.deps.checkCollect(this.corrected);
    } catch (e) {
      Log.w('collect check failed:', e);
    }
    if (this.closed) return;
    this.isCollected = answer?.msg === 'true';
    this.repaint();
    await this.transList({ listParmas: [this.userSentence, this.corrected] });
  }

  async transList(opts: { listParmas: readonly string[] }): Promise<void> {
    await translateInTurn(opts.listParmas, this.translations, this.deps.translate, () => this.closed);
    if (!this.closed) this.repaint();
  }

  async toggleCollect(): Promise<void> {
    if (this.isCollected === undefined || this.collecting) return;
    this.collecting = true;
    const wanted = !this.isCollected;
    try {
      if ((await saveCollect(this.deps, this.corrected, wanted)) && !this.closed) this.isCollected = wanted;
    } finally {
      this.collecting = false;
    }
    if (!this.closed) this.repaint();
  }

  /** The page closed: an answer still on its way changes nothing. */
  close(): void {
    this.closed = true;
  }
}
