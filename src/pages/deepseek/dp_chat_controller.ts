/**
 * `DPChatController`: the reasoning chat. Each question goes out with the conversation so far;
 * the reply streams the model's reasoning, then its answer, into one AI bubble: a bold thinking
 * header with the reasoning in parentheses, the completion marker, then the answer.
 *
 * The reply is read as one stream by `readChatStream`, not chunk by chunk: a character or an
 * item cut by a chunk boundary survives, a "}" inside a text does not end an item, and plain
 * and "data:"-framed items read alike. Every item adds its reasoning; an item with an answer
 * closes the reasoning block (once) and adds the answer, so an item carrying both loses neither.
 */
import { CommonDialog } from '../../common/dialog/common_dialog';
import { AudioInterruptionManager } from '../../common/manager/audio_interruption_manager';
import { AudioStreamRecorder } from '../../common/manager/audio_stream_recorder';
import { SensitiveWordManager } from '../../common/manager/sensitive_word_manager';
import type { JsonMap } from '../../common/services/http_types';
import {
  checkConnection,
  NetworkStatusService,
  type NetworkListener,
} from '../../common/services/network_status_service';
import { background } from '../../common/utils/background';
import { EventBus } from '../../common/utils/event_bus';
import { Log } from '../../common/utils/log_util';
import { chineseScript } from '../../platform/chinese_script/chinese_script';
import { Controller, Overlay, tr, type Cancel } from '../../toolkit';
import { readChatStream } from '../../common/conversation/service/chat_stream_reader';
import { ChatApi } from '../../common/conversation/service/chat_api';
import { Message } from './model/dp_message';
import { ReasoningModel } from './model/reasoning_model';
import { DeepSeekApi, REASONING_STREAM_PATH } from './service/deepseek_api';

export const DPChatUpdateIds = {
  page: 'dp_chat_page',
  bottom: 'bottom_height',
  banner: 'bottom_height_banner',
} as const;
export type DPChatUpdateId = (typeof DPChatUpdateIds)[keyof typeof DPChatUpdateIds];

export const GREETING = '您好！我是由中国的深度求索（DeepSeek）公司开发的智能助手DeepSeek-R1。';
export const SENSITIVE_QUESTION = '请勿谈论涉政涉暴涉黄等敏感话题，请切换话题';
export const NOT_HEARD = '没听清您的声音，可尝试大点声';
export const CALL_COMING = '有电话接入，请稍后再试';
// i18n-ignore: shown as written.
export const APOLOGY = '我无法回答这个问题，你可以尝试提供其他话题，我会尽力为您解答';
export const AUDIO_INTERRUPTION_BEGAN = 'AudioInterruptionBegan';
export const RESULT_PREFIX = '[result]:';
export const REASONING_TOPIC_ID = 8;

/** The thinking header in the interface language: "**思考中**🤔: (" in Chinese. */
export function thinkingHeader(): string {
  return `**${tr('思考中')}**🤔: (`;
}

/** The line breaks and the bold "思考完成" between the reasoning and the answer. */
export function completionMarker(): string {
  return `  \n  \n **${tr('思考完成')}**  \n  \n`;
}

export interface DPChatDeps {
  /** The server's sensitive-text verdict: true, false, or undefined when the check failed. */
  isSensitive(text: string): Promise<boolean | undefined>;
  openStream(body: JsonMap, signal: AbortSignal): Promise<ReadableStream<Uint8Array>>;
  containsSensitiveWord(text: string): boolean;
  toast(text: string): void;
  toastAsWritten(text: string): void;
  toSimplified(text: string): Promise<string>;
  /** Listens for phone calls; answers the remover. */
  listenInterruptions(onBegan: () => void, onEnded: () => void): Promise<() => void>;
  emit(name: string, argument: unknown): void;
  /** Listens for connectivity changes; answers the remover. */
  watchNetwork(listener: NetworkListener): () => void;
  isOffline(): Promise<boolean>;
  clearRecorderSession(): void;
  closeDialogs(): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

export const defaultDPChatDeps: DPChatDeps = {
  isSensitive: async (text) => {
    const answer = await ChatApi.textModifyLocal(text);
    return answer === undefined ? undefined : answer.data === true;
  },
  openStream: (body, signal) => DeepSeekApi.openStream(REASONING_STREAM_PATH, body, signal),
  containsSensitiveWord: (text) => SensitiveWordManager.instance.contains(text),
  toast: (text) => CommonDialog.showToast(text),
  toastAsWritten: (text) => CommonDialog.showToastAsWritten(text),
  toSimplified: (text) => chineseScript().hongKongToSimplified(text),
  listenInterruptions: (onBegan, onEnded) =>
    AudioInterruptionManager.instance.init(onBegan, { onInterruptionEnded: onEnded }),
  emit: (name, argument) => EventBus.to.emit(name, argument),
  watchNetwork: (listener) => {
    const service = NetworkStatusService.instance;
    background('network status', service.init());
    service.addListener(listener);
    return () => service.removeListener(listener);
  },
  isOffline: () => checkConnection(),
  clearRecorderSession: () => {
    AudioStreamRecorder.instance.isSessionActive = false;
  },
  closeDialogs: () => {
    while (Overlay.isDialogOpen) if (!Overlay.closeDialog()) break;
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/** The stream of one question: what it fills and how far it got. */
interface Reply {
  target: Message | undefined;
  abort: AbortController;
  header: string;
  inReasoning: boolean;
  reasoningClosed: boolean;
  done: boolean;
}

export class DPChatController extends Controller<DPChatUpdateId> {
  /** Newest first. */
  messages: Message[] = [];
  thinkingText = thinkingHeader();
  isLoading = false;
  keyboardHeight = 0;
  private reply: Reply | undefined;
  /** Brings the newest message into view; the page attaches it while the list is shown. */
  private scrollToNewest: (() => void) | undefined;
  private heightTimer: Cancel | undefined;
  private repaintTimer: Cancel | undefined;
  private readonly deps: DPChatDeps;

  constructor(deps: Partial<DPChatDeps> = {}) {
    super();
    this.deps = { ...defaultDPChatDeps, ...deps };
  }

  override onInit(): void {
    background(
      'audio interruptions',
      this.deps
        .listenInterruptions(
          () => this._handleAudioInterruption(),
          () => this._handleAudioInterruptionEnded(),
        )
        .then((remove) => (this.isClosed ? remove() : this.listen(remove))),
    );
    this.messages.unshift(new Message('ai', tr(GREETING)));
    this.listen(
      this.deps.watchNetwork((_result, hasInternet) => {
        if (!hasInternet) return;
        background(
          'connectivity',
          this.deps.isOffline().then((offline) => {
            if (!offline) this.later(500, () => this.deps.clearRecorderSession());
          }),
        );
      }),
    );
  }

  override onClose(): void {
    this.reply?.abort.abort();
    this.reply = undefined;
  }

  private repaint(): void {
    this.update([DPChatUpdateIds.page]);
  }

  attachScroller(scrollToNewest: (() => void) | undefined): void {
    this.scrollToNewest = scrollToNewest;
  }

  /** The keyboard's height: the spacer repaints a moment later. */
  setHeight(height: number): void {
    this.keyboardHeight = height;
    this.heightTimer?.();
    this.heightTimer = this.later(50, () => this.update([DPChatUpdateIds.bottom, DPChatUpdateIds.banner]));
  }

  /** A typed or spoken question. Answers false when it did not go out (the bar gives a typed one back). */
  async sendUserMessage(text: string): Promise<boolean> {
    let sensitive: boolean | undefined;
    try {
      sensitive = await this.deps.isSensitive(text);
    } catch (e) {
      Log.w('sensitive test failed: ', e);
    }
    if (this.isClosed) return false;
    // A check that did not answer lets the question through; the model's answer is still
    // screened for sensitive words before it joins the history.
    if (sensitive === true) {
      this.deps.toast(SENSITIVE_QUESTION);
      return false;
    }
    this.messages.unshift(new Message('user', text));
    const sent = this.sendGptMsg(text);
    this.messages.unshift(new Message('ai', ''));
    this.repaint();
    await sent;
    return true;
  }

  /** The history, oldest first, ending with this question; the greeting left out. */
  buildMessageList(header = thinkingHeader()): { role: string; content: string }[] {
    const list: { role: string; content: string }[] = [];
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.role === 'user') {
        list.push({ role: 'user', content: m.content });
      } else if (m.role === 'ai') {
        const dropped =
          m.content !== '' &&
          (this.deps.containsSensitiveWord(m.content.toLowerCase()) || m.content === header);
        if (dropped) list.pop();
        else list.push({ role: 'assistant', content: m.content });
      }
    }
    if (list.length > 0) list.shift();
    return list;
  }

  sendGptMsg(text: string): Promise<void> {
    return this.fetchChat({
      message: text,
      topicId: REASONING_TOPIC_ID,
      messageList: this.buildMessageList(),
    });
  }

  async fetchChat(body: JsonMap): Promise<void> {
    // A question sent while an earlier reply still streams (after a phone call released the
    // bar) ends that reply where it stands, so two streams never write into one text.
    if (this.reply && !this.reply.done) this.endReply(this.reply, 'cancelled');
    const reply: Reply = {
      target: undefined,
      abort: new AbortController(),
      header: thinkingHeader(),
      inReasoning: true,
      reasoningClosed: false,
      done: false,
    };
    this.reply = reply;
    this.isLoading = true;
    this.thinkingText = reply.header;
    // A learner who scrolled up to read sees the question go out and its answer come in.
    this.scrollToNewest?.();
    let stream: ReadableStream<Uint8Array>;
    try {
      stream = await this.deps.openStream(body, reply.abort.signal);
    } catch (e) {
      if (reply.done) return;
      Log.e('Error: ', e);
      this.finish(reply);
      return;
    }
    if (reply.done || this.isClosed) {
      void stream.cancel().catch(() => undefined);
      return;
    }
    // The placeholder went in right after the request left.
    reply.target = this.messages[0];
    try {
      await readChatStream(stream, (item) => this.onItem(reply, item), {
        tag: 'dpChat',
        startedAt: this.deps.now(),
        now: this.deps.now,
        sleep: this.deps.sleep,
        log: (line) => Log.d(line),
      });
    } catch (e) {
      if (reply.done) return;
      Log.e('Error: ', e);
      this.finish(reply);
      return;
    }
    if (!reply.done) this.endReply(reply, 'ended');
  }

  private onItem(reply: Reply, item: JsonMap): void {
    if (reply.done) return;
    const model = ReasoningModel.fromJson(item);
    this.thinkingText += model.reasoningContent;
    if (model.msg !== '') {
      reply.inReasoning = false;
      if (!reply.reasoningClosed) {
        this.thinkingText += `)${completionMarker()}`;
        reply.reasoningClosed = true;
      }
      this.thinkingText += model.msg;
    }
    if (reply.target) reply.target.content = `${this.thinkingText}**`;
    // Trailing: a fast stream repaints once it pauses for 100 ms, not on every item.
    this.repaintTimer?.();
    this.repaintTimer = this.later(100, () => this.repaint());
  }

  /** The end of a stream, or a later question cutting it short. */
  private endReply(reply: Reply, how: 'ended' | 'cancelled'): void {
    if (how === 'cancelled') reply.abort.abort();
    const target = reply.target;
    const gathered = this.thinkingText;
    // Compared with the header this reply started with, in whatever language it was.
    if (target) target.content = gathered.replaceAll(`${reply.header})`, '');
    if (gathered.trim() === reply.header && target) target.content = `${completionMarker()}${APOLOGY}`;
    this.finish(reply);
  }

  /** The reply is over: its bubble is final, the bar is usable again. */
  private finish(reply: Reply): void {
    reply.done = true;
    this.markAIMessageAsPrinted(reply.target);
    if (this.reply === reply) {
      this.isLoading = false;
      this.thinkingText = thinkingHeader();
    }
    this.repaint();
  }

  /** Marks the message (by default the newest unprinted AI one) finished. */
  markAIMessageAsPrinted(target?: Message): void {
    const m = target ?? this.messages.find((x) => x.role === 'ai' && !x.isPrinted);
    if (m) m.isPrinted = true;
    this.repaint();
  }

  /** The input bar's speech result: "[result]:" and the text. */
  async recordFinish(result: string): Promise<void> {
    this.deps.closeDialogs();
    if (!result.trim().startsWith(RESULT_PREFIX)) return;
    const said = result.replaceAll(RESULT_PREFIX, '');
    if (said.trim() === '') {
      this.deps.toastAsWritten(`${tr(NOT_HEARD)}[4]`);
      return;
    }
    let text = said;
    try {
      text = await this.deps.toSimplified(said);
    } catch (e) {
      Log.w('script conversion failed: ', e);
    }
    if (this.isClosed) return;
    await this.sendUserMessage(text);
  }

  _handleAudioInterruption(): void {
    this.deps.emit(AUDIO_INTERRUPTION_BEGAN, {});
    if (this.isLoading) {
      this.isLoading = false;
      this.repaint();
    }
    this.later(500, () => this.deps.toast(CALL_COMING));
  }

  _handleAudioInterruptionEnded(): void {
    Log.d('通话已结束，音频已恢复');
  }
}
