/**
 * What the practice tab's entries do when tapped: each keeps its own order of analytics and the
 * login check, which opens the login choice page and stops the entry when nobody is signed in.
 */
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { background } from '../../../common/utils/background';
import { CommonUtils } from '../../../common/utils/common_utils';
import { SentryUtil } from '../../../common/utils/sentry_util';
import type { ScenariosTopics } from '../../../common/models/scenarios_model';

export type MenuKind = 'jidanci' | 'word' | 'sentence';
// i18n-ignore: a stored guide key, never shown.
export const SCENE_FIRST_ITEM_GUIDE = '情景首项引导';

export interface SceneEntryDeps {
  trackEvent(name: string, params?: Record<string, unknown>): void;
  posthogEvent(name: string): void;
  checkLoginStatus(): boolean;
  open(route: RouteName): void;
  newComposition(): void;
  markGuideShown(key: string): void;
  /** The topic's study sheet (`SceneController.onNavigator`, which checks the login itself). */
  onNavigator(topic: ScenariosTopics): Promise<void>;
}

const MENU_ROUTES: Record<MenuKind, { route: RouteName; event: string }> = {
  jidanci: { route: Routes.remeberLessonListPage, event: 'event_review_brute_click' },
  word: { route: Routes.inputWord, event: 'event_chat_check_word_click' },
  sentence: { route: Routes.inputSentence, event: 'event_chat_check_sentence_click' },
};

/** The app's own services behind the entries; the topic and composition openers come from the page. */
export function defaultSceneEntryDeps(
  onNavigator: SceneEntryDeps['onNavigator'],
  newComposition: () => Promise<unknown>,
): SceneEntryDeps {
  return {
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
    posthogEvent: (name) => SentryUtil.posthogEvent(name),
    checkLoginStatus: () => CommonUtils.checkLoginStatus(),
    open: (route) => background(`open ${route}`, AppNav.toNamed(route)),
    newComposition: () => background('new composition', newComposition()),
    markGuideShown: (key) => background('mark guide shown', ShowcaseHelper.instance.markGuideShown(key)),
    onNavigator,
  };
}

export class SceneEntries {
  constructor(private readonly deps: SceneEntryDeps) {}

  onLessonsTap(): void {
    this.deps.posthogEvent('event_gaming');
    this.deps.trackEvent('event_practice_gaming_click');
    if (!this.deps.checkLoginStatus()) return;
    this.deps.open(Routes.lessonPage);
  }

  onCompositionTap(): void {
    this.deps.trackEvent('event_practice_writing_click');
    if (!this.deps.checkLoginStatus()) return;
    this.deps.newComposition();
  }

  _onMenuButtonTap(kind: MenuKind): void {
    if (!this.deps.checkLoginStatus()) return;
    const { route, event } = MENU_ROUTES[kind];
    this.deps.open(route);
    this.deps.trackEvent(event);
  }

  _onIeltsSpeakingAssessTap(): void {
    if (!this.deps.checkLoginStatus()) return;
    this.deps.trackEvent('event_ielts_speaking_entry_click');
    this.deps.open(Routes.ieltsSpeakingAssess);
  }

  /** A topic card; `dismissGuide` takes a coach mark of the tab away first. */
  async onTopicTap(topic: ScenariosTopics, dismissGuide: () => void): Promise<void> {
    this.deps.markGuideShown(SCENE_FIRST_ITEM_GUIDE);
    dismissGuide();
    await this.deps.onNavigator(topic);
    this.deps.trackEvent('event_practice_roleplay_click', { name: topic.name ?? '' });
  }

  /** The first card's tap while its coach mark shows. */
  async onGuideTargetTap(topic: ScenariosTopics, dismissGuide: () => void): Promise<void> {
    this.deps.trackEvent('event_scene_first_item_click', { isTip: true });
    await this.onTopicTap(topic, dismissGuide);
  }
}
