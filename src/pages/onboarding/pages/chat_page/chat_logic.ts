/** The chat-style onboarding: the character asks each question, the learner taps answers. */
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes } from '../../../../common/routers/routes';
import type { Config } from '../../../../common/models/user_config';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType } from '../../../../common/services/http_types';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { SharedLogin } from '../../../../common/services/shared_login';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { platform, type AppLifecycleState } from '../../../../platform';
import { Controller } from '../../../../toolkit';
import { CharacterVideoPlayer } from '../../../../common/speech/tts/character_video';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { HomeApi } from '../../../home/service/home_api';
import { buildAnswerRecords } from '../../models/answer_records';
import { type Question, QuestionnaireResponse } from '../../models/questionnaire_model';
import { ChatMessage } from './chat_message';
import { USER_CONFIG_KEY } from '../../../../common/services/stored_user_config';

/**
 * Passed to update() when just the playing clip changed; changes to messages or flags call
 * update() without ids.
 */
export const ChatOnboardingUpdateIds = { video: 'video' } as const;
/**
 * Derived from the values of the object above, so a new entry there widens the type by itself.
 */
export type ChatOnboardingUpdateId = (typeof ChatOnboardingUpdateIds)[keyof typeof ChatOnboardingUpdateIds];

/**
 * The clip shown while a question is being spoken; it swaps with IDLE_VIDEO, and switchVideo
 * pauses one before it plays the other.
 */
export const TALKING_VIDEO = 'assets/videos/monicaChat.mp4';
export const IDLE_VIDEO = 'assets/videos/monicaChatDown.mp4';
/** From an answer until the next question is asked. */
export const NEXT_QUESTION_MS = 800;
/** How long the character "talks" when synthesis gave nothing. */
export const SILENT_TALK_MS = 2000;
// i18n-ignore: shown as written.
export const DEFAULT_COMPLETION_TEXT = '感谢您的回答！我们会根据您的需求为您定制学习计划。';

/**
 * The part of the speech controller this page uses. For both playing methods the end of the sound
 * is reported through onDone; the returned promise is not read as the end.
 */
export interface ChatOnboardingTts {
  init(): Promise<void>;
  /**
   * Undefined or an empty string means there is nothing to play, and the caller falls back to a
   * silent talking time.
   */
  ttsNewTrans(text: string): Promise<string | undefined>;
  startPlayer(value: string, withVideo: boolean, onDone: () => void): Promise<void>;
  playFromUrl(url: string, onDone: () => void): Promise<void>;
  stopPlayer(): Promise<void>;
}

/**
 * The server, navigation, speech, video and clock as the logic reaches them. A caller may pass
 * some of the members, and the rest come from defaultDeps().
 */
export interface ChatOnboardingDeps {
  /** The body of GET "/api/register/registerQuestions", or undefined when none came back. */
  loadQuestions(): Promise<unknown>;
  /**
   * Keys are the save fields of the questions, values the chosen option ids joined with commas,
   * such as "21,23".
   */
  submitQuestionnaire(profile: Record<string, string>): Promise<unknown>;
  /** The body of POST "/api/register/saveInfo". */
  saveInfo(records: unknown): Promise<unknown>;
  /** The server's configuration, or undefined when it answered none with code 0. */
  fetchUserConfig(): Promise<Config | undefined>;
  setUserConfig(config: Config): void;
  showLoading(): void;
  hideLoading(): Promise<void>;
  toHome(): void;
  tts: ChatOnboardingTts;
  createVideo(asset: string): CharacterVideoPlayer;
  /**
   * Returns the function that removes the observer again; onClose calls it.
   */
  addLifecycleObserver(observer: (s: AppLifecycleState) => void): () => void;
  trackEvent(name: string, params?: Record<string, string>): void;
  now(): Date;
}

/**
 * Runs for each new logic, even when the caller overrides members, so a TtsController is created
 * every time. The other services are looked up inside the closures, at the moment of the call.
 */
function defaultDeps(): ChatOnboardingDeps {
  const tts = new TtsController();
  return {
    loadQuestions: async () =>
      (
        await HttpService.to.networkRequest('/api/register/registerQuestions', {
          requestType: RequestType.get,
          needAuthentication: false,
        })
      )?.data,
    submitQuestionnaire: async (profile) =>
      (
        await HttpService.to.networkRequest('/api/register/submitQuestionnaire', {
          requestType: RequestType.post,
          needAuthentication: false,
          data: profile,
        })
      )?.data,
    saveInfo: async (records) =>
      (await HttpService.to.post('/api/register/saveInfo', { data: records })).data,
    fetchUserConfig: () => HomeApi.fetchUserConfigIfAny(),
    setUserConfig: (config) => (SharedLogin.instance.userConfig = config),
    // The overlay can't be dismissed by tapping its mask, so it stays until hideLoading() is
    // called.
    showLoading: () => CommonUtils.showLoading({ hintText: '加载中...', clickMaskDismiss: false }),
    hideLoading: () => CommonUtils.hideLoading(),
    // Replaces the whole route stack, so going back from home does not return to this chat.
    toHome: () => void AppNav.offAllNamed(Routes.main),
    tts: {
      init: () => tts.init(),
      ttsNewTrans: (text) => tts.ttsNewTrans(text),
      startPlayer: (value, withVideo, onDone) => tts.startPlayer(value, withVideo, onDone),
      playFromUrl: (url, onDone) => tts.playFromUrl(url, onDone),
      stopPlayer: () => tts.stopPlayer(),
    },
    createVideo: (asset) =>
      new CharacterVideoPlayer(asset, { mixWithOthers: true, allowBackgroundPlayback: false }),
    addLifecycleObserver: (observer) => platform().lifecycle.addObserver(observer),
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
    now: () => new Date(),
  };
}

/**
 * Anything that is not an object gives undefined, so the strict comparison with 0 in startParlivo
 * treats a missing body as a failure without throwing.
 */
function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

function messageOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
}

/**
 * Holds the state of the conversation and moves it forward. Loading fills questions; say() adds a
 * bubble and starts the talking clip and sound; an answer goes through _submitAnswer, which echoes
 * it and after a delay moves currentIndex on; past the last question _handleComplete closes the
 * chat and sends the profile. Both ways out, skip and start, end in startParlivo, which saves the
 * records, syncs the configuration and opens home.
 */
export class ChatOnboardingLogic extends Controller<ChatOnboardingUpdateId> {
  private readonly deps: ChatOnboardingDeps;
  /**
   * Replaced by a new array for each added message, not changed in place, so a reference taken
   * earlier keeps its old contents.
   */
  messages: ChatMessage[] = [];
  /**
   * Holds just the questions with options; the closing one is taken out while loading.
   */
  questions: Question[] = [];
  /**
   * Once it equals questions.length there is no current question, which is the sign that the chat
   * is over.
   */
  currentIndex = 0;
  /**
   * Question id to chosen option ids, in the order they were tapped. The order of the entries
   * matters too: skipEventParams reads the last one as the latest answered question.
   */
  readonly answers = new Map<string, string[]>();
  /**
   * Written with every change of an answer, so for a multiple choice it holds the time of the last
   * tap.
   */
  readonly answerTimes = new Map<string, Date>();
  isLoading = false;
  /**
   * True from an echoed answer until the next question is asked. It blocks taps during that pause
   * and says nothing about a request to the server.
   */
  isSubmitting = false;
  isComplete = false;
  completionText = DEFAULT_COMPLETION_TEXT;
  completionVoiceUrl = '';
  isTalking = false;
  talkingVideo: CharacterVideoPlayer | undefined;
  idleVideo: CharacterVideoPlayer | undefined;
  /**
   * Set once both clips are initialised. Until then the switching methods do nothing, so the chat
   * also works without video.
   */
  videosReady = false;
  /** The view's scroll-to-end, while the list is on screen. */
  private scrollToEnd: (() => void) | undefined;
  private removeObserver: (() => void) | undefined;

  constructor(deps: Partial<ChatOnboardingDeps> = {}) {
    super();
    // Members given by the caller win over the defaults. This is a shallow copy, so replacing a
    // member on the passed object later has no effect here.
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    this.deps.trackEvent('event_questionnaire_exposure');
    this.removeObserver = this.deps.addLifecycleObserver((s) => this.didChangeAppLifecycleState(s));
    // Preparing the speech player and loading the chat run side by side; neither waits for the
    // other.
    background('reopen player', () => this.deps.tts.init());
    background('chat onboarding', () => this.initAndLoad());
  }

  /**
   * Stops what would outlive the page: the lifecycle observer, the link to the view's list, both
   * clips and any sound still playing.
   */
  override onClose(): void {
    this.removeObserver?.();
    this.removeObserver = undefined;
    this.scrollToEnd = undefined;
    this.talkingVideo?.dispose();
    this.idleVideo?.dispose();
    background('stop player', () => this.deps.tts.stopPlayer());
  }

  private async initAndLoad(): Promise<void> {
    // Awaited first so that the clips are ready when the first question starts the talking one.
    // _initVideos catches its own errors, so a failed clip delays the questions but does not
    // prevent them.
    await this._initVideos();
    await this._loadQuestionnaire();
  }

  /**
   * An index past the end gives undefined, which callers use as "no question left".
   */
  get currentQuestion(): Question | undefined {
    return this.questions[this.currentIndex];
  }

  /**
   * selectCount is a minimum, not a limit: with a count of 2, two or three chosen options both
   * pass, and one does not.
   */
  get canContinue(): boolean {
    const q = this.currentQuestion;
    return !!q && (this.answers.get(q.id)?.length ?? 0) >= q.selectCount;
  }

  /** The view hands its list's scroll-to-end while the list is shown. */
  attachScroller(scrollToEnd: (() => void) | undefined): void {
    this.scrollToEnd = scrollToEnd;
  }

  async _initVideos(): Promise<void> {
    try {
      const talking = this.deps.createVideo(TALKING_VIDEO);
      const idle = this.deps.createVideo(IDLE_VIDEO);
      // Stored before the awaited initialisation, so onClose can dispose the clips even if the
      // page closes meanwhile.
      this.talkingVideo = talking;
      this.idleVideo = idle;
      // If either clip fails, the catch below leaves videosReady false and neither is used.
      await Promise.all([talking.initialize(), idle.initialize()]);
      for (const v of [talking, idle]) {
        v.setLooping(true);
        // Muted, because the voice comes from the speech player and not from the clip.
        v.setVolume(0);
      }
      // The page may have closed during the await, in which case the clips are already disposed
      // and must not be played.
      if (this.isClosed) return;
      this.videosReady = true;
      this._playIdleVideo();
    } catch (e) {
      Log.w('onboarding videos failed: ', e);
    }
  }

  /**
   * Pauses the other clip before playing this one so that the two do not run together, then
   * refreshes the video part alone.
   */
  private switchVideo(play: CharacterVideoPlayer | undefined, pause: CharacterVideoPlayer | undefined): void {
    if (!this.videosReady || this.isClosed) return;
    pause?.pause();
    play?.play();
    this.update([ChatOnboardingUpdateIds.video]);
  }

  _playTalkingVideo(): void {
    this.switchVideo(this.talkingVideo, this.idleVideo);
  }

  _playIdleVideo(): void {
    this.switchVideo(this.idleVideo, this.talkingVideo);
  }

  async _loadQuestionnaire(): Promise<void> {
    this.isLoading = true;
    this.update();
    try {
      const body = await this.deps.loadQuestions();
      // An empty answer is turned into an error so that it takes the same path as a failed
      // request: a log entry, no messages, and loading ended.
      if (body === undefined || body === null || body === '') throw new Error('问卷接口无数据');
      const response = QuestionnaireResponse.fromJson(body);
      // A question without options can't be answered, so the first such one supplies the closing
      // text and voice. The filter below drops every question of that kind from the list.
      const closing = response.data.find((q) => q.options.length === 0);
      if (closing) {
        this.completionText = closing.question;
        this.completionVoiceUrl = closing.voiceUrl ?? '';
      }
      this.questions = response.data.filter((q) => q.options.length > 0);
      // Without this check an empty list would go straight to _handleComplete, which would show
      // the closing text and submit an empty profile.
      if (this.questions.length > 0) this._showNextQuestion();
    } catch (e) {
      Log.w('❌ 加载问卷数据失败: ', e);
    }
    // Reached after success and failure alike, so the loading state does not get stuck.
    this.isLoading = false;
    this.update();
  }

  /**
   * Shows text in a bubble while speaking either the recording or, without one, the spoken text.
   * The two texts differ when a question has a tip: the tip is shown but not synthesised. The
   * sound runs in the background, so the caller goes on at once, and the play method ends the
   * talking later.
   */
  private say(text: string, voiceUrl: string, spoken: string): void {
    this.isTalking = true;
    this._playTalkingVideo();
    this.messages = [...this.messages, new ChatMessage(text, true)];
    this.update();
    if (voiceUrl !== '') background('question voice', () => this._playVoiceUrlAudio(voiceUrl));
    else background('question speech', () => this._playQuestionAudio(spoken));
  }

  _showNextQuestion(): void {
    const q = this.currentQuestion;
    if (!q) {
      this._handleComplete();
      return;
    }
    const tip = q.tip ?? '';
    // With question "Q1" and a tip, the bubble reads "Q1", an empty line, then the tip; without a
    // tip it is just "Q1".
    this.say(tip === '' ? q.question : `${q.question}\n\n${tip}`, q.voiceUrl ?? '', q.question);
    // Delayed so that the list can draw the new bubble before it is scrolled to its end.
    this.later(300, () => this._scrollToBottom());
  }

  private endTalking(): void {
    this.isTalking = false;
    this._playIdleVideo();
    this.update();
  }

  async _playQuestionAudio(text: string): Promise<void> {
    try {
      const audio = await this.deps.tts.ttsNewTrans(text);
      if (!audio) {
        // Keeps the talking clip running for 2 seconds, giving the learner time to read a question
        // that has no sound.
        await new Promise<void>((resolve) => this.later(SILENT_TALK_MS, resolve));
        this.endTalking();
        return;
      }
      // Waits for the player's callback, so endTalking() below runs when the sound is over and not
      // when it starts.
      await new Promise<void>((resolve) => {
        void this.deps.tts.startPlayer(audio, false, resolve);
      });
    } catch (e) {
      Log.w('question speech failed: ', e);
    }
    this.endTalking();
  }

  async _playVoiceUrlAudio(url: string): Promise<void> {
    try {
      // Settles on whichever comes first, the end of the recording or a failure to play it. A
      // failure is logged and ends the talking at once, without the silent pause used for
      // synthesis.
      await new Promise<void>((resolve, reject) => {
        this.deps.tts.playFromUrl(url, resolve).catch(reject);
      });
    } catch (e) {
      Log.w('question voice failed: ', e);
    }
    this.endTalking();
  }

  /**
   * A single choice replaces the answer and is submitted in the same call. A multiple choice
   * toggles the option and waits for onContinueMultiSelect.
   */
  selectOption(optionId: string, isSingle: boolean): void {
    const q = this.currentQuestion;
    // During the pause after an answer the current question is still the old one, so a late tap
    // would overwrite what was just echoed. After the last question there is none, and taps are
    // ignored too.
    if (this.isSubmitting || !q) return;
    if (isSingle) {
      this.answers.set(q.id, [optionId]);
      this.answerTimes.set(q.id, this.deps.now());
      this._submitAnswer();
      return;
    }
    // Works on a copy, so the stored list is not changed until the new one is set. Tapping 23, 21,
    // 23 gives [23], [23, 21], [21].
    const ids = [...(this.answers.get(q.id) ?? [])];
    const at = ids.indexOf(optionId);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(optionId);
    // Deselecting the last option leaves an empty list rather than removing the entry;
    // profileFields and skipEventParams both handle that case.
    this.answers.set(q.id, ids);
    this.answerTimes.set(q.id, this.deps.now());
    this.update();
  }

  onContinueMultiSelect(): void {
    // Checks the count again here, so a call that comes too early changes nothing.
    if (this.canContinue) this._submitAnswer();
  }

  _submitAnswer(): void {
    const q = this.currentQuestion;
    if (!q || this.isSubmitting) return;
    // Cuts a question that is still being spoken, so its voice does not run on under the answer.
    background('stop player', () => this.deps.tts.stopPlayer());
    this.isTalking = false;
    this._playIdleVideo();
    this.isSubmitting = true;
    const ids = this.answers.get(q.id) ?? [];
    // Filters the options of the question, so the bubble lists them in display order whatever the
    // tapping order. With x, y, z as 21, 22, 23, tapping 23 then 21 shows "x、z", while the saved
    // value is "23,21".
    const chosen = q.options.filter((o) => ids.includes(o.id));
    this.messages = [
      ...this.messages,
      new ChatMessage(
        chosen.map((o) => o.name).join('、'),
        false,
        chosen,
        q.arrange,
        q.options.some((o) => (o.tip ?? '') !== ''),
      ),
    ];
    this.update();
    this.later(100, () => this._scrollToBottom());
    this.later(NEXT_QUESTION_MS, () => {
      // The index has to move before _showNextQuestion reads it, and the flag is cleared so the
      // new question accepts taps.
      this.currentIndex += 1;
      this.isSubmitting = false;
      this._showNextQuestion();
    });
  }

  /**
   * Speaks the closing text like a question, then marks the chat complete. The profile is sent in
   * the background, so a slow server does not hold back the closing message.
   */
  _handleComplete(): void {
    this.say(this.completionText, this.completionVoiceUrl, this.completionText);
    this.isComplete = true;
    this.update();
    this.later(400, () => this._scrollToBottom());
    background('submit questionnaire', () => this._submitQuestionnaire());
  }

  /** The profile fields: a later question with the same field replaces the earlier value. */
  profileFields(): Record<string, string> {
    const profile: Record<string, string> = {};
    for (const q of this.questions) {
      const ids = this.answers.get(q.id) ?? [];
      // Unanswered questions and those without a save field are left out, so the server gets no
      // blank values for them.
      if (ids.length === 0 || q.saveField === '') continue;
      profile[q.saveField] = ids.join(',');
    }
    return profile;
  }

  /**
   * A failed request is logged and not repeated; the chat stays complete either way.
   */
  async _submitQuestionnaire(): Promise<void> {
    const profile = this.profileFields();
    Log.d('提交问卷数据: ', JSON.stringify(profile));
    try {
      await this.deps.submitQuestionnaire(profile);
    } catch (e) {
      Log.w('❌ 提交问卷失败: ', e);
    }
  }

  /** The skip event's parameters: the last answered question and its chosen names. */
  skipEventParams(): { title: string; answer: string } {
    // A Map keeps the order of first insertion, and setting an existing key again does not move
    // it, so the last entry belongs to the question reached last.
    const last = [...this.answers].at(-1);
    if (!last) return { title: '', answer: '' };
    const [questionId, ids] = last;
    const q = this.questions.find((x) => x.id === questionId);
    if (!q || ids.length === 0) return { title: '', answer: '' };
    // Goes through the ids, so names come in tapping order, unlike in the bubble: 23 then 21 gives
    // "z、x". An id that matches no option adds nothing.
    const names = ids.flatMap((id) => q.options.filter((o) => o.id === id).map((o) => o.name));
    return { title: q.question, answer: names.join('、') };
  }

  /**
   * The event is sent before leaving starts; its parameters are blank when nothing has been
   * answered yet.
   */
  onSkipTap(): void {
    this.deps.trackEvent('event_questionnaire_skip_click', this.skipEventParams());
    background('leave onboarding', () => this.startParlivo());
  }

  onStartTap(): void {
    this.deps.trackEvent('event_questionnaire_start_click');
    background('leave onboarding', () => this.startParlivo());
  }

  /**
   * Saves the answers, then refreshes the configuration, then opens home. Failures in the first
   * two steps are caught and logged, so they do not keep the learner on this page.
   */
  async startParlivo(): Promise<void> {
    const records = buildAnswerRecords(this.answers, this.answerTimes, this.deps.now());
    Log.d('提交答案: ', JSON.stringify(records));
    try {
      const body = await this.deps.saveInfo(records);
      // The code decides just which message is logged; the steps after it are the same.
      if (codeOf(body) === 0) Log.d('✅ 答案提交成功');
      else Log.w('❌ 答案提交失败: ', messageOf(body));
    } catch (e) {
      Log.w('❌ 答案提交失败: ', e);
    }
    await this._syncUserConfigBeforeEnterHome();
    this.deps.toHome();
  }

  /** Only a real code-0 configuration replaces what is stored; an empty one would lose the character. */
  async _syncUserConfigBeforeEnterHome(): Promise<void> {
    this.deps.showLoading();
    try {
      const config = await this.deps.fetchUserConfig();
      if (config) {
        // Written to storage before the copy in memory is replaced, so if the write throws, the
        // configuration in use stays as it was.
        await Storage.setJson(USER_CONFIG_KEY, config);
        this.deps.setUserConfig(config);
      } else {
        Log.w('user configuration not refreshed: the server answered none');
      }
    } catch (e) {
      Log.w('❌ 同步用户配置失败: ', e);
    }
    // Comes after the catch, so the overlay is removed on failure too, and it is awaited so that
    // it is gone before home opens.
    await this.deps.hideLoading();
  }

  _scrollToBottom(): void {
    // Does nothing while no list is attached, for example when a delayed scroll fires after the
    // view has let go of it.
    this.scrollToEnd?.();
  }

  /**
   * Going to the background stops the voice and ends the talking for good: on return the question
   * is not spoken again, and the idle clip is restarted. States other than these three are
   * ignored.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      background('stop player', () => this.deps.tts.stopPlayer());
      this.isTalking = false;
      this._playIdleVideo();
      this.update();
      return;
    }
    if (state === 'resumed' && this.videosReady) {
      this.later(100, () => this._resumeVideoPlayback());
    }
  }

  _resumeVideoPlayback(): void {
    // Chosen when the delay is over, so a question asked in the meantime gets the talking clip.
    const [play, pause] = this.isTalking
      ? [this.talkingVideo, this.idleVideo]
      : [this.idleVideo, this.talkingVideo];
    pause?.pause();
    if (play) {
      // The flag can still be true from before the app was paused, so it is cleared before play()
      // is called again.
      play.playing = false;
      play.play();
    }
    this.update([ChatOnboardingUpdateIds.video]);
  }
}
