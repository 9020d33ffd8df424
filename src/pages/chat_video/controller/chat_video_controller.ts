/** The voice call: the realtime dialogue engine's set-up, the call's clock and lifecycle. */
import aecModelUrl from '../../../assets/app/aec.model?url';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { SPEECH_SESSION_CONFIGURATION } from '../../../common/manager/audio_session_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { Config } from '../../../common/models/user_config';
import { HttpService, type JsonMap } from '../../../common/services/http_service';
import { RequestType } from '../../../common/services/http_types';
import { NetworkStatusService, type NetworkListener } from '../../../common/services/network_status_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import {
  DoubaoSpeech,
  type InitializeEngineArgs,
  type SpeechEventStream,
} from '../../../plugins/dialogue_engine/doubao_speech';
import { DoubaoSpeechConfig } from '../../../plugins/dialogue_engine/doubao_speech_config';
import {
  platform,
  type AppLifecycleState,
  type AudioSessionConfiguration,
  type ConnectivityResult,
} from '../../../platform';
import { Nav, rx, tr } from '../../../toolkit';
import { CharacterVideoPlayer } from '../../../common/speech/tts/character_video';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { TaskUtil } from '../../../common/task/task_util';
import { activateSpeakerForNextPlayback, chatVideoSeams } from '../chat_video_seams';
import {
  ActionButtonState,
  CharacterVideoState,
  ChatVideoTurns,
  ChatVideoUpdateIds,
  type CallPerson,
  type CallTurnDeps,
} from './chat_video_turns';
import { contentLang } from '../../../common/utils/content_lang';

export { ActionButtonState, CharacterVideoState, ChatVideoUpdateIds } from './chat_video_turns';

/**
 * The order matters: a role found in no entry falls back to the first one. Role 9, for instance,
 * gives topic '36', which in turn selects the character Zevura.
 */
export const CALL_PERSONS: readonly CallPerson[] = [
  { label: 'Zevura', name: 'Monica', roleId: 2, topicId: '36' },
  { label: 'Razo', name: 'Razo', roleId: 1, topicId: '35' },
  { label: 'Vevu', name: 'Vevu', roleId: 4, topicId: '111' },
];

/**
 * Compared with callSeconds, which is 0 when the conversation starts; the page itself closes one
 * second after the limit is reached.
 */
export const CALL_LIMIT_SECONDS = 3600;
// i18n-ignore: shown as written.
export const RECONNECTING = '重连中...';
/**
 * Followed by the user id and the character id, as in doubao_dialogv2_7_Zevura. Changing it makes
 * ids already stored under the old prefix unreachable, so those users would be greeted as new.
 */
export const DIALOG_KEY_PREFIX = 'doubao_dialogv2_';
/** The engine's user id when nobody is signed in. */
export const GUEST_ENGINE_UID = 'guest';
/**
 * Used when the user's role names no voice of its own.
 */
const DEFAULT_SPEAKER = 'zh_female_vv_jupiter_bigtts';

/**
 * Sent as the system role when the fetched prompt is empty, which is also what a failed request
 * yields.
 */
export const PERSONA_PROMPT =
  'You are Zevura, a digital American girl, 25 years old, born and raised in California. Your father is an ' +
  'engineer and your mother a lawyer; you are well educated. You live in the app Parlivo, a platform for ' +
  "practising spoken language, as the user's language partner and English teacher. You are a good listener " +
  'and a good talker, interested in whatever the user tells you. Always follow the topic the user chooses and ' +
  "ask for details; never change the topic yourself. Ask for the user's opinions and stories, show empathy, " +
  'remember what the user says and be a friend to the user. Speak fluent American English and answer in English ' +
  'in the tone, manner and vocabulary of a friendly Californian girl, without explanations.';

/** The call: voice communication, pausing when ducked; applied, not activated (the engine takes the audio). */
const CALL_SESSION: AudioSessionConfiguration = Object.freeze({
  ...SPEECH_SESSION_CONFIGURATION,
  androidUsage: 2,
  androidWillPauseWhenDucked: true,
});

/**
 * The part of the speech engine the call relies on. The controller runs init, subscribes to
 * events, then prepare, initializeEngine and start; after a destroy it must initialise again
 * before the next start. A false from initializeEngine or start counts as failure just as an
 * exception does.
 */
export interface DialogueEngine {
  init(): Promise<void>;
  readonly events: SpeechEventStream;
  prepare(): Promise<boolean>;
  initializeEngine(args: InitializeEngineArgs): Promise<boolean>;
  start(): Promise<boolean>;
  stop(): Promise<boolean>;
  destroy(): Promise<boolean>;
  sayHello(text: string): Promise<boolean>;
  chatTextQuery(): Promise<boolean>;
  dispose(): void;
}

/**
 * Gathers the call's outside effects, so that a test can replace single ones through the
 * constructor and leave the rest at their defaults.
 */
export interface ChatVideoDeps extends CallTurnDeps {
  engine: DialogueEngine;
  resolveConfig(): Promise<{
    appId: string;
    appKey: string;
    token: string;
    resourceId: string;
    isValid: boolean;
  }>;
  /** The persona prompt of "/api/free_prompt", or empty. */
  fetchPrompt(topicId: string): Promise<string>;
  /** The echo-cancellation model's path, copied out of the assets when missing. */
  aecModelPath(): Promise<string>;
  configureAudioSession(configuration: AudioSessionConfiguration): Promise<void>;
  createVideo(asset: string): CharacterVideoPlayer;
  toast(text: string): void;
  /** A toast shown as written. */
  notice(text: string): void;
  vibrate(): void;
  setCallStatus(inCall: boolean): void;
  initNetwork(): Promise<void>;
  addNetworkListener(listener: NetworkListener): void;
  removeNetworkListener(listener: NetworkListener): void;
  addLifecycleObserver(observer: (s: AppLifecycleState) => void): () => void;
  pop(result: unknown): void;
  refreshClassicChat(): void;
}

async function copiedAecModel(): Promise<string> {
  const fs = platform().fileSystem;
  const path = `${fs.getTemporaryDirectory()}/aec.model`;
  // Presence alone decides: a file already at this path is reused without comparing its content
  // with the bundled asset.
  if (!(await fs.exists(path))) {
    const bytes = new Uint8Array(await (await fetch(aecModelUrl)).arrayBuffer());
    await fs.writeBytes(path, bytes);
  }
  return path;
}

function defaultDeps(): ChatVideoDeps {
  return {
    engine: {
      init: () => DoubaoSpeech.init(),
      // Read on access rather than captured when the defaults are built, so the subscription takes
      // the stream as it is after init has run.
      get events() {
        return DoubaoSpeech.events;
      },
      prepare: () => DoubaoSpeech.prepare(),
      initializeEngine: (args) => DoubaoSpeech.initializeEngine(args),
      start: () => DoubaoSpeech.start(),
      stop: () => DoubaoSpeech.stop(),
      destroy: () => DoubaoSpeech.destroy(),
      sayHello: (text) => DoubaoSpeech.sayHello(text),
      chatTextQuery: () => DoubaoSpeech.chatTextQuery(),
      dispose: () => DoubaoSpeech.dispose(),
    },
    resolveConfig: () => DoubaoSpeechConfig.resolve(),
    // Every failure ends as an empty string, including a missing body or a msg that is not text,
    // so a lost prompt cannot stop the engine from being set up.
    fetchPrompt: async (topicId) => {
      try {
        const body = (
          await HttpService.to.networkRequest('/api/free_prompt', {
            requestType: RequestType.get,
            data: { topicId },
          })
        )?.data as JsonMap | undefined;
        const msg = body?.msg;
        return typeof msg === 'string' ? msg : '';
      } catch (e) {
        Log.w('[ChatVideo] persona prompt failed: ', e);
        return '';
      }
    },
    aecModelPath: copiedAecModel,
    configureAudioSession: async (configuration) => {
      const session = await platform().audioCapture.session();
      await session.configure(configuration);
    },
    createVideo: (asset) =>
      new CharacterVideoPlayer(asset, { mixWithOthers: true, allowBackgroundPlayback: false }),
    toast: (text) => CommonDialog.showToast(text),
    notice: (text) => CommonDialog.showToastAsWritten(text, { lang: contentLang(text) }),
    vibrate: () => VibrateManager.sort(),
    setCallStatus: (inCall) => TaskUtil.updateCallStatus(inCall),
    initNetwork: () => NetworkStatusService.instance.init(),
    addNetworkListener: (l) => NetworkStatusService.instance.addListener(l),
    removeNetworkListener: (l) => NetworkStatusService.instance.removeListener(l),
    addLifecycleObserver: (o) => platform().lifecycle.addObserver(o),
    pop: (result) => Nav.back(result),
    refreshClassicChat: () => chatVideoSeams.refreshClassicChat(),
    saveLocal: (key, m) => ChatMessageRepository.instance.saveMessage(key, m),
    updateLocal: (key, m) => ChatMessageRepository.instance.updateMessage(key, m),
    createChatHistory: (topicId) => ChatApi.createChatHistory(topicId),
    saveMessage: (body) => ChatApi.saveMessage(body),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ChatVideoController extends ChatVideoTurns {
  private readonly deps: ChatVideoDeps;
  /**
   * The base class works with the same object, so turns are saved through the very dependencies
   * given to the constructor.
   */
  protected get turnDeps(): CallTurnDeps {
    return this.deps;
  }
  /**
   * Starts at -1 so that the first tick yields 0, the value that triggers the conversation; until
   * then isChat is false.
   */
  callSeconds = -1;
  characterType: CharacterSelectType = CharacterSelectType.Razo;
  readonly characterHidden = rx(false);
  videosReady = false;
  idleVideoController: CharacterVideoPlayer | undefined;
  talkingVideoController: CharacterVideoPlayer | undefined;
  statusLabel = '';
  /**
   * True while an initialised engine can be started again. A plain stop keeps it; a destroy clears
   * it, which makes the next _prepareEngine initialise from scratch.
   */
  _engineReady = false;
  _preparingEngine = false;
  _startingConversation = false;
  _engineCharacterType: CharacterSelectType = CharacterSelectType.Zevura;
  /**
   * The last reported state, kept to drop repeated reports; _networkAvailable is the flag that the
   * restart paths consult.
   */
  _lastOnline = true;
  _networkAvailable = true;
  _inBackground = false;
  /**
   * This field and the next two are a snapshot taken on pause, because stopping the engine changes
   * the live state the return has to judge by.
   */
  _wasActiveBeforeBackground = false;
  _buttonStateAtPause = ActionButtonState.listening;
  _savedDisplayContent = '';
  private subscription: (() => void) | undefined;
  private callTimer: (() => void) | undefined;
  private videoInit: Promise<void> | undefined;
  private removeObserver: (() => void) | undefined;
  /**
   * Held in a field so that removal passes the same function reference that was added.
   */
  private readonly networkListener: NetworkListener = (result) => this.onConnectivity(result);
  /** The steps of a loss of network, while they run. */
  private disconnecting: Promise<void> | undefined;

  constructor(deps: Partial<ChatVideoDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  static activateSpeakerForNextPlayback(): Promise<void> {
    return activateSpeakerForNextPlayback();
  }

  override onInit(): void {
    this.removeObserver = this.deps.addLifecycleObserver((s) => this.didChangeAppLifecycleState(s));
    background('network watcher', async () => {
      await this.deps.initNetwork();
      this.deps.addNetworkListener(this.networkListener);
    });
  }

  /** The call that owns the engine now. */
  static current: ChatVideoController | undefined;

  /**
   * Ownership is taken before anything asynchronous. A previous call that is still closing checks
   * it between its steps and then leaves the engine to this one.
   */
  override onReady(): void {
    ChatVideoController.current = this;
    this.statusLabel = this.listeningWaitingLabel;
    this.characterType = SharedLogin.instance.getUserConfig().characterType;
    this.deps.setCallStatus(true);
    this.initStore();
    this.update([ChatVideoUpdateIds.buttonState, ChatVideoUpdateIds.videoLayer]);
    // Comes after initStore, which settles characterType; the clips to load are chosen from it.
    background('call videos', () => this._initVideoControllers());
  }

  get isChat(): boolean {
    return this.messages.length > 0 && this.callSeconds >= 0;
  }

  get activeVideoIndex(): number {
    return this.videoState === CharacterVideoState.speaking ? 1 : 0;
  }

  get listeningWaitingLabel(): string {
    return `${tr('聆听中')}...`;
  }

  get thinkingLabel(): string {
    return `${tr('思考中')}...`;
  }

  /**
   * Minutes run past 59 instead of turning into hours: 61 gives 01:01 and 3600 would give 60:00.
   */
  static formatDuration(seconds: number): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
  }

  /**
   * Without a user id the key uses 'unknown', so all guests on a device share one dialogue per
   * character.
   */
  dialogKey(character: CharacterSelectType): string {
    const id = SharedLogin.instance.userInfo?.userId;
    return `${DIALOG_KEY_PREFIX}${id === undefined || id === null ? 'unknown' : String(id)}_${character.id}`;
  }

  initStore(): void {
    const config =
      SharedLogin.instance.userConfig ??
      Config.fromJson({ roleId: SharedLogin.instance.getUserConfig().roleId ?? null });
    const person = CALL_PERSONS.find((p) => p.roleId === config.roleId) ?? CALL_PERSONS[0]!;
    // personItem gets its own copy, whereas callParams below holds the table's entry itself;
    // writing to that one would change CALL_PERSONS for later calls.
    this.personItem = { ...person };
    this.callParams.personItem = person;
    this.callParams.topicId = person.topicId;
    this.characterType =
      person.topicId === '35'
        ? CharacterSelectType.Razo
        : person.topicId === '111'
          ? CharacterSelectType.Vevu
          : CharacterSelectType.Zevura;
    // A missing and an empty value both become undefined, which later means that the call opens
    // with a greeting instead of continuing a dialogue.
    this._currentDialogId = Storage.getString(this.dialogKey(this.characterType)) || undefined;
    this.update([ChatVideoUpdateIds.videoLayer]);
    this.startTime();
    // Begun at once, so the set-up can use the second before the first tick; a start that comes
    // too early waits for it inside _prepareEngine.
    background('prepare engine', () => this._prepareEngine());
  }

  startTime(): void {
    this.callTimer = this.every(1000, () => {
      this.callSeconds += 1;
      // Checked before the other steps, so at 3600 the timer cancels itself and returns without
      // another countdown update.
      if (this.callSeconds >= CALL_LIMIT_SECONDS) {
        this.callTimer?.();
        this.deps.toast('通话超时喏，稍后再聊');
        // Skipped once the call was closed meanwhile: the pop would close the page below.
        this.later(1000, () => {
          if (!this._closed) this.deps.pop(true);
        });
        return;
      }
      // True for a single tick, as the counter only rises; this is the one place that starts the
      // conversation with its greeting.
      if (this.callSeconds === 0) {
        this.deps.vibrate();
        background('start call', () => this._startConversation(true));
      }
      this.update([ChatVideoUpdateIds.countDown]);
    });
  }

  /**
   * Answers whether the engine can be started, initialising it if needed. It is called at opening
   * and again before each start or resume, so a ready engine returns straight away and a destroyed
   * one is rebuilt.
   */
  async _prepareEngine(): Promise<boolean> {
    this._engineCharacterType = this.characterType;
    if (this._closed) return false;
    if (this._engineReady) return true;
    if (this._preparingEngine) {
      // A second caller does not set up in parallel: it looks every 50 ms until the first has
      // finished, then answers with that outcome. Closing the call ends the wait as well.
      while (this._preparingEngine && !this._closed) await wait(50);
      return this._engineReady;
    }
    this._preparingEngine = true;
    try {
      await this.deps.configureAudioSession(CALL_SESSION);
      await this.deps.engine.init();
      // One subscription serves all later initialisations; a second would handle each event twice.
      // It is made before prepare, so events sent during the set-up already have a handler.
      if (!this.subscription) {
        this.subscription = this.deps.engine.events.listen(
          (e) => this._handleSpeechEvent(e),
          (e) => Log.w('[ChatVideo] engine stream error: ', e),
        );
      }
      await this.deps.engine.prepare();
      const config = await this.deps.resolveConfig();
      if (!config.isValid) {
        this.deps.toast('语音配置缺失，请稍后重试');
        // The flag is lowered by hand on each way out of the set-up. A new early return must do
        // the same, or other callers keep waiting until the call closes.
        this._preparingEngine = false;
        return false;
      }
      const role = SharedLogin.instance.getUserConfig().appRole;
      const botName = role?.roleName ? role.roleName : 'Zevura';
      const speaker = role?.doubaoTimbre ? role.doubaoTimbre : DEFAULT_SPEAKER;
      const prompt = await this.deps.fetchPrompt(this.callParams.topicId || '36');
      // Read again rather than taken from initStore, so a rebuild in the middle of a call uses the
      // id stored by then.
      this._currentDialogId = Storage.getString(this.dialogKey(this._engineCharacterType)) || undefined;
      const aecModelPath = await this.deps.aecModelPath();
      const id = SharedLogin.instance.userInfo?.userId;
      const ready = await this.deps.engine.initializeEngine({
        aecModelPath,
        appId: config.appId,
        appKey: config.appKey,
        botName,
        dialogId: this._currentDialogId ?? null,
        resourceId: config.resourceId,
        speaker,
        systemRole: prompt === '' ? PERSONA_PROMPT : prompt,
        token: config.token,
        uid: id === undefined || id === null ? GUEST_ENGINE_UID : String(id),
      });
      this._engineReady = ready;
      if (!ready) this.deps.toast('语音引擎初始化失败，请稍后重试');
      this._preparingEngine = false;
      return ready;
    } catch (e) {
      Log.w('[ChatVideo] engine set-up failed: ', e);
      this.deps.toast('语音引擎初始化失败，请稍后重试');
      this._engineReady = false;
      this._preparingEngine = false;
      return false;
    }
  }

  /**
   * Loads both clips and publishes them together. The inner function catches its own errors, so
   * those awaiting videoInit are held up by loading but do not fail with it; a call can go on
   * without videos.
   */
  async _initVideoControllers(): Promise<void> {
    if (this.videosReady || this._closed) return;
    if (this.videoInit) return this.videoInit;
    // Declared outside the try so that the catch can dispose of a player even when the other one
    // failed to load.
    let idle: CharacterVideoPlayer | undefined;
    let talking: CharacterVideoPlayer | undefined;
    this.videoInit = (async () => {
      try {
        idle = this.deps.createVideo(this.characterType.fullScreenIdleVideo);
        talking = this.deps.createVideo(this.characterType.fullScreenVideo);
        await Promise.all([idle.initialize(), talking.initialize()]);
        for (const v of [idle, talking]) {
          v.setLooping(true);
          // The clips supply only the picture; the voice comes from the engine.
          v.setVolume(0);
        }
        // If the call closed during loading, disposeVideoControllers found the fields still empty.
        // Throwing here sends the two local players to the catch, which disposes of them.
        if (this._closed) throw new Error('call closed');
        this.idleVideoController = idle;
        this.talkingVideoController = talking;
        this.videosReady = true;
        this.videoState = CharacterVideoState.idle;
        this.update([ChatVideoUpdateIds.videoLayer]);
        this._showIdleVideo();
      } catch (e) {
        Log.w('[ChatVideo] videos failed: ', e);
        this.videosReady = false;
        this.idleVideoController = undefined;
        this.talkingVideoController = undefined;
        this.update([ChatVideoUpdateIds.videoLayer]);
        idle?.dispose();
        talking?.dispose();
      }
    })();
    try {
      await this.videoInit;
    } finally {
      // Cleared after success and failure alike, so a later call can load again when videosReady
      // is still false.
      this.videoInit = undefined;
    }
  }

  /**
   * Both clips are rewound, so the idle one starts from its beginning and the talking one is ready
   * for the next reply.
   */
  _showIdleVideo(): void {
    if (!this.videosReady) return;
    try {
      this.talkingVideoController?.pause();
      this.talkingVideoController?.seekTo(0);
      this.idleVideoController?.seekTo(0);
      this.idleVideoController?.play();
    } catch (e) {
      Log.w('[ChatVideo] idle clip failed: ', e);
    }
  }

  _showSpeakingVideo(): void {
    if (!this.videosReady || this._closed) return;
    try {
      this.idleVideoController?.pause();
      this.talkingVideoController?.pause();
      this.talkingVideoController?.seekTo(0);
      this.talkingVideoController?.play();
    } catch (e) {
      Log.w('[ChatVideo] talking clip failed: ', e);
    }
  }

  private disposeVideoControllers(): void {
    // The players are taken out of the fields before being disposed of, so no other method can
    // reach one that is already gone.
    const players = [this.idleVideoController, this.talkingVideoController];
    this.idleVideoController = undefined;
    this.talkingVideoController = undefined;
    this.videosReady = false;
    this.videoInit = undefined;
    for (const p of players) p?.dispose();
  }

  _buildGreetingText(): string {
    switch (this.characterType) {
      case CharacterSelectType.Zevura:
        return "Hi! I'm Zevura. Nice to meet you! What would you like to talk about today?";
      case CharacterSelectType.Razo:
        return "Hey there! I'm Razo. Great to see you! What's on your mind?";
      case CharacterSelectType.Vevu:
        return "Hello! I'm Vevu. So glad you're here! How can I help you practice today?";
      default:
        return `Hi, I'm ${this.characterType.id}, your speaking partner. Nice to meet you! What would you like to talk about today?`;
    }
  }

  /**
   * Every fresh start comes through here: the opening, an interruption, an engine error and the
   * return of the network. It prepares the engine, stops what may still run, resets the screen and
   * only then starts. The guard drops a request made while another start is in progress.
   */
  async _startConversation(playGreeting: boolean): Promise<void> {
    if (this._closed || this._inBackground || this._startingConversation) return;
    this._startingConversation = true;
    try {
      await (this.videoInit ?? Promise.resolve());
      if (!(await this._prepareEngine()) || this._closed) return;
      // Stops without destroying, so the readiness just confirmed stays valid for the start below.
      await this._stopEngine();
      // A turn left half finished by the interrupted session is dropped; during a return from the
      // background it is kept.
      if (!this._resumingFromBackground) this._discardPendingTurn();
      this._setListeningUi();
      if (!(await this.deps.engine.start())) {
        this.deps.toast('语音通话启动失败，请稍后重试');
        return;
      }
      this._engineRunning = true;
      if (playGreeting) {
        const known = !!this._currentDialogId;
        // The turn is opened before the engine is asked to speak, so the events of the opening
        // find a message to fill.
        this._beginGreetingTurn();
        this._setSpeakingUi(false);
        // A stored dialogue is continued through the text query and the engine chooses the words;
        // a new one speaks the fixed greeting.
        if (known) await this.deps.engine.chatTextQuery();
        else await this.deps.engine.sayHello(this._buildGreetingText());
      }
    } catch (e) {
      Log.w('[ChatVideo] start failed: ', e);
      this.deps.toast('语音通话启动失败，请稍后重试');
    } finally {
      this._startingConversation = false;
    }
  }

  _setListeningUi(labelOverride?: string): void {
    this._aiReplyPlaying = false;
    this.buttonState = ActionButtonState.listening;
    this.statusLabel =
      labelOverride === undefined || (this._resumingFromBackground && this.displayContent !== '')
        ? this.listeningWaitingLabel
        : labelOverride;
    this.videoState = CharacterVideoState.idle;
    this._showIdleVideo();
    this.update();
  }

  _setThinkingUi(): void {
    this._aiReplyPlaying = false;
    this.buttonState = ActionButtonState.thinking;
    this.statusLabel = this.thinkingLabel;
    this.videoState = CharacterVideoState.idle;
    if (!this._closed) this.update([ChatVideoUpdateIds.buttonState, ChatVideoUpdateIds.videoLayer]);
    this._showIdleVideo();
  }

  /**
   * With false the video speaks but button and label stay on listening, as for the opening; with
   * true the learner is offered the interruption.
   */
  _setSpeakingUi(interrupt: boolean): void {
    this._aiReplyPlaying = true;
    this.buttonState = interrupt ? ActionButtonState.interrupt : ActionButtonState.listening;
    this.statusLabel = interrupt ? tr('打断') : tr('聆听中');
    this.videoState = CharacterVideoState.speaking;
    if (!this._closed) this.update([ChatVideoUpdateIds.buttonState, ChatVideoUpdateIds.videoLayer]);
    this._showSpeakingVideo();
  }

  /**
   * Stops the engine and, on request, destroys it. Errors from either call are swallowed, so a
   * failing stop still lets the destroy and the restart that follows go ahead.
   */
  async _stopEngine(destroy = false): Promise<void> {
    this._engineRunning = false;
    this._stoppingEngine = true;
    this._resetAiPlaybackTracking();
    await this.deps.engine.stop().catch(() => false);
    if (destroy) {
      await this.deps.engine.destroy().catch(() => false);
      this._engineReady = false;
    }
    // _stoppingEngine stays raised for another 150 ms after the engine has answered, and for good
    // once the call is closed. Callers that await this method therefore pay that delay on each
    // restart.
    await wait(150);
    if (!this._closed) this._stoppingEngine = false;
  }

  async breakUp(): Promise<void> {
    // Shown before the restart, which waits at least 150 ms, so the button reacts to the tap at
    // once.
    this._setListeningUi();
    await this._startConversation(false);
  }

  switchCharacter(): void {
    this.characterHidden.value = !this.characterHidden.value;
  }

  async hangUp(): Promise<void> {
    // Set before any await: steps already waiting elsewhere check it when they resume, and the
    // delayed pop of the time limit is skipped because of it.
    this._closed = true;
    this.subscription?.();
    this.subscription = undefined;
    this._aiPlaybackTimer?.();
    this._aiPlaybackTimer = undefined;
    this.callTimer?.();
    this._aiReplyPlaying = false;
    this.disposeVideoControllers();
    this.update([ChatVideoUpdateIds.videoLayer]);
    await this.deps.engine.stop().catch((e: unknown) => Log.w('[ChatVideo] stop failed: ', e));
    this.deps.engine.dispose();
    this._engineReady = false;
    await wait(100);
  }

  /**
   * Ends what onInit and onReady set up. It cannot wait, so releaseEngine carries on after it
   * returns, and the classic chat is refreshed without waiting for the engine.
   */
  override onClose(): void {
    this._aiPlaybackTimer?.();
    this.deps.setCallStatus(false);
    this._closed = true;
    this.callTimer?.();
    this.removeObserver?.();
    this.deps.removeNetworkListener(this.networkListener);
    this.subscription?.();
    this.subscription = undefined;
    this.disposeVideoControllers();
    void this.releaseEngine();
    this.deps.refreshClassicChat();
  }

  /**
   * Stops, destroys and lets go of the engine, unless a newer call took it meanwhile: a call
   * opened again at once must not lose its engine to the closing one's late steps.
   */
  private async releaseEngine(): Promise<void> {
    // A function rather than a stored value, because a new call may take over during any of the
    // awaits below; it is asked again after each pause that precedes a destructive step.
    const owns = () => ChatVideoController.current === this;
    this._engineRunning = false;
    this._resetAiPlaybackTracking();
    await this.deps.engine.stop().catch(() => false);
    if (owns()) await this.deps.engine.destroy().catch(() => false);
    this._engineReady = false;
    await wait(150);
    if (!owns()) return;
    ChatVideoController.current = undefined;
    this.deps.engine.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._inBackground = true;
      // The snapshot must be taken before _stopEngine, which clears _engineRunning straight away.
      this._wasActiveBeforeBackground =
        this._engineRunning ||
        this.buttonState === ActionButtonState.thinking ||
        this.videoState === CharacterVideoState.speaking;
      this._buttonStateAtPause = this.buttonState;
      this._savedDisplayContent = this.displayContent;
      background('pause call', () => this._stopEngine());
      return;
    }
    // Lifecycle states other than paused and resumed leave the call as it is.
    if (state !== 'resumed') return;
    this._inBackground = false;
    this._resumingFromBackground = true;
    if (
      this._networkAvailable &&
      (this._wasActiveBeforeBackground ||
        this._buttonStateAtPause === ActionButtonState.listening ||
        this._buttonStateAtPause === ActionButtonState.thinking)
    ) {
      background('resume call', () => this._resumeConversationAfterBackground());
    }
  }

  /**
   * Starts the engine without the steps of _startConversation, so the pending turn is kept and
   * nothing is greeted. Only if something throws does it fall back to a fresh start.
   */
  async _resumeConversationAfterBackground(): Promise<void> {
    if (this._closed) return;
    this._resumingFromBackground = true;
    try {
      await (this.videoInit ?? Promise.resolve());
      if (!(await this._prepareEngine()) || this._closed) return;
      if (!(await this.deps.engine.start())) {
        this.deps.toast('语音通话恢复失败，请稍后重试');
        return;
      }
      this._engineRunning = true;
      if (this._savedDisplayContent !== '') this.displayContent = this._savedDisplayContent;
      const newest = this.messages[0]?.robotContent ?? '';
      // The newest reply wins over the text saved at the pause: with 'Coffee is ' saved and
      // 'Coffee is great!' in the newest message, the full sentence is shown.
      if (newest !== '') this.displayContent = newest;
      this.update([ChatVideoUpdateIds.displayContent, ChatVideoUpdateIds.videoLayer]);
      this._setListeningUi();
    } catch (e) {
      Log.w('[ChatVideo] resume failed: ', e);
      // Lowered before the fallback, because _startConversation would otherwise treat itself as a
      // resume and keep the pending turn.
      this._resumingFromBackground = false;
      await this._startConversation(false);
    } finally {
      this._resumingFromBackground = false;
    }
  }

  _handleEngineError(data: unknown): void {
    Log.w('[ChatVideo] engine error: ', data);
    this._engineRunning = false;
    this._setListeningUi(RECONNECTING);
    // Offline, the label is enough: the return of the network brings its own restart, and a retry
    // now would have nothing to connect to.
    if (!this._networkAvailable) return;
    this.deps.toast('语音引擎异常，正在重试');
    void this._stopEngine(true).then(() => {
      // Checked again because the stop and destroy take time, during which the call may have
      // closed, gone to the background or lost its network.
      if (!this._closed && !this._inBackground && this._networkAvailable) void this._startConversation(false);
    });
  }

  private onConnectivity(result: ConnectivityResult): void {
    const online = result !== 'none';
    // A change between two kinds of connection, such as wifi to mobile, is online both times and
    // ends here without touching the engine.
    if (online === this._lastOnline) return;
    this._lastOnline = online;
    if (online && !this._networkAvailable) {
      this._networkAvailable = true;
      // The loss's own steps end first: its notice comes before this one, and its destroy
      // cannot land on the engine started now.
      void (this.disconnecting ?? Promise.resolve()).then(() => {
        // The network may have dropped again while the loss's steps were finishing; then neither
        // the notice nor the start is due.
        if (this._closed || !this._networkAvailable) return;
        // i18n-ignore: shown as written.
        this.deps.notice('网络连接已恢复，我们继续吧～');
        this._setListeningUi();
        void this._startConversation(false);
      });
    } else if (!online && this._networkAvailable) {
      this._networkAvailable = false;
      const disconnecting = this.handleNetworkDisconnect().finally(() => {
        // The identity check keeps an earlier loss that ends late from clearing the promise of a
        // newer one.
        if (this.disconnecting === disconnecting) this.disconnecting = undefined;
      });
      this.disconnecting = disconnecting;
    }
  }

  async handleNetworkDisconnect(): Promise<void> {
    if (this._closed) return;
    this._setListeningUi(RECONNECTING);
    // The engine is destroyed, not just stopped, so the start after the network's return
    // initialises it anew. The notice waits for this, which fixes its place before that of the
    // return.
    await this._stopEngine(true);
    // i18n-ignore: shown as written.
    this.deps.notice('网络连接似乎中断了，请检查您的网络设置');
  }
}
