/**
 * The app's entry and composition root: binds the browser's platform and the stand-ins of
 * the native components, runs the start-up in its fixed order and starts the root application.
 */
import { createWebPlatform, setPlatform, type Platform } from './platform';
import { registerChannelHelperStandIn } from './platform/standins/channel_helper_standin';
import { catchDeeplinks, DEEPLINK_STANDIN_CHANNEL } from './platform/standins/deeplink_catcher';
import {
  DIALOGUE_EVENTS_CHANNEL,
  DIALOGUE_METHODS_CHANNEL,
  EVALUATION_ENGINE_CHANNEL,
  GALLERY_METHOD_CHANNEL,
  WECHAT_SHARE_CHANNEL,
} from './platform/standins/engine_channels';
import { registerOnFirstCall } from './platform/standins/on_first_call';
import { registerJuliangStandIn } from './platform/standins/juliang_standin';
import {
  APPLE_SIGN_IN_CHANNEL,
  GOOGLE_SIGN_IN_CHANNEL,
  QUICK_PASS_CHANNEL,
  QUICK_PASS_EVENTS,
  WECHAT_METHOD_CHANNEL,
  WECHAT_RESPONSE_CHANNEL,
} from './platform/standins/login_sdk_channels';
import type { IdentityProviderClient } from './platform/standins/identity_provider_client';
import { installScreenResize, Nav, type GetPage } from './toolkit';
import { installKit } from './common/components/kit_setup';
import { installKitMediaViews } from './common/dialog/kit_media_views';
import { setSpeechPlayerSource } from './common/manager/speech_player';
import { getInitPage, startMyApp, type StartMyAppOptions } from './common/routers/my_app';
import { fetchLaterRoutes, preloadRoute, routePage, setRouteModules } from './common/routers/route_pages';
import { whenFirstRouteShown } from './common/routers/app_ready';
import { LanguageTranslation } from './common/utils/language_utils';
import { Log } from './common/utils/log_util';
import { configureStartup, runStartup, type StartupServices } from './global';
import { markStartup, timeStartup } from './common/utils/startup_timing';
import { installFeatureServices } from './feature_services';
import { FIRST_ROUTE_MODULES } from './first_route_modules';
import './common/style/tokens.css';
import './app_frame.css';

const FRAME_MAX_WIDTH = 500;

function frameSize(): { width: number; height: number } {
  return { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH), height: window.innerHeight };
}

export interface MainOptions {
  /** The platform to bind; the browser's by default. */
  platform?: Platform;
  /** Where the root application renders; the page's #root by default. */
  container?: HTMLElement;
  /** Replaces services of the start-up (tests). */
  services?: Partial<StartupServices>;
  app?: StartMyAppOptions;
}

/**
 * The end-to-end build lets a test script the login SDK stand-ins (and the engines' and the
 * gallery saver's): `__e2eLoginStandIns` (set before the app starts) configures them,
 * `__loginStandIns` reaches them afterwards.
 */
function exposeLoginStandIns(p: Platform): (name: string, standIn: object) => void {
  const w = window as unknown as Record<string, unknown>;
  const script = (w.__e2eLoginStandIns ?? {}) as Record<string, Record<string, unknown>>;
  // The permissions too, so a test can stand for a learner who refused one.
  const exposed: Record<string, object> = { keychain: p.keychain, permissions: p.permissions };
  w.__loginStandIns = exposed;
  // Each stand-in is scripted and exposed when it arrives.
  const adopt = (name: string, standIn: object): void => {
    Object.assign(standIn, script[name] ?? {});
    exposed[name] = standIn;
  };
  // A route opened with arguments by a test, as only code opens "/quick_login".
  w.__e2eNav = Nav;
  // Google has no button on the choice page (its option shows only in a layout without the row).
  w.__e2eStartGoogleLogin = () =>
    import('./common/utils/login_utils').then((m) => m.LoginUtils.instance.startLogin(m.LoginType.google));
  return adopt;
}

/** The outside account a sign-in stand-in signs this browser profile in as, the same each time. */
function standInAccount(kind: string): string {
  const key = `standin_account_${kind}`;
  let id = localStorage.getItem(key);
  if (!id) {
    id = `${kind}-${crypto.randomUUID().slice(0, 8)}`;
    localStorage.setItem(key, id);
  }
  return id;
}

/** Binds the platform every later step talks to, with the stand-ins of native components. */
function bindToolkit(p: Platform): void {
  setPlatform(p);
  const adopt = __E2E__ ? exposeLoginStandIns(p) : undefined;
  // The login SDKs' stand-ins load with their SDK's first call, sharing one identity provider.
  let provider: Promise<IdentityProviderClient> | undefined;
  const identityProvider = () =>
    (provider ??= import('./platform/standins/identity_provider_client').then(
      (m) => new m.HttpIdentityProvider(),
    ));
  const loginStandIn = (
    name: string,
    channel: string,
    load: (provider: IdentityProviderClient) => Promise<object>,
    streams: readonly string[] = [],
  ) =>
    registerOnFirstCall(
      p.channels,
      channel,
      async () => {
        // Loaded in every build; only the end-to-end one also hands it to its tests.
        const standIn = await load(await identityProvider());
        adopt?.(name, standIn);
      },
      streams,
    );
  // Outside the end-to-end build each stand-in asks the learner on a page of its own, as the
  // real SDK's app or sheet would, for one account of this browser profile.
  const asked = !__E2E__;
  const account = (kind: string) => standInAccount(kind);
  loginStandIn(
    'wechat',
    WECHAT_METHOD_CHANNEL,
    async (idp) =>
      (await import('./platform/standins/wechat_standin')).registerWeChatStandIn(p.channels, {
        provider: idp,
        ...(asked ? { installed: true, outcome: 'page', openid: account('wechat'), document } : {}),
      }),
    [WECHAT_RESPONSE_CHANNEL],
  );
  loginStandIn('apple', APPLE_SIGN_IN_CHANNEL, async (idp) =>
    (await import('./platform/standins/apple_sign_in_standin')).registerAppleSignInStandIn(
      p.channels,
      asked ? { kind: 'page', sub: account('apple'), document } : undefined,
      idp,
    ),
  );
  loginStandIn('google', GOOGLE_SIGN_IN_CHANNEL, async (idp) =>
    (await import('./platform/standins/google_sign_in_standin')).registerGoogleSignInStandIn(
      p.channels,
      asked
        ? { kind: 'page', sub: account('google'), email: `${account('google')}@example.com`, document }
        : undefined,
      idp,
    ),
  );
  // The one-tap stand-in draws its own authorisation page.
  loginStandIn(
    'quickPass',
    QUICK_PASS_CHANNEL,
    async (idp) =>
      (await import('./platform/standins/quick_pass_standin')).registerQuickPassStandIn(p.channels, {
        provider: idp,
        document,
      }),
    [QUICK_PASS_EVENTS],
  );
  registerJuliangStandIn(p.channels);
  registerChannelHelperStandIn(p.channels);
  // The engines' stand-ins are the largest; they load when the app first calls them.
  // End-to-end tests script its next answers (`scriptNext`) once it has arrived.
  registerOnFirstCall(p.channels, EVALUATION_ENGINE_CHANNEL, () =>
    import('./platform/standins/evaluation_engine/evaluation_engine_standin').then((m) => {
      const standIn = m.registerEvaluationEngineStandIn(p.channels, { fileSystem: p.fileSystem });
      adopt?.('evaluation', standIn);
    }),
  );
  registerOnFirstCall(
    p.channels,
    DIALOGUE_METHODS_CHANNEL,
    () =>
      Promise.all([
        import('./platform/standins/dialogue_engine/dialogue_engine_standin'),
        import('./common/services/relay_session'),
      ]).then(([m, relay]) => {
        // The conversation runs behind the server's relay, which adds the engine's credentials.
        const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/relay/dialogue`;
        new m.RemoteDialogueEngineStandIn(
          p.channels,
          () => relay.connectRelaySocket(p.webSocket, url, ['dialogue']),
          {
            // The engine listens to the learner itself, through the platform's microphone; the
            // end-to-end build's tests give it the learner's turns instead.
            microphone: __E2E__ ? undefined : () => p.audioCapture.createPcmRecorder(),
            network: {
              get online() {
                return navigator.onLine;
              },
              onOffline: (run) => {
                window.addEventListener('offline', run);
                return () => window.removeEventListener('offline', run);
              },
            },
            // The session ended: the app signs out, and the call closes with its page.
            closedByApp: (code) => code === relay.RELAY_SIGNED_OUT_CLOSE_CODE,
          },
        );
      }),
    [DIALOGUE_EVENTS_CHANNEL],
  );
  // The launch link and early posted links are caught now; the stand-in comes with the first
  // call, which the root makes after the first frame, and takes them over.
  const deeplinks = catchDeeplinks(window);
  registerOnFirstCall(p.channels, DEEPLINK_STANDIN_CHANNEL, () =>
    import('./platform/standins/deeplink_standin').then((m) =>
      m.registerDeeplinkStandIn(p.channels, { window, ...deeplinks.handOver() }),
    ),
  );
  // The gallery saver and the share sheet load with their first use too.
  registerOnFirstCall(p.channels, GALLERY_METHOD_CHANNEL, () =>
    import('./platform/standins/gallery_standin').then((m) => {
      const gallery = new m.GalleryStandIn(p.channels, p.fileSystem, { download: true });
      adopt?.('gallery', gallery);
    }),
  );
  registerOnFirstCall(p.channels, WECHAT_SHARE_CHANNEL, () =>
    import('./platform/standins/share_standin').then((m) => new m.ShareStandIn(p.channels, p.fileSystem)),
  );
  installScreenResize(window, frameSize);
  installKit();
  installKitMediaViews();
  installFeatureServices();
  // The first routes' loaders now, the others' once the first route is shown or another is opened.
  setRouteModules(FIRST_ROUTE_MODULES, () => import('./route_modules').then((m) => m.ROUTE_MODULES));
  setSpeechPlayerSource(() =>
    import('./common/speech/tts/tts_controller').then((m) => new m.TtsController()),
  );
}

/** The end-to-end build's test pages and scripted start-up failures (`?e2eFail=warmUpTts,...`). */
async function e2eOptions(): Promise<StartMyAppOptions> {
  if (!__E2E__) return {};
  const query = new URLSearchParams(location.search);
  const failing = (query.get('e2eFail') ?? '').split(',').filter((n) => n !== '');
  const faults: Partial<Record<string, () => Promise<never>>> = {};
  for (const name of failing) faults[name] = () => Promise.reject(new Error(`e2e: ${name} fails`));
  configureStartup(faults as Partial<StartupServices>);
  // The test pages share chunks with the app; one that does not arrive leaves only them out.
  const registry = await import('./pages/__e2e__/registry').catch((e: unknown) => {
    Log.e(`e2e test pages not loaded: ${String(e)}`);
    return { e2eRoutes: [] };
  });
  const extraPages: GetPage[] = registry.e2eRoutes.map((r) => ({
    name: r.name,
    page: () => routePage(r.page()),
  }));
  return { extraPages, initialRoute: query.get('e2eRoute') ?? undefined };
}

export async function main(options: MainOptions = {}): Promise<void> {
  markStartup('script');
  await timeStartup('bindToolkit', () => bindToolkit(options.platform ?? createWebPlatform()));
  if (options.services) configureStartup(options.services);
  const e2e = await e2eOptions();
  const app = { ...e2e, ...options.app };
  // The first route's code is fetched while the later steps run, so it is built at once.
  let firstRoute: Promise<void> | undefined;
  await runStartup({
    storageOpen: () => {
      firstRoute = preloadRoute(app.initialRoute ?? getInitPage()).catch((e: unknown) =>
        Log.w('first route not fetched ahead: ', e),
      );
    },
  });
  markStartup('steps');
  await firstRoute;
  startMyApp(options.container ?? document.getElementById('root')!, app);
  void whenFirstRouteShown().then(() => {
    const tables = LanguageTranslation.completeTables();
    // The other routes' loaders, so that the next page opens without waiting for them.
    fetchLaterRoutes().catch((e: unknown) => Log.w('route table not fetched ahead: ', e));
    return tables;
  });
}

if (import.meta.env.MODE !== 'test') void main();
