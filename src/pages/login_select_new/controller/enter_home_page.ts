/**
 * The road after a successful login: a new account goes to the onboarding welcome page,
 * everyone else to the main page, with every earlier route removed.
 */
import { AnalyticsService } from '../../../common/services/analytics_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { ShowcaseGuideManager } from '../../../common/showcase/showcase_guide_manager';
import { Log } from '../../../common/utils/log_util';
import { Nav } from '../../../toolkit';
import { AppNav } from '../../../common/routers/app_routes';
import type { RouteName } from '../../../common/routers/routes';

export const ONBOARDING_WELCOME_ROUTE = '/onboarding_welcome';
export const MAIN_ROUTE = '/';

export interface EnterHomeDeps {
  cacheCurrentUserId(): Promise<void>;
  isNewUser(): boolean;
  trackEvent(name: string, params: Record<string, unknown>): void;
  offAllNamed(route: RouteName): void;
  canPop(): boolean;
  afterFrame(run: () => void): void;
}

function defaults(): EnterHomeDeps {
  return {
    cacheCurrentUserId: () => ShowcaseGuideManager.cacheCurrentUserId(),
    isNewUser: () => SharedLogin.instance.isResignUser === true,
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
    offAllNamed: (route) => void AppNav.offAllNamed(route),
    canPop: () => Nav.canPop(),
    afterFrame: (run) => void requestAnimationFrame(() => run()),
  };
}

/** `isHavePredicate` (from the WeChat, one-tap and phone roads) leads to the same result. */
export async function enterHomePage(
  opts: { isHavePredicate?: boolean } = {},
  given: Partial<EnterHomeDeps> = {},
): Promise<void> {
  void opts.isHavePredicate;
  const d = { ...defaults(), ...given };
  try {
    try {
      await d.cacheCurrentUserId();
    } catch (e) {
      Log.w('[LoginSelect] user id for the coach marks not cached:', e);
    }
    const isNewUser = d.isNewUser();
    const targetRoute = isNewUser ? ONBOARDING_WELCOME_ROUTE : MAIN_ROUTE;
    d.trackEvent('event_enter_home_page', { isNewUser, targetRoute });
    // A route still closing would be torn down mid-frame: wait for the frame when one can pop.
    if (d.canPop()) d.afterFrame(() => d.offAllNamed(targetRoute));
    else d.offAllNamed(targetRoute);
  } catch (e) {
    d.trackEvent('event_enter_home_page', { error: e instanceof Error ? e.message : String(e) });
  }
}
