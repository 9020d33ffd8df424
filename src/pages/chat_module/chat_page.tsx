/**
 * `ChatModulePage`: the screen of the current conversation. A free chat sits under the
 * character header with the control bar above the input area; a scene role-play under a plain
 * title bar with the disclaimer. `_ChatModulePageState` holds the page's life cycle.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useAppRouteArguments } from '../../common/routers/app_routes';
import { Routes } from '../../common/routers/routes';
import { ShowcaseHost, useGuideContext } from '../../common/showcase/showcase_host';
import { h, sp } from '../../common/style/units';
import { Nav, ScreenUtil, tr, useRoute, useRx } from '../../toolkit';
import { ChatModuleController } from './chat_controller';
import { _ChatModulePageState } from './chat_page_state';
import {
  chatModuleArgs,
  signedInChatPageSession,
  whenChatPageArgsKnown,
  type ChatModuleArgs,
} from './chat_module_route';
import { MessageListView } from './message_list/message_list_view';
import { ChatRecordingInputWidget } from './voice_record/voice_record_view';
import { useGuideTargetProbe } from './use_guide_target_probe';
import { ChatBottomBar } from './widgets/chat_bottom_bar';
import {
  BackButton,
  ChatImmersiveHeader,
  EXPANDED_HEIGHT,
  EXPANDED_LIST_TOP,
  MuteButton,
  SettingButton,
} from './widgets/chat_immersive_header';

// i18n-ignore: shown as written.
const HOLD_HINT = '按住说话';
/**
 * In plain pixels, not scaled. It sets both the bar's own height and the room `Content` leaves for
 * it, so the two stay equal. With a status bar of 24, a scene's list starts at 24 + 56 = 80.
 */
const TITLE_BAR_HEIGHT = 56;

/**
 * The mask runs from fully transparent at the list's top edge to opaque after the difference of
 * the two header constants, and the rest of the list stays opaque. The prefixed property repeats
 * the same mask for WebKit engines that only know that name.
 */
function listTopFade(): CSSProperties {
  const mask = `linear-gradient(to bottom, transparent 0, #000 ${EXPANDED_HEIGHT - EXPANDED_LIST_TOP}px)`;
  return { maskImage: mask, WebkitMaskImage: mask };
}

/**
 * The column shared by both layouts: a spacer, the list, the control bar or disclaimer, then the
 * input area. The header or title bar is drawn by `Body` and takes no room in this column, so the
 * spacer has to reserve it.
 */
function Content({ s }: { s: _ChatModulePageState }) {
  const c = s._c;
  // Subscribes to the switch, so showing or hiding the character renders this again and moves the
  // spacer and the fade together. The hook runs for scenes too, because hooks must be called in
  // the same order on each render.
  const digitalHuman = useRx(c.settings.digitalHuman);
  const top = s.isFreeChat
    ? ChatImmersiveHeader.listTopOffset(digitalHuman)
    : ScreenUtil.statusBarHeight + TITLE_BAR_HEIGHT;
  return (
    <div
      data-testid="chatModule.content"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <div style={{ height: top, flex: 'none', transition: 'height 200ms' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // Under the character the list's upper edge dissolves into the picture over the
          // header's band; a hard edge there left half a line of a bubble scrolled under it.
          ...(s.isFreeChat && digitalHuman ? listTopFade() : undefined),
        }}
      >
        <MessageListView />
      </div>
      {s.isFreeChat ? (
        <ChatBottomBar
          levels={c._levels}
          currentLevel={c._currentLevel}
          onTopic={() => void c.showTopicSheet(s.context)}
          onDeepSeek={() => void c.goToDeepSeek()}
          onLesson={() => c.goToLesson()}
          onComposition={() => void c.goToComposition(s.context)}
          onNote={(item) => c.onNoteTap(s.context, item)}
          onLevelChanged={(level) => c.onDifficultyChanged(level)}
        />
      ) : (
        <div
          data-testid="chatModule.disclaimer"
          style={{ textAlign: 'center', fontSize: sp(11), color: '#9E9E9E', padding: `${h(2)}px 0` }}
        >
          {tr('内容由AI生成，禁止从事违法活动')}
        </div>
      )}
      <ChatRecordingInputWidget
        buttonTitle={HOLD_HINT}
        onFetchTip={() => c.fetchTip()}
        onSendMessage={(text, voice) => void c.sendMessage(text, voice)}
        onUserLoading={(voice) => c.insertUserLoadingMessage(voice ?? '')}
        onUserLoadingDropped={() => c.removeUserLoadingMessage()}
        onTranslateChinese={(text) => c.translateChinese(text)}
        resetAllPlayback={() => ChatModuleController.resetAllPlaybackGlobal()}
        voiceGuideKey={c.guide.voiceGuideKey}
        voiceGuideKeyName={c.guide.voiceGuideKeyName}
        tipGuideKey={c.guide.tipGuideKey}
        tipGuideKeyName={c.guide.tipGuideKeyName}
        characterName={c.characterType.id}
      />
      <div style={{ height: ScreenUtil.bottomBarHeight + h(20), flex: 'none' }} />
    </div>
  );
}

/**
 * Positioned absolutely below the status bar, over the spacer that `Content` leaves free. The
 * title takes the remaining width and, with `minWidth: 0`, can shrink to an ellipsis instead of
 * pushing the buttons out of the bar.
 */
function SceneTitleBar({ s }: { s: _ChatModulePageState }) {
  return (
    <div
      data-testid="chatModule.titleBar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: ScreenUtil.statusBarHeight,
        height: TITLE_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
      }}
    >
      <BackButton testId="chatModule.back" onBack={() => void s._handleBack()} />
      <span
        data-testid="chatModule.title"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {s.sceneTitle}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginRight: 18, flex: 'none' }}>
        <MuteButton testId="chatModule.mute" settings={s._c.settings} />
        <SettingButton
          testId="chatModule.setting"
          settingKey={s._c.guide.settingGuideKey}
          onGuidePassed={() => s._c.guide.markGuideShown(s._c.guide.settingGuideKeyName)}
          onSetting={() => void s._c.goToSetting(s.context)}
        />
      </div>
    </div>
  );
}

/**
 * Picks the layout around one `Content`: a free chat hands it to the immersive header, a scene
 * places it beneath the title bar.
 */
function Body({ s }: { s: _ChatModulePageState }) {
  const guide = useGuideContext();
  // Stored while rendering, so the page state has a context before `initState` runs in the
  // parent's effect. Handlers read `s.context` when they fire and so get the latest one.
  s.context = guide;
  // Each change of the tick renders this component again and reaches the header as `videoTick`.
  const tick = useRx(s._c.playback.videoRefreshTick);
  const content = <Content s={s} />;
  if (s.isFreeChat) {
    return (
      <ChatImmersiveHeader
        content={content}
        onBack={() => void s._handleBack()}
        onSetting={() => void s._c.goToSetting(s.context)}
        settingKey={s._c.guide.settingGuideKey}
        onSettingGuidePassed={() => s._c.guide.markGuideShown(s._c.guide.settingGuideKeyName)}
        character={() => s._c.characterType}
        settings={s._c.settings}
        videoTick={tick}
      />
    );
  }
  // The relative box is what the absolute title bar is placed against. The bar comes after the
  // content, so it is painted on top of it.
  return (
    <div style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}>
      {content}
      <SceneTitleBar s={s} />
    </div>
  );
}

/**
 * Ties one `_ChatModulePageState` to the mounted component: created with the first render, started
 * in an effect, disposed on unmount. Its constructor looks up `ChatModuleController`, so that
 * controller must be registered before this renders.
 */
export function ChatModulePage({ args }: { args: ChatModuleArgs }) {
  const route = useRoute();
  // The initializer runs once per mount, so the session keeps the arguments it was opened with
  // even if the prop changes later.
  const [s] = useState(() => new _ChatModulePageState(args));
  useGuideTargetProbe(s._c.guide);
  // Without a route the session still starts, but no system back handler is added and `initState`
  // subscribes to no route events, so `didPopNext` is not triggered for this page.
  useEffect(() => {
    s.initState(route);
    const stopWillPop = route ? Nav.addWillPop(route, () => s._onWillPop()) : undefined;
    // Runs when the page goes away. The back handler is removed first, then `dispose` reports a
    // swipe exit unless `leftByBack` was set by one of the ways back.
    return () => {
      stopWillPop?.();
      s.dispose();
    };
  }, [s, route]);
  // `Body` is a child of the host because it calls `useGuideContext`; this component itself sits
  // above the host.
  return (
    <ShowcaseHost onFinish={() => s.onGuideFinish()}>
      <div
        data-testid="chatModule.page"
        data-type={args.messageType.name}
        data-storage-key={args.storageKey}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: '#FFFFFF',
        }}
      >
        <Body s={s} />
      </div>
    </ShowcaseHost>
  );
}

/** "/chat_module": the page for the arguments it was opened with. */
export function ChatModuleRoutePage() {
  // The raw route arguments are converted once, in the state initializer, so later renders keep
  // the same `args` object.
  const raw = useAppRouteArguments(Routes.chatModule);
  const [args] = useState(() => chatModuleArgs(raw));
  return <ChatModulePage args={args} />;
}

/** "/ChatPage": the free chat of the learner's configured character. */
export function ChatPageRoutePage() {
  // Undefined until the session's arguments are known; the callback then sets them and the page
  // replaces the placeholder.
  const [args, setArgs] = useState<ChatModuleArgs | undefined>(undefined);
  // Asks once per mount. The value returned by `whenChatPageArgsKnown` serves as the effect's
  // clean-up.
  useEffect(() => whenChatPageArgsKnown(signedInChatPageSession(), setArgs), []);
  // The page must not mount earlier, since its state takes the arguments only at construction.
  if (!args)
    return <div data-testid="chatModule.waitingForProfile" style={{ width: '100%', height: '100%' }} />;
  return <ChatModulePage args={args} />;
}
