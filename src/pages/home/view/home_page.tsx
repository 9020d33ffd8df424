/**
 * `HomePage`: the character home tab. The character full screen over its still, the top bar,
 * the character switch, the start button with its first-visit coach mark, and the video-call
 * button. The page creates and registers `HomeController` and owns every subscription it adds,
 * removing them when it goes, so a later visit starts from a clean slate.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get, Nav, tr, useLocale, useRoute, useRx, useUpdate } from '../../../toolkit';
import { assetUrl, CharacterSelectType } from '../../../constant/character_select_type';
import { AvatarRowWidget } from '../../../common/components/avatar_row_widget';
import { CharacterSelectWidget } from '../../../common/components/character_select_widget';
import { InkWell } from '../../../common/components/ink_well';
import { AppConfigManager } from '../../../common/manager/app_config_manager';
import { SensitiveWordManager } from '../../../common/manager/sensitive_word_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { VipQuestionManager } from '../../../common/manager/vip_question_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { NetMethod } from '../../../common/services/net_method';
import { SharedLogin } from '../../../common/services/shared_login';
import { GlobalKey } from '../../../common/showcase/global_key';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import {
  ShowcaseHost,
  ShowcaseHostController,
  type GuideContext,
} from '../../../common/showcase/showcase_host';
import { AppColors } from '../../../common/style/app_colors';
import { screenWidth, useScale, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Storage } from '../../../common/utils/storage';
import { STKouyuManager } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { CustomShowcase } from '../../chat/custom_show_case/custom_show_case';
import { HomeController, HomeUpdateIds } from '../controller/home_controller';
import { currentTabIndex, findMainTab } from '../controller/main_tab';
import { HomeTopBarWidget } from './home_top_bar_widget';
import { openQuestionnaire, type QuestionnaireModel } from './questionnaire_sheet';
import changeIcon from './images/change_icon.svg';
import chatVideoIcon from './images/chatvideo.svg';
import chatButtonShadow from './images/index_chat_btn_shadow.svg';

export const HOME_START_GUIDE = 'homeStartGuide';
export const START_GUIDE_TIP = '跟Zevura一起开启学习之旅！';

/** The small pictures of the character switch, in the order the row shows them. */
const SWITCH_AVATARS = [
  'assets/images/video/lily_small.png',
  'assets/images/video/razo_small.png',
  'assets/images/video/zevura_small.png',
];

function hasQuestions(q: QuestionnaireModel | undefined): q is QuestionnaireModel {
  return Array.isArray(q?.data) && q.data.length > 0;
}

let listenerSeq = 0;

/** Wires the tab's controller to the registry for as long as the page is mounted. */
function useRegisteredController(): HomeController {
  const [controller, setController] = useState(() => new HomeController());
  useEffect(() => {
    // A controller closed by an earlier unmount of this same state is replaced by a fresh one.
    if (controller.isClosed) {
      setController(new HomeController());
      return;
    }
    const registered = Get.put(controller);
    if (registered !== controller) {
      setController(registered);
      return;
    }
    return () => {
      if (Get.maybeFind(HomeController) === controller) {
        Get.delete(HomeController, { force: true });
      }
    };
  }, [controller]);
  return controller;
}

export function HomePage(): ReactNode {
  useScale();
  useLocale();
  const controller = useRegisteredController();
  useUpdate(controller, HomeUpdateIds.home);
  useRx(controller.characterIndex);
  const route = useRoute();
  const [host] = useState(() => new ShowcaseHostController());
  const [startButtonKey] = useState(() => new GlobalKey('startButtonKey'));
  const [listenerKey] = useState(() => `home_${++listenerSeq}`);
  const [isGuideShowing, setGuideShowing] = useState(false);
  const live = useRef({
    mounted: false,
    route,
    isGuideRunning: false,
    isGuideShowing: false,
    questions: undefined as QuestionnaireModel | undefined,
  });
  live.current.route = route;
  live.current.isGuideShowing = isGuideShowing;
  const [pageContext] = useState<GuideContext>(() => ({
    get mounted() {
      return live.current.mounted;
    },
    get route() {
      return live.current.route;
    },
    host,
  }));
  // The context the controller hands to the version check; known from the first build on.
  controller.pageContext = pageContext;

  const showGuide = (on: boolean) => {
    if (!live.current.mounted || live.current.isGuideShowing === on) return;
    live.current.isGuideShowing = on;
    setGuideShowing(on);
  };

  const dismissGuide = () => {
    try {
      host.dismiss();
    } catch (e) {
      Log.d('coach mark not dismissed: ' + String(e));
    }
  };

  const loadQuestion = async () => {
    if (!Storage.getBool('isLogin')) {
      Log.d('informationCollectionsQuestions skip: not login yet');
      return;
    }
    const result = await NetMethod.informationCollectionsQuestions().catch(() => undefined);
    if (result) live.current.questions = result as QuestionnaireModel;
    Log.d('informationCollectionsQuestions result: ' + JSON.stringify(result ?? null));
  };

  const reportHomeExposure = () => {
    const index = currentTabIndex();
    if (index !== undefined && index !== 0) return;
    void AnalyticsService.trackEvent('event_home_exposure');
  };

  const tryLaunchGuide = async () => {
    const s = live.current;
    if (!s.mounted || s.isGuideRunning) return;
    if (currentTabIndex() !== 0) return;
    const shown = await ShowcaseHelper.instance.isGuideShown(HOME_START_GUIDE).catch(() => true);
    if (!live.current.mounted) return;
    if (shown) {
      showGuide(false);
      return;
    }
    s.isGuideRunning = true;
    showGuide(true);
    FrameScheduler.afterFrame(() => {
      if (!live.current.mounted) return;
      void ShowcaseHelper.instance.startGuide(pageContext, 50, HOME_START_GUIDE, [startButtonKey], {
        forceShow: true,
        extraCheck: () => currentTabIndex() === 0,
        onSkipped: () => {
          live.current.isGuideRunning = false;
          showGuide(false);
        },
      });
    });
  };

  const startChatCleanup = () => {
    dismissGuide();
    if (Storage.getBool('isLogin')) void Storage.setBool(SharedLogin.instance.guildStartKey, true);
  };

  const showQuestionnairePage = async () => {
    if (!hasQuestions(live.current.questions)) {
      const result = await NetMethod.informationCollectionsQuestions().catch(() => undefined);
      if (result) live.current.questions = result as QuestionnaireModel;
    }
    const questions = live.current.questions;
    if (!live.current.mounted || !hasQuestions(questions)) return;
    // The stand-in sheet lets the learner go on; the real questionnaire marks itself done.
    const goOn = await openQuestionnaire(questions);
    if (goOn === true && live.current.mounted) enterChat(false);
  };

  const enterChat = (cleanupLater: boolean) => {
    VibrateManager.sort();
    controller.enterChatModule();
    if (cleanupLater) setTimeout(startChatCleanup, 50);
    else startChatCleanup();
  };

  const afterStartTap = (cleanupLater: boolean) => {
    if (VipQuestionManager.instance.done) {
      enterChat(cleanupLater);
      return;
    }
    setTimeout(() => void showQuestionnairePage(), 300);
  };

  const onStartTap = () => {
    void AnalyticsService.trackEvent('event_home_start');
    Log.d('[HomeStartGuide] 按钮 onTap 触发 → 保存引导状态');
    void ShowcaseHelper.instance.markGuideShown(HOME_START_GUIDE).catch(() => undefined);
    showGuide(false);
    afterStartTap(true);
  };

  const onGuideTargetTap = async () => {
    void AnalyticsService.trackEvent('event_home_start', { isTip: true });
    Log.d('[HomeStartGuide] onTargetClick 触发 → 开始保存');
    try {
      await ShowcaseHelper.instance.markGuideShown(HOME_START_GUIDE);
      const stored = await ShowcaseHelper.instance.isGuideShown(HOME_START_GUIDE);
      Log.d('[HomeStartGuide] 保存后验证 isGuideShown=' + String(stored));
    } catch (e) {
      Log.w('start guide flag not saved:', e);
    }
    if (!live.current.mounted) return;
    showGuide(false);
    afterStartTap(false);
  };

  const onVideoCallTap = () => {
    SentryUtil.posthogEvent('event_videochat');
    void AnalyticsService.trackEvent('event_home_videochat_click');
    void controller.leftRightBtnOnTap(pageContext);
  };

  const onSwitchTap = () => {
    void AnalyticsService.trackEvent('event_home_avatar_select_click');
    if (CommonUtils.checkLoginStatus()) void Nav.toNamed('/CharacterSelectPage');
  };

  // Mounted for the lifetime of this state: everything added here is removed in the clean-up.
  const handlers = useRef({ tryLaunchGuide, reportHomeExposure, dismissGuide, loadQuestion });
  handlers.current = { tryLaunchGuide, reportHomeExposure, dismissGuide, loadQuestion };
  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    const session = SharedLogin.instance;
    void STKouyuManager.instance
      .initEngine({
        onSuccess: () => Log.d('evaluation engine ready'),
        onFailure: () => Log.w('evaluation engine failed to start'),
      })
      .catch((e: unknown) => Log.w('evaluation engine failed to start:', e));
    void AppConfigManager.instance.loadConfig().catch((e: unknown) => Log.w('app config:', e));
    void VipQuestionManager.instance.loadStatus().catch((e: unknown) => Log.w('questionnaire status:', e));
    void SensitiveWordManager.instance.init().catch((e: unknown) => Log.w('sensitive words:', e));
    const loginComplete = () => void handlers.current.loadQuestion();
    session.addLoginCompleteCallback(loginComplete);
    if (session.isLogin || Storage.getBool('isLogin')) void handlers.current.loadQuestion();

    let listening = false;
    FrameScheduler.afterFrame(() => {
      if (!live.current.mounted) return;
      Log.d('addPostFrameCallback be invoke');
      const main = findMainTab();
      if (main) {
        main.addPageIndexListener(listenerKey, (index) => {
          if (index === 0) {
            handlers.current.reportHomeExposure();
            void handlers.current.tryLaunchGuide();
          } else {
            handlers.current.dismissGuide();
            live.current.isGuideRunning = false;
          }
        });
        listening = true;
      }
      void handlers.current.tryLaunchGuide();
    });

    return () => {
      s.mounted = false;
      if (listening) findMainTab()?.removePageIndexListener(listenerKey);
      handlers.current.dismissGuide();
      session.removeLoginCompleteCallback(loginComplete);
    };
  }, [listenerKey]);

  const character = controller.currentCharacter;
  const entry = controller.currentEntry;
  const gradient = AppColors.btnGradientColors;
  const description = tr(START_GUIDE_TIP).split('Zevura').join(character.id);

  const startButton = (
    <InkWell onTap={onStartTap} testId="home.start" label={tr(entry.label)}>
      <div
        style={{
          width: 200,
          height: 72,
          borderRadius: 70,
          backgroundImage: `linear-gradient(to bottom right, ${gradient[0]} 0%, ${gradient[1]} 34%, ${gradient[2]} 83%, ${gradient[3]} 99%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        <span data-testid="home.start.label">{tr(entry.label)}</span>
      </div>
    </InkWell>
  );

  return (
    <ShowcaseHost controller={host}>
      <div
        data-testid="home.page"
        data-character={character.id}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: '#000',
        }}
      >
        <img
          data-testid="home.still"
          data-asset={character.fullImagePath}
          src={character.fullImage.src}
          alt=""
          style={{
            position: 'absolute',
            inset: 0,
            height: '100%',
            width: '100%',
            objectFit: 'cover',
          }}
        />
        {/* Its own stacking context: the clips' z-order must not lift them over the controls. */}
        <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <CharacterSelectWidget
            character={character}
            fullScreen
            idle
            forceIdle
            onVideoReady={(c: CharacterSelectType) => controller.onHomeCharacterVideoReady(c)}
            testId="home.video"
          />
        </div>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <HomeTopBarWidget streakChanged={controller.isStreakChanged} />
        </div>
        <InkWell
          onTap={onSwitchTap}
          testId="home.switch"
          style={{ position: 'absolute', right: w(4), top: w(110), width: w(90), height: w(45) }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <AvatarRowWidget
              avatars={SWITCH_AVATARS.map((p) => assetUrl(p) ?? '')}
              size={w(32)}
              offset={w(22)}
            />
            <img
              src={changeIcon}
              alt=""
              style={{ position: 'absolute', right: w(15), bottom: 0, width: w(20), height: w(20) }}
            />
          </div>
        </InkWell>
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: screenWidth(),
            height: w(252),
            pointerEvents: 'none',
            background:
              'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.518) 44%, rgba(0,0,0,0.8) 82%)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            width: '100%',
            height: w(162),
            bottom: w(85),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 30 }}>
            <InkWell onTap={onVideoCallTap} testId="home.videoCall" label="video call">
              <img src={chatVideoIcon} alt="" style={{ width: 72, height: 72, display: 'block' }} />
            </InkWell>
            <div style={{ width: w(16) }} />
            <div style={{ position: 'relative', width: 200, height: 72 }}>
              <div
                style={{
                  position: 'absolute',
                  left: -10,
                  top: -14,
                  width: 220,
                  height: 100,
                  display: 'flex',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <img src={chatButtonShadow} alt="" style={{ width: 240, flex: 'none' }} />
              </div>
              <div style={{ position: 'relative' }}>
                {isGuideShowing ? (
                  <CustomShowcase
                    targetKey={startButtonKey}
                    description={description}
                    onTargetTap={() => void onGuideTargetTap()}
                    barrierTapEnabled={false}
                    ignoreTargetGestures
                    active
                    dismissOnTap
                    tipPosition="above"
                    targetPadding={0}
                    testId="home.start.guide"
                  >
                    {startButton}
                  </CustomShowcase>
                ) : (
                  startButton
                )}
              </div>
            </div>
          </div>
        </div>
      </div>
    </ShowcaseHost>
  );
}
