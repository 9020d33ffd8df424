import { createElement } from 'react';
/**
 * The built routes' pages (and bindings), by route name: each loads with its route, so the
 * entry carries none of them. `main` plugs them into the route table; a new page adds its line.
 */
import { setRouteModules, type RouteModule } from './common/routers/route_pages';
import { Routes } from './common/routers/routes';
import { whenFirstRouteShown } from './common/routers/app_ready';
import { Get, type Bindings } from './toolkit';

/** The me tab's questionnaire as the home tab's sheet; it arrives with the first start tap that needs it. */
export function openQuestionnaireSheet(reply: unknown): Promise<void> {
  return import('./pages/my/questionnaire/open_questionnaire').then((m) => m.openQuestionnairePage(reply));
}

// The main page and its binding share one module, so they arrive together.
const mainRoute = () => import('./pages/main/main_route');

// The newer home page and the daily practice share one module; the home page opens the classic chat.
const homeNewRoute = () => import('./pages/home_new/home_new_route');

// The word-memorising pages share one small module.
const memoriseRoute = () => import('./pages/video_player/video_player_route');

// The voice call, under both of its routes; after a call the classic chat reloads its history.
const callRoute: RouteModule = {
  page: () => import('./pages/chat_video/view/video_page').then((m) => m.VideoPage),
  binding: () =>
    Promise.all([
      import('./pages/chat_video/chat_video_binding'),
      import('./pages/chat_video/chat_video_seams'),
      import('./pages/chat/controller/chat_controller_binding'),
    ]).then(([m, seams, owner]) => {
      seams.chatVideoSeams.refreshClassicChat = owner.refreshClassicChatAfterCall;
      return new m.ChatVideoBinding();
    }),
};

/**
 * The main page's tabs after the home tab, and what they open, set in their seams once here.
 * Fetched once the first screen is shown, so that they do not queue before its own code.
 */
async function laterMainTabs(): Promise<void> {
  await whenFirstRouteShown();
  return Promise.all([
    import('./pages/scene/scene_seams'),
    import('./pages/chat/chat_dialog/trans_dialog/word_lookup_seams'),
    import('./pages/task/task_seams'),
    import('./pages/schedule/schedule_seams'),
    import('./pages/my/my_seams'),
    import('./pages/home/controller/home_controller'),
    import('./pages/my/setting/pronunciation_preference/pronunciation_preference_controller'),
    installReadAfter(),
  ]).then(([scene, wordLookup, task, schedule, my, home, pronunciation]) => {
    scene.installSceneSeams();
    wordLookup.installWordLookup();
    task.installTaskSeams();
    schedule.installScheduleSeams();
    my.installMySeams();
    pronunciation.homeCharacterSeam.reload = () => Get.maybeFind(home.HomeController)?.reloadCharacter();
  });
}

const chatModulePage = () => import('./pages/chat_module/chat_page');

// The sentence read-after sheet, which the chats' messages, selection toolbar and correction
// sheets open; its code arrives with the first opening.
function openReadAfter(text: string): void {
  void import('./pages/read_after/read_after_manager').then(
    (m) => m.openReadAfterSheet(text),
    (e: unknown) => console.warn('read-after sheet not loaded:', e),
  );
}

/** Plugs the read-after sheet into the classic chat's message actions. */
function installReadAfter(): Promise<void> {
  return import('./pages/chat/controller/message_actions').then((m) =>
    m.configureMessageActions({ showReadAfter: (_context, text) => openReadAfter(text) }),
  );
}

// The chat module's sheets, the analysis page it pushes and the word look-up plug in with it.
const chatModuleBinding = (): Promise<Bindings> =>
  Promise.all([
    import('./pages/chat_module/chat_binding'),
    import('./pages/chat_module/chat_module_install'),
    import('./pages/chat/analysis/analysis_page'),
    import('./pages/chat/chat_dialog/trans_dialog/word_lookup_seams'),
    installReadAfter(),
  ]).then(([m, install, analysis, wordLookup]) => {
    wordLookup.installWordLookup();
    install.installChatModuleSeams({
      openAnalysis: (args) => analysis.openAnalysisPage(args).then(() => undefined),
      showReadAfter: openReadAfter,
    });
    return new m.ChatBinding();
  });

export const ROUTE_MODULES: Readonly<Record<string, RouteModule>> = {
  [Routes.homeNewPage]: {
    page: () => homeNewRoute().then((m) => m.HomeNewPage),
    binding: () =>
      Promise.all([
        homeNewRoute(),
        import('./pages/chat/chat_seams'),
        import('./pages/chat/controller/chat_page_opener'),
        import('./pages/chat/chat_dialog/trans_dialog/word_lookup_seams'),
        installReadAfter(),
      ]).then(([m, seams, opener, wordLookup]) => {
        wordLookup.installWordLookup();
        seams.classicChatSeams.openChatPage = opener.openChatPage;
        return new m.HomeNewBinding();
      }),
  },
  [Routes.dayPracticePage]: {
    page: () => homeNewRoute().then((m) => m.DayPracticePage),
    binding: () => homeNewRoute().then((m) => new m.DayPracticeBinding()),
  },
  [Routes.dayPracticeReadPage]: {
    page: () => homeNewRoute().then((m) => m.DayPracticeReadPage),
    binding: () => homeNewRoute().then((m) => new m.DayPracticeReadBinding()),
  },
  [Routes.remeberLessonListPage]: {
    page: () => memoriseRoute().then((m) => m.RemeberLessonListPage),
    binding: () => memoriseRoute().then((m) => new m.RemeberLessonListBinding()),
  },
  [Routes.remeberSubListPage]: {
    page: () => memoriseRoute().then((m) => m.RemeberSubListPage),
    binding: () => memoriseRoute().then((m) => new m.RemeberSubListBinding()),
  },
  [Routes.remenerSetting]: {
    page: () => memoriseRoute().then((m) => m.PlaySettingPage),
    binding: () => memoriseRoute().then((m) => new m.PlaySettingBinding()),
  },
  [Routes.remeberWord]: {
    page: () => memoriseRoute().then((m) => m.RemberWordPage),
    binding: () => memoriseRoute().then((m) => new m.RemberWordBinding()),
  },
  [Routes.remenerWordList]: {
    page: () => memoriseRoute().then((m) => m.WordListPage),
    binding: () => memoriseRoute().then((m) => new m.WordListBinding()),
  },
  [Routes.rememberTheWords]: {
    page: () => memoriseRoute().then((m) => m.VideoPlayerPage),
    binding: () => memoriseRoute().then((m) => new m.VideoPlayerBinding()),
  },
  [Routes.characterSelectPage]: {
    page: () =>
      import('./pages/chat/character_select/character_select_page').then((m) => m.CharacterSelectPage),
    // The home tab is told of the new partner when it is there.
    binding: () =>
      Promise.all([
        import('./pages/chat/character_select/character_select_binding'),
        import('./pages/home/controller/home_controller'),
      ]).then(([m, home]) => new m.CharacterSelectBinding(() => Get.maybeFind(home.HomeController))),
  },
  [Routes.videoPage]: callRoute,
  [Routes.chatVideo]: callRoute,
  [Routes.main]: {
    page: () => mainRoute().then((m) => m.MainPage),
    // The home tab (with the classic chat's controller) registers through its seams before the
    // binding's steps run; the other tabs and the word look-up follow the first screen.
    binding: () =>
      Promise.all([
        mainRoute(),
        import('./pages/home/home_seams'),
        import('./pages/home/view/questionnaire_sheet'),
      ]).then(([m, homeTab, questionnaire]) => {
        homeTab.installHomeSeams();
        questionnaire.setQuestionnaireOpener(openQuestionnaireSheet);
        const bind = new m.MainBind();
        const later = laterMainTabs();
        const arrived = () => {
          if (m.mainSeams.laterTabs === later) m.mainSeams.laterTabs = undefined;
          bind.registerArrived();
        };
        m.mainSeams.laterTabs = later;
        later.then(arrived, (e: unknown) => {
          console.warn('main tabs not loaded:', e);
          arrived();
        });
        return bind;
      }),
  },
  [Routes.chatSetting]: {
    // Clearing and exporting a conversation reach the chat-message store.
    page: () =>
      Promise.all([
        import('./pages/chat/setting/chat_setting_page'),
        import('./common/conversation/db/chat_message_repository'),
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
  [Routes.onNewBoarding]: {
    page: () => import('./pages/onboarding/pages/chat_page/chat_view').then((m) => m.ChatOnboardingPage),
    binding: () =>
      import('./pages/onboarding/chat_onboarding_binding').then((m) => new m.ChatOnboardingBinding()),
  },
  [Routes.guide]: {
    page: () => import('./pages/guide/guide_page').then((m) => m.GuidePage),
    binding: () => import('./pages/guide/guide_binding').then((m) => new m.GuideBinding()),
  },
  [Routes.studyPlan]: {
    page: () => import('./pages/onboarding/study_plan/study_plan_view').then((m) => m.StudyPlanPage),
    binding: () =>
      import('./pages/onboarding/study_plan/study_plan_binding').then((m) => new m.StudyPlanBinding()),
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
  [Routes.inputWord]: {
    page: () => import('./pages/scene/input_word/view/input_word_page').then((m) => m.InputWordPage),
    // The word detail opens through the look-up seams, also when the app starts on this route.
    binding: () =>
      Promise.all([
        import('./pages/scene/input_word/input_word_binding'),
        import('./pages/chat/chat_dialog/trans_dialog/word_lookup_seams'),
      ]).then(([m, wordLookup]) => {
        wordLookup.installWordLookup();
        return new m.InputWordBinding();
      }),
  },
  [Routes.inputSentence]: {
    page: () =>
      import('./pages/scene/input_sentence/view/input_sentence_page').then((m) => m.InputSentencePage),
    binding: () =>
      import('./pages/scene/input_sentence/input_sentence_binding').then((m) => new m.InputSentenceBinding()),
  },
  [Routes.inputSentenceResult]: {
    page: () =>
      import('./pages/scene/input_sentence_result/view/input_sentence_result_page').then(
        (m) => m.InputSentenceResultPage,
      ),
    binding: () =>
      import('./pages/scene/input_sentence_result/input_sentence_result_binding').then(
        (m) => new m.InputSentenceResultBinding(),
      ),
  },
  [Routes.taskPage]: {
    page: () => import('./pages/task/view/task_page').then((m) => m.TaskPage),
    binding: () => import('./pages/task/task_binding').then((m) => new m.TaskPageBinding()),
  },
  [Routes.calendarDetailPage]: {
    page: () => import('./pages/task/calendar_detail/calendar_detail_page').then((m) => m.CalendarDetailPage),
    binding: () => import('./pages/task/task_binding').then((m) => new m.CalendarDetailBinding()),
  },
  [Routes.my]: {
    page: () => import('./pages/my/view/my_page').then((m) => m.MyPage),
    binding: () => import('./pages/my/my_binding').then((m) => new m.MyBinding()),
  },
  // The document pages register the me tab's controller when none is, for their repaint groups.
  [Routes.myAgreement]: {
    page: () => import('./pages/my/agreement/document_page').then((m) => m.AgreementPage),
    binding: () => import('./pages/my/my_binding').then((m) => new m.MyBinding()),
  },
  [Routes.myPrivacy]: {
    page: () => import('./pages/my/agreement/document_page').then((m) => m.PrivacyPage),
    binding: () => import('./pages/my/my_binding').then((m) => new m.MyBinding()),
  },
  [Routes.myGroup]: {
    page: () => import('./pages/my/group/group_page').then((m) => m.GroupPage),
    binding: () => import('./pages/my/group/group_binding').then((m) => new m.GroupBinding()),
  },
  [Routes.myFeedback]: {
    page: () => import('./pages/my/feedback/view/feed_back_page').then((m) => m.FeedBackPage),
    binding: () => import('./pages/my/feedback/feed_back_binding').then((m) => new m.FeedBackBinding()),
  },
  [Routes.myFeedbackSuccess]: {
    page: () => import('./pages/my/feedback/view/feed_back_success_page').then((m) => m.FeedBackSuccessPage),
    binding: () =>
      import('./pages/my/feedback/feed_back_binding').then((m) => new m.FeedBackSuccessBinding()),
  },
  [Routes.mySetting]: {
    page: () => import('./pages/my/setting/view/setting_page').then((m) => m.SettingPage),
    binding: () => import('./pages/my/setting/setting_binding').then((m) => new m.SettingBinding()),
  },
  [Routes.practiceLanguagePage]: {
    page: () =>
      import('./pages/my/setting/practice_language/practice_language_view').then(
        (m) => m.PracticeLanguagePage,
      ),
    binding: () =>
      import('./pages/my/setting/practice_language/practice_language_binding').then(
        (m) => new m.PracticeLanguageBinding(),
      ),
  },
  [Routes.pronunciationPreferencePage]: {
    page: () =>
      import('./pages/my/setting/pronunciation_preference/pronunciation_preference_view').then(
        (m) => m.PronunciationPreferencePage,
      ),
    binding: () =>
      import('./pages/my/setting/pronunciation_preference/pronunciation_preference_binding').then(
        (m) => new m.PronunciationPreferenceBinding(),
      ),
  },
  [Routes.profPicPage]: {
    page: () => import('./pages/my/pro_pic_selection/view/prof_pic_page').then((m) => m.ProfPicPage),
    binding: () =>
      import('./pages/my/pro_pic_selection/prof_pic_binding').then((m) => new m.ProfPicBinding()),
  },
  [Routes.myBindPhone]: {
    page: () => import('./pages/my/bind_phone/bind_phone_page').then((m) => m.BindPhonePage),
    binding: () => import('./pages/my/phone_code/phone_code_binding').then((m) => new m.BindPhoneBinding()),
  },
  [Routes.myCancelAccount]: {
    page: () => import('./pages/my/cancel_account/cancel_account_page').then((m) => m.CancelAccountPage),
    binding: () =>
      import('./pages/my/phone_code/phone_code_binding').then((m) => new m.CancelAccountBinding()),
  },
  [Routes.firtLogin]: {
    page: () => import('./pages/login/first_login/first_login_page').then((m) => m.FirstLoginPage),
    binding: () =>
      import('./pages/login/first_login/first_login_binding').then((m) => new m.FirstLoginBinding()),
  },
  [Routes.quickLogin]: {
    page: () => import('./pages/login/quick_login_page/quick_login_page').then((m) => m.QuickLoginPage),
    binding: () =>
      import('./pages/login/quick_login_page/quick_login_binding').then((m) => new m.QuickLoginBinding()),
  },
  [Routes.more]: {
    page: () => import('./pages/setting/more/more_page').then((m) => m.MorePage),
    binding: () => import('./pages/setting/more/more_binding').then((m) => new m.MoreBinding()),
  },
  [Routes.contactService]: {
    page: () => import('./pages/setting/contact/contact_page').then((m) => m.ContactPage),
    binding: () => import('./pages/setting/contact/contact_binding').then((m) => new m.ContactBinding()),
  },
  [Routes.setLanguagePage]: {
    page: () => import('./pages/setting/set_language_page/set_language_page').then((m) => m.SetLanguagePage),
    binding: () =>
      import('./pages/setting/set_language_page/set_language_page_binding').then(
        (m) => new m.SetLanguagePageBinding(),
      ),
  },
  [Routes.ieltsSpeakingPart1Assess]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_speaking_assess_answer_page').then(
        (m) => m.IeltsSpeakingAssessAnswerPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_speaking_assess_answer_binding').then(
        (m) => new m.IeltsSpeakingAssessAnswerBinding(),
      ),
  },
  [Routes.lessonPage]: {
    page: () => import('./pages/scene/lesson_page/lesson_page_view').then((m) => m.LessonPagePage),
    // A chest's reward sheet is the fight's reward page, loaded when a chest first opens.
    binding: () =>
      Promise.all([
        import('./pages/scene/lesson_page/lesson_page_binding'),
        import('./pages/scene/lesson_page/lesson_seams'),
        import('./pages/chat_course/chat_course_seams'),
        import('./pages/scene/lesson_page/lesson_page_logic'),
        import('./common/read_after/word_read_card/word_read_card'),
        import('./common/read_after/read_after_parts_binding'),
      ]).then(([m, seams, course, lesson, card, cardLogic]) => {
        // The course quiz reloads the map's progress when it closes and warns with the map's leave sheet.
        course.setChatCourseSeams({
          reloadLessonMap: () => {
            const map = Get.maybeFind(lesson.LessonPageLogic);
            if (map) void map.updateTestData().catch(() => undefined);
          },
          showLeaveSheet: () =>
            import('./pages/scene/lesson_page/fight/leave_msg').then((l) => l.LeaveMsgWidget.show()),
          wordReadCard: (p) =>
            createElement(card.WordReadCard, {
              word: p.word,
              score: p.score,
              recording: p.recording,
              onRecord: (flag) => p.onPractice(flag),
            }),
          wordCardsOpened: () => void cardLogic.putWordReadCardLogic(),
          wordCardsClosed: () => cardLogic.removeWordReadCardLogic(),
        });
        seams.setLessonSeams({
          openCourseQuiz: (unit) =>
            import('./pages/chat_course/chat_course_opener').then((q) => q.openChatCoursePage(unit)),
          showLessonReward: (notification) =>
            import('./pages/scene/lesson_page/lesson_reward_page').then((c) =>
              c.showLessonReward(notification).then(() => undefined),
            ),
        });
        return m.lessonPageBinding();
      }),
  },
  [Routes.fightPage]: {
    page: () => import('./pages/scene/lesson_page/fight/fight_view').then((m) => m.FightPage),
    binding: () => import('./pages/scene/lesson_page/fight/fight_binding').then((m) => m.fightBinding()),
  },
  [Routes.dpChatPage]: {
    page: () => import('./pages/deepseek/view/dp_chat_page').then((m) => m.DPChatPage),
    binding: () => import('./pages/deepseek/dp_chat_binding').then((m) => m.dpChatBinding()),
  },
  [Routes.deepSeekPage]: {
    page: () => import('./pages/deepseek/view/deep_seek_page').then((m) => m.DeepSeekPage),
    binding: () => import('./pages/deepseek/deep_seek_binding').then((m) => m.deepSeekBinding()),
  },
  [Routes.outlinePage]: {
    page: () => import('./pages/scene/lesson_page/outline/outline_page').then((m) => m.OutlinePage),
    binding: () =>
      import('./pages/scene/lesson_page/outline/outline_binding').then((m) => m.outlineBinding()),
  },
  [Routes.assessReport]: {
    page: () => import('./pages/schedule/modules/assess/assess_page').then((m) => m.AssessPage),
    binding: () =>
      import('./pages/schedule/modules/assess/assess_binding').then((m) => new m.AssessBinding()),
  },
  [Routes.scheduleCategoryErrorsList]: {
    page: () =>
      import('./pages/schedule/modules/schedule_errors_list/schedule_errors_list_page').then(
        (m) => m.ScheduleErrorsListPage,
      ),
    binding: () =>
      import('./pages/schedule/modules/schedule_errors_list/schedule_errors_list_binding').then(
        (m) => new m.ScheduleErrorsBinding(),
      ),
  },
  [Routes.errorDetailPage]: {
    page: () =>
      import('./pages/schedule/modules/error_detail/error_detail_page').then((m) => m.ErrorDetailPage),
    binding: () =>
      Promise.all([
        import('./pages/schedule/modules/error_detail/error_detail_binding'),
        import('./pages/schedule/modules/error_detail/error_detail_seams'),
      ]).then(([m, seams]) => {
        seams.errorDetailSeams.openAnalysisPage = (args) =>
          import('./pages/chat/analysis/analysis_page').then((a) => a.openAnalysisPage(args));
        return new m.ErrorDetailBinding();
      }),
  },
  [Routes.scheduleCategoryList]: {
    page: () =>
      import('./pages/schedule/modules/schedule_list/schedule_list_page').then((m) => m.ScheduleListPage),
    binding: () =>
      import('./pages/schedule/modules/schedule_list/schedule_list_binding').then(
        (m) => new m.ScheduleCategoryListBind(),
      ),
  },
  [Routes.scheduleCategoryDetail]: {
    page: () =>
      import('./pages/schedule/modules/schedule_detail/schedule_detail_page').then(
        (m) => m.ScheduleDetailPage,
      ),
    binding: () =>
      import('./pages/schedule/modules/schedule_detail/schedule_detail_binding').then(
        (m) => new m.ScheduleDetailBinding(),
      ),
  },
  [Routes.scheduleCollectList]: {
    page: () => import('./pages/schedule/modules/collect/collect_list_page').then((m) => m.CollectListPage),
    binding: () =>
      import('./pages/schedule/modules/collect/collect_list_binding').then((m) => new m.CollectListBind()),
  },
  [Routes.categoryDetail]: {
    page: () =>
      import('./pages/schedule/modules/category_detail/category_detail_page').then(
        (m) => m.CategoryDetailPage,
      ),
    binding: () =>
      import('./pages/schedule/modules/category_detail/category_detail_binding').then(
        (m) => new m.ScheduleCategoryDetailBinding(),
      ),
  },
  [Routes.rankingList]: {
    page: () =>
      import('./pages/schedule/subpage/ranking_list/ranking_list_page').then((m) => m.RankingListPage),
    binding: () =>
      import('./pages/schedule/subpage/ranking_list/ranking_list_binding').then(
        (m) => new m.RankingBinding(),
      ),
  },
  [Routes.ieltsSpeakingAssess]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_speaking_assess_page').then(
        (m) => m.IeltsSpeakingAssessPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_entry_binding').then(
        (m) => new m.IeltsEntryBinding(),
      ),
  },
  [Routes.ieltsSpeakingPart1Topic]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_topic_pages').then(
        (m) => m.IeltsSpeakingPart1TopicPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_topic_binding').then(
        (m) => new m.IeltsTopicBinding(1),
      ),
  },
  [Routes.ieltsSpeakingPart2Topic]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_topic_pages').then(
        (m) => m.IeltsSpeakingPart2TopicPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_topic_binding').then(
        (m) => new m.IeltsTopicBinding(2),
      ),
  },
  [Routes.ieltsSpeakingPart3Topic]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_topic_pages').then(
        (m) => m.IeltsSpeakingPart3TopicPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_topic_binding').then(
        (m) => new m.IeltsTopicBinding(3),
      ),
  },
  [Routes.ieltsSpeakingPart2Prepare]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_part2_prepare_page').then(
        (m) => m.IeltsSpeakingPart2PreparePage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_prepare_binding').then(
        (m) => new m.IeltsPrepareBinding(),
      ),
  },
  [Routes.ieltsSpeakingPart1Report]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_report_page').then(
        (m) => m.IeltsSpeakingPart1ReportPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_report_binding').then(
        (m) => new m.IeltsReportBinding(),
      ),
  },
  [Routes.ieltsSpeakingPartReportResult]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_report_result_page').then(
        (m) => m.IeltsSpeakingPartReportResultPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_result_binding').then(
        (m) => new m.IeltsResultBinding(),
      ),
  },
  [Routes.ieltsSpeakingHistory]: {
    page: () =>
      import('./pages/scene/ielts_speaking_assess/view/ielts_history_page').then(
        (m) => m.IeltsSpeakingHistoryPage,
      ),
    binding: () =>
      import('./pages/scene/ielts_speaking_assess/ielts_history_binding').then(
        (m) => new m.IeltsHistoryBinding(),
      ),
  },
  // The developer test page; its code arrives only when it is opened.
  [Routes.testPage]: {
    page: () => import('./pages/setting/test_page/test_page').then((m) => m.TestPage),
  },
  [Routes.chatModule]: {
    page: () => chatModulePage().then((m) => m.ChatModuleRoutePage),
    binding: chatModuleBinding,
  },
  // No screen opens it: the configured character's free chat, with the same binding.
  [Routes.chatPage]: {
    page: () => chatModulePage().then((m) => m.ChatPageRoutePage),
    binding: chatModuleBinding,
  },
  [Routes.chatModuleMessages]: {
    page: () => import('./pages/chat_module/message_list/message_list_view').then((m) => m.MessageListView),
    binding: () => import('./pages/chat_module/chat_binding').then((m) => new m.MessageListBinding()),
  },
};

export function installRouteModules(): void {
  setRouteModules(ROUTE_MODULES);
}
