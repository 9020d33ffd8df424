/**
 * `ErrorDetailPageLogic`: one entry of the error book in full ("/ErrorDetailPage"), and the
 * content's state: the translations of the two sentences and whether the corrected one is
 * collected.
 */
import { Controller, type RouteSignature } from '../../../../toolkit';
import { ErrorChatMsgs } from '../../../../common/models/error_model';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { NetMethod } from '../../../../common/services/net_method';
import { SentryUtil } from '../../../../common/utils/sentry_util';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { ensureChatController } from '../../../chat/chat_controller_seams';
import { Message } from '../../../../common/conversation/model/message';
import { ChatApi } from '../../../../common/conversation/service/chat_api';

declare module '../../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/ErrorDetailPage': RouteSignature<{ data?: ErrorChatMsgs }>;
  }
}

/** Sentences of more blank-separated pieces than this are not offered. */
export const MAX_PIECES = 100;
// i18n-ignore: shown as written.
export const LONG_SENTENCE_TOAST = '暂不支持优化长句子，请控制句子的长度';
export const COLLECT_FAILED = trKey('收藏失败');
export const UNCOLLECT_FAILED = trKey('取消收藏失败');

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

export const ErrorDetailUpdateIds = { page: 'error_detail_page' } as const;
export type ErrorDetailUpdateId = (typeof ErrorDetailUpdateIds)[keyof typeof ErrorDetailUpdateIds];

export interface ErrorDetailDeps {
  ensureChatController(): void;
  showToastAsWritten(text: string): void;
}

export class ErrorDetailPageLogic extends Controller<ErrorDetailUpdateId> {
  data: ErrorChatMsgs | undefined;
  firstBuild = true;
  message: Message = messageOf(undefined);

  private readonly deps: ErrorDetailDeps;

  constructor(
    private readonly args: unknown,
    deps: Partial<ErrorDetailDeps> = {},
  ) {
    super();
    this.deps = {
      ensureChatController,
      showToastAsWritten: (text) => CommonDialog.showToastAsWritten(text),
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
}

export interface DetailContentDeps {
  checkCollect(word: string): Promise<JsonMap | undefined>;
  saveWord(body: JsonMap): Promise<boolean>;
  translate(text: string): Promise<JsonMap | undefined>;
  showToast(text: string): void;
  posthog(name: string): void;
}

export const detailContentDeps = (): DetailContentDeps => ({
  checkCollect: (word) => ChatApi.fetchCheckWordCollect({ word }),
  saveWord: (body) => ChatApi.fetchSaveWord(body),
  translate: (text) => NetMethod.baiduFanyi(text),
  showToast: (text) => CommonDialog.showToast(text),
  posthog: (name) => SentryUtil.posthogEvent(name),
});

/** Asks for each text not yet translated, one after the other; a text without an answer stays empty. */
export async function translateInTurn(
  texts: readonly string[],
  into: Map<string, string>,
  translate: (text: string) => Promise<JsonMap | undefined>,
): Promise<void> {
  for (const text of texts) {
    if (into.has(text)) continue;
    let answer: JsonMap | undefined;
    try {
      answer = await translate(text);
    } catch (e) {
      Log.w('translation failed:', e);
    }
    const dst = answer?.dst;
    if (typeof dst === 'string') into.set(text, dst);
  }
}

/**
 * Collects or removes a sentence as asked and waits for the answer: the flag changes only when
 * the server took it; otherwise it stays and the learner is told.
 */
export async function saveCollect(
  deps: Pick<DetailContentDeps, 'saveWord' | 'showToast' | 'posthog'>,
  word: string,
  wanted: boolean,
): Promise<boolean> {
  let done = false;
  try {
    done = await deps.saveWord({ word, type: 5, action: wanted });
  } catch (e) {
    Log.w('collect failed:', e);
  }
  deps.posthog('event_collect_word');
  if (!done) deps.showToast(wanted ? COLLECT_FAILED : UNCOLLECT_FAILED);
  return done;
}

/** The content's state: one build of it, across the repaints it asks for. */
export class ErrorDetailContentState {
  readonly translations = new Map<string, string>();
  isCollected: boolean | undefined;
  private collecting = false;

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
    this.isCollected = answer?.msg === 'true';
    this.repaint();
    await this.transList({ listParmas: [this.userSentence, this.corrected] });
  }

  async transList(opts: { listParmas: readonly string[] }): Promise<void> {
    await translateInTurn(opts.listParmas, this.translations, this.deps.translate);
    this.repaint();
  }

  async toggleCollect(): Promise<void> {
    if (this.isCollected === undefined || this.collecting) return;
    this.collecting = true;
    const wanted = !this.isCollected;
    try {
      if (await saveCollect(this.deps, this.corrected, wanted)) this.isCollected = wanted;
    } finally {
      this.collecting = false;
    }
    this.repaint();
  }
}
