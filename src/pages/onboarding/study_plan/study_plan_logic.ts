/*
 * Runs the study plan page: timed steps advance while the stored questionnaire answers upload, and
 * the page completes when both are through. The upload begins first, the step index then moves on
 * once a second, and the button is unlocked last. An accepted upload, or having no answers to
 * send, leads on to a refresh of the stored and shared user configuration. Errors thrown while
 * uploading or refreshing are logged and not passed on, so the page still completes.
 */
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import type { Config } from '../../../common/models/user_config';
import { HttpService } from '../../../common/services/http_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { Controller } from '../../../toolkit';
import { HomeApi } from '../../home/service/home_api';
import { ONBOARDING_ANSWERS_KEY, ONBOARDING_FINISHED_KEY } from '../models/answer_records';
import { STUDY_PLAN_STEPS, StudyPlanState } from './study_plan_state';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

export const StudyPlanUpdateIds = { page: 'study_plan_page' } as const;
export type StudyPlanUpdateId = (typeof StudyPlanUpdateIds)[keyof typeof StudyPlanUpdateIds];

export const STEP_MS = 1000;
export const FINAL_PAUSE_MS = 500;

export interface StudyPlanDeps {
  /** The body of POST "/api/register/saveInfo". */
  saveInfo(records: unknown): Promise<unknown>;
  /** The configuration on the server, or undefined when it answered no code-0 configuration. */
  fetchUserConfig(): Promise<Config | undefined>;
  setUserConfig(config: Config): void;
  toHome(): void;
}

const defaultDeps: StudyPlanDeps = {
  saveInfo: async (records) => (await HttpService.to.post('/api/register/saveInfo', { data: records })).data,
  fetchUserConfig: () => HomeApi.fetchUserConfigIfAny(),
  setUserConfig: (config) => (SharedLogin.instance.userConfig = config),
  toHome: () => void AppNav.offAllNamed(Routes.main),
};

function codeOf(body: unknown): unknown {
  // A body that is null or not an object gives undefined, which the upload treats like any other
  // code than 0.
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

export class StudyPlanLogic extends Controller<StudyPlanUpdateId> {
  readonly state = new StudyPlanState();
  readonly steps: readonly string[] = STUDY_PLAN_STEPS;
  currentStep = 0;
  isComplete = false;
  showButton = false;
  private readonly deps: StudyPlanDeps;

  constructor(deps: Partial<StudyPlanDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    background('study plan', () => this.startLoading());
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  async startLoading(): Promise<void> {
    // Started but not awaited, so it runs beside the steps. It catches its own errors, so a
    // failure during the steps does not become an unhandled rejection.
    const upload = this.uploadOnboardingAnswers();
    for (let i = 0; i < this.steps.length; i++) {
      this.currentStep = i;
      this.update();
      await this.wait(STEP_MS);
    }
    // One past the last index: with three labels this is 3, and the view then marks every step as
    // done.
    this.currentStep = this.steps.length;
    this.update();
    await this.wait(FINAL_PAUSE_MS);
    // The slower side decides: a quick upload ends the run at 3.5 s, one of 10 s ends it at 10 s.
    await upload;
    this.isComplete = true;
    this.showButton = true;
    this.update();
  }

  async uploadOnboardingAnswers(): Promise<void> {
    try {
      const stored = Storage.getString(ONBOARDING_ANSWERS_KEY);
      if (stored === '') {
        await this.syncUserConfig();
        return;
      }
      const body = await this.deps.saveInfo(JSON.parse(stored));
      if (codeOf(body) === 0) {
        // Only a numeric code 0 gets here, so refused answers stay stored. They are removed before
        // the refresh, so trouble with the configuration does not cause them to be sent again.
        await Storage.remove(ONBOARDING_ANSWERS_KEY);
        await this.syncUserConfig();
      }
    } catch (e) {
      Log.w('❌ 保存用户信息失败: ', e);
    }
  }

  /** Only a real code-0 configuration replaces what is stored; an empty one would lose the character. */
  async syncUserConfig(): Promise<void> {
    try {
      const config = await this.deps.fetchUserConfig();
      if (!config) {
        Log.w('user configuration not refreshed: the server answered none');
        return;
      }
      // Storage comes first: if the write throws, the shared configuration is left as it was too.
      await Storage.setJson(USER_CONFIG_KEY, config);
      this.deps.setUserConfig(config);
    } catch (e) {
      Log.w('❌ 同步用户配置失败: ', e);
    }
  }

  skip(): void {
    if (!this.showButton) return;
    void Storage.setBool(ONBOARDING_FINISHED_KEY, true);
    this.deps.toHome();
  }
}
