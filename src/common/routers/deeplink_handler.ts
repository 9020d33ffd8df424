/**
 * `DeeplinkHandler`: receives the links the host opens the app with, over the method channel
 * "app/deeplink". Each link is recorded for analytics; a signed-out user is sent to the login
 * choice. The link's content is not parsed: it only tells a repeated delivery apart.
 */
import { Nav } from '../../toolkit';
import { platform, type MethodCall, type MethodChannel } from '../../platform';
import { AnalyticsService } from '../services/analytics_service';
import { Log } from '../utils/log_util';
import { Routes } from './routes';
import { AppNav } from './app_routes';

export const DEEPLINK_CHANNEL = 'app/deeplink';
/** The analytics event of a launch (or return) by link. */
export const DEEPLINK_EVENT = 'event_deeplink_open';

export interface DeeplinkHandlerDeps {
  channel: MethodChannel;
  trackEvent(name: string): unknown;
  /** The stored login flag, as the session reads it. */
  isSignedIn(): boolean | Promise<boolean>;
  currentRoute(): string;
  /** Replaces the whole stack with the login choice. */
  toLoginSelect(): void;
}

function defaults(given: Partial<DeeplinkHandlerDeps>): DeeplinkHandlerDeps {
  return {
    channel: given.channel ?? platform().channels.methodChannel(DEEPLINK_CHANNEL),
    trackEvent: (name) => AnalyticsService.trackEvent(name),
    // The session comes with the pages that need it; a link only needs its stored flag.
    isSignedIn: async () => (await import('../services/shared_login')).SharedLogin.instance.loginMode(),
    currentRoute: () => Nav.currentRoute,
    toLoginSelect: () => void AppNav.offAllNamed(Routes.loginSelect),
  };
}

export class DeeplinkHandler {
  private readonly deps: DeeplinkHandlerDeps;
  private initialised = false;
  private launchedByLink = false;
  private lastLink: string | undefined;

  constructor(deps: Partial<DeeplinkHandlerDeps> = {}) {
    this.deps = { ...defaults(deps), ...deps };
  }

  get channel(): MethodChannel {
    return this.deps.channel;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isLaunchedByLink(): boolean {
    return this.launchedByLink;
  }

  get lastHandledLink(): string | undefined {
    return this.lastLink;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      this.deps.channel.setMethodCallHandler(async (call: MethodCall) => {
        if (call.method === 'handleDeepLink') await this._handleDeepLink(call.arguments);
        return null;
      });
      try {
        const initial = await this.deps.channel.invokeMethod<unknown>('getInitialDeepLink');
        if (typeof initial === 'string' && initial !== '') {
          this.launchedByLink = true;
          Log.i(`App was launched by deep link: ${initial}`);
          await this._handleDeepLink(initial);
        }
      } catch (e) {
        Log.w(`Failed to get initial deep link from native: ${String(e)}`);
      }
      this.initialised = true;
      Log.i('DeepLink handler initialized successfully');
    } catch (e) {
      Log.e(`Failed to initialize deep link handler: ${String(e)}`);
    }
  }

  async _handleDeepLink(link: unknown): Promise<void> {
    const text = link === null || link === undefined ? '' : String(link);
    try {
      await this.deps.trackEvent(DEEPLINK_EVENT);
    } catch (e) {
      Log.w('deep link event not recorded: ', e);
    }
    Log.i(`Received deep link: ${text}`);
    try {
      if (text === this.lastLink) {
        Log.i(`Deep link already handled, skipping: ${text}`);
        return;
      }
      this.launchedByLink = true;
      this.lastLink = text;
      if (this.deps.currentRoute() !== Routes.loginSelect && (await this.deps.isSignedIn()) !== true) {
        this.deps.toLoginSelect();
      } else {
        Log.i('Already on login page, skipping navigation');
      }
    } catch (e) {
      Log.e(`Failed to handle deep link: ${String(e)}`);
    }
  }
}
