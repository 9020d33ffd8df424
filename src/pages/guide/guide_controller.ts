/** The older first-use guide: pick a partner, then answer the server's questions as chat bubbles. */
import { Config } from '../../common/models/user_config';
import { UserInfoModel } from '../../common/models/user_info_model';
import { background } from '../../common/utils/background';
import { CommonDialog } from '../../common/dialog/common_dialog';
import { CommonUtils } from '../../common/utils/common_utils';
import { Log } from '../../common/utils/log_util';
import {
  PronunciationPreferenceUtils,
  type PronunciationPreference,
} from '../../common/utils/pronunciation_preference_utils';
import { Storage } from '../../common/utils/storage';
import { Controller, Nav } from '../../toolkit';
import { HomeApi } from '../home/service/home_api';
import { GuideApi, type GuideQuestion } from './guide_api';

/**
 * A single id covers the whole guide: each change below announces it and GuidePage listens to it.
 */
export const GuideUpdateIds = { guide: 'guide' } as const;
export type GuideUpdateId = (typeof GuideUpdateIds)[keyof typeof GuideUpdateIds];

/**
 * desc is source text that the page passes through tr; img is the avatar in the partner list and
 * imageBg the picture behind the chat.
 */
export interface GuidePartner {
  name: string;
  age: number;
  desc: string;
  roleId: number;
  img: string;
  imageBg: string;
}

/**
 * Order matters: personIndex points into this list and starts at 0, so the first entry is the
 * preselected one. Role ids must be unique and not 0, because the page uses them as keys and reads
 * 0 as "no partner confirmed".
 */
export const GUIDE_PARTNERS: readonly GuidePartner[] = [
  // i18n-ignore: looked up where shown.
  {
    name: 'Zevura',
    age: 20,
    desc: '来自美国，20岁女生',
    roleId: 2,
    img: 'assets/images/home/circle_avatar_female.png',
    imageBg: 'assets/images/chat/chatMonicaBg.png',
  },
  // i18n-ignore: looked up where shown.
  {
    name: 'Razo',
    age: 25,
    desc: '中美混血，25岁男生',
    roleId: 1,
    img: 'assets/images/home/circle_avatar_male.png',
    imageBg: 'assets/images/chat/chatEvenBg.png',
  },
  // i18n-ignore: looked up where shown.
  {
    name: 'Vevu',
    age: 20,
    desc: '中英混血，20岁女性',
    roleId: 4,
    img: 'assets/images/home/circle_avatar_Lily.png',
    imageBg: 'assets/images/chat/chatMiaBg.png',
  },
];

/**
 * Everything the controller does outside its own fields goes through these functions, so a test
 * can replace them one by one.
 */
export interface GuideDeps {
  collectMessageList(): Promise<GuideQuestion[]>;
  submitUserInfo(body: Record<string, unknown>): Promise<unknown>;
  saveUserConfig(config: Config): Promise<boolean>;
  applyAccent(preference: PronunciationPreference): Promise<unknown>;
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  storeUserInfo(info: UserInfoModel): Promise<unknown>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  showToast(text: string): void;
  close(result: boolean): void;
}

const defaultDeps: GuideDeps = {
  collectMessageList: () => GuideApi.collectMessageList(),
  submitUserInfo: (body) => GuideApi.submitUserInfo(body),
  saveUserConfig: (config) => HomeApi.saveUserConfig(config),
  applyAccent: (p) => PronunciationPreferenceUtils.saveAndSelectFirstAvailable(p),
  fetchUserInfo: () => HomeApi.fetchUserInfo(),
  storeUserInfo: (info) => Storage.setJson('user_info', info.toJson()),
  showLoading: () => CommonUtils.showLoading({ hintText: '加载中' }),
  hideLoading: () => CommonUtils.hideLoading(),
  showToast: (text) => CommonDialog.showToast(text),
  close: (result) => Nav.back(result),
};

/**
 * The position in this array is what gets saved, posted and kept in choices, so options must not
 * be filtered or reordered. An empty answer still yields one empty option.
 */
export function optionsOf(q: GuideQuestion): string[] {
  return q.answer.split(';');
}

// i18n-ignore: matched against the server's texts, never shown.
export function isAccentPreferenceQuestion(q: GuideQuestion): boolean {
  // One match in either text is enough. A level question can match too, which is why selectLevel
  // looks at the name first.
  return q.question.includes('发音偏好') || q.answer.includes('美式发音') || q.answer.includes('英式发音');
}

/**
 * Matches the option's text rather than its position: for "美式;英式;通用", index 1 gives "英式" and so
 * 'british'. An index without an option, or a text with none of the three words, gives undefined
 * and selectLevel then applies nothing.
 */
export function accentPreferenceFromAnswer(
  q: GuideQuestion,
  index: number,
): PronunciationPreference | undefined {
  const text = optionsOf(q)[index];
  if (text === undefined || index < 0) return undefined;
  // i18n-ignore: matched against the server's texts, never shown.
  if (text.includes('美式')) return 'american';
  // i18n-ignore: matched against the server's texts, never shown.
  if (text.includes('英式')) return 'british';
  if (text.includes('通用')) return 'general';
  return undefined;
}

export class GuideController extends Controller<GuideUpdateId> {
  private readonly deps: GuideDeps;
  /**
   * Index of the newest visible question; the page shows questions 0 to step.
   */
  step = 0;
  questions: GuideQuestion[] = [];
  /**
   * Chosen option per question, -1 while unanswered. _initData replaces these placeholders with
   * one entry per loaded question.
   */
  choices: number[] = [-1, -1, -1, -1, -1];
  /**
   * Stays 0 until sureToChose runs; GuidePage switches from the partner list to the chat on this
   * value.
   */
  roleId = 0;
  personIndex = 0;
  readonly partners = GUIDE_PARTNERS;
  private scrollToEnd: (() => void) | undefined;

  constructor(deps: Partial<GuideDeps> = {}) {
    super();
    // Given functions win over the defaults. A key present with the value undefined would also
    // overwrite its default.
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    background('guide questions', () => this._initData());
  }

  attachScroller(scrollToEnd: (() => void) | undefined): void {
    this.scrollToEnd = scrollToEnd;
  }

  /**
   * An empty list leaves questions and choices as they were, yet the page is still told to
   * repaint.
   */
  async _initData(): Promise<void> {
    const list = await this.deps.collectMessageList();
    if (list.length > 0) {
      this.questions = list;
      this.choices = list.map(() => -1);
    }
    this.update([GuideUpdateIds.guide]);
  }

  /**
   * Moves the highlight only; nothing is saved before sureToChose.
   */
  chosePerson(index: number): void {
    this.personIndex = index;
    this.update([GuideUpdateIds.guide]);
  }

  /**
   * A rejected save is logged and the guide goes on: the role is set before the save, and the
   * loading display is hidden and the page repainted after the catch, on either outcome. An index
   * outside the list falls back to role 2.
   */
  async sureToChose(): Promise<void> {
    this.deps.showLoading();
    this.roleId = this.partners[this.personIndex]?.roleId ?? 2;
    try {
      await this.deps.saveUserConfig(Config.fromJson({ roleId: this.roleId }));
    } catch (e) {
      Log.w('guide partner save failed: ', e);
    }
    await this.deps.hideLoading();
    this.update([GuideUpdateIds.guide]);
  }

  changeStep(questionIndex: number, optionIndex: number): void {
    // Reveals the next question unless the last one is already showing. With three questions,
    // answering index 1 moves step to 2; answering index 2 leaves it there.
    if (this.step !== this.questions.length - 1) this.step = questionIndex + 1;
    this.choices[questionIndex] = optionIndex;
    background('guide answer', () => this.selectLevel(questionIndex, optionIndex));
    this.update([GuideUpdateIds.guide]);
    // Delayed so that the repaint can add the next bubble before the list's height is read. The
    // call is optional because the page may have withdrawn its scroller by then.
    this.later(200, () => this.scrollToEnd?.());
  }

  /**
   * Sends the answer, then stores it by kind of question. The engine and accent saves are awaited,
   * so on the last question the page closes after them; the post and the level save run on their
   * own. A failed awaited save is logged and does not keep the guide open.
   */
  async selectLevel(questionIndex: number, optionIndex: number): Promise<void> {
    const q = this.questions[questionIndex];
    if (!q) return;
    background('guide answer post', () => this.deps.submitUserInfo({ type: q.type, [q.name]: optionIndex }));
    try {
      if (q.name === 'level') {
        background('guide level', () => this.deps.saveUserConfig(Config.fromJson({ levelId: optionIndex })));
      } else if (q.name === 'engine') {
        await this.deps.saveUserConfig(Config.fromJson({ identify: optionIndex }));
      } else if (isAccentPreferenceQuestion(q)) {
        const accent = accentPreferenceFromAnswer(q, optionIndex);
        if (accent) await this.deps.applyAccent(accent);
      }
    } catch (e) {
      Log.w('guide configuration save failed: ', e);
    }
    // The profile update is started but not awaited, so closing does not depend on its result.
    if (questionIndex === this.questions.length - 1) {
      background('guide profile', () => this.saveUser());
      this.deps.close(true);
    }
  }

  /**
   * A failed or empty fetch continues with a new model. Only a profile with a nickname is stored,
   * so a nameless one does not replace what is already in storage.
   */
  async saveUser(): Promise<void> {
    this.deps.showToast('感谢您的配合~');
    let info: UserInfoModel | undefined;
    try {
      info = await this.deps.fetchUserInfo();
    } catch (e) {
      Log.w('guide profile fetch failed: ', e);
    }
    info ??= new UserInfoModel();
    info.isRegister = 0;
    if ((info.nickname ?? '') !== '') await this.deps.storeUserInfo(info);
  }
}
