/**
 * What the scene controller calls below it, in one place so tests replace it whole. The
 * defaults are the app's own services.
 */
import type { ScenariosModel } from '../../../common/models/scenarios_model';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { renderSceneStudySheet } from '../../../common/conversation/util/scene_study_sheet';
import type { TopicPageModel } from '../../home/model/home_models';
import { HomeApi } from '../../home/service/home_api';
import { eventBus, type TypedEventBus } from '../../../common/read_after/event_bus';
import type { IeltsConfigModel } from '../ielts_speaking_assess/model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../ielts_speaking_assess/service/ielts_speaking_assess_api';
import { SceneApi } from '../service/api/scene_api';

/**
 * Implementations must keep each signature's way of saying "nothing": the topic page and writing
 * info resolve to undefined, the IELTS config to null.
 */
export interface SceneDeps {
  fetchNewScenarios(): Promise<ScenariosModel[]>;
  /**
   * Both arguments are numbers, so the compiler won't catch a swap: the page comes first, the
   * scenario id second.
   */
  fetchScenarioTopics(pageNum: number, scenarioId: number): Promise<TopicPageModel | undefined>;
  writingInfo(): Promise<Record<string, unknown> | undefined>;
  fetchIeltsConfig(): Promise<IeltsConfigModel | null>;
  trackEvent(name: string, params: Record<string, unknown>): Promise<void>;
  posthogEvent(name: string): void;
  checkLoginStatus(): boolean;
  renderSceneStudySheet(
    context: unknown,
    topicId: string,
    opts: { showPepCopyright: boolean },
  ): Promise<void>;
  bus(): TypedEventBus;
}

/**
 * Each call builds a new object, so a caller may replace one member without touching another's
 * copy. The arrows look the service up when they run and call the method on its own class, which
 * keeps `this` right for static methods.
 */
export function defaultSceneDeps(): SceneDeps {
  return {
    fetchNewScenarios: () => HomeApi.fetchNewScenarios(),
    fetchScenarioTopics: (pageNum, scenarioId) => HomeApi.fetchScenarioTopics(pageNum, scenarioId),
    writingInfo: () => SceneApi.writingInfo(),
    fetchIeltsConfig: () => IeltsSpeakingAssessApi.fetchIeltsConfig(),
    trackEvent: (name, params) => AnalyticsService.trackEvent(name, params),
    posthogEvent: (name) => SentryUtil.posthogEvent(name),
    checkLoginStatus: () => CommonUtils.checkLoginStatus(),
    // The inner name is the imported function, since a property name creates no variable in an
    // object literal. The call therefore doesn't recurse.
    renderSceneStudySheet: (context, topicId, opts) => renderSceneStudySheet(context, topicId, opts),
    bus: () => eventBus,
  };
}
