/**
 * The practice language page's logic: the server's list and current choice, and a change saved
 * into the user configuration. The chosen name goes to the settings page underneath.
 */
import { Controller, Get } from '../../../../toolkit';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import type { Config } from '../../../../common/models/user_config';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import type { StudyLanguage } from '../../../home/model/home_models';
import { HomeApi } from '../../../home/service/home_api';
import { SettingController } from '../controller/setting_controller';

/**
 * The update id of the whole page; it has a single part, so each change repaints all of it.
 */
export const PracticeLanguageIds = { page: 'practice_language' } as const;
export type PracticeLanguageId = (typeof PracticeLanguageIds)[keyof typeof PracticeLanguageIds];

export const LOAD_FAIL_TOAST = trKey('加载失败');
export const SET_OK_TOAST = trKey('设置成功');
export const SET_FAIL_TOAST = trKey('设置失败');

/**
 * The server calls, the two receivers of a saved choice and the loading and toast helpers,
 * gathered so that tests can replace them.
 */
export interface PracticeLanguageDeps {
  fetchStudyLanguageList(): Promise<StudyLanguage[]>;
  fetchUserConfigWithLanguage(): Promise<Config>;
  updateUserConfigWithLanguage(config: Config): Promise<boolean>;
  /** The settings page's receiver of the chosen name. */
  setPracticeLanguage(name: string): void;
  updateLanguage(id: number, name: string): void;
  showLoading(): void;
  dismiss(): Promise<void>;
  showToast(text: string): void;
}

export function defaultPracticeLanguageDeps(): PracticeLanguageDeps {
  return {
    fetchStudyLanguageList: () => HomeApi.fetchStudyLanguageList(),
    fetchUserConfigWithLanguage: () => HomeApi.fetchUserConfigWithLanguage(),
    updateUserConfigWithLanguage: (c) => HomeApi.updateUserConfigWithLanguage(c),
    // The settings page may not be open, in which case there is no controller to find and the name
    // is simply not passed on.
    setPracticeLanguage: (name) => Get.maybeFind(SettingController)?.setPracticeLanguage(name),
    updateLanguage: (id, name) => StudyLanguageManager.instance.updateLanguage(id, name),
    showLoading: () => CommonUtils.showLoading(),
    dismiss: () => CommonUtils.dismiss(),
    showToast: (text) => CommonUtils.showToast(text),
  };
}

/**
 * Holds the list, the marked id and the loading flag that the page shows. onInit starts the load;
 * a tap goes to updateLanguage, which moves the mark only after a successful save.
 */
export class PracticeLanguageController extends Controller<PracticeLanguageId> {
  languages: StudyLanguage[] = [];
  selectedLanguageId: number | undefined;
  loading = true;

  constructor(private readonly deps: PracticeLanguageDeps = defaultPracticeLanguageDeps()) {
    super();
  }

  override onInit(): void {
    void this.loadData();
  }

  private repaint(): void {
    this.update([PracticeLanguageIds.page]);
  }

  async loadData(): Promise<void> {
    try {
      // The list and the configuration are fetched together and assigned only when both have
      // arrived. If either fails, the list stays empty and no row is marked.
      const [list, config] = await Promise.all([
        this.deps.fetchStudyLanguageList(),
        this.deps.fetchUserConfigWithLanguage(),
      ]);
      this.languages = list;
      // A null from the server becomes undefined, the field's one value for "nothing chosen".
      this.selectedLanguageId = config.studyLanguage ?? undefined;
    } catch (e) {
      Log.w('practice languages not loaded:', e);
      this.deps.showToast(LOAD_FAIL_TOAST);
    }
    // Outside the try block, so the spinner ends after a failure as well as after a success.
    this.loading = false;
    this.repaint();
  }

  /** A tap on a row; rows without an id do nothing. */
  async updateLanguage(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    this.deps.showLoading();
    let saved: boolean;
    try {
      // The configuration is fetched anew for each change and only studyLanguage is replaced, so
      // its other settings go back as the server last gave them.
      const config = await this.deps.fetchUserConfigWithLanguage();
      config.studyLanguage = id;
      saved = await this.deps.updateUserConfigWithLanguage(config);
    } catch (e) {
      Log.w('practice language not saved:', e);
      // A thrown error is treated like a refusal, so both take the same path: indicator closed,
      // failure toast, mark unchanged.
      saved = false;
    }
    await this.deps.dismiss();
    if (!saved) {
      this.deps.showToast(SET_FAIL_TOAST);
      return;
    }
    // Set only after the save, so there is no earlier mark to restore when it fails.
    this.selectedLanguageId = id;
    this.repaint();
    // A row without a name gives the empty text: id 4 in a list where it has no name is passed on
    // as an empty string, not undefined.
    const name = this.languages.find((l) => l.id === id)?.name ?? '';
    // The name goes to the settings row, and the id with the name to the language manager; neither
    // hears of a change that was not saved.
    this.deps.setPracticeLanguage(name);
    this.deps.updateLanguage(id, name);
    this.deps.showToast(SET_OK_TOAST);
  }
}
