/**
 * `IeltsSpeakingAssessPage`'s logic: the three part cards open their topic pages; the page
 * repaints whenever a page above it is popped.
 */
import { Controller, Nav, type Route, type RouteAware } from '../../../../toolkit';
import { AppRouteObserver } from '../../../../common/routers/route_observers';
import { Routes, type RouteName } from '../../../../common/routers/routes';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { trKey } from '../../../../common/utils/language_utils';

export const IeltsEntryUpdateIds = { page: 'ielts_entry_page' } as const;
/**
 * The union is derived from the object above, so a new id there widens the type without a second
 * edit.
 */
export type IeltsEntryUpdateId = (typeof IeltsEntryUpdateIds)[keyof typeof IeltsEntryUpdateIds];

export interface IeltsPartCard {
  /**
   * This number is also what the click event reports as `part`.
   */
  part: 1 | 2 | 3;
  tag: string;
  color: string;
  title: string;
  subtitle: string;
  duration: string;
  picture: string;
  route: RouteName;
}

/**
 * The order of the array is Part 1 to 3, and each card carries its own route, so `openPart` needs
 * no switch on the part.
 */
export const IELTS_PART_CARDS: readonly IeltsPartCard[] = [
  {
    part: 1,
    tag: 'Part 1',
    color: '#00B4A2',
    title: trKey('日常问答'),
    subtitle: trKey('两个日常话题，逐题回答'),
    duration: trKey('5 分钟'),
    picture: 'assets/images/yasi/yasi_part1.png',
    route: Routes.ieltsSpeakingPart1Topic,
  },
  {
    part: 2,
    tag: 'Part 2',
    color: '#A56BE5',
    title: trKey('个人陈述'),
    subtitle: trKey('围绕题卡连续陈述'),
    duration: trKey('准备 1 分钟 + 回答 2 分钟'),
    picture: 'assets/images/yasi/yasi_part2.png',
    route: Routes.ieltsSpeakingPart2Topic,
  },
  {
    part: 3,
    tag: 'Part 3',
    color: '#4FA7F5',
    title: trKey('深入讨论'),
    subtitle: trKey('围绕抽象话题逐题回答'),
    duration: trKey('5 分钟'),
    picture: 'assets/images/yasi/yasi_shenru.png',
    route: Routes.ieltsSpeakingPart3Topic,
  },
];

export interface IeltsEntryDeps {
  trackEvent(name: string, params: Record<string, unknown>): void;
  open(name: RouteName): Promise<unknown>;
}

export const defaultIeltsEntryDeps: IeltsEntryDeps = {
  // `void` drops the promise, so opening a page doesn't wait for the event to be sent.
  trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
  open: (name) => Nav.toNamed(name),
};

export class IeltsEntryLogic extends Controller<IeltsEntryUpdateId> implements RouteAware {
  constructor(
    private readonly route: Route | undefined,
    private readonly deps: IeltsEntryDeps = defaultIeltsEntryDeps,
  ) {
    super();
  }

  override onInit(): void {
    // Without a route there is nothing to observe, and `didPopNext` won't come from this
    // subscription.
    if (!this.route) return;
    const observer = AppRouteObserver.routeObserver;
    observer.subscribe(this, this.route);
    // The closure holds the very observer that was subscribed, so the removal goes to the same
    // instance.
    this.listen(() => observer.unsubscribe(this));
  }

  didPopNext(): void {
    // Nothing is reloaded here; the page is only asked to paint again.
    this.update();
  }

  openPart(card: IeltsPartCard): void {
    this.deps.trackEvent('event_ielts_speaking_part_click', { part: card.part });
    // The repaint waits for the promise from `open` to be fulfilled. It doesn't depend on the
    // route observer, so it also works when the logic was built without a route.
    void this.deps.open(card.route).then(() => this.update());
  }

  openHistory(): void {
    // Unlike a part card, this asks for no repaint of its own and leaves that to `didPopNext`.
    void this.deps.open(Routes.ieltsSpeakingHistory);
  }
}
