/**
 * The built routes' pages (and bindings), by route name: each loads with its route. The entry
 * carries only the first routes' (`first_route_modules.ts`); this table arrives once the first
 * route is on screen, or with the first opening of another route. A new page adds its line here.
 */
import { setRouteModules, type RouteModule } from './common/routers/route_pages';
import { Routes } from './common/routers/routes';
import { FIRST_ROUTE_MODULES } from './first_route_modules';

// The newer home page and the daily practice share one module; the home page opens the classic chat.
const homeNewRoute = () => import('./pages/home_new/home_new_route');

// The word-memorising pages share one small module.
const memoriseRoute = () => import('./pages/video_player/video_player_route');

// The voice call, under both of its routes.
const callRoute: RouteModule = {
  // Both members are functions, so building the table starts no import; the code is requested when
  // one of them is called. The `.then` picks one export, so the promise gives the component itself
  // and not the module object.
  page: () => import('./pages/chat_video/view/video_page').then((m) => m.VideoPage),
  // Here `chatVideoRouteBinding()` runs as soon as its module has loaded, and the promise gives
  // what it returns. Most entries below resolve to an arrow that does its work when called later.
  // Both forms have to satisfy the same `RouteModule` type, so adding an arrow here would put one
  // function too many around the result.
  binding: () => import('./pages/chat_video/chat_video_binding').then((m) => m.chatVideoRouteBinding()),
};

/**
 * Gives the whole module, as the two entries that use it take different exports:
 * `ChatModuleRoutePage` and `ChatPageRoutePage`. A module is evaluated once however often it is
 * imported, so opening the second route reuses the first one's load.
 */
const chatModulePage = () => import('./pages/chat_module/chat_page');
/**
 * Handed to two entries by reference, without calling it, so the import waits until a route asks
 * for its binding. The module loads once, but `chatModuleRouteBinding()` runs again on each call
 * of this loader.
 */
const chatModuleBinding = () =>
  import('./pages/chat_module/chat_binding').then((m) => m.chatModuleRouteBinding());

/**
 * Order matters: the first routes are spread in at the top, so an entry below with the same route
 * name would replace theirs without an error. The same goes for two entries whose `Routes` values
 * are equal, where the later one wins. A route name that is not listed gives undefined. Import
 * paths are written out as literals because a bundler has to see them at build time to split the
 * pages into chunks.
 */
export const ROUTE_MODULES: Readonly<Record<string, RouteModule>> = {
  ...FIRST_ROUTE_MODULES,
  [Routes.myCoverImg]: {
    // An entry may leave out `binding`, as this one does; the page is then all that this table
    // loads for the route.
    page: () => import('./common/components/cover_page').then((m) => m.CoverPage),
  },
  [Routes.homeNewPage]: {
    // The module object comes from the shared loader and the export is chosen here, so opening
    // this route also brings in the code of both daily practice pages.
    page: () => homeNewRoute().then((m) => m.HomeNewPage),
    // Called on load, like the voice call's binding, so it must return the binding function
    // itself. The next two entries take classes from the same module and therefore need an arrow
    // around `new`.
    binding: () => homeNewRoute().then((m) => m.homeNewRouteBinding()),
  },
  [Routes.dayPracticePage]: {
    page: () => homeNewRoute().then((m) => m.DayPracticePage),
    // The outer arrow loads the module and the inner one makes the binding. The promise gives the
    // inner arrow, so nothing is constructed on load, and each call of it makes a fresh
    // `DayPracticeBinding`. This is the usual form in the table.
    binding: () => homeNewRoute().then((m) => () => new m.DayPracticeBinding()),
  },
  [Routes.dayPracticeReadPage]: {
    page: () => homeNewRoute().then((m) => m.DayPracticeReadPage),
    // Page and binding come from one module here, so the two loaders cost a single load between
    // them. Entries with a separate binding path import two modules.
    binding: () => homeNewRoute().then((m) => () => new m.DayPracticeReadBinding()),
  },
  [Routes.remeberLessonListPage]: {
    // The six entries from here to `rememberTheWords` go through `memoriseRoute`, so whichever
    // opens first loads the code for the whole group. An import added to that module is paid for
    // by each of them.
    page: () => memoriseRoute().then((m) => m.RemeberLessonListPage),
    binding: () => memoriseRoute().then((m) => () => new m.RemeberLessonListBinding()),
  },
  [Routes.remeberSubListPage]: {
    page: () => memoriseRoute().then((m) => m.RemeberSubListPage),
    binding: () => memoriseRoute().then((m) => () => new m.RemeberSubListBinding()),
  },
  [Routes.remenerSetting]: {
    // The key decides the route and the export decides the page, and their names need not agree:
    // `remenerSetting` opens `PlaySettingPage`. Keys in this group are spelled in several ways,
    // and each has to match its member of `Routes` letter for letter.
    page: () => memoriseRoute().then((m) => m.PlaySettingPage),
    binding: () => memoriseRoute().then((m) => () => new m.PlaySettingBinding()),
  },
  [Routes.remeberWord]: {
    page: () => memoriseRoute().then((m) => m.RemberWordPage),
    binding: () => memoriseRoute().then((m) => () => new m.RemberWordBinding()),
  },
  [Routes.remenerWordList]: {
    page: () => memoriseRoute().then((m) => m.WordListPage),
    binding: () => memoriseRoute().then((m) => () => new m.WordListBinding()),
  },
  [Routes.rememberTheWords]: {
    // The module is named after this page, `VideoPlayerPage`, though the route is
    // `rememberTheWords` and the five entries above load from the same place.
    page: () => memoriseRoute().then((m) => m.VideoPlayerPage),
    binding: () => memoriseRoute().then((m) => () => new m.VideoPlayerBinding()),
  },
  [Routes.characterSelectPage]: {
    page: () =>
      import('./pages/chat/character_select/character_select_page').then((m) => m.CharacterSelectPage),
    // Without the inner arrow the promise would give a finished `CharacterSelectBinding` instead
    // of a function that makes one, and the binding would be built when the code arrives.
    binding: () =>
      import('./pages/chat/character_select/character_select_binding').then(
        (m) => () => new m.CharacterSelectBinding(),
      ),
  },
  [Routes.videoPage]: callRoute,
  [Routes.chatVideo]: callRoute,
  [Routes.chatSetting]: {
    page: () => import('./pages/chat/setting/chat_setting_page').then((m) => m.ChatSettingPage),
    binding: () =>
      import('./pages/chat/setting/chat_setting_binding').then((m) => () => new m.ChatSettingBinding()),
  },
  [Routes.onboardingWelcome]: {
    // No binding is loaded for the welcome page; the onboarding binding comes in with the
    // `onboarding` route below.
    page: () => import('./pages/onboarding/pages/onboarding_page_1').then((m) => m.OnboardingPage1),
  },
  [Routes.onboarding]: {
    page: () => import('./pages/onboarding/pages/answer_page/onboarding_view').then((m) => m.OnboardingPage),
    binding: () =>
      import('./pages/onboarding/onboarding_binding').then((m) => () => new m.OnboardingBinding()),
  },
  [Routes.onNewBoarding]: {
    page: () => import('./pages/onboarding/pages/chat_page/chat_view').then((m) => m.ChatOnboardingPage),
    // This flow has its own binding module, separate from `onboarding_binding` used just above, so
    // a change to one does not reach the other route through this table.
    binding: () =>
      import('./pages/onboarding/chat_onboarding_binding').then((m) => () => new m.ChatOnboardingBinding()),
  },
  [Routes.guide]: {
    page: () => import('./pages/guide/guide_page').then((m) => m.GuidePage),
    binding: () => import('./pages/guide/guide_binding').then((m) => () => new m.GuideBinding()),
  },
  [Routes.studyPlan]: {
    page: () => import('./pages/onboarding/study_plan/study_plan_view').then((m) => m.StudyPlanPage),
    binding: () =>
      import('./pages/onboarding/study_plan/study_plan_binding').then((m) => () => new m.StudyPlanBinding()),
  },
  [Routes.login]: {
    page: () => import('./pages/login/view/login_page').then((m) => m.LoginPage),
    binding: () => import('./pages/login/login_binding').then((m) => () => new m.LoginBinding()),
  },
  [Routes.emailLoginPage]: {
    page: () => import('./pages/login/email_login/email_login_page').then((m) => m.EmailLoginPage),
    // `EmailLoginBinding` lives in the same module as `LoginBinding`, so after the login route has
    // loaded its binding, only the page is left to fetch here.
    binding: () => import('./pages/login/login_binding').then((m) => () => new m.EmailLoginBinding()),
  },
  [Routes.inputWord]: {
    page: () => import('./pages/scene/input_word/view/input_word_page').then((m) => m.InputWordPage),
    // The result of `inputWordRouteBinding()` is used directly, while the sentence entry below
    // wraps a class. Copying one entry to make the other needs this part changed as well as the
    // names.
    binding: () =>
      import('./pages/scene/input_word/input_word_binding').then((m) => m.inputWordRouteBinding()),
  },
  [Routes.inputSentence]: {
    page: () =>
      import('./pages/scene/input_sentence/view/input_sentence_page').then((m) => m.InputSentencePage),
    binding: () =>
      import('./pages/scene/input_sentence/input_sentence_binding').then(
        (m) => () => new m.InputSentenceBinding(),
      ),
  },
  [Routes.inputSentenceResult]: {
    page: () =>
      import('./pages/scene/input_sentence_result/view/input_sentence_result_page').then(
        (m) => m.InputSentenceResultPage,
      ),
    binding: () =>
      import('./pages/scene/input_sentence_result/input_sentence_result_binding').then(
        (m) => () => new m.InputSentenceResultBinding(),
      ),
  },
  [Routes.taskPage]: {
    page: () => import('./pages/task/view/task_page').then((m) => m.TaskPage),
    binding: () => import('./pages/task/task_binding').then((m) => () => new m.TaskPageBinding()),
  },
  [Routes.calendarDetailPage]: {
    page: () => import('./pages/task/calendar_detail/calendar_detail_page').then((m) => m.CalendarDetailPage),
    // Taken from the task page's binding module, which exports a class for each of the two routes;
    // the calendar page itself has a file of its own.
    binding: () => import('./pages/task/task_binding').then((m) => () => new m.CalendarDetailBinding()),
  },
  [Routes.my]: {
    page: () => import('./pages/my/view/my_page').then((m) => m.MyPage),
    binding: () => import('./pages/my/my_binding').then((m) => () => new m.MyBinding()),
  },
  // The document pages register the me tab's controller when none is, for their repaint groups.
  [Routes.myAgreement]: {
    page: () => import('./pages/my/agreement/document_page').then((m) => m.AgreementPage),
    // The same class as the `my` route, but each call makes a new `MyBinding`. A change to that
    // class therefore affects the me tab and both document pages.
    binding: () => import('./pages/my/my_binding').then((m) => () => new m.MyBinding()),
  },
  [Routes.myPrivacy]: {
    // The agreement and privacy pages are two exports of one file, so opening either loads the
    // code of both.
    page: () => import('./pages/my/agreement/document_page').then((m) => m.PrivacyPage),
    binding: () => import('./pages/my/my_binding').then((m) => () => new m.MyBinding()),
  },
  [Routes.myGroup]: {
    page: () => import('./pages/my/group/group_page').then((m) => m.GroupPage),
    binding: () => import('./pages/my/group/group_binding').then((m) => () => new m.GroupBinding()),
  },
  [Routes.myFeedback]: {
    page: () => import('./pages/my/feedback/view/feed_back_page').then((m) => m.FeedBackPage),
    binding: () => import('./pages/my/feedback/feed_back_binding').then((m) => () => new m.FeedBackBinding()),
  },
  [Routes.myFeedbackSuccess]: {
    page: () => import('./pages/my/feedback/view/feed_back_success_page').then((m) => m.FeedBackSuccessPage),
    // Both feedback routes take their bindings from one module, but each has its own class, so the
    // success page does not run `FeedBackBinding` from here.
    binding: () =>
      import('./pages/my/feedback/feed_back_binding').then((m) => () => new m.FeedBackSuccessBinding()),
  },
  [Routes.mySetting]: {
    page: () => import('./pages/my/setting/view/setting_page').then((m) => m.SettingPage),
    binding: () => import('./pages/my/setting/setting_binding').then((m) => () => new m.SettingBinding()),
  },
  [Routes.practiceLanguagePage]: {
    page: () =>
      import('./pages/my/setting/practice_language/practice_language_view').then(
        (m) => m.PracticeLanguagePage,
      ),
    binding: () =>
      import('./pages/my/setting/practice_language/practice_language_binding').then(
        (m) => () => new m.PracticeLanguageBinding(),
      ),
  },
  [Routes.pronunciationPreferencePage]: {
    page: () =>
      import('./pages/my/setting/pronunciation_preference/pronunciation_preference_view').then(
        (m) => m.PronunciationPreferencePage,
      ),
    binding: () =>
      import('./pages/my/setting/pronunciation_preference/pronunciation_preference_binding').then(
        (m) => () => new m.PronunciationPreferenceBinding(),
      ),
  },
  [Routes.profPicPage]: {
    page: () => import('./pages/my/pro_pic_selection/view/prof_pic_page').then((m) => m.ProfPicPage),
    binding: () =>
      import('./pages/my/pro_pic_selection/prof_pic_binding').then((m) => () => new m.ProfPicBinding()),
  },
  [Routes.myBindPhone]: {
    page: () => import('./pages/my/bind_phone/bind_phone_page').then((m) => m.BindPhonePage),
    // The binding is under `phone_code`, not beside its page. That module also holds
    // `CancelAccountBinding`, so moving or renaming it touches both the bind-phone and the
    // cancel-account entries.
    binding: () =>
      import('./pages/my/phone_code/phone_code_binding').then((m) => () => new m.BindPhoneBinding()),
  },
  [Routes.myCancelAccount]: {
    page: () => import('./pages/my/cancel_account/cancel_account_page').then((m) => m.CancelAccountPage),
    binding: () =>
      import('./pages/my/phone_code/phone_code_binding').then((m) => () => new m.CancelAccountBinding()),
  },
  [Routes.firtLogin]: {
    page: () => import('./pages/login/first_login/first_login_page').then((m) => m.FirstLoginPage),
    binding: () =>
      import('./pages/login/first_login/first_login_binding').then((m) => () => new m.FirstLoginBinding()),
  },
  [Routes.quickLogin]: {
    page: () => import('./pages/login/quick_login_page/quick_login_page').then((m) => m.QuickLoginPage),
    binding: () =>
      import('./pages/login/quick_login_page/quick_login_binding').then(
        (m) => () => new m.QuickLoginBinding(),
      ),
  },
  [Routes.more]: {
    page: () => import('./pages/setting/more/more_page').then((m) => m.MorePage),
    binding: () => import('./pages/setting/more/more_binding').then((m) => () => new m.MoreBinding()),
  },
  [Routes.contactService]: {
    page: () => import('./pages/setting/contact/contact_page').then((m) => m.ContactPage),
    binding: () =>
      import('./pages/setting/contact/contact_binding').then((m) => () => new m.ContactBinding()),
  },
  [Routes.setLanguagePage]: {
    page: () => import('./pages/setting/set_language_page/set_language_page').then((m) => m.SetLanguagePage),
    binding: () =>
      import('./pages/setting/set_language_page/set_language_page_binding').then(
        (m) => () => new m.SetLanguagePageBinding(),
      ),
  },
  [Routes.ieltsSpeakingPart1Assess]: {
    // Opens the answer page, not `IeltsSpeakingAssessPage`; that one belongs to the
    // `ieltsSpeakingAssess` route further down, which has a different binding too.
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_speaking_assess_answer_page').then(
        (m) => m.IeltsSpeakingAssessAnswerPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_speaking_assess_answer_binding').then(
        (m) => () => new m.IeltsSpeakingAssessAnswerBinding(),
      ),
  },
  [Routes.lessonPage]: {
    page: () => import('./pages/scene/lesson_page/lesson_page_view').then((m) => m.LessonPagePage),
    // `lessonPageRouteBinding()` sits behind an inner arrow, so it runs each time the binding is
    // used and not when the module loads. The word input entry does the opposite with a similarly
    // named function.
    binding: () =>
      import('./pages/scene/lesson_page/lesson_page_route_binding').then(
        (m) => () => m.lessonPageRouteBinding(),
      ),
  },
  [Routes.fightPage]: {
    page: () => import('./pages/scene/lesson_page/fight/fight_view').then((m) => m.FightPage),
    // A plain function instead of a class, so there is no `new`, but the inner arrow still delays
    // the call. The two deepseek entries and the outline entry follow the same form.
    binding: () =>
      import('./pages/scene/lesson_page/fight/fight_binding').then((m) => () => m.fightBinding()),
  },
  [Routes.dpChatPage]: {
    page: () => import('./pages/deepseek/view/dp_chat_page').then((m) => m.DPChatPage),
    binding: () => import('./pages/deepseek/dp_chat_binding').then((m) => () => m.dpChatBinding()),
  },
  [Routes.deepSeekPage]: {
    page: () => import('./pages/deepseek/view/deep_seek_page').then((m) => m.DeepSeekPage),
    binding: () => import('./pages/deepseek/deep_seek_binding').then((m) => () => m.deepSeekBinding()),
  },
  [Routes.outlinePage]: {
    page: () => import('./pages/scene/lesson_page/outline/outline_page').then((m) => m.OutlinePage),
    binding: () =>
      import('./pages/scene/lesson_page/outline/outline_binding').then((m) => () => m.outlineBinding()),
  },
  [Routes.assessReport]: {
    page: () => import('./pages/schedule/modules/assess/assess_page').then((m) => m.AssessPage),
    binding: () =>
      import('./pages/schedule/modules/assess/assess_binding').then((m) => () => new m.AssessBinding()),
  },
  [Routes.scheduleCategoryErrorsList]: {
    page: () =>
      import('./pages/schedule/modules/schedule_errors_list/schedule_errors_list_page').then(
        (m) => m.ScheduleErrorsListPage,
      ),
    binding: () =>
      import('./pages/schedule/modules/schedule_errors_list/schedule_errors_list_binding').then(
        (m) => () => new m.ScheduleErrorsBinding(),
      ),
  },
  [Routes.errorDetailPage]: {
    page: () =>
      import('./pages/schedule/modules/error_detail/error_detail_page').then((m) => m.ErrorDetailPage),
    // The `RouteBinding` ending does not tell which form to use: this function is called through
    // an inner arrow, while `chatVideoRouteBinding` is called on load. What the function returns
    // decides it.
    binding: () =>
      import('./pages/schedule/modules/error_detail/error_detail_binding').then(
        (m) => () => m.errorDetailRouteBinding(),
      ),
  },
  [Routes.scheduleCategoryList]: {
    page: () =>
      import('./pages/schedule/modules/schedule_list/schedule_list_page').then((m) => m.ScheduleListPage),
    binding: () =>
      import('./pages/schedule/modules/schedule_list/schedule_list_binding').then(
        (m) => () => new m.ScheduleCategoryListBind(),
      ),
  },
  [Routes.scheduleCategoryDetail]: {
    page: () =>
      import('./pages/schedule/modules/schedule_detail/schedule_detail_page').then(
        (m) => m.ScheduleDetailPage,
      ),
    // The names cross here: the `scheduleCategoryDetail` route uses `ScheduleDetailBinding`, while
    // `ScheduleCategoryDetailBinding` belongs to the `categoryDetail` route below. Going by the
    // directory, `schedule_detail` or `category_detail`, keeps page and binding matched.
    binding: () =>
      import('./pages/schedule/modules/schedule_detail/schedule_detail_binding').then(
        (m) => () => new m.ScheduleDetailBinding(),
      ),
  },
  [Routes.scheduleCollectList]: {
    page: () => import('./pages/schedule/modules/collect/collect_list_page').then((m) => m.CollectListPage),
    binding: () =>
      import('./pages/schedule/modules/collect/collect_list_binding').then(
        (m) => () => new m.CollectListBind(),
      ),
  },
  [Routes.categoryDetail]: {
    page: () =>
      import('./pages/schedule/modules/category_detail/category_detail_page').then(
        (m) => m.CategoryDetailPage,
      ),
    binding: () =>
      import('./pages/schedule/modules/category_detail/category_detail_binding').then(
        (m) => () => new m.ScheduleCategoryDetailBinding(),
      ),
  },
  [Routes.rankingList]: {
    page: () =>
      import('./pages/schedule/subpage/ranking_list/ranking_list_page').then((m) => m.RankingListPage),
    binding: () =>
      import('./pages/schedule/subpage/ranking_list/ranking_list_binding').then(
        (m) => () => new m.RankingBinding(),
      ),
  },
  [Routes.ieltsSpeakingAssess]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_speaking_assess_page').then(
        (m) => m.IeltsSpeakingAssessPage,
      ),
    // The entry page's binding is `IeltsEntryBinding`, in a file of its own; the answer binding
    // stays with the part 1 assess route.
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_entry_binding').then(
        (m) => () => new m.IeltsEntryBinding(),
      ),
  },
  [Routes.ieltsSpeakingPart1Topic]: {
    // The three topic pages are exports of one file, so the first topic route opened loads the
    // code for all three parts.
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_topic_pages').then(
        (m) => m.IeltsSpeakingPart1TopicPage,
      ),
    // One binding class serves the three topic routes, and its argument tells them apart: 1 here,
    // then 2 and 3, matching the part in the route's name. A copied entry needs both the page
    // export and this number changed, as a wrong number still compiles.
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_topic_binding').then(
        (m) => () => new m.IeltsTopicBinding(1),
      ),
  },
  [Routes.ieltsSpeakingPart2Topic]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_topic_pages').then(
        (m) => m.IeltsSpeakingPart2TopicPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_topic_binding').then(
        (m) => () => new m.IeltsTopicBinding(2),
      ),
  },
  [Routes.ieltsSpeakingPart3Topic]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_topic_pages').then(
        (m) => m.IeltsSpeakingPart3TopicPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_topic_binding').then(
        (m) => () => new m.IeltsTopicBinding(3),
      ),
  },
  [Routes.ieltsSpeakingPart2Prepare]: {
    // Of the three parts, only part 2 has a preparation route in this table.
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_part2_prepare_page').then(
        (m) => m.IeltsSpeakingPart2PreparePage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_prepare_binding').then(
        (m) => () => new m.IeltsPrepareBinding(),
      ),
  },
  [Routes.ieltsSpeakingPart1Report]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_report_page').then(
        (m) => m.IeltsSpeakingPart1ReportPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_report_binding').then(
        (m) => () => new m.IeltsReportBinding(),
      ),
  },
  [Routes.ieltsSpeakingPartReportResult]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_report_result_page').then(
        (m) => m.IeltsSpeakingPartReportResultPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_result_binding').then(
        (m) => () => new m.IeltsResultBinding(),
      ),
  },
  [Routes.ieltsSpeakingHistory]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_history_page').then(
        (m) => m.IeltsSpeakingHistoryPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_history_binding').then(
        (m) => () => new m.IeltsHistoryBinding(),
      ),
  },
  // The developer test page; its code arrives only when it is opened.
  [Routes.testPage]: {
    // The page alone, with no binding to load.
    page: () => import('./pages/setting/test_page/test_page').then((m) => m.TestPage),
  },
  [Routes.chatModule]: {
    page: () => chatModulePage().then((m) => m.ChatModuleRoutePage),
    binding: chatModuleBinding,
  },
  // No screen opens it: the configured character's free chat, with the same binding.
  [Routes.chatPage]: {
    // Shares its module with the entry above and differs only in the export, so a change to
    // `chatModuleBinding` reaches both routes.
    page: () => chatModulePage().then((m) => m.ChatPageRoutePage),
    binding: chatModuleBinding,
  },
  [Routes.chatModuleMessages]: {
    page: () => import('./pages/chat_module/message_list/message_list_view').then((m) => m.MessageListView),
    // Imports the module behind `chatModuleBinding` but takes another export from it. The shared
    // loader would not do here, as it gives the result of `chatModuleRouteBinding()` and not a
    // `MessageListBinding`.
    binding: () => import('./pages/chat_module/chat_binding').then((m) => () => new m.MessageListBinding()),
  },
};

/** Every route's module at once (tests; the app starts with `installFirstRouteModules`). */
export function installRouteModules(): void {
  // One call is enough for the full set, as the first routes were already spread into the table.
  // The entries are still loaders at this point, not loaded pages.
  setRouteModules(ROUTE_MODULES);
}
