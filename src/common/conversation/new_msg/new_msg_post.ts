/**
 * What follows a reply of the classic conversation: it is shown, translated, split into
 * words and phrases, the learner sentence is checked and rewritten, the recording scored,
 * the reply spoken (with the chain of follow-up turns) and the turn saved.
 */
import { ChatApiCacheManager } from '../../manager/chat_api_cache_manager';
import { RecordScoreCache } from '../../manager/record_score_cache';
import { ScoreLogger } from '../../manager/score_logger';
import { VoiceScoreStorage } from '../../manager/voice_score_storage';
import { AnalyticsService } from '../../services/analytics_service';
import { isJsonMap } from '../../services/envelope';
import type { JsonMap } from '../../services/http_service';
import { SharedLogin } from '../../services/shared_login';
import { CommonDialog } from '../../dialog/common_dialog';
import { CommonUtils } from '../../utils/common_utils';
import { background } from '../../utils/background';
import { Log } from '../../utils/log_util';
import { platform } from '../../../platform';
import { KXEvalResultModel } from '../../../plugins/evaluation_engine/kx_result';
import { STKouyuManager } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { ReadUtil } from '../../read_after/read_after_tool/read_util';
import { TaskAchieveBean } from '../../task/task_achieve_bean';
import { TaskUtil } from '../../task/task_util';
import type { ChatTurnPort, ChatUpdate } from '../chat_turn_port';
import type { PageContext } from '../chat_view_handles';
import { MessageStatus, START_CHAT, type Message } from '../model/message';
import { Status, type MsgConfig } from '../model/msg_config';
import { ChatApi } from '../service/chat_api';
import { isQuestionType } from '../service/chat_turn_body';
import { TtsController } from '../../speech/tts/tts_controller';
import { indexOfTurn, reclaimTurn, updateChatStoreAction } from '../chat_store';
import { containsChinese } from '../util/util';

export const BUILT_IN_GREETING = "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?";
// i18n-ignore: conversation content, the greeting's translation.
export const BUILT_IN_GREETING_TRANSLATION = '嗨，我是Zevura，你的口语练习伙伴，很高兴认识你！你叫什么名字？';
/** What the rewrite shows when the server had nothing usable, as written (i18n-ignore). */
export const REWRITE_LATER = '请稍后再试...';
const SCORE_FAILED_TOAST = '评分失败!';
/** How long a save waits for the recording's score; an engine that never answers costs no more. */
export const SCORE_WAIT_MS = 20_000;

function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

type FollowUpTurn = (
  context: PageContext,
  msgConfig: MsgConfig,
  chatList: Message[],
  port: ChatTurnPort,
) => Promise<void>;

/**
 * The partner's next turn that a type-0 reply chains, its audio held back until this reply ends:
 * `renderNewMsg` plugs it in as its module loads (the turn runs this post-processing, so this
 * module does not import it back).
 */
let followUpTurn: FollowUpTurn = () => {
  Log.w('follow-up turn not installed');
  return Promise.resolve();
};

export function setFollowUpTurn(turn: FollowUpTurn): void {
  followUpTurn = turn;
}

/** Ports whose reply audio is playing now; a follow-up's audio arriving later waits for its end. */
const replyPlaying = new WeakSet<ChatTurnPort>();

function playReply(port: ChatTurnPort, audio: string | undefined, onEnd: () => void): Promise<void> {
  replyPlaying.add(port);
  return new TtsController().startPlayer(audio, false, () => {
    replyPlaying.delete(port);
    onEnd();
  });
}

export async function sureToSend(
  chatList: Message[],
  msgConfig: MsgConfig,
  port: ChatTurnPort,
  context: PageContext,
  deferPlayback: boolean,
  // The turn whose reply came; by default the head. A newer turn may be the head by now.
  record: Message = chatList[0],
): Promise<void> {
  // A withdrawal or an edit meanwhile rebuilds the list from the history, with a copy of this
  // turn: the turn's own record takes the copy's place, so what lands on it is what is shown.
  const current = (): Message[] => port.chatList ?? chatList;
  const land = () => void reclaimTurn(current(), record);
  const update: ChatUpdate = (ids) => {
    land();
    port.update(ids);
  };
  const repaintList = () => update(['chatMsg']);

  // The save waits for the recording's score (or its time-out), so the score goes with it.
  let scored: Promise<void> = Promise.resolve();
  try {
    const dir = platform().fileSystem.getTemporaryDirectory();
    const path = `${dir}-${ReadUtil.getVoiceUrl(record.voiceUrl ?? '')}`;
    if (!RecordScoreCache.instance.contains(path)) {
      let settle!: () => void;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      if ((record.voiceUrl ?? '') !== '') scored = settled;
      const onDone = () => {
        settle();
        repaintList();
      };
      background('loadScore', () => loadScore(chatList, record, record.userContent, path, onDone), onDone);
    }
  } catch (e) {
    Log.w('score not started:', e);
    repaintList();
  }

  if (_needsGrammarCheck(record, isQuestionType(record.type))) {
    background(
      'grammar',
      () => _checkGrammar(record, update),
      (e) => Log.w('Grammar check failed: ', e),
    );
  }
  background('rewrite', () => _checkcCorrect(current(), record, land));
  renderPrintMsg(record, msgConfig, update);
  _handleVoicePlayback(record, port);
  background('first translation', () => getFirstTrans(msgConfig, record, update));
  if (record.userContent !== START_CHAT) background('words', () => getWords(record, update, msgConfig));
  setTimeout(() => background('reply phrases', () => getRobotWords(record, update, msgConfig)), 1000);
  void AnalyticsService.trackEvent('event_message_sound_receive_success');

  await _handleTts(record, msgConfig, deferPlayback, port, context, current());
  if (_shouldSaveMessage(record)) {
    background('saveMessage', async () => {
      await settledWithin(scored, SCORE_WAIT_MS);
      await saveMessage(record, msgConfig);
      // The server's ids go with the record the list shows, for a later withdrawal.
      land();
    });
  }
  // Only fills the evaluation cache for the sheets that read it later.
  try {
    await ChatApiCacheManager.instance.fetchEvaluateUserChat(record.userContent);
  } catch (e) {
    Log.w('evaluation of the learner sentence failed:', e);
  }
}

export function renderPrintMsg(record: Message, msgConfig: MsgConfig, update: ChatUpdate): void {
  void msgConfig;
  record.createTime = CommonUtils.currentDate({ format: 'yyyy-MM-dd HH:mm:ss' });
  record.robotContent = record.message;
  record.status = MessageStatus.down;
  update(['chatMsg']);
  void AnalyticsService.trackEvent('event_message_receive_display_success');
}

/** The joined translation of a translation answer, or undefined when it has none. */
export function translationText(answer: unknown): string | undefined {
  if (!isJsonMap(answer) || answer.result === undefined || answer.result === null) return undefined;
  const result = answer.result as JsonMap;
  const list = result.trans_result as JsonMap[];
  try {
    return list.map((item) => ' ' + String(item.dst)).join('');
  } catch {
    // Without even a first piece the placeholder stays rather than the text "undefined".
    const first = (list as unknown as JsonMap[] | undefined)?.[0]?.dst;
    return first === undefined || first === null ? undefined : String(first);
  }
}

export async function getFirstTrans(
  msgConfig: MsgConfig,
  record: Message,
  update: ChatUpdate,
): Promise<void> {
  if (record.message.trim() === BUILT_IN_GREETING) {
    record.translateContent = BUILT_IN_GREETING_TRANSLATION;
    if (msgConfig.automaticTrans === 1) {
      record.showTrans = true;
      update(['chatMsg']);
    }
    return;
  }
  if (msgConfig.automaticTrans !== 1) return;
  record.showTrans = true;
  update(['chatMsg']);
  const answer = await ChatApi.fetchTrans({ q: record.message, to: 'zh' });
  const text = translationText(answer);
  if (text !== undefined) record.translateContent = text;
  update(['chatMsg']);
}

function dataOf(answer: unknown): JsonMap | undefined {
  if (!isJsonMap(answer) || answer.code === 400) return undefined;
  return isJsonMap(answer.data) ? answer.data : undefined;
}

function keepInHistory(record: Message, msgConfig: MsgConfig): void {
  try {
    updateChatStoreAction(record, msgConfig);
  } catch (e) {
    Log.w('local history not updated:', e);
  }
}

export async function getWords(record: Message, update: ChatUpdate, msgConfig: MsgConfig): Promise<void> {
  if (containsChinese(record.userContent)) return;
  const data = dataOf(await ChatApi.fetchWordsAndPhrase({ userMsg: record.userContent }));
  if (!data) return;
  record.newwords = data.newWords;
  record.newPhrase = Array.isArray(data.fixedWords) ? data.fixedWords : undefined;
  update(['chatMsg']);
  keepInHistory(record, msgConfig);
}

export async function getRobotWords(
  record: Message,
  update: ChatUpdate,
  msgConfig: MsgConfig,
): Promise<void> {
  const data = dataOf(await ChatApi.fetchAiWordsAndPhrase({ chatMsg: record.robotContent }));
  if (!data) return;
  record.newAIPhrase = Array.isArray(data.fixedWords) ? data.fixedWords : undefined;
  update(['chatMsg']);
  keepInHistory(record, msgConfig);
}

export function _needsGrammarCheck(record: Message, isQuestion: boolean): boolean {
  return record.userContent !== START_CHAT && !isQuestion;
}

export async function _checkGrammar(record: Message, update: ChatUpdate): Promise<void> {
  const answer = await ChatApi.correctMessage({ userMsg: record.userContent });
  if (answer.code === 400) return;
  const r = answer.result;
  record.correctGrammar = r === 'YES' && r !== record.userContent;
  if (record.correctGrammar === false) {
    record.grammarContent = r;
    record.showGrammarContent = answer.newResult;
  }
  update(['chatMsg']);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export async function _checkcCorrect(
  chatList: readonly Message[],
  record: Message,
  onDone: (ids: string[]) => void,
): Promise<void> {
  const body: JsonMap = { userMsg: record.userContent };
  // The reply before this turn, which is the record below it in the list (a copy, in a rebuilt one).
  const at = indexOfTurn(chatList, record);
  const below = at >= 0 ? chatList[at + 1] : undefined;
  if (below) body.chatMsg = below.robotContent;
  const answer = await ChatApi.correctChineseMessage(body);
  record.correct =
    answer !== undefined && answer !== null && textForm(answer).length >= 5
      ? { result: answer }
      : { result: REWRITE_LATER };
  onDone(['chatMsg']);
}

/** Emoji and their joiners and variation marks, which the evaluation engine cannot read. */
export function removeEmoji(text: string): string {
  return text
    .replace(/\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}]|[\u{1F3FB}-\u{1F3FF}]/gu, '')
    .replace(/\u200D|\uFE0F|\u20E3/gu, '');
}

export async function loadScore(
  chatList: readonly Message[],
  record: Message,
  refText: string,
  path: string,
  onDone: () => void,
): Promise<void> {
  void chatList;
  const onResult = (json: string) => {
    try {
      const map: unknown = JSON.parse(json);
      ScoreLogger.checkAndReport(map);
      const model = KXEvalResultModel.fromJson(map);
      record.score = model.result ? String(model.result.overall) : undefined;
      const voiceUrl = record.voiceUrl ?? '';
      if (voiceUrl !== '') {
        VoiceScoreStorage.saveVoiceScore(voiceUrl, model.result ? model.result.toJson() : {}).then(
          () => Log.i('语音评分数据已保存到Hive存储: ', voiceUrl),
          (e: unknown) => Log.w('保存语音评分数据失败: ', e),
        );
      }
    } catch (e) {
      Log.w('score result not read:', e);
    }
    onDone();
  };
  try {
    await STKouyuManager.instance.evaluateLocalFile({
      coreType: 'sent.eval',
      audioPath: path,
      onResult,
      refText: removeEmoji(refText),
    });
  } catch (e) {
    Log.w('evaluation not started:', e);
    CommonDialog.showToast(SCORE_FAILED_TOAST, { displayTime: 2000 });
    // No score is coming: what waits for one goes on.
    onDone();
  }
}

function automaticSendOn(): boolean {
  return SharedLogin.instance.canAutoSpeak();
}

export async function _handleTts(
  record: Message,
  msgConfig: MsgConfig,
  deferPlayback: boolean,
  port: ChatTurnPort,
  context: PageContext,
  chatList: Message[],
): Promise<void> {
  const tts = new TtsController();
  const audio = await tts.ttsTrans(record.message);
  if (deferPlayback) port.pendingReplyAudio = audio;
  // A recording in progress owns the audio: nothing is played and no follow-up starts.
  if (msgConfig.status !== Status.voiceWaiting) return;
  // With automatic playback off the learner plays a reply with its own button.
  const speak = automaticSendOn();
  if (speak) {
    await tts.videoChange('start');
    port.update(['chatTitle']);
  }
  // A follow-up whose audio came after the reply before it had ended plays now.
  const late = deferPlayback && speak && !replyPlaying.has(port) && port.pendingReplyAudio === audio;
  if (late) port.pendingReplyAudio = undefined;
  if (speak && (!deferPlayback || late)) {
    // Not waited for: the follow-up turn of a chained reply is fetched while this one plays.
    playReply(port, audio, () => _handleVoicePlayback(record, port)).catch((e: unknown) =>
      Log.w(' [TTS播放] 页面检查失败: ', e, '，跳过播放'),
    );
  }
  if (record.type === 0) {
    // Into the list as it stands once the reply is spoken, which a withdrawal may have replaced.
    background('follow-up turn', () => followUpTurn(context, msgConfig, port.chatList ?? chatList, port));
  }
}

export function _handleVoicePlayback(record: Message, port: ChatTurnPort): void {
  const tts = new TtsController();
  if (record.type !== 0) {
    background(
      'video stop',
      tts.videoChange('stop').finally(() => port.update(['chatTitle'])),
    );
    return;
  }
  const pending = port.pendingReplyAudio;
  if (pending && automaticSendOn()) {
    port.pendingReplyAudio = undefined;
    // Its own end lets a further follow-up play.
    background(
      'held reply playback',
      playReply(port, pending, () => _handleVoicePlayback(record, port)),
    );
  }
}

export function _shouldSaveMessage(record: Message): boolean {
  return !(record.userContent === START_CHAT && isQuestionType(record.type));
}

/**
 * Whole seconds of the turn's own recording. The page keeps only the latest recording's
 * times, so a turn without a recording (typed or partner-opened) has none.
 */
export function voiceLengthOf(record: Message, msgConfig: MsgConfig): number {
  if (!record.voiceUrl) return 0;
  const ms = msgConfig.endTime.getTime() - msgConfig.startTime.getTime();
  // A recording started after the last one ended has its start after that end.
  return Math.max(0, Math.trunc(ms / 1000));
}

export async function saveMessage(record: Message, msgConfig: MsgConfig): Promise<void> {
  const body: JsonMap = {
    userMsg: record.userContent,
    chatMsg: record.robotContent,
    // Absent values go as null: the keys are always sent.
    chatHistoryId: msgConfig.chatHistoryId ?? null,
    voiceLength: voiceLengthOf(record, msgConfig),
    type: record.type ?? null,
  };
  if (record.grammarContent !== undefined && record.grammarContent !== null) {
    body.correctExample = record.grammarContent;
    body.showExample = record.showGrammarContent;
  }
  if (record.score !== undefined && record.score !== null && record.score !== '-1') body.score = record.score;

  const answer = await ChatApi.saveMessage(body);
  try {
    await SharedLogin.instance.loadUserInfo();
  } catch (e) {
    // The turn is saved; a profile that did not refresh must not cost its ids and history.
    Log.w('user profile not refreshed:', e);
  }
  const data = dataOf(answer);
  if (data) {
    record.msgid = data.chatMsgId;
    record.userId = data.userMsgId;
    const notifications = data.notifications;
    if (Array.isArray(notifications) && notifications.length > 0) {
      try {
        const list = notifications.filter(isJsonMap).map((m) => TaskAchieveBean.fromJson(m));
        void TaskUtil.instance.popUpBottomSheet(list).catch((e: unknown) => Log.w('rewards not shown:', e));
      } catch (e) {
        Log.w('rewards not read:', e);
      }
    }
  }
  keepInHistory(record, msgConfig);

  const voiceUrl = record.voiceUrl ?? '';
  if (voiceUrl === '') return;
  try {
    const uploaded = await ChatApi.uploadWavApi(voiceUrl);
    const url = uploaded.url;
    if (typeof url === 'string' && url !== '') {
      await ChatApi.updateSaveMessageVoiceUrl({ msgId: record.userId, voiceUrl: url });
    }
  } catch (e) {
    Log.w('recording upload failed:', e);
  }
}
