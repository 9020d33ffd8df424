/**
 * `RoutePages`: the app's one route table, the open route names and the route observer.
 * Feature pages load lazily, so the first route's code stays small; every page is shown
 * through `routePage`, which also tells the start-up when the first route is on screen.
 */
import { Suspense, createElement, lazy, useEffect, type ComponentType, type ReactElement } from 'react';
import { Nav, type Bindings, type GetPage, type Middleware } from '../../toolkit';
import { MessageType } from '../../pages/chat_module/model/message_type';
import { MainBind } from '../../pages/main/main_bind';
import { FirstLoginBinding } from '../../pages/login/first_login/first_login_page_controller';
import { RouteAuthMiddleware } from '../middleware/route_auth_middleware';
import type { UserConfigBean } from '../models/user_config';
import { Constants } from '../utils/constants';
import { markFirstRouteShown } from './app_ready';
import { PlaceholderPage } from './placeholder_page';
import { RouteObservers } from './route_observers';
import { Routes, type RouteName } from './routes';
import { isUnbuilt } from './unbuilt_routes';

type PageBuilder = () => ReactElement;

function RouteShown(): null {
  useEffect(() => markFirstRouteShown(), []);
  return null;
}

/** Wraps a page so lazily loaded code can arrive, and marks the first page shown. */
export function routePage(content: ReactElement): ReactElement {
  return createElement(Suspense, { fallback: null }, content, createElement(RouteShown));
}

/** A builder of a page whose code is fetched on first use. */
export function lazyPage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props?: () => P,
): PageBuilder {
  let Page: ComponentType<P> | undefined;
  return () => {
    Page ??= lazy(load);
    return routePage(createElement(Page, props?.() ?? ({} as P)));
  };
}

function placeholder(details?: () => Record<string, string>): PageBuilder {
  return () => routePage(createElement(PlaceholderPage, { details: details?.() }));
}

export interface ChatModuleArgs {
  storageKey: string;
  sceneName?: string;
  topicId?: string;
  messageType: MessageType;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof MessageType);
}

function isSceneChat(v: unknown): boolean {
  if (v === MessageType.sceneChat || v === 2) return true;
  if (v === null || v === undefined) return false;
  const text = String(v);
  return text === '2' || text === 'sceneChat';
}

function optionalText(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

/** What "/chat_module" builds its page with, from the arguments it was opened with. */
export function chatModuleArgs(args: unknown): ChatModuleArgs {
  if (isMap(args)) {
    return {
      storageKey: optionalText(args.storageKey) ?? '',
      sceneName: optionalText(args.sceneName),
      topicId: optionalText(args.topicId),
      messageType: isSceneChat(args.messageType) ? MessageType.sceneChat : MessageType.freeChat,
    };
  }
  return { storageKey: optionalText(args) ?? '', messageType: MessageType.freeChat };
}

/**
 * "/ChatPage": the free chat with the configured character, from the session's stored
 * configuration (`SharedLogin.instance.getUserConfig()`). The session is loaded with the page's
 * code, not with the table, so its builder passes the configuration in.
 */
export function chatPageArgs(userConfig: UserConfigBean): ChatModuleArgs {
  const label = userConfig.characterType.id;
  return { storageKey: Constants.storageKeyForLabel(label), messageType: MessageType.freeChat };
}

function describeChatArgs(a: ChatModuleArgs): Record<string, string> {
  const out: Record<string, string> = { storageKey: a.storageKey, messageType: a.messageType.name };
  if (a.sceneName !== undefined) out.sceneName = a.sceneName;
  if (a.topicId !== undefined) out.topicId = a.topicId;
  return out;
}

interface Extras {
  binding?: Bindings;
  middlewares?: readonly Middleware[];
  children?: readonly GetPage[];
  /** What the placeholder shows while the page is unbuilt. */
  details?: () => Record<string, string>;
}

/** An entry of the table; a route still listed as unbuilt shows the placeholder. */
function entry(name: RouteName | string, build: PageBuilder | undefined, extras: Extras = {}): GetPage {
  const { details, ...rest } = extras;
  const page = build && !isUnbuilt(name) ? build : placeholder(details);
  return { name, page, ...rest };
}

function buildTable(): GetPage[] {
  return [
    entry(
      Routes.main,
      lazyPage<object>(() => import('../../pages/main/main_page').then((m) => ({ default: m.MainPage }))),
      { binding: new MainBind(), middlewares: [new RouteAuthMiddleware()] },
    ),
    entry(
      Routes.chatSetting,
      lazyPage<object>(() =>
        import('../../pages/chat/setting/chat_setting_page').then((m) => ({ default: m.ChatSettingPage })),
      ),
    ),
    entry(Routes.chatVideo, undefined),
    entry(Routes.guide, undefined),
    entry(Routes.onboardingWelcome, undefined),
    entry(Routes.onboarding, undefined),
    entry(Routes.onNewBoarding, undefined),
    entry(Routes.studyPlan, undefined),
    entry(Routes.scheduleCategoryList, undefined),
    entry(Routes.scheduleCategoryErrorsList, undefined),
    entry(Routes.scheduleCollectList, undefined),
    entry(Routes.assessReport, undefined),
    entry(Routes.categoryDetail, undefined),
    entry(Routes.scheduleCategoryDetail, undefined),
    entry(
      Routes.loginSelect,
      lazyPage<object>(() =>
        import('../../pages/login_select_new/view/login_select_new_page').then((m) => ({
          default: m.LoginSelectNewPage,
        })),
      ),
    ),
    entry(
      Routes.login,
      lazyPage<object>(() =>
        import('../../pages/login/view/login_page').then((m) => ({ default: m.LoginPage })),
      ),
    ),
    entry(Routes.my, undefined),
    entry(Routes.myPrivacy, undefined),
    entry(Routes.myAgreement, undefined),
    // Its builder will create the WeChat SDK object before the page.
    entry(Routes.mySetting, undefined),
    entry(Routes.videoPage, undefined),
    entry(Routes.myGroup, undefined),
    // Its builder will hand the page a new image picker.
    entry(Routes.myFeedback, undefined),
    entry(Routes.myFeedbackSuccess, undefined),
    entry(Routes.myBindPhone, undefined),
    entry(Routes.myCancelAccount, undefined),
    entry(
      Routes.myCoverImg,
      lazyPage<object>(() => import('../components/cover_page').then((m) => ({ default: m.CoverPage }))),
    ),
    entry(Routes.rankingList, undefined),
    entry(Routes.errorDetailPage, undefined),
    entry(Routes.characterSelectPage, undefined),
    entry(
      Routes.firtLogin,
      lazyPage<object>(() =>
        import('../../pages/login/first_login/first_login_page').then((m) => ({ default: m.FirstLoginPage })),
      ),
      { binding: new FirstLoginBinding() },
    ),
    entry(Routes.calendarDetailPage, undefined),
    entry(Routes.outlinePage, undefined),
    entry(Routes.fightPage, undefined),
    entry(Routes.profPicPage, undefined),
    entry(Routes.chatPage, undefined),
    entry(Routes.testPage, undefined),
    entry(Routes.taskPage, undefined),
    entry(Routes.lessonPage, undefined),
    entry(Routes.setLanguagePage, undefined),
    entry(Routes.practiceLanguagePage, undefined),
    entry(Routes.pronunciationPreferencePage, undefined),
    entry(Routes.more, undefined),
    entry(
      Routes.emailLoginPage,
      lazyPage<object>(() =>
        import('../../pages/login/email_login/email_login_page').then((m) => ({ default: m.EmailLoginPage })),
      ),
    ),
    entry(Routes.homeNewPage, undefined),
    entry(Routes.dayPracticePage, undefined),
    entry(Routes.dayPracticeReadPage, undefined),
    entry(Routes.rememberTheWords, undefined),
    entry(Routes.remeberLessonListPage, undefined),
    entry(Routes.remeberSubListPage, undefined),
    entry(Routes.remeberWord, undefined),
    entry(Routes.remenerWordList, undefined),
    entry(Routes.remenerSetting, undefined),
    entry(Routes.contactService, undefined),
    entry(Routes.deepSeekPage, undefined),
    entry(Routes.dpChatPage, undefined),
    entry(
      Routes.quickLogin,
      lazyPage<object>(() =>
        import('../../pages/login/quick_login_page/quick_login_page').then((m) => ({
          default: m.QuickLoginPage,
        })),
      ),
    ),
    entry(Routes.inputSentence, undefined),
    entry(Routes.inputSentenceResult, undefined),
    entry(Routes.inputWord, undefined),
    entry(Routes.ieltsSpeakingAssess, undefined),
    entry(Routes.ieltsSpeakingHistory, undefined),
    entry(Routes.ieltsSpeakingPart1Topic, undefined),
    entry(Routes.ieltsSpeakingPart1Assess, undefined),
    entry(Routes.ieltsSpeakingPart1Report, undefined),
    entry(Routes.ieltsSpeakingPartReportResult, undefined),
    entry(Routes.ieltsSpeakingPart2Topic, undefined),
    entry(Routes.ieltsSpeakingPart2Prepare, undefined),
    entry(Routes.ieltsSpeakingPart3Topic, undefined),
    // Its page reads the arguments it was opened with: chatModuleArgs(Nav.arguments).
    entry(Routes.chatModule, undefined, {
      details: () => describeChatArgs(chatModuleArgs(Nav.arguments)),
      // A child is named relative to its parent.
      children: [{ ...entry(Routes.chatModuleMessages, undefined), name: '/messages' }],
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
  }
}
