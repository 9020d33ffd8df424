/**
 * `_ChatModulePageState`: the life cycle of the chat module page. It starts the session, hosts
 * the coach marks' finish, and handles the back button, the system back and the return from a
 * page opened above it. The route's binding owns the controllers; this only uses them.
 */
import { SimpleContextMenu } from '../../common/components/simple_context_menu/simple_context_menu';
import { AppRouteObserver } from '../../common/routers/route_observers';
import { AnalyticsService } from '../../common/services/analytics_service';
import type { GuideContext } from '../../common/showcase/showcase_host';
import { Log } from '../../common/utils/log_util';
import { FrameScheduler } from '../../common/showcase/frame_scheduler';
import { Get, Nav, type Route, type RouteAware } from '../../toolkit';
import { WindowMetrics } from '../../toolkit/window_metrics';
import { ChatModuleController } from './chat_controller';
import { MOCK_TEST_SCENES, offerMockTestReport } from './chat_module_seams';
import type { ChatModuleArgs } from './chat_module_route';
import { ChatSettingsService } from './chat_settings_service';
import { MessageListController } from './message_list/message_list_controller';
import { MessageType } from '../../common/conversation/model/message_type';
import { VoiceRecordController } from './voice_record/voice_record_controller';

/** How long the back button waits after closing the keyboard. */
export const KEYBOARD_CLOSE_MS = 300;

export interface ChatPageDeps {
  /** Whether the on-screen keyboard is open (a text field has the focus and the window is inset). */
  keyboardOpen(): boolean;
  hideKeyboard(): void;
  closePage(): void;
  wait(ms: number): Promise<void>;
}

function focusedField(): HTMLElement | undefined {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : undefined;
}

const defaultDeps: ChatPageDeps = {
  // A focused field alone is no keyboard (a browser without an on-screen one keeps the focus
  // after a send): only a keyboard that insets the window takes the first back tap.
  keyboardOpen: () => focusedField() !== undefined && WindowMetrics.view.bottomInset > 0,
  hideKeyboard: () => focusedField()?.blur(),
  closePage: () => Nav.back(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class _ChatModulePageState implements RouteAware {
  readonly _c: ChatModuleController;
  /** The page's current context: its coach-mark host, route and mounted flag. */
  context: GuideContext | undefined = undefined;
  leftByBack = false;
  mounted = false;
  private started = false;
  private route: Route | undefined = undefined;
  private stopRecordingWatch: (() => void) | undefined = undefined;
  private readonly deps: ChatPageDeps;

  constructor(
    readonly args: ChatModuleArgs,
    deps: Partial<ChatPageDeps> = {},
  ) {
    this._c = Get.find(ChatModuleController);
    this.deps = { ...defaultDeps, ...deps };
  }

  get isFreeChat(): boolean {
    return this.args.messageType === MessageType.freeChat;
  }

  _isAssessScene(): boolean {
    const name = this.args.sceneName;
    return name !== undefined && MOCK_TEST_SCENES.includes(name);
  }

  /** The scene title: its name, else the storage key. */
  get sceneTitle(): string {
    const name = this.args.sceneName;
    return name === undefined || name === '' ? this.args.storageKey : name;
  }

  private get list(): MessageListController {
    return Get.find(MessageListController);
  }

  /** The creation step: the session starts, the video goes idle after the first frame. */
  initState(route: Route | undefined): void {
    this.mounted = true;
    const c = this._c;
    c.guide.guideContextGetter = () => this.context;
    // A development double mount starts the session once.
    if (this.started) return this.watch(route);
    this.started = true;
    c.init(this.args.storageKey, this.args.messageType, this.args.topicId);
    FrameScheduler.afterFrame(
      () =>
        void c.playback.ttsVideoStop().catch((e: unknown) => Log.w(`[ChatModulePage] video: ${String(e)}`)),
    );
    this.watch(route);
  }

  private watch(route: Route | undefined): void {
    if (Get.isRegistered(VoiceRecordController)) {
      const recorder = Get.find(VoiceRecordController);
      if (recorder.hasState) {
        this.stopRecordingWatch = recorder.state.isRecording.listen((on) => {
          if (on && this.context) this._dismissCurrentShowCase();
        });
      }
    }
    if (route) {
      this.route = route;
      AppRouteObserver.routeObserver.subscribe(this, route);
    }
  }

  _dismissCurrentShowCase(): void {
    if (this.context) this._c.guide.dismissShowCase(this.context);
  }

  /** A coach-mark sequence has ended. */
  onGuideFinish(): void {
    const c = this._c;
    Log.i(`[GuideChain] onFinish fired, skipNextOnFinish=${c.guide.skipNextOnFinish}`);
    if (c.guide.skipNextOnFinish) return;
    c.guide.unlockChatListScroll();
    c.guide.resetGuideChainGuard();
    const messages = this.list.messages;
    if (this.context && messages.length > 0) void c.guide.updateGuideChain(this.context, messages);
  }

  private leave(): void {
    this._dismissCurrentShowCase();
    this._c.guide.guideAutoShowEnabled = false;
    this.leftByBack = true;
  }

  async _handleBack(): Promise<void> {
    void AnalyticsService.trackEvent('event_chat_back_click');
    void AnalyticsService.trackEvent('event_chat_exit');
    if (this._isAssessScene()) {
      const offer = offerMockTestReport(
        this.args.sceneName,
        { closePage: () => this.deps.closePage() },
        this.list.messages,
      );
      if (offer) await offer;
      else Log.i('[ChatModulePage] assessment report not installed');
      return;
    }
    if (this.deps.keyboardOpen()) {
      this.deps.hideKeyboard();
      await this.deps.wait(KEYBOARD_CLOSE_MS);
      return;
    }
    if (!this.mounted) return;
    this.leave();
    this.deps.closePage();
  }

  /** The system back: true lets the page close. */
  _onWillPop(): boolean {
    if (SimpleContextMenu.isOpen) {
      SimpleContextMenu.hide();
      return false;
    }
    if (this._isAssessScene()) return false;
    this.leave();
    return true;
  }

  /** A page above this one was closed. */
  didPopNext(): void {
    const settings = Get.isRegistered(ChatSettingsService)
      ? ChatSettingsService.to.loadFromStorage()
      : Promise.resolve();
    void settings
      .catch((e: unknown) => Log.w(`[ChatModulePage] settings not reloaded: ${String(e)}`))
      .then(() => {
        if (!this.mounted) return;
        this.list.applyCurrentDisplaySettings();
        this._triggerGuideChain();
      });
  }

  _triggerGuideChain(): void {
    const c = this._c;
    if (!this.context || c.guide.dialogOpening) return;
    c.guide.resetGuideChainGuard();
    const messages = this.list.messages;
    if (messages.length > 0) void c.guide.updateGuideChain(this.context, messages);
  }

  dispose(): void {
    this.mounted = false;
    const c = this._c;
    c.guide.guideAutoShowEnabled = false;
    c.guide.guideContextGetter = undefined;
    if (!this.leftByBack) {
      void AnalyticsService.trackEvent('event_chat_right_swipe');
      void AnalyticsService.trackEvent('event_chat_exit');
    }
    AppRouteObserver.routeObserver.unsubscribe(this);
    this.stopRecordingWatch?.();
    this.stopRecordingWatch = undefined;
    SimpleContextMenu.hide();
  }
}
