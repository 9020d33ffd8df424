/**
 * `FightLogic`: one dialogue challenge. The partner opens; every learner turn goes to the server
 * with the current task's keyword and the conversation so far; the answer's judgements advance
 * the tasks, fail or pass the challenge. The server alone decides pass and fail.
 */
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { AudioStreamRecorder } from '../../../../common/manager/audio_stream_recorder';
import { isJsonMap } from '../../../../common/services/envelope';
import type { JsonMap } from '../../../../common/services/http_types';
import { storedUserConfig } from '../../../../common/services/stored_user_config';
import { NetworkStatusService } from '../../../../common/services/network_status_service';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import { background } from '../../../../common/utils/background';
import { Controller, Get, tr } from '../../../../toolkit';
import {
  checkAndResetMsg,
  getMoreChatListPar,
  RATE_LIMIT_MESSAGE,
} from '../../../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { SENSITIVE_TOAST, translatingPlaceholder } from '../../../../common/conversation/util/util';
import { MessageStatus, START_CHAT } from '../../../../common/conversation/model/message';
import { MsgConfig, Status } from '../../../../common/conversation/model/msg_config';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { TaskAchieveBean } from '../../../../common/task/task_achieve_bean';
import { ChallengeResultManager } from '../../../../common/lessons/challenge_result_manager';
import { ChallengeType } from '../challenge_rule_management/challenge_type';
import { LessonPageLogic } from '../lesson_page_logic';
import { LessonUntil } from '../lesson_until';
import { FightMsgModel, type ChallengeResult } from '../../../../common/lessons/model/challenge_result';
import type { LessonMapNode } from '../wave_list/wave_list_logic';
import { ChatUntil } from '../../../../common/conversation/challenge/chat_until';
import { FightMessage, newFightMessage } from './fight_message';
import { FightProgressLogic } from './fight_progress/fight_progress_logic';
import { showChallengeAchieve, showChallengeFailure } from './fight_sheets';
import { translateToChinese } from '../../../../common/conversation/challenge/fight_translate';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

/**
 * Each id names a part of the page that can be rebuilt on its own. A change passes only the ids it
 * touches, so a new message redraws the list and not the whole page.
 */
export const FightUpdateIds = {
  page: 'FightLogic',
  list: 'chat_list_view',
  banner: 'bottom_height_banner',
  appbar: 'appbar',
  bottom: 'bottom_height',
} as const;
export type FightUpdateId = (typeof FightUpdateIds)[keyof typeof FightUpdateIds];

export const NOT_HEARD = '没听清您的声音，可尝试大点声';
/** The sheets open this long after the judgement. */
export const RESULT_DELAY_MS = 1000;

export class FightState {
  result: ChallengeResult | undefined;
}

/**
 * Everything FightLogic does outside its own state goes through these functions. The constructor
 * lays a partial set over the defaults, so a caller replaces only what it needs.
 */
export interface FightDeps {
  loadChallenge(unitId: number | null | undefined, callback: (result: ChallengeResult) => void): void;
  fetchChat(body: Record<string, unknown>): Promise<Record<string, unknown>>;
  isSensitive(text: string): Promise<boolean>;
  /** The reply's Chinese translation, or undefined when none came. */
  translate(text: string): Promise<string | undefined>;
  speak(text: string): Promise<void>;
  recognizeAudio(path: string, callback: (text: string) => void): Promise<void>;
  userConfig(): Readonly<JsonMap> | undefined;
  toast(text: string): void;
  toastAsWritten(text: string, lang?: string): void;
  vibrate(): void;
  showFailure(onAgain: () => void): void;
  showAchieve(notification: TaskAchieveBean, type: ChallengeType): void;
  reloadMap(): void;
  /**
   * Asked again at each use, and undefined when no progress controller is registered. Turns are
   * then sent with an empty keyword and no task is ticked off.
   */
  progress(): FightProgressLogic | undefined;
  watchNetwork(onChange: (reachable: boolean) => void): void;
}

const tts = () => new TtsController();

export const defaultFightDeps: FightDeps = {
  loadChallenge: (unitId, callback) =>
    background('fight challenge', ChallengeResultManager.instance.loadData(callback, unitId ?? null)),
  fetchChat: (body) => LessonUntil.fetchChat(body),
  // Only a literal true counts as sensitive; a missing answer or any other value lets the text
  // through.
  isSensitive: async (text) => (await ChatApi.textModifyLocal(text))?.data === true,
  translate: translateToChinese,
  speak: async (text) => {
    const t = tts();
    const audio = await t.ttsTrans(text);
    await t.startPlayer(audio);
  },
  recognizeAudio: (path, callback) => new ChatUntil().recognizeAudio(path, callback),
  userConfig: storedUserConfig,
  toast: (text) => CommonDialog.showToast(text),
  toastAsWritten: (text, lang) => CommonDialog.showToastAsWritten(text, { lang }),
  vibrate: () => VibrateManager.sort(),
  showFailure: (onAgain) => showChallengeFailure(onAgain),
  showAchieve: (notification, type) => showChallengeAchieve(notification, type),
  // The map's controller may not be registered when a fight ends, and the reload is then skipped.
  reloadMap: () => {
    const map = Get.maybeFind(LessonPageLogic);
    if (map) background('map progress', map.updateTestData());
  },
  progress: () => Get.maybeFind(FightProgressLogic),
  watchNetwork: (onChange) => {
    const service = NetworkStatusService.instance;
    background('network status', service.init());
    // Belongs to no page: it only refreshes the shared recorder's audio session.
    service.addListener((_result, reachable) => onChange(reachable));
  },
};

/**
 * Stored settings are untyped, so whatever is not a finite number becomes the fallback: 1.9 gives
 * 1, while "1" and NaN give the fallback.
 */
function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * A learner's text and the partner's reply share one FightMessage, whose status tells how far the
 * turn has got: loading, then down, error or asrError. Several turns can be under way at once, so
 * code that resumes after an await checks again that the controller is open and the turn still
 * counts.
 */
export class FightLogic extends Controller<FightUpdateId> {
  readonly state = new FightState();
  inputFocused = false;
  bannerShown = true;
  /**
   * Set as soon as the result is known, while the sheet is still waiting for its delay, and
   * cleared by again().
   */
  finished = false;
  type: ChallengeType = ChallengeType.none;
  model: LessonMapNode | undefined;
  isReview: boolean | undefined;
  readonly msgConfig = new MsgConfig();
  /**
   * Newest first: turns are added with unshift.
   */
  messageList: FightMessage[] = [];
  /** Counts "再次挑战": an answer belongs to the attempt its turn was sent in. */
  private attempt = 0;
  private readonly deps: FightDeps;

  constructor(deps: Partial<FightDeps> = {}) {
    super();
    this.deps = { ...defaultFightDeps, ...deps };
  }

  get unitId(): number | null | undefined {
    return this.model?.unit.id;
  }

  /**
   * Without a model there is no unit to load, so only the fields are set.
   */
  setType(type: ChallengeType, model: LessonMapNode | undefined, isReview: boolean | undefined): void {
    this.type = type;
    this.model = model;
    this.isReview = isReview;
    if (model) this.loadData();
  }

  loadData(): void {
    this.deps.loadChallenge(this.unitId, (result) => {
      // The result can arrive after the page has been closed, and must then not touch the state.
      if (this.isClosed) return;
      this.state.result = result;
      this.update([FightUpdateIds.page]);
      Log.d(`fight: ${result.data?.nameEnglish ?? ''}`);
    });
  }

  private started = false;

  /** The page's first build: the route's arguments once, the ready step right after the frame. */
  start(type: ChallengeType, model: LessonMapNode | undefined, isReview: boolean | undefined): void {
    // Later calls do nothing, so a page that builds again neither reloads the challenge nor opens
    // a second conversation.
    if (this.started) return;
    this.started = true;
    this.setType(type, model, isReview);
    this.later(0, () => this.ready());
  }

  /** After the page's first frame: the opening turn and the network listener. */
  ready(): void {
    this._loadInitData();
    this.deps.watchNetwork((reachable) => {
      Log.d(`网络变化：${reachable ? '在线' : '离线'}`);
      if (reachable) AudioStreamRecorder.instance.isSessionActive = false;
    });
  }

  setBannerHeight(focused: boolean): void {
    this.inputFocused = focused;
    this.update([FightUpdateIds.banner, FightUpdateIds.appbar]);
  }

  setAllSwitch(shown: boolean): void {
    this.bannerShown = shown;
    this.update([FightUpdateIds.banner, FightUpdateIds.appbar]);
  }

  /**
   * Changes no state here; it only asks the height-dependent parts to build again.
   */
  setHeight(): void {
    this.update([FightUpdateIds.bottom, FightUpdateIds.banner]);
  }

  /**
   * With no stored config, MsgConfig keeps the values it has. With a config that lacks fields,
   * sending and translating automatically become 1 and the rest 0, so "{}" switches translation
   * on. An error while reading is logged and the fight goes on.
   */
  getStoreInit(): void {
    try {
      const config = this.deps.userConfig();
      if (!config) return;
      const mc = this.msgConfig;
      mc.automaticSend = intOr(config.automaticSend, 1);
      mc.automaticTrans = intOr(config.automaticTrans, 1);
      mc.automaticVague = intOr(config.automaticVague, 0);
      mc.fontIndex = intOr(config.fontIndex, 0);
      mc.digitalHuman = intOr(config.digitalHuman, 0);
    } catch (e) {
      Log.w('fight user_config unreadable: ', e);
    }
  }

  /**
   * The default text marks an opening turn: handleAnswer recognises one by comparing userContent
   * with START_CHAT. A learner turn must therefore replace it before it is sent.
   */
  private _getNewMsg(userContent = START_CHAT): FightMessage {
    return newFightMessage(translatingPlaceholder(), userContent);
  }

  _loadInitData(): void {
    // Settings are read before the turn goes out because the reply's translation depends on them.
    // They are read again at each new attempt.
    this.getStoreInit();
    const record = this._getNewMsg();
    this.messageList.unshift(record);
    this.update([FightUpdateIds.list]);
    background('opening turn', this.sendGptMsg(record));
  }

  inputFinish(text: string): void {
    this.learnerTurn(text);
  }

  newRecordFinish(text: string, path: string): void {
    Log.d(`录制完毕音频地址 ${path}`);
    this.learnerTurn(text, path);
  }

  /**
   * The common path for typed and spoken turns. The record enters the list first and gets its
   * text, and perhaps its recording, in the same synchronous run, so sendGptMsg already sees the
   * learner's words.
   */
  private learnerTurn(text: string, path?: string): void {
    const record = this._getNewMsg();
    this.messageList.unshift(record);
    this.update([FightUpdateIds.list]);
    record.userContent = text;
    if (path !== undefined) record.voiceUrl = path;
    if (text !== '') {
      record.status = MessageStatus.loading;
      this.update([FightUpdateIds.list]);
      background('fight turn', this.sendGptMsg(record));
    } else {
      // An empty transcript is not sent. The turn stays in the list with its recording path, from
      // which reSendVoice can try again.
      record.status = MessageStatus.asrError;
      this.update([FightUpdateIds.list]);
    }
  }

  /**
   * What checkAndResetMsg may use of this controller: redrawing the list and repeating a tick. The
   * timer is made by the controller's own every(), so closing the controller stops it.
   */
  private readonly port = {
    update: () => this.update([FightUpdateIds.list]),
    every: (ms: number, tick: () => void) => this.every(ms, tick),
    pendingReplyAudio: undefined,
  };

  async sendGptMsg(record: FightMessage): Promise<void> {
    checkAndResetMsg(record, this.port);
    record.status = MessageStatus.loading;
    this.update([FightUpdateIds.list]);
    // Fixed when the turn is sent and handed on to handleAnswer. Read again after the reply it
    // could be another task's keyword, because an overlapping turn may have moved the list on.
    const keyWord = this.deps.progress()?.currentTask.keyWord ?? '';
    const body = {
      unitId: this.unitId ?? null,
      message: record.userContent,
      keyWord,
      messageList: getMoreChatListPar(this.messageList),
    };
    Log.d('fight turn: ', JSON.stringify(body));
    // Remembered before the wait. If again() raises the counter from 0 to 1 meanwhile, this turn
    // still holds 0 and its answer is dropped.
    const attempt = this.attempt;
    const answer = await this.deps.fetchChat(body);
    // An answer to a turn of an earlier attempt acts on nothing of the new one.
    if (this.isClosed || attempt !== this.attempt) return;
    await this.handleAnswer(record, keyWord, answer);
  }

  private async handleAnswer(
    record: FightMessage,
    keyWord: string,
    answer: Record<string, unknown>,
  ): Promise<void> {
    // A failed request carries an apology, not the partner's words: nothing is shown, spoken or
    // sent back as history; the turn can be sent again.
    if (answer.failed === true) {
      record.status = MessageStatus.error;
      this.update([FightUpdateIds.list]);
      return;
    }
    // An answer without a data map leaves the record loading; the timer started for the turn then
    // ends the wait as an error.
    if (!isJsonMap(answer.data)) return;
    const data = FightMsgModel.fromJson(answer.data);
    // Judgements on the opening turn are ignored, since the learner has not said anything yet.
    const opening = record.userContent === START_CHAT;
    // Judged before the reply is checked or shown, so a "fail" counts even when the text itself
    // comes too late or is dropped.
    if (data.fail === true && !opening) {
      this.finished = true;
      this.later(RESULT_DELAY_MS, () => this.deps.showFailure(() => this.again()));
    }
    // "fail" wins over "next": an answer with both ticks nothing off.
    if (data.next === true && !opening && data.fail !== true) this.taskAchieved(record, keyWord, data);
    // The limit notice arrives as an ordinary message and is recognised by its exact text. It
    // becomes a toast and an error turn before record.message is set, so it is neither translated
    // nor spoken.
    if (data.message === RATE_LIMIT_MESSAGE) {
      record.status = MessageStatus.error;
      this.update([FightUpdateIds.list]);
      this.deps.toastAsWritten(RATE_LIMIT_MESSAGE, AS_WRITTEN_LANG);
      return;
    }
    record.message = data.message ?? '';
    // If the check itself throws, the value stays false and the reply is shown as usual.
    let sensitive = false;
    try {
      sensitive = await this.deps.isSensitive(record.message);
    } catch (e) {
      Log.w('fight sensitive test failed: ', e);
    }
    // again() may have replaced the list during the check, in which case the record no longer
    // belongs to the conversation.
    if (this.isClosed || !this.messageList.includes(record)) return;
    if (sensitive) {
      this.deps.toast(SENSITIVE_TOAST);
      const at = this.messageList.indexOf(record);
      // Removes the whole turn, the learner's words included, so neither half goes back to the
      // server as history with the next request.
      if (at >= 0) this.messageList.splice(at, 1);
      this.update([FightUpdateIds.list]);
      return;
    }
    // The watchdog may have given up meanwhile: a late reply is kept but not shown.
    if (record.status === MessageStatus.loading) this.sureToSend(record);
  }

  private taskAchieved(record: FightMessage, keyWord: string, data: FightMsgModel): void {
    const progress = this.deps.progress();
    // The turn is marked before the checks below, so it shows its task as done even when the list
    // is not advanced by it.
    record.taskKeyWord = keyWord;
    record.taskDone = true;
    if (!progress) return;
    // Overlapping turns: only a turn sent with the current task's keyword may tick it off.
    if (progress.currentTask.keyWord !== keyWord) return;
    // Must run before allDone is read. In a review of two tasks, the first success leaves allDone
    // false and returns; the second makes it true and ends the fight.
    progress.setNextData();
    // A review ends by the local task list and never looks at the server's notification. Outside a
    // review it is the reverse: only a notification ends the fight, however many tasks are done.
    if (this.isReview === true) {
      if (!progress.allDone) return;
      this.finished = true;
      const bean = new TaskAchieveBean();
      bean.head = '恭喜通关';
      bean.tittle = '';
      bean.middle = '复习完成';
      this.later(RESULT_DELAY_MS, () => {
        this.deps.showAchieve(bean, this.type);
        this.deps.vibrate();
      });
    } else if (data.notification) {
      // Held in a constant because the type check on data.notification does not carry over into
      // the delayed callback.
      const notification = data.notification;
      this.finished = true;
      this.later(RESULT_DELAY_MS, () => {
        // The reload is started before the sheet opens but not waited for, so a slow map does not
        // hold back the result.
        this.deps.reloadMap();
        this.deps.showAchieve(notification, this.type);
        this.deps.vibrate();
      });
    }
  }

  /**
   * Makes the reply visible: the text waits in record.message until here and is copied to
   * robotContent. Translation and speech then start side by side and neither waits for the other,
   * so a slow translation does not delay the voice.
   */
  sureToSend(record: FightMessage): void {
    record.createTime = CommonUtils.currentDate({ format: 'yyyy-MM-dd HH:mm:ss' });
    record.robotContent = record.message;
    record.status = MessageStatus.down;
    this.update([FightUpdateIds.list]);
    background('fight translation', this.getFirstTrans(record));
    if (this.msgConfig.status === Status.voiceWaiting)
      background('fight reply', this.deps.speak(record.message));
  }

  private async getFirstTrans(record: FightMessage): Promise<void> {
    if (this.msgConfig.automaticTrans !== 1) {
      record.showTrans = false;
      this.update([FightUpdateIds.list]);
      return;
    }
    // Turned on before the request, so the list can show the translation's place while it is
    // loading. If none comes, translateContent keeps what it had.
    record.showTrans = true;
    this.update([FightUpdateIds.list]);
    const text = await this.deps.translate(record.message);
    if (text === undefined || this.isClosed) return;
    record.translateContent = text;
    this.update([FightUpdateIds.list]);
  }

  /**
   * Sends the same record again, so no second bubble appears. The keyword is read afresh and is
   * that of the task current now, which may differ from the first try.
   */
  reSendMsg(message: FightMessage): void {
    message.status = MessageStatus.userLoading;
    background('fight resend', this.sendGptMsg(message));
  }

  reSendVoice(message: FightMessage): void {
    message.status = MessageStatus.userLoading;
    this.update([FightUpdateIds.list]);
    background(
      'fight re-recognition',
      this.deps.recognizeAudio(message.voiceUrl ?? '', (text) => {
        // Only the first callback for a waiting turn acts. It moves the status on, so a repeated
        // one, or one that comes after the turn has changed otherwise, finds another status and is
        // ignored.
        if (this.isClosed || message.status !== MessageStatus.userLoading) return;
        // The new transcript replaces the old one before sending, since sendGptMsg takes the
        // message from userContent.
        message.userContent = text;
        if (text !== '') {
          message.status = MessageStatus.loading;
          this.update([FightUpdateIds.list]);
          background('fight turn', this.sendGptMsg(message));
        } else {
          message.status = MessageStatus.asrError;
          this.update([FightUpdateIds.list]);
          // The suffix is added after the translation, so the lookup sees the plain sentence.
          this.deps.toastAsWritten(`${tr(NOT_HEARD)}[6]`);
        }
      }),
    );
  }

  /** Starts over: the tasks are reset before the opening turn reads its keyword. */
  again(): void {
    // Raised first, so requests still on their way belong to an older attempt from this point on.
    this.attempt += 1;
    this.finished = false;
    // A new array rather than an emptied one: a reply from the old attempt that is still in its
    // sensitivity check no longer finds its record in the list and stops there.
    this.messageList = [];
    this.deps.progress()?.setAgainNext();
    this._loadInitData();
  }
}
