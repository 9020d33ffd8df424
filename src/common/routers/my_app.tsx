/**
 * `MyApp`: the root application. It owns the one navigator with the route table and its
 * observers, the translation tables and locale, the light theme, the overlays, the
 * pull-to-refresh defaults and the scaling from the 390 x 844 design.
 */
import { StrictMode, useEffect, useLayoutEffect, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  BrowserHistoryAdapter,
  isCodeLoadFailure,
  Nav,
  NavigatorView,
  OverlayHost,
  Translations,
  installKeyboardDismiss,
  useScreen,
  type GetPage,
  type HistoryAdapter,
  type Route,
} from '../../toolkit';
import { showBluetoothDialog } from '../dialog/show_bluetooth_dialog';
import { LanguageManager } from '../manager/language_manager';
import { LanguageTranslation } from '../utils/language_utils';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { Global, startupServices } from '../../global';
import { NavigationUtil } from './navigation_util';
import { REFRESH_DEFAULTS, RefreshConfiguration } from './refresh_configuration';
import { AppRouteObserver, logStoreRouteObserver } from './route_observers';
import { RoutePages, routePage } from './route_pages';
import { PlaceholderPage } from './placeholder_page';
import { PageErrorView, reportPageCrash } from './page_error_view';
import { markFirstRouteShown } from './app_ready';
import { Routes } from './routes';

export const APP_TITLE = 'Parlivo';

/** The light theme from a blue seed, with black text; it serves as the dark theme too. */
export const APP_THEME = Object.freeze({
  brightness: 'light' as const,
  seedColor: '#2196F3',
  bodyTextColor: '#000000',
  displayTextColor: '#000000',
  background: '#FFFFFF',
});

const frameStyle: CSSProperties = {
  color: APP_THEME.bodyTextColor,
  colorScheme: 'light',
  ['--app-seed-color' as string]: APP_THEME.seedColor,
};

/** The first route: the main page for a stored login, else the login choice. */
export function getInitPage(): string {
  return Storage.getBool('isLogin') ? Routes.main : Routes.loginSelect;
}

/** The interface locale as a document language tag ("zh_CN" to "zh-CN"). */
function languageTag(locale: string | undefined): string {
  if (!locale || locale === 'en_en') return 'en';
  return locale.replace('_', '-');
}

let rootStarted = false;
let pendingDispose: ReturnType<typeof setTimeout> | undefined;

function onHeadsetChange(connected: boolean, deviceName: string): void {
  Log.i(` 蓝牙设备连接状态变化: ${connected}`);
  if (connected) {
    Log.i(` 蓝牙耳机已连接: ${deviceName}`);
    if (NavigationUtil.navigatorKey.currentContext) showBluetoothDialog();
  } else {
    Log.i(' 蓝牙耳机已断开');
  }
}

/** What the root does once when it first appears. */
function startRoot(): void {
  Log.i('🚀 [MyApp] MyApp 初始化完成');
  startupServices().watchHeadset(onHeadsetChange);
  requestAnimationFrame(() => {
    void Global.deeplinkHandler().then((h) => h?.init());
  });
}

/** A page that crashed, or whose code did not arrive: then it can be opened again from here. */
function RouteErrorView({ error, route }: { error: unknown; route: Route }) {
  // The learner sees a page: the start-up is over, whatever it shows.
  useEffect(() => markFirstRouteShown(), []);
  const name = route.name;
  const retry =
    name !== undefined && isCodeLoadFailure(error)
      ? () => void Nav.offNamed(name, { arguments: route.arguments, parameters: route.parameters })
      : undefined;
  return <PageErrorView onRetry={retry} />;
}

export function MyApp() {
  // The tree follows the screen size.
  useScreen();
  // The navigator counts as on screen from the commit that shows it: the first page's
  // controllers, built in that same render, ask for it after the next frame, before effects run.
  useLayoutEffect(() => NavigationUtil.navigatorKey.attach(), []);
  useEffect(() => {
    const removeDismiss = installKeyboardDismiss(document);
    // A development remount mounts again at once: that is no end of the app.
    if (pendingDispose !== undefined) clearTimeout(pendingDispose);
    pendingDispose = undefined;
    if (!rootStarted) {
      rootStarted = true;
      startRoot();
    }
    return () => {
      removeDismiss();
      pendingDispose = setTimeout(() => {
        pendingDispose = undefined;
        startupServices().stopLifecycleListener();
      }, 0);
    };
  }, []);
  return (
    <RefreshConfiguration.Provider value={REFRESH_DEFAULTS}>
      <div className="app-frame" style={frameStyle}>
        <NavigatorView
          pageClassName="app-page"
          errorView={(error, route) => <RouteErrorView error={error} route={route} />}
          onPageError={(error, route, info) => reportPageCrash(route.name ?? 'an unnamed page', error, info)}
        />
        <OverlayHost />
      </div>
    </RefreshConfiguration.Provider>
  );
}

export interface StartMyAppOptions {
  /** Opened instead of the stored login's first route (the end-to-end build's test pages). */
  initialRoute?: string;
  /** Routes beside the table (the end-to-end build's test pages). */
  extraPages?: readonly GetPage[];
  history?: HistoryAdapter;
}

/** Installs the navigator, the translations and the locale, then renders `MyApp` into `container`. */
export function startMyApp(container: HTMLElement, options: StartMyAppOptions = {}): Root {
  document.title = APP_TITLE;
  LanguageTranslation.install(LanguageManager.getLanguage());
  document.documentElement.lang = languageTag(Translations.locale);
  Translations.subscribe(() => {
    document.documentElement.lang = languageTag(Translations.locale);
  });
  Nav.init({
    pages: [...RoutePages.list, ...(options.extraPages ?? [])],
    initialRoute: options.initialRoute ?? getInitPage(),
    // A name outside the table says so on the shared placeholder rather than showing nothing.
    unknownRoute: { name: '/unknown', page: () => routePage(<PlaceholderPage />) },
    observers: [RoutePages.observer, AppRouteObserver.routeObserver, logStoreRouteObserver],
    history: options.history ?? new BrowserHistoryAdapter(),
  });
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  return root;
}

/** Forgets that the root started (tests). */
export function resetMyAppForTest(): void {
  rootStarted = false;
  if (pendingDispose !== undefined) clearTimeout(pendingDispose);
  pendingDispose = undefined;
}
