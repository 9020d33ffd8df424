/**
 * The built routes' pages (and bindings), by route name: each loads with its route, so the
 * entry carries none of them. `main` plugs them into the route table; a new page adds its line.
 */
import { setRouteModules, type RouteModule } from './common/routers/route_pages';
import { Routes } from './common/routers/routes';
import { BindingsBuilder, Get, type Bindings } from './toolkit';

/** A binding that registers one fresh page controller for the route. */
function bindFresh(create: () => object): Bindings {
  return new BindingsBuilder(() => void Get.put(create()));
}

// The main page and its binding share one module, so they arrive together.
const mainRoute = () => import('./pages/main/main_route');

export const ROUTE_MODULES: Readonly<Record<string, RouteModule>> = {
  [Routes.main]: {
    page: () => mainRoute().then((m) => m.MainPage),
    // The practice tab's controller and the word look-up register through their seams before the
    // binding's steps run.
    binding: () =>
      Promise.all([
        mainRoute(),
        import('./pages/scene/scene_seams'),
        import('./pages/chat/chat_dialog/trans_dialog/word_lookup_seams'),
        import('./pages/task/task_seams'),
      ]).then(([m, scene, wordLookup, task]) => {
        scene.installSceneSeams();
        wordLookup.installWordLookup();
        task.installTaskSeams();
        return new m.MainBind();
      }),
  },
  [Routes.chatSetting]: {
    // Clearing and exporting a conversation reach the chat-message store.
    page: () =>
      Promise.all([
        import('./pages/chat/setting/chat_setting_page'),
        import('./pages/chat_module/db/chat_message_repository'),
      ]).then(([m, store]) => {
        store.installChatMessageStoreHooks();
        return m.ChatSettingPage;
      }),
    binding: () =>
      import('./pages/chat/setting/chat_setting_binding').then((m) => new m.ChatSettingBinding()),
  },
  [Routes.onboardingWelcome]: {
    page: () => import('./pages/onboarding/pages/onboarding_page_1').then((m) => m.OnboardingPage1),
  },
  [Routes.onboarding]: {
    page: () => import('./pages/onboarding/pages/answer_page/onboarding_view').then((m) => m.OnboardingPage),
    binding: () => import('./pages/onboarding/onboarding_binding').then((m) => new m.OnboardingBinding()),
  },
  [Routes.studyPlan]: {
    page: () => import('./pages/onboarding/study_plan/study_plan_view').then((m) => m.StudyPlanPage),
    binding: () => import('./pages/onboarding/study_plan/study_plan_binding').then((m) => new m.StudyPlanBinding()),
  },
  [Routes.loginSelect]: {
    page: () =>
      import('./pages/login_select_new/view/login_select_new_page').then((m) => m.LoginSelectNewPage),
    binding: () =>
      import('./pages/login_select_new/login_select_new_binding').then((m) => new m.LoginSelectNewBinding()),
  },
  [Routes.login]: {
    page: () => import('./pages/login/view/login_page').then((m) => m.LoginPage),
    binding: () => import('./pages/login/login_binding').then((m) => new m.LoginBinding()),
  },
  [Routes.emailLoginPage]: {
    page: () => import('./pages/login/email_login/email_login_page').then((m) => m.EmailLoginPage),
    binding: () => import('./pages/login/login_binding').then((m) => new m.EmailLoginBinding()),
  },
  [Routes.taskPage]: {
    page: () => import('./pages/task/view/task_page').then((m) => m.TaskPage),
    binding: () => import('./pages/task/task_bindings').then((m) => new m.TaskPageBinding()),
  },
  [Routes.calendarDetailPage]: {
    page: () => import('./pages/task/calendar_detail/calendar_detail_page').then((m) => m.CalendarDetailPage),
    binding: () => import('./pages/task/task_bindings').then((m) => new m.CalendarDetailBinding()),
  },
  [Routes.myBindPhone]: {
    page: () => import('./pages/my/bind_phone/bind_phone_page').then((m) => m.BindPhonePage),
    binding: () => import('./pages/my/phone_code/phone_code_bindings').then((m) => new m.BindPhoneBinding()),
  },
  [Routes.myCancelAccount]: {
    page: () => import('./pages/my/cancel_account/cancel_account_page').then((m) => m.CancelAccountPage),
    binding: () =>
      import('./pages/my/phone_code/phone_code_bindings').then((m) => new m.CancelAccountBinding()),
  },
  [Routes.firtLogin]: {
    page: () => import('./pages/login/first_login/first_login_page').then((m) => m.FirstLoginPage),
    binding: () =>
      import('./pages/login/first_login/first_login_page_controller').then((m) => new m.FirstLoginBinding()),
  },
  [Routes.quickLogin]: {
    page: () => import('./pages/login/quick_login_page/quick_login_page').then((m) => m.QuickLoginPage),
    binding: () =>
      import('./pages/login/quick_login_page/quick_login_host').then((m) => new m.QuickLoginBinding()),
  },
  [Routes.more]: {
    page: () => import('./pages/setting/more/more_page').then((m) => m.MorePage),
    binding: () => import('./pages/setting/more/more_logic').then((m) => bindFresh(() => new m.MoreLogic())),
  },
  [Routes.contactService]: {
    page: () => import('./pages/setting/contact/contact_page').then((m) => m.ContactPage),
    binding: () =>
      import('./pages/setting/contact/contact_logic').then((m) => bindFresh(() => new m.ContactLogic())),
  },
  [Routes.setLanguagePage]: {
    page: () => import('./pages/setting/set_language_page/set_language_page').then((m) => m.SetLanguagePage),
    binding: () =>
      import('./pages/setting/set_language_page/set_language_page_logic').then((m) =>
        bindFresh(() => new m.SetLanguagePageLogic()),
      ),
  },
  [Routes.lessonPage]: {
    page: () => import('./pages/scene/lesson_page/lesson_page_view').then((m) => m.LessonPagePage),
    binding: () => import('./pages/scene/lesson_page/lesson_page_binding').then((m) => m.lessonPageBinding()),
  },
  [Routes.outlinePage]: {
    page: () => import('./pages/scene/lesson_page/outline/outline_page').then((m) => m.OutlinePage),
    binding: () => import('./pages/scene/lesson_page/outline/outline_logic').then((m) => m.outlineBinding()),
  },
  // Developer pages: in development and end-to-end builds only, so a product build has neither.
  ...(import.meta.env.DEV || __E2E__
    ? {
        [Routes.testPage]: {
          page: () => import('./pages/setting/test_page/test_page').then((m) => m.TestPage),
        },
      }
    : {}),
  // Unbuilt: its placeholder lists what the route was opened with.
  [Routes.chatModule]: {
    page: () => import('./pages/chat_module/chat_module_route').then((m) => m.ChatModulePlaceholder),
    binding: () => import('./pages/chat_module/chat_binding').then((m) => new m.ChatBinding()),
  },
};

export function installRouteModules(): void {
  setRouteModules(ROUTE_MODULES);
}
