/**
 * `ChatController`: the classic free conversation. It owns the turn list, the page
 * state and the switches of the page. Voice input, typed input and the message
 * actions live in their own modules; the methods here hand over to them.
 */
import { Controller, Rx } from '../../../toolkit';
import type { ASRClient } from '../../../common/asr_plugin/asr_client';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import type { HoverOverlayHandler } from '../../../common/hover_overlay_handler';
import { GlobalKey } from '../../../common/showcase/global_key';
import type { UserInfoModel } from '../../../common/models/user_info_model';
import type { CollectInfoModel } from '../../../common/models/collect_info_model';
import { LevelModel } from '../../home/model/level_model';
import type { Message } from '../model/message';
import { MsgConfig } from '../model/msg_config';
import {
  ChatScrollController,
  FocusNode,
  TextEditingController,
  type PageContext,
} from './chat_view_handles';
import * as voice from './voice_input';
import * as typed from './typed_input';
import * as actions from './message_actions';

/** The repaint groups of the chat page. */
export const ChatUpdateId = {
  chat: 'chat',
  chatMsg: 'chatMsg',
  chatMsgAction: 'chatMsgAction',
  chatTitle: 'chatTitle',
} as const;
export type ChatUpdateId = (typeof ChatUpdateId)[keyof typeof ChatUpdateId];

/** The repaint function handed to the turn functions. */
export type ChatUpdate = (ids: readonly string[]) => void;

/** The default level when none was chosen or the list failed. */
export function defaultLevel(): LevelModel {
  return new LevelModel(0, '初级', 1, 1, 1, 1);
}

export class ChatController extends Controller {
  /** The page's build context, set by the page when it builds. */
  context: PageContext = undefined;
  msgConfig = new MsgConfig();
  /** The turns, newest first. */
  chatList: Message[] = [];
  /** Recognition client of the recording in progress. */
  asrClient: ASRClient | undefined = undefined;
  recorder: AudioStreamRecorder = AudioStreamRecorder.instance;
  /** Index of the message whose menu was opened last. */
  selectedIndex = -1;
  userMenuKey = new GlobalKey();
  aiMenuKey = new GlobalKey();
  focusNode = new FocusNode();
  textController = new TextEditingController();
  countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Whole seconds left of a tap-to-talk recording; 59 at rest. */
  readonly countdownNotifier = new Rx<number>(59);
  /** Set by the page when it starts; sheets and menus open from it. */
  pageContext: PageContext = undefined;
  /** Tabs of the topic sheet, when it is open. */
  tabController: { dispose(): void } | undefined = undefined;
  userInfo: UserInfoModel | undefined = undefined;
  scrollController = new ChatScrollController();
  /** Reply audio waiting for the current reply to end. */
  pendingReplyAudio: string | undefined = undefined;
  hasNetwork = true;
  /** The hold-to-record overlay, set by the page. */
  hoverOverlay: HoverOverlayHandler | undefined = undefined;
  levelList: LevelModel[] = [];
  currentLevel: LevelModel = defaultLevel();

  /** The repaint function for the turn functions. */
  readonly updateIds: ChatUpdate = (ids) => this.update(ids);

  // ---- lifecycle, opening sequence, switches ----

  override onInit(): void {
    throw new Error('ChatController.onInit is not built yet');
  }

  onPageFirstFrameRendered(): void {
    throw new Error('not built yet');
  }

  scorllListen(): void {
    throw new Error('not built yet');
  }

  async _loadLevelData(): Promise<void> {
    throw new Error('not built yet');
  }

  async getStoreInit(isVideo = false): Promise<void> {
    void isVideo;
    throw new Error('not built yet');
  }

  async _checkAndUpdateConfigAsync(): Promise<void> {
    throw new Error('not built yet');
  }

  async getScenarios(): Promise<void> {
    throw new Error('not built yet');
  }

  _getScenariosCacheKey(): string {
    throw new Error('not built yet');
  }

  async renderHelloMsg(checkTime = false, force = false): Promise<void> {
    void checkTime;
    void force;
    throw new Error('not built yet');
  }

  changeInputType(type: string): void {
    void type;
    throw new Error('not built yet');
  }

  isMaskShow(): boolean {
    throw new Error('not built yet');
  }

  getInitBottom(inset: number): void {
    void inset;
    throw new Error('not built yet');
  }

  muteChange(): void {
    throw new Error('not built yet');
  }

  showRoHidePerson(): void {
    throw new Error('not built yet');
  }

  restPlayStatus(opts: { needUpdate?: boolean } = {}): void {
    void opts;
    throw new Error('not built yet');
  }

  stopVideo(): void {
    throw new Error('not built yet');
  }

  closeAllConfig(): void {
    throw new Error('not built yet');
  }

  breakChat(): void {
    throw new Error('not built yet');
  }

  resetRecordingState(): void {
    throw new Error('not built yet');
  }

  override onClose(): void {
    throw new Error('not built yet');
  }

  // ---- local history ----

  async getChatList(opts: { isNeedHello?: boolean } = {}): Promise<void> {
    void opts;
    throw new Error('not built yet');
  }

  getWordsFromModel(model: CollectInfoModel): string[] {
    void model;
    throw new Error('not built yet');
  }

  // ---- voice input ----

  startSpeak(): Promise<void> {
    return voice.startSpeak(this);
  }
  longStartSpeak(): Promise<void> {
    return voice.longStartSpeak(this);
  }
  stopSpeak(isCancel = false): Promise<void> {
    return voice.stopSpeak(this, isCancel);
  }
  longStopSpeak(isCancel = false): Promise<void> {
    return voice.longStopSpeak(this, isCancel);
  }
  longCancel(): Promise<void> {
    return voice.longCancel(this);
  }
  _buildAsrClient(): ASRClient {
    return voice._buildAsrClient(this);
  }
  speakTimeCount(): void {
    voice.speakTimeCount(this);
  }
  newReconizeAfterDeal(text: string, wavPath: string, opts: { isDisableToast?: boolean } = {}): Promise<void> {
    return voice.newReconizeAfterDeal(this, text, wavPath, opts);
  }
  reSendVoice(index: number): Promise<void> {
    return voice.reSendVoice(this, index);
  }
  recognizeCallBack(text: string, path: string | undefined): Promise<void> {
    return voice.recognizeCallBack(this, text, path);
  }

  // ---- typed input, hints, topics, question answers ----

  inputSubmitted(text: string): Promise<void> {
    return typed.inputSubmitted(this, text);
  }
  _getTranslateToCodeFromConfig(): string {
    return typed._getTranslateToCodeFromConfig(this);
  }
  containsJapanese(text: string): boolean {
    return typed.containsJapanese(text);
  }
  sendMsg(): Promise<void> {
    return typed.sendMsg(this);
  }
  longSendMsg(): Promise<void> {
    return typed.longSendMsg(this);
  }
  mesTip(): void {
    typed.mesTip(this);
  }
  playVoicePart(): Promise<void> {
    return typed.playVoicePart(this);
  }
  choseTopic(): Promise<void> {
    return typed.choseTopic(this);
  }
  randomTopic(): Promise<void> {
    return typed.randomTopic(this);
  }
  choseCollect(index: number, answerIndex: number): Promise<void> {
    return typed.choseCollect(this, index, answerIndex);
  }

  // ---- message actions ----

  showPopoverAction(index: number): void {
    actions.showPopoverAction(this, index);
  }
  showUserPopoverAction(index: number): void {
    actions.showUserPopoverAction(this, index);
  }
  copyAction(text: string): Promise<void> {
    return actions.copyAction(this, text);
  }
  collectAction(record: Message, index: number, learnerSide: boolean): void {
    actions.collectAction(this, record, index, learnerSide);
  }
  collectWords(record: Message, index: number, learnerSide: boolean): void {
    actions.collectWords(this, record, index, learnerSide);
  }
  readAfter(record?: Message): void {
    actions.readAfter(this, record);
  }
  discardAction(record: Message): Promise<void> {
    return actions.discardAction(this, record);
  }
  deleteMsg(record: Message, robotSide: boolean, whole: boolean, index: number): Promise<void> {
    return actions.deleteMsg(this, record, robotSide, whole, index);
  }
  updateInputSubmitted(text: string): Promise<void> {
    return actions.updateInputSubmitted(this, text);
  }
  trans(index: number, isUser = false): Promise<void> {
    return actions.trans(this, index, isUser);
  }
  playMsgVoice(index: number, isUser = false, direct = false): Promise<void> {
    return actions.playMsgVoice(this, index, isUser, direct);
  }
  isLikelyPath(text: string): boolean {
    return actions.isLikelyPath(text);
  }
  mohuChange(index: number): void {
    actions.mohuChange(this, index);
  }
  restNewWords(index: number): void {
    actions.restNewWords(this, index);
  }
  reSendMsg(index: number): void {
    actions.reSendMsg(this, index);
  }
}
