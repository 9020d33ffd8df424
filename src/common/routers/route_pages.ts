/**
 * `RoutePages`: the app's one route table, the open route names and the route observer.
 * The table imports no feature code: every page, and a binding that needs feature code, is
 * loaded with its route, so the first route's code stays small; every page is shown through
 * `routePage`, which also tells the start-up when the first route is on screen.
 */
import {
  Suspense,
  createElement,
  useEffect,
  useLayoutEffect,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  Awaited,
  lazyBindings,
  type Bindings,
  type GetPage,
  type LazyBindings,
  type Middleware,
} from '../../toolkit';
import { RouteAuthMiddleware } from '../middleware/route_auth_middleware';
import { timeStartup } from '../utils/startup_timing';
import { isFirstRouteShown, markFirstRouteCommitted, markFirstRouteShown } from './app_ready';
import { PlaceholderPage } from './placeholder_page';
import { RouteObservers } from './route_observers';
import { Routes, type RouteName } from './routes';
import { isUnbuilt } from './unbuilt_routes';

type PageBuilder = () => ReactElement;

function RouteShown(): null {
  useLayoutEffect(() => markFirstRouteCommitted(), []);
  useEffect(() => markFirstRouteShown(), []);
  return null;
}

/** Wraps a page so lazily loaded code can arrive, and marks the first page shown. */
export function routePage(content: ReactElement): ReactElement {
  return createElement(Suspense, { fallback: null }, content, createElement(RouteShown));
}

/**
 * A builder of a page whose code is fetched on first use. Code that has already arrived
 * (fetched ahead with `arrived`, or at an earlier opening) is shown at once; code on its way is
 * waited for without suspending, since a page that suspends shows nothing for at least the
 * renderer's reveal delay. Code that failed to arrive is fetched again at the next opening.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props?: () => P,
  arrived?: () => ComponentType<P> | undefined,
): PageBuilder {
  let Page: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () =>
    (pending ??= load().then(
      (m) => (Page = m.default),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  return () => {
    const ready = arrived?.() ?? Page;
    const pageProps = props?.() ?? ({} as P);
    if (ready) return routePage(createElement(ready, pageProps));
    // Shown once its code is here, not while the route waits for it.
    return createElement(
      Suspense,
      { fallback: null },
      createElement(Awaited<ComponentType<P>>, {
        promise: fetchPage(),
        render: (view) => [
          createElement(view, { ...pageProps, key: 'page' }),
          createElement(RouteShown, { key: 'shown' }),
        ],
      }),
    );
  };
}

function placeholder(): PageBuilder {
  return () => routePage(createElement(PlaceholderPage));
}

interface Extras {
  binding?: Bindings | LazyBindings;
  middlewares?: readonly Middleware[];
  children?: readonly GetPage[];
  /** The placeholder's own page while the page is unbuilt (one that shows what it was opened with). */
  placeholder?: PageBuilder;
}

/** An entry of the table; a route still listed as unbuilt shows the placeholder. */
function entry(name: RouteName | string, build: PageBuilder | undefined, extras: Extras = {}): GetPage {
  const { placeholder: own, ...rest } = extras;
  const page = build && !isUnbuilt(name) ? build : (own ?? placeholder());
  return { name, page, ...rest };
}

/** What a built route loads with it: its page and, when it has one, its binding. */
export interface RouteModule {
  page: () => Promise<ComponentType>;
  /**
   * Loads the binding's module and answers how to make the binding: a new one for every
   * opening, since a binding may keep what it registered for its route.
   */
  binding?: () => Promise<() => Bindings>;
}

let modules: Readonly<Record<string, RouteModule>> = {};

/**
 * Plugs the features' pages in by route name (the composition root does, from
 * `src/route_modules.ts`), so the table imports no feature code, not even lazily.
 */
export function setRouteModules(next: Readonly<Record<string, RouteModule>>): void {
  modules = next;
  table = undefined;
  arrived.clear();
}

/** Before the first route is on screen, its code's arrival is timed with the start-up. */
function timedLoad<T>(what: string, load: () => Promise<T>): Promise<T> {
  return isFirstRouteShown() ? load() : timeStartup(what, load);
}

/** The code of routes that has arrived, fetched ahead or at an earlier opening, by route name. */
const arrived = new Map<string, { page?: ComponentType; binding?: () => Bindings }>();

function keep(name: string, code: { page?: ComponentType; binding?: () => Bindings }): void {
  arrived.set(name, { ...arrived.get(name), ...code });
}

/**
 * Fetches a route's page and binding side by side, ahead of its opening, so the route is
 * built at once when it opens. A failure is left to the opening, which shows it.
 */
export async function preloadRoute(name: string): Promise<void> {
  const m = modules[name];
  if (!m) return;
  const [page, binding] = await Promise.all([
    timedLoad(`route ${name} page`, m.page),
    m.binding ? timedLoad(`route ${name} binding`, m.binding) : undefined,
  ]);
  keep(name, { page, binding });
}

function pageOf(name: RouteName): PageBuilder | undefined {
  const m = modules[name];
  return (
    m &&
    lazyPage<object>(
      () => timedLoad(`route ${name} page`, m.page).then((view) => ({ default: view })),
      undefined,
      () => arrived.get(name)?.page,
    )
  );
}

function bindingOf(name: RouteName): LazyBindings | undefined {
  const m = modules[name];
  const load = m?.binding;
  return (
    load &&
    lazyBindings(
      () => {
        // The page's code is fetched beside its binding's, not after it; kept, both build at
        // once when the binding arrives and at every later opening. A failure is not kept, so
        // the next opening fetches again.
        m.page().then(
          (page) => keep(name, { page }),
          () => undefined,
        );
        return timedLoad(`route ${name} binding`, load).then((make) => {
          keep(name, { binding: make });
          return make();
        });
      },
      () => arrived.get(name)?.binding?.(),
    )
  );
}

function buildTable(): GetPage[] {
  return [
    entry(Routes.main, pageOf(Routes.main), {
      binding: bindingOf(Routes.main),
      middlewares: [new RouteAuthMiddleware()],
    }),
    entry(Routes.chatSetting, pageOf(Routes.chatSetting), { binding: bindingOf(Routes.chatSetting) }),
    entry(Routes.chatVideo, pageOf(Routes.chatVideo), { binding: bindingOf(Routes.chatVideo) }),
    entry(Routes.guide, pageOf(Routes.guide), { binding: bindingOf(Routes.guide) }),
    entry(Routes.onboardingWelcome, pageOf(Routes.onboardingWelcome)),
    entry(Routes.onboarding, pageOf(Routes.onboarding), { binding: bindingOf(Routes.onboarding) }),
    entry(Routes.onNewBoarding, pageOf(Routes.onNewBoarding), { binding: bindingOf(Routes.onNewBoarding) }),
    entry(Routes.studyPlan, pageOf(Routes.studyPlan), { binding: bindingOf(Routes.studyPlan) }),
    entry(Routes.scheduleCategoryList, pageOf(Routes.scheduleCategoryList), {
      binding: bindingOf(Routes.scheduleCategoryList),
    }),
    entry(Routes.scheduleCategoryErrorsList, pageOf(Routes.scheduleCategoryErrorsList), {
      binding: bindingOf(Routes.scheduleCategoryErrorsList),
    }),
    entry(Routes.scheduleCollectList, pageOf(Routes.scheduleCollectList), {
      binding: bindingOf(Routes.scheduleCollectList),
    }),
    entry(Routes.assessReport, pageOf(Routes.assessReport), { binding: bindingOf(Routes.assessReport) }),
    entry(Routes.categoryDetail, pageOf(Routes.categoryDetail), {
      binding: bindingOf(Routes.categoryDetail),
    }),
    entry(Routes.scheduleCategoryDetail, pageOf(Routes.scheduleCategoryDetail), {
      binding: bindingOf(Routes.scheduleCategoryDetail),
    }),
    entry(Routes.loginSelect, pageOf(Routes.loginSelect), { binding: bindingOf(Routes.loginSelect) }),
    entry(Routes.login, pageOf(Routes.login), { binding: bindingOf(Routes.login) }),
    entry(Routes.my, pageOf(Routes.my), { binding: bindingOf(Routes.my) }),
    entry(Routes.myPrivacy, pageOf(Routes.myPrivacy), { binding: bindingOf(Routes.myPrivacy) }),
    entry(Routes.myAgreement, pageOf(Routes.myAgreement), { binding: bindingOf(Routes.myAgreement) }),
    entry(Routes.mySetting, pageOf(Routes.mySetting), { binding: bindingOf(Routes.mySetting) }),
    entry(Routes.videoPage, pageOf(Routes.videoPage), { binding: bindingOf(Routes.videoPage) }),
    entry(Routes.myGroup, pageOf(Routes.myGroup), { binding: bindingOf(Routes.myGroup) }),
    entry(Routes.myFeedback, pageOf(Routes.myFeedback), { binding: bindingOf(Routes.myFeedback) }),
    entry(Routes.myFeedbackSuccess, pageOf(Routes.myFeedbackSuccess), {
      binding: bindingOf(Routes.myFeedbackSuccess),
    }),
    entry(Routes.myBindPhone, pageOf(Routes.myBindPhone), { binding: bindingOf(Routes.myBindPhone) }),
    entry(Routes.myCancelAccount, pageOf(Routes.myCancelAccount), {
      binding: bindingOf(Routes.myCancelAccount),
    }),
    entry(
      Routes.myCoverImg,
      lazyPage<object>(() => import('../components/cover_page').then((m) => ({ default: m.CoverPage }))),
    ),
    entry(Routes.rankingList, pageOf(Routes.rankingList), { binding: bindingOf(Routes.rankingList) }),
    entry(Routes.errorDetailPage, pageOf(Routes.errorDetailPage), {
      binding: bindingOf(Routes.errorDetailPage),
    }),
    entry(Routes.characterSelectPage, pageOf(Routes.characterSelectPage), {
      binding: bindingOf(Routes.characterSelectPage),
    }),
    entry(Routes.firtLogin, pageOf(Routes.firtLogin), { binding: bindingOf(Routes.firtLogin) }),
    entry(Routes.calendarDetailPage, pageOf(Routes.calendarDetailPage), {
      binding: bindingOf(Routes.calendarDetailPage),
    }),
    entry(Routes.outlinePage, pageOf(Routes.outlinePage), { binding: bindingOf(Routes.outlinePage) }),
    entry(Routes.fightPage, pageOf(Routes.fightPage), { binding: bindingOf(Routes.fightPage) }),
    entry(Routes.profPicPage, pageOf(Routes.profPicPage), { binding: bindingOf(Routes.profPicPage) }),
    entry(Routes.chatPage, pageOf(Routes.chatPage), { binding: bindingOf(Routes.chatPage) }),
    // The developer test page (with its hold-to-record demo) is listed like every other route.
    entry(Routes.testPage, pageOf(Routes.testPage)),
    entry(Routes.taskPage, pageOf(Routes.taskPage), { binding: bindingOf(Routes.taskPage) }),
    entry(Routes.lessonPage, pageOf(Routes.lessonPage), { binding: bindingOf(Routes.lessonPage) }),
    entry(Routes.setLanguagePage, pageOf(Routes.setLanguagePage), {
      binding: bindingOf(Routes.setLanguagePage),
    }),
    entry(Routes.practiceLanguagePage, pageOf(Routes.practiceLanguagePage), {
      binding: bindingOf(Routes.practiceLanguagePage),
    }),
    entry(Routes.pronunciationPreferencePage, pageOf(Routes.pronunciationPreferencePage), {
      binding: bindingOf(Routes.pronunciationPreferencePage),
    }),
    entry(Routes.more, pageOf(Routes.more), { binding: bindingOf(Routes.more) }),
    entry(Routes.emailLoginPage, pageOf(Routes.emailLoginPage), {
      binding: bindingOf(Routes.emailLoginPage),
    }),
    entry(Routes.homeNewPage, pageOf(Routes.homeNewPage), { binding: bindingOf(Routes.homeNewPage) }),
    entry(Routes.dayPracticePage, pageOf(Routes.dayPracticePage), {
      binding: bindingOf(Routes.dayPracticePage),
    }),
    entry(Routes.dayPracticeReadPage, pageOf(Routes.dayPracticeReadPage), {
      binding: bindingOf(Routes.dayPracticeReadPage),
    }),
    entry(Routes.rememberTheWords, pageOf(Routes.rememberTheWords), {
      binding: bindingOf(Routes.rememberTheWords),
    }),
    entry(Routes.remeberLessonListPage, pageOf(Routes.remeberLessonListPage), {
      binding: bindingOf(Routes.remeberLessonListPage),
    }),
    entry(Routes.remeberSubListPage, pageOf(Routes.remeberSubListPage), {
      binding: bindingOf(Routes.remeberSubListPage),
    }),
    entry(Routes.remeberWord, pageOf(Routes.remeberWord), { binding: bindingOf(Routes.remeberWord) }),
    entry(Routes.remenerWordList, pageOf(Routes.remenerWordList), {
      binding: bindingOf(Routes.remenerWordList),
    }),
    entry(Routes.remenerSetting, pageOf(Routes.remenerSetting), {
      binding: bindingOf(Routes.remenerSetting),
    }),
    entry(Routes.contactService, pageOf(Routes.contactService), {
      binding: bindingOf(Routes.contactService),
    }),
    entry(Routes.deepSeekPage, pageOf(Routes.deepSeekPage), { binding: bindingOf(Routes.deepSeekPage) }),
    entry(Routes.dpChatPage, pageOf(Routes.dpChatPage), { binding: bindingOf(Routes.dpChatPage) }),
    entry(Routes.quickLogin, pageOf(Routes.quickLogin), { binding: bindingOf(Routes.quickLogin) }),
    entry(Routes.inputSentence, pageOf(Routes.inputSentence), { binding: bindingOf(Routes.inputSentence) }),
    entry(Routes.inputSentenceResult, pageOf(Routes.inputSentenceResult), {
      binding: bindingOf(Routes.inputSentenceResult),
    }),
    entry(Routes.inputWord, pageOf(Routes.inputWord), { binding: bindingOf(Routes.inputWord) }),
    entry(Routes.ieltsSpeakingAssess, pageOf(Routes.ieltsSpeakingAssess), {
      binding: bindingOf(Routes.ieltsSpeakingAssess),
    }),
    entry(Routes.ieltsSpeakingHistory, pageOf(Routes.ieltsSpeakingHistory), {
      binding: bindingOf(Routes.ieltsSpeakingHistory),
    }),
    entry(Routes.ieltsSpeakingPart1Topic, pageOf(Routes.ieltsSpeakingPart1Topic), {
      binding: bindingOf(Routes.ieltsSpeakingPart1Topic),
    }),
    entry(Routes.ieltsSpeakingPart1Assess, pageOf(Routes.ieltsSpeakingPart1Assess), {
      binding: bindingOf(Routes.ieltsSpeakingPart1Assess),
    }),
    entry(Routes.ieltsSpeakingPart1Report, pageOf(Routes.ieltsSpeakingPart1Report), {
      binding: bindingOf(Routes.ieltsSpeakingPart1Report),
    }),
    entry(Routes.ieltsSpeakingPartReportResult, pageOf(Routes.ieltsSpeakingPartReportResult), {
      binding: bindingOf(Routes.ieltsSpeakingPartReportResult),
    }),
    entry(Routes.ieltsSpeakingPart2Topic, pageOf(Routes.ieltsSpeakingPart2Topic), {
      binding: bindingOf(Routes.ieltsSpeakingPart2Topic),
    }),
    entry(Routes.ieltsSpeakingPart2Prepare, pageOf(Routes.ieltsSpeakingPart2Prepare), {
      binding: bindingOf(Routes.ieltsSpeakingPart2Prepare),
    }),
    entry(Routes.ieltsSpeakingPart3Topic, pageOf(Routes.ieltsSpeakingPart3Topic), {
      binding: bindingOf(Routes.ieltsSpeakingPart3Topic),
    }),
    // Its page reads the arguments it was opened with: chatModuleArgs(arguments).
    entry(Routes.chatModule, pageOf(Routes.chatModule), {
      binding: bindingOf(Routes.chatModule),
      // A child is named relative to its parent.
      children: [
        {
          ...entry(Routes.chatModuleMessages, pageOf(Routes.chatModuleMessages), {
            binding: bindingOf(Routes.chatModuleMessages),
          }),
          name: '/messages',
        },
      ],
    }),
  ];
}

let table: readonly GetPage[] | undefined;
let observer: RouteObservers | undefined;

export class RoutePages {
  /** The names of the open routes, oldest first, for the log. */
  static readonly history: string[] = [];

  /** The route table, built once on first use. */
  static get list(): readonly GetPage[] {
    table ??= Object.freeze(buildTable());
    return table;
  }

  static get observer(): RouteObservers {
    observer ??= new RouteObservers(RoutePages.history);
    return observer;
  }

  /** Every route name, children by their full names. */
  static get names(): string[] {
    const out: string[] = [];
    const walk = (pages: readonly GetPage[], parent: string) => {
      for (const p of pages) {
        const name = (parent + p.name).replace(/\/{2,}/g, '/');
        out.push(name);
        if (p.children) walk(p.children, name);
      }
    };
    walk(RoutePages.list, '');
    return out;
  }

  /** A fresh history and observer (tests). */
  static resetForTest(): void {
    RoutePages.history.length = 0;
    observer = undefined;
    arrived.clear();
  }
}
