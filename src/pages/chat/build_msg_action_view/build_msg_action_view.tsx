/**
 * The classic chat's input and action bar: hold-to-talk, tap-to-talk, typing, and the panel of
 * a suggested reply or of the Chinese help above the controls. Every control hands its work to
 * `ChatController`; the bar draws `msgConfig` and repaints on "chatMsgAction" (and "chat").
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { HoverOverlayHandler } from '../../../common/hover_overlay_handler';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { AppColors } from '../../../common/style/app_colors';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { TavoTextStyle } from '../../../constant/tavo_text_style';
import { ScreenUtil, tr, useRx, useUpdate } from '../../../toolkit';
import { platform } from '../../../platform';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { dismissShowingShowcase } from '../../../common/conversation/util/page_showcase';
import { renderRobotContentArr } from '../../../common/conversation/util/chat_text';
import { cleanPanelText } from '../../../common/conversation/util/panel_text';
import { TtsLanguageConfig } from '../../../common/speech/tts_language_config';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { GuideKeys, tipKey } from '../build_msg_view/guide_chain';
import type { ChatController } from '../controller/chat_controller';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { countdownText } from '../../../common/conversation/util/countdown_text';
import { actionControls, holdAllowed, isPanelShown, voiceButtonTitle } from './action_controls';
import { checkMicPermission } from '../../../common/utils/check_mic_permission';
import { onGuideHoldStart, onHoldStart, voiceBtKey } from './hold_to_talk';
import { followPress } from '../../../common/utils/held_press';

export { voiceBtKey };
export const voiceAni = 'assets/images/chat/vioceAni.png';
/**
 * In milliseconds. A press lifted before this is a tap; one still down when it runs out is a hold.
 */
const LONG_PRESS_MS = 500;
const GREY_FILL = '#F3F2FA';
const LABEL: CSSProperties = { color: '#A7A4B2', fontSize: 16, fontWeight: 600 };
const w = (n: number) => ScreenUtil.w(n);

/**
 * Joined at call time instead of kept in a constant, so a render uses whatever colours `AppColors`
 * holds then.
 */
function gradient(): string {
  const c = AppColors.btnGradientColors;
  return `linear-gradient(135deg, ${c.join(', ')})`;
}

/**
 * A radius of half the size makes a circle, and `flex: 'none'` keeps a full row from squeezing it
 * into an oval. `style` is spread last, so a caller's entry wins over the defaults here.
 */
function roundButton(size: number, style?: CSSProperties): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    background: GREY_FILL,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    ...style,
  };
}

/**
 * Called in the middle of a tap, so a throw from here must not stop the speaking or the tip
 * request that comes after it.
 */
const dismissGuide = (c: ChatController) => {
  try {
    dismissShowingShowcase(c);
  } catch {
    // no coach mark running
  }
};

/**
 * Both ways through `onVoiceTap` end here. Playback is reset before recording is asked for.
 * `startSpeak` is not awaited, so the event counts requests to speak, not recordings that
 * succeeded.
 */
function tapAction(c: ChatController): void {
  c.noteTapToSpeak();
  VibrateManager.sort();
  c.restPlayStatus();
  background('startSpeak', c.startSpeak());
  SentryUtil.posthogEvent('event_chat_speak');
}

/**
 * A tap on the voice button, from the button itself or from its coach mark (`fromGuide`). The
 * order is: reset the recording state, check the microphone, settle the pronunciation guide, then
 * start recording.
 */
async function onVoiceTap(c: ChatController, title: string, fromGuide: boolean): Promise<void> {
  Log.d(fromGuide ? 'onTargetClick called' : 'onTap called');
  c.resetRecordingState();
  const granted = await checkMicPermission();
  if (!granted) {
    // `checkMicPermission` gives only a yes or no, so the status is read again to tell the two
    // refusals apart. After a permanent one the guide is marked as shown and dismissed, because
    // the button it teaches cannot record. After a plain refusal the guide is not marked.
    if ((await platform().permissions.status('microphone')) === 'permanentlyDenied') {
      await c.markGuideShown(GuideKeys.pronunciation);
      dismissGuide(c);
    }
    return;
  }
  // Awaited, so the guide is already marked when recording starts.
  await c.markGuideShown(GuideKeys.pronunciation);
  dismissGuide(c);
  // A tap on the coach mark waits 150 ms after the dismissal before recording, the same wait that
  // a hold from the coach mark gets in `onGuideHoldStart`.
  if (fromGuide) c.later(150, () => tapAction(c));
  else tapAction(c);
  // Compares the untranslated title, so callers must pass the raw text and not the result of `tr`.
  // In the tip and Chinese help modes `voiceButtonTitle` gives '点击说话' and the tips event is sent;
  // in other modes the plain one is.
  const event = title === '点击说话' ? 'event_chat_tips_speak_click' : 'event_chat_speak_click';
  void AnalyticsService.trackEvent(event, fromGuide ? { isTip: true } : undefined);
}

/**
 * Tells a tap from a hold with a timer. Pointer down starts it; a lift before it fires goes to
 * `onVoiceTap`, and its firing goes to `onHoldStart`, after which pointer moves are passed to the
 * hold overlay.
 */
function VoiceBut({ c, buttonTitle }: { c: ChatController; buttonTitle: string }) {
  // The press now in progress, or undefined. It is a ref because it must outlive the repaints that
  // happen during a press and must not cause one itself.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean } | undefined>(undefined);
  // In the modes without a hold, the button shares its row with the send button alone and can be
  // wider. On a screen 375 wide it measures 375 - 80 = 295 instead of 375 - 156 = 219.
  const wide = !holdAllowed(c.msgConfig.statusType);
  // Every build gets a fresh handler; a hold in progress keeps the one that started it.
  useEffect(() => {
    // The old handler is read before it is replaced, so that it can be disposed below. The two
    // callbacks are the two ends of a hold that `onHoldStart` began with `longStartSpeak`: one
    // sends the recording, the other cancels it.
    const old = c.hoverOverlay;
    c.hoverOverlay = new HoverOverlayHandler({
      onSend: () => {
        background('longSendMsg', c.longSendMsg());
        void AnalyticsService.trackEvent('event_chat_speak_hold_up');
      },
      onCancel: () => {
        background('longCancel', c.longCancel());
        void AnalyticsService.trackEvent('event_chat_speak_hold_cancel');
      },
    });
    // An overlay still on screen is skipped, since its hold has yet to end in `onSend` or
    // `onCancel`.
    if (old && !old.isShowing) old.dispose();
  });
  // The button can leave the bar while a press is waiting, for example when the status turns to
  // recording. Without this cleanup the timer would still fire and start a hold from a removed
  // element.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // Read now and not in the timer, because React resets `currentTarget` once the handler has
    // returned.
    const target = e.currentTarget;
    const at = { x: e.clientX, y: e.clientY };
    const state: { timer?: ReturnType<typeof setTimeout>; long: boolean } = { long: false };
    state.timer = setTimeout(() => {
      // Set before `onHoldStart` runs, so the later lift is not taken for a tap, even while the
      // microphone check is pending or when the mode allows no hold.
      state.long = true;
      // The press is followed from here on, so that `onHoldStart` can tell after its microphone
      // check whether the finger has lifted in the meantime.
      void onHoldStart(c, () => ({ target, at }), followPress());
    }, LONG_PRESS_MS);
    press.current = state;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    // Moves before the timer fires are ignored, so a small slip of the finger does not spoil a
    // tap.
    if (press.current?.long && holdAllowed(c.msgConfig.statusType)) {
      c.hoverOverlay?.updateOverlay({ x: e.clientX, y: e.clientY });
    }
  };
  // A lift after 200 ms clears the timer and counts as a tap. A lift after 700 ms finds `long` set
  // and does nothing more here.
  const onPointerUp = () => {
    const state = press.current;
    press.current = undefined;
    // A pointer pressed elsewhere and released over the button has no press on record.
    if (!state) return;
    clearTimeout(state.timer);
    // The release of a hold belongs to the overlay's own pointer route.
    if (!state.long) void onVoiceTap(c, buttonTitle, false);
  };
  // The coach mark offers the button's own two gestures, routed with the guide's extra steps.
  // `touchAction: 'none'` keeps the browser from claiming the drag of a hold as a scroll, which
  // would cancel the pointer, and the context menu is suppressed because a long touch can open it.
  return (
    <CustomShowcase
      targetKey={voiceBtKey}
      description={tr('尝试说英文回复') + c.characterType.id}
      tipPosition="above"
      dismissOnTap
      barrierTapEnabled={false}
      onTargetTap={() => void onVoiceTap(c, buttonTitle, true)}
      onTargetLongPress={(press) => void onGuideHoldStart(c, press, () => dismissGuide(c))}
    >
      <div
        role="button"
        data-testid="chat.action.voice"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => clearTimeout(press.current?.timer)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          width: ScreenUtil.screenWidth - (wide ? 80 : 156),
          height: 48,
          borderRadius: 24,
          background: gradient(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
          touchAction: 'none',
          ...TavoTextStyle.white16w600,
        }}
      >
        {tr(buttonTitle)}
      </div>
    </CustomShowcase>
  );
}

/**
 * The coach mark's own callbacks ask for nothing: its target tap is empty and its barrier tap just
 * logs. The suggestion is requested by the `InkWell` inside.
 */
function TipBut({ c }: { c: ChatController }) {
  return (
    <CustomShowcase
      targetKey={tipKey}
      description={tr('不知道如何回答？点击看看提示中的建议')}
      tipPosition="above"
      onTargetTap={() => undefined}
      barrierTapEnabled
      onBarrierTap={() => Log.d('屏幕其他区域被点击')} // i18n-ignore: a log line
    >
      <InkWell
        testId="chat.action.tip"
        onTap={() => {
          // Runs on each tap, with or without a coach mark showing, since `dismissGuide` catches
          // the throw.
          dismissGuide(c);
          VibrateManager.sort();
          c.mesTip();
          SentryUtil.posthogEvent('event_chat_tips');
          void AnalyticsService.trackEvent('event_chat_tips_click');
        }}
        style={{
          width: 80,
          height: 48,
          borderRadius: 24,
          background: GREY_FILL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <AssetImage path="assets/images/chat/tipNew.png" width={w(16)} height={w(16)} />
        <span style={TavoTextStyle.black14w600}>{tr('提示按钮')}</span>
      </InkWell>
    </CustomShowcase>
  );
}

/**
 * Shown at the end of the recording row and, in the tip and Chinese help modes, beside the wide
 * voice button. Both places make the same `sendMsg` call.
 */
function SendBut({ c }: { c: ChatController }) {
  const { statusType, status } = c.msgConfig;
  // The right margin belongs to the recording row, where it answers the left margin of `CloseBut`.
  // Normal mode needs no status check, because there `actionControls` shows this button only while
  // recording. Beside the wide voice button there is no room to give away, so the margin is
  // dropped.
  const margin =
    statusType === StatusType.normal ||
    ((statusType === StatusType.tip || statusType === StatusType.cnHelp) && status === Status.recording);
  return (
    <InkWell
      testId="chat.action.send"
      label={tr('发送')}
      onTap={() => {
        VibrateManager.sort();
        background('sendMsg', c.sendMsg());
        // Uses the mode read when the button was drawn, so the event names the mode the learner
        // tapped in even if `sendMsg` has changed it by now.
        const panel = statusType === StatusType.cnHelp || statusType === StatusType.tip;
        void AnalyticsService.trackEvent(panel ? 'event_chat_tips_send_click' : 'event_chat_send_click');
      }}
      style={roundButton(w(48), margin ? { marginRight: w(32) } : undefined)}
    >
      <AssetImage path="assets/images/chat/sendNew.png" width={w(23)} height={w(23)} />
    </InkWell>
  );
}

/**
 * Part of the recording row only. The stop is not awaited, so the cancel event is tracked whether
 * or not it succeeds.
 */
function CloseBut({ c }: { c: ChatController }) {
  return (
    <InkWell
      testId="chat.action.close"
      label={tr('关闭')}
      onTap={() => {
        background('stopSpeak', c.stopSpeak(true));
        void AnalyticsService.trackEvent('event_chat_speak_click_cancel');
      }}
      style={roundButton(48, { marginLeft: 32 })}
    >
      <AssetImage path="assets/images/chat/closeNew.png" width={w(28)} height={w(28)} />
    </InkWell>
  );
}

/**
 * `textController` owns the text and the local state mirrors it. Typing writes to the controller,
 * its listener updates the state, and the field redraws; a change made by the controller itself
 * reaches the field by the same path.
 */
function WriteInput({ c }: { c: ChatController }) {
  // Starts from the controller's text, so a draft still held there reappears when the field is
  // mounted again.
  const [text, setText] = useState(c.textController.text);
  const field = useRef<HTMLTextAreaElement>(null);
  // The arrow returns what `addListener` returns, and React uses that as the cleanup, so the
  // braces must not be added without a `return`.
  useEffect(() => c.textController.addListener(() => setText(c.textController.text)), [c]);
  useEffect(() => {
    const el = field.current ?? undefined;
    // Lends the element to the controller's focus node for as long as the field is mounted, and
    // focuses it at once so the learner can type straight away.
    c.focusNode.element = el;
    el?.focus();
    return () => {
      // Clears just its own registration; a field that has registered since then stays in place.
      if (c.focusNode.element === el) c.focusNode.element = undefined;
    };
  }, [c]);
  // The field grows with its text up to the box's height, then scrolls.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the current height, so without this reset the field could
    // grow but not shrink. Three lines at 16 px and a line height of 1.4 take about 67 px; cut
    // back to one line, the field would stay at 67 instead of returning to about 22.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);
  // Shared by the Enter key and the send button. The text is trimmed, so "  hi " goes out as "hi",
  // and a field of blanks sends nothing and tracks nothing.
  const submit = () => {
    const value = c.textController.text.trim();
    if (!value) return;
    background('inputSubmitted', c.inputSubmitted(value));
    void AnalyticsService.trackEvent('event_chat_text_send_click');
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
      <div
        style={{
          width: ScreenUtil.screenWidth - w(150),
          maxHeight: w(237),
          background: GREY_FILL,
          borderRadius: 22,
          padding: '12px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          overflowY: 'auto',
        }}
      >
        <textarea
          ref={field}
          data-testid="chat.action.input"
          rows={1}
          enterKeyHint="send"
          value={text}
          placeholder={tr(TtsLanguageConfig.inputHint())}
          className="chat-write-input"
          onChange={(e) => {
            // Pasted line breaks are removed, keeping the message on one logical line; long text
            // still wraps. The value goes to the controller and not to `setText`, or the two would
            // drift apart.
            c.textController.text = e.target.value.replace(/\r?\n/g, '');
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Without this the textarea would also insert a line break.
            e.preventDefault();
            submit();
          }}
          style={{
            flex: 1,
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            color: '#000000',
            fontSize: 16,
            lineHeight: 1.4,
            fontFamily: 'inherit',
            overflow: 'hidden',
            padding: 0,
          }}
        />
      </div>
      <InkWell testId="chat.action.inputSend" label={tr('发送')} onTap={submit} style={{ flex: 'none' }}>
        <AssetImage path="assets/images/chatNew/chat_msg_send.png" width={w(48)} height={w(48)} />
      </InkWell>
    </div>
  );
}

/**
 * The same call is made whether or not the hint is playing, and the controller decides what it
 * means. The icon changes only when the bar repaints with a new `hintPlaying`.
 */
function PlayIcon({ c }: { c: ChatController }) {
  return (
    <InkWell
      testId="chat.panel.play"
      label={tr('播放')}
      onTap={() => background('playVoicePart', c.playVoicePart())}
    >
      <AssetImage
        path={
          c.msgConfig.hintPlaying ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png'
        }
        width={24}
        height={24}
      />
    </InkWell>
  );
}

/**
 * Has two layouts. The Chinese help puts the learner's Chinese first and the English translation
 * below it; the tip and inputTip modes put the English suggestion first and the Chinese under it.
 */
function Panel({ c }: { c: ChatController }) {
  const mc = c.msgConfig;
  const cnHelp = mc.statusType === StatusType.cnHelp;
  const english = cleanPanelText(mc.text);
  // Both text lines are built once here and placed below in the order the layout needs.
  const englishLine = (
    <div data-testid="chat.panel.english" style={{ margin: '8px 0' }}>
      <ChatSpans spans={renderRobotContentArr(english, c.context, false, mc.fontSize.bodySize)} />
    </div>
  );
  // A spinner holds the place until there is Chinese text to show.
  const chineseLine =
    mc.subText === '' ? (
      <div role="progressbar" className="chat-panel-spinner" style={{ width: 24, height: 24 }} />
    ) : (
      <div
        data-testid="chat.panel.chinese"
        style={{ color: '#333333', fontWeight: 600, lineHeight: 1.4, fontSize: mc.fontSize.minorSize }}
      >
        {mc.subText}
      </div>
    );
  // Text selection is turned on for the panel. Refresh exists for suggestions alone and asks for
  // another through `mesTip`; the play button sits in the header there, but beside the
  // translation's label in the Chinese help.
  return (
    <div data-testid="chat.panel" style={{ padding: '16px 24px 0', userSelect: 'text' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {cnHelp ? (
          <span style={LABEL}>{tr('您输入的中文')}</span>
        ) : (
          <>
            <span style={LABEL}>{tr('对话提示')}</span>
            <InkWell testId="chat.panel.refresh" label={tr('刷新')} onTap={() => c.mesTip()}>
              <AssetImage path="assets/images/chat/refreshTip.png" width={24} height={24} />
            </InkWell>
            <PlayIcon c={c} />
          </>
        )}
        <span style={{ flex: 1 }} />
        <InkWell
          testId="chat.panel.close"
          label={tr('关闭')}
          onTap={() => {
            // Closing the Chinese help is tracked under the same event as closing a suggestion.
            c.closeAllConfig();
            void AnalyticsService.trackEvent('event_chat_tips_close_click');
          }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={24} height={24} />
        </InkWell>
      </div>
      {cnHelp ? (
        <>
          <div style={{ marginTop: 8 }}>{chineseLine}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
            <span style={LABEL}>{tr('英文翻译')}</span>
            <PlayIcon c={c} />
          </div>
          {englishLine}
        </>
      ) : (
        <>
          {englishLine}
          {chineseLine}
        </>
      )}
    </div>
  );
}

/**
 * Kept as its own component so that it subscribes to the seconds itself: a tick repaints this line
 * without the whole bar, and the subscription lasts only while the countdown is shown.
 */
function Countdown({ c }: { c: ChatController }) {
  const seconds = useRx(c.countdownNotifier);
  return (
    <div data-testid="chat.action.countdown" style={{ marginTop: 32, textAlign: 'center', fontWeight: 600 }}>
      {countdownText(seconds)}
    </div>
  );
}

/**
 * Turns the names from `actionControls` into elements, in the same order. The name is also the
 * React key, so a control present in two modes stays mounted between them: the voice button keeps
 * its press when normal mode turns into tip mode. A new name in `ActionControl` needs a case here.
 */
function renderAction(c: ChatController): ReactNode[] {
  const { status, statusType } = c.msgConfig;
  return actionControls(status, statusType).map((control) => {
    switch (control) {
      case 'close':
        return <CloseBut key={control} c={c} />;
      case 'voiceAni':
        return <AssetImage key={control} path={voiceAni} width={165} height={48} />;
      case 'send':
        return <SendBut key={control} c={c} />;
      case 'tip':
        return <TipBut key={control} c={c} />;
      case 'voice':
        return <VoiceBut key={control} c={c} buttonTitle={voiceButtonTitle(statusType)} />;
      case 'write':
        return (
          <InkWell
            key={control}
            testId="chat.action.write"
            label={tr('文字输入')}
            onTap={() => {
              c.changeInputType('write');
              void AnalyticsService.trackEvent('event_chat_pen_click');
            }}
            style={roundButton(48)}
          >
            <AssetImage path="assets/images/chat/write.png" width={w(24)} height={w(24)} />
          </InkWell>
        );
      case 'voiceEx':
        return (
          <InkWell
            key={control}
            testId="chat.action.voiceEx"
            label={tr('语音输入')}
            onTap={() => {
              c.changeInputType('voice');
              void AnalyticsService.trackEvent('event_chat_microphone_click');
            }}
          >
            <AssetImage path="assets/images/chatNew/vioceExBut_new.png" width={w(48)} height={w(48)} />
          </InkWell>
        );
      case 'writeInput':
        return <WriteInput key={control} c={c} />;
    }
  });
}

/**
 * `msgConfig` lives on the controller, outside React state, so a change to it is drawn only after
 * one of these two update ids is announced. The text field and the countdown also listen on their
 * own.
 */
export function BuildMsgActionView({ controller: c }: { controller: ChatController }) {
  useUpdate(c, 'chatMsgAction');
  useUpdate(c, 'chat');
  const { status, statusType } = c.msgConfig;
  const panel = isPanelShown(statusType);
  // Covers recordings in normal mode. Recording in the tip or Chinese help mode shows the same
  // three controls under the panel, without a countdown.
  const tapRecording = statusType === StatusType.normal && status === Status.recording;
  return (
    <div
      data-testid="chat.action"
      data-status={status}
      data-status-type={statusType}
      style={{
        width: '100%',
        background: '#FFFFFF',
        boxShadow: '0 0 30px rgba(0,0,0,0.08)',
        borderRadius: panel || tapRecording ? '22px 22px 0 0' : 0,
        paddingBottom: ScreenUtil.bottomBarHeight,
      }}
    >
      {panel ? <Panel c={c} /> : null}
      <div style={{ padding: 8 }}>
        {tapRecording ? <Countdown c={c} /> : null}
        <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>
          {renderAction(c)}
        </div>
        {tapRecording ? <div style={{ height: 10 }} /> : null}
      </div>
    </div>
  );
}

/** The bar's builders under the names the page uses. */
export const RenderActionSub = {
  // Returns an element instead of calling the component as a function, so its hooks belong to the
  // component and not to the caller.
  buildMsgActionView: (controller: ChatController): ReactNode => (
    <BuildMsgActionView controller={controller} />
  ),
  checkMicPermission,
};
