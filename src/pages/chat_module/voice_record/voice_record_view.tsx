/**
 * `ChatRecordingInputWidget`: the chat module's input area. A voice row (hint, hold-or-tap voice
 * button, keyboard) or a text row, and the panels it places over the page: the tap recording's
 * countdown, the hint and the Chinese help, and their recording panels.
 */
import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ScreenUtil, tr, useRx } from '../../../toolkit';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { LoadingSpinner } from '../../../common/components/loading_spinner';
import { brandButtonGradient, MainGradientButton } from '../../../common/components/main_gradient_button';
import type { GlobalKey } from '../../../common/showcase/global_key';
import { overlayParentOf } from '../../../common/showcase/overlay_entry';
import { ShowcaseHostContext } from '../../../common/showcase/showcase_host';
import { h, r, sp, useScale, w } from '../../../common/style/units';
import { followPress } from '../../../common/utils/held_press';
import { TavoColor, WHITE } from '../../../constant/tavo_color';
import { GuideShowcase } from '../../../common/showcase/guide_showcase';
import { TtsLanguageConfig } from '../../../common/speech/tts_language_config';
import type { CnHelpResult, TipContent } from '../chat_controller';
import {
  bareTextAreaStyle,
  Glyph,
  GLYPHS,
  growToContent,
  textBoxStyle,
} from '../../../common/widgets/input_parts';
import {
  ChatInputMode,
  ChatRecordingInputState,
  cleanTip,
  type ChatInputCallbacks,
  type RecordPanel,
} from './chat_recording_input_state';

/**
 * Re-exported so that code using the widget can compare modes without importing the state module
 * as well.
 */
export { ChatInputMode };

/**
 * `resetAllPlayback` is taken out of the inherited callbacks and declared again with its exact
 * type. The callbacks may change from render to render, because the widget looks them up at each
 * call; the two guide key names are read once, when the state object is created.
 */
export interface ChatRecordingInputWidgetProps extends Omit<ChatInputCallbacks, 'resetAllPlayback'> {
  buttonTitle: string;
  resetAllPlayback: () => void;
  /**
   * With a key, the button is wrapped in a coach mark; without one it stands bare in the row. The
   * `GlobalKey` serves the drawing, while the inherited `voiceGuideKeyName` goes to the state
   * object.
   */
  voiceGuideKey?: GlobalKey;
  tipGuideKey?: GlobalKey;
  /** The character's id, named in the voice button's coach mark. */
  characterName?: string;
}

/**
 * The limit between a tap and a hold on the voice button: a lift after 300 ms is a tap, while at
 * 500 ms the hold starts with the finger still down.
 */
const LONG_PRESS_MS = 500;
/** The pale fill of the row's buttons and the text box, over the page's tinted background. */
const PALE = WHITE;
/**
 * The panels are white like `PALE`, so a button filled with that would not stand out on them; the
 * cancel button uses this grey instead.
 */
const PANEL_PALE = '#F2F3F7';
/**
 * In design units. Buttons pass it through `w()` for both width and height, which keeps them
 * square at every scale.
 */
const ROW_HEIGHT = 48;
/**
 * In design units, scaled with `h()`. The box style and the growing of the textarea both take this
 * limit and have to agree, or the field and its frame would stop at different heights.
 */
const TEXT_MAX_HEIGHT = 237;

/**
 * Pads a countdown value to two digits and holds it at zero: 7 gives "07", 12 gives "12", -1 gives
 * "00". There is no upper limit, so 100 would come out as three digits.
 */
const pad2 = (n: number) => String(Math.max(0, n)).padStart(2, '0');

/**
 * A square button of the row's height. Callers pass the label untranslated, since `tr` is applied
 * here; passing a translated text would send it through `tr` twice.
 */
function RoundButton(props: {
  testId: string;
  /** The source text of its name (it shows a picture only). */
  label: string;
  onTap: () => void;
  children: ReactNode;
  /**
   * For pictures that need no backing: the background turns transparent and `fill` is ignored.
   */
  bare?: boolean;
  fill?: string;
}) {
  const size = w(ROW_HEIGHT);
  return (
    <InkWell
      testId={props.testId}
      label={tr(props.label)}
      onTap={props.onTap}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: r(12),
        background: props.bare ? 'transparent' : (props.fill ?? PALE),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </InkWell>
  );
}

/**
 * A small icon without visible text, so the translated label becomes its accessible name. Callers
 * that toggle between play and pause must change `label` together with `d`, or the name would
 * contradict the picture.
 */
function IconTap({
  testId,
  onTap,
  d,
  label,
}: {
  testId: string;
  onTap: () => void;
  d: string;
  label: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={tr(label)}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: w(4), display: 'flex', cursor: 'pointer' }}
    >
      <Glyph d={d} size={w(22)} />
    </button>
  );
}

/** A full-screen layer: the dim scrim closes, the white panel along the bottom swallows taps. */
function Panel(props: { testId: string; onScrim: () => void; children: ReactNode }) {
  // The panel sits inside the scrim, so a tap on it would bubble up and close the layer;
  // `stopPropagation` on the inner box prevents that. The bottom padding adds the system bar's
  // height: with `h(16)` at 16 and a bar of 34 the content ends 50 above the screen's edge.
  return (
    <div
      data-testid={`${props.testId}.scrim`}
      onClick={props.onScrim}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)', zIndex: 800 }}
    >
      <div
        data-testid={props.testId}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: WHITE,
          borderTopLeftRadius: r(20),
          borderTopRightRadius: r(20),
          padding: `${h(16)}px ${w(20)}px ${h(16) + ScreenUtil.bottomBarHeight}px`,
          boxSizing: 'border-box',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Shared by the panel titles and by the translation line in `CnHelpBody`, which overrides both
 * margins; a change here moves all of them.
 */
const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: w(8), marginBottom: h(12) };
const titleStyle: CSSProperties = {
  fontSize: sp(16),
  fontWeight: 600,
  color: TavoColor.blackColor,
  flex: 'none',
};
const mainText: CSSProperties = { fontSize: sp(16), color: TavoColor.blackColor, lineHeight: 1.4 };
const subText: CSSProperties = { fontSize: sp(13), color: TavoColor.greyDescription, marginTop: h(6) };

/** Cancel, the voice animation and send: the bottom row of every recording panel. */
function RecordRow({ s }: { s: ChatRecordingInputState }) {
  // Neither button hides the panel itself. They call the state object, and the panel goes away
  // once `recordOverlay` is emptied, which `Panels` follows.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: h(16) }}>
      <RoundButton
        testId="chatInput.record.cancel"
        label="取消"
        fill={PANEL_PALE}
        onTap={() => s._onTapCancel()}
      >
        <AssetImage path="assets/images/chat/closeNew.svg" width={w(24)} height={w(24)} />
      </RoundButton>
      <AssetImage path="assets/images/chat/vioceAni.svg" width={w(120)} height={w(40)} />
      <RoundButton testId="chatInput.record.send" label="发送" bare onTap={() => s._onTapSend()}>
        <AssetImage path="assets/images/chat/sendNew.svg" width={w(48)} height={w(48)} />
      </RoundButton>
    </div>
  );
}

/** "点击说话" and send: the bottom row of the hint and Chinese-help panels. */
function ModeRow({ s, onSend, testId }: { s: ChatRecordingInputState; onSend: () => void; testId: string }) {
  // Speaking goes through the same `_onVoiceTap` as the voice button in the row, so a recording
  // begun from a panel starts by the same path. Sending differs by panel, so the caller supplies
  // it: the hint goes to `_onSendTip`, the Chinese help to `_onCnHelpSend`.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginTop: h(16) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <MainGradientButton
          testId={`${testId}.speak`}
          title={tr('点击说话')}
          width={w(260)}
          fontSize={sp(16)}
          onTap={() => void s._onVoiceTap()}
        />
      </div>
      <RoundButton testId={`${testId}.send`} label="发送" bare onTap={onSend}>
        <AssetImage path="assets/images/chat/sendNew.svg" width={w(48)} height={w(48)} />
      </RoundButton>
    </div>
  );
}

/**
 * Used by the hint panel and by the panel that records over a hint. `onClose` is passed in because
 * the same cross closes the hint in the first and cancels the recording in the second.
 */
function TipHeader({
  s,
  onClose,
  testId,
}: {
  s: ChatRecordingInputState;
  onClose: () => void;
  testId: string;
}) {
  // Subscribing here lets icon and label switch together when playback starts or ends, including
  // when it ends by itself.
  const playing = useRx(s._logic.isTipPlaying);
  return (
    <div style={headerStyle}>
      <span style={titleStyle}>{tr('对话提示')}</span>
      <IconTap testId={`${testId}.refresh`} label="刷新" d={GLYPHS.refresh} onTap={() => s._onRefreshTip()} />
      <IconTap
        testId={`${testId}.play`}
        label={playing ? '暂停' : '播放'}
        d={playing ? GLYPHS.pause : GLYPHS.play}
        onTap={() => s._onPlayTip()}
      />
      <span style={{ flex: 1 }} />
      <IconTap testId={`${testId}.close`} label="关闭" d={GLYPHS.close} onTap={onClose} />
    </div>
  );
}

/**
 * Shows the hint after `cleanTip`, with its translation below as it stands; an empty translation
 * leaves no blank line. The text can be selected in the hint panel but not while recording.
 */
function TipBody({ tip, selectable }: { tip: TipContent | undefined; selectable: boolean }) {
  // `RecordPanelView` hands over its tip without a check. A missing one draws nothing here, and
  // the header and the record row stay usable.
  if (!tip) return null;
  return (
    <div>
      <div data-testid="chatInput.tip.text" style={{ ...mainText, userSelect: selectable ? 'text' : 'none' }}>
        {cleanTip(tip.value)}
      </div>
      {tip.valueTrans !== '' && <div style={subText}>{tip.valueTrans}</div>}
    </div>
  );
}

/**
 * Opens before the hint has arrived: an empty `tipContent` shows the spinner, and the subscription
 * swaps in the text when it is filled. Header and bottom row are there in both cases, so the panel
 * can be closed or left for speaking while it loads.
 */
function TipPanel({ s }: { s: ChatRecordingInputState }) {
  const tip = useRx(s._logic.tipContent);
  return (
    <Panel testId="chatInput.tip" onScrim={() => s._onCloseTip()}>
      <TipHeader s={s} testId="chatInput.tip" onClose={() => s._onCloseTip()} />
      {tip ? (
        <TipBody tip={tip} selectable />
      ) : (
        <div style={{ height: h(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingSpinner size={w(20)} strokeWidth={2} color={TavoColor.greyDescription} />
        </div>
      )}
      <ModeRow s={s} testId="chatInput.tip" onSend={() => s._onSendTip()} />
    </Panel>
  );
}

/**
 * Shared by the help panel and its recording panel. `testId` is the prefix that keeps their play
 * buttons and translations apart, as both panels can be mounted together.
 */
function CnHelpBody({
  s,
  result,
  testId,
}: {
  s: ChatRecordingInputState;
  result: CnHelpResult;
  testId: string;
}) {
  // This play state belongs to the input state object itself, unlike the hint's, which is kept in
  // `s._logic`.
  const playing = useRx(s.isCnHelpPlaying);
  return (
    <div>
      <div style={mainText}>{result.source}</div>
      <div style={{ ...headerStyle, marginTop: h(12), marginBottom: h(4) }}>
        <span style={{ ...subText, marginTop: 0 }}>{tr('英文翻译')}</span>
        <IconTap
          testId={`${testId}.play`}
          label={playing ? '暂停' : '播放'}
          d={playing ? GLYPHS.pause : GLYPHS.play}
          onTap={() => void s._onCnHelpPlay()}
        />
      </div>
      <div data-testid={`${testId}.translation`} style={mainText}>
        {result.translation}
      </div>
    </div>
  );
}

function CnHelpPanel({ s }: { s: ChatRecordingInputState }) {
  const result = useRx(s.cnHelpResult);
  // The mode may already be `cnHelp` with no result set. Nothing is drawn then, not even the
  // scrim, so the page stays reachable. The check follows the hook because hooks must run in the
  // same order on every render.
  if (!result) return null;
  return (
    <Panel testId="chatInput.cnHelp" onScrim={() => s._onCloseCnHelp()}>
      <div style={headerStyle}>
        <span style={titleStyle}>{tr('您输入的中文')}</span>
        <span style={{ flex: 1 }} />
        <IconTap
          testId="chatInput.cnHelp.close"
          label="关闭"
          d={GLYPHS.close}
          onTap={() => s._onCloseCnHelp()}
        />
      </div>
      <CnHelpBody s={s} result={result} testId="chatInput.cnHelp" />
      <ModeRow s={s} testId="chatInput.cnHelp" onSend={() => s._onCnHelpSend()} />
    </Panel>
  );
}

/**
 * A component of its own so that a change of the countdown redraws this text alone and not the
 * whole recording panel. The minutes are fixed at "00", so the value is expected to stay below 60:
 * 9 shows as 00:09.
 */
function TapCountdown({ s }: { s: ChatRecordingInputState }) {
  const countdown = useRx(s._logic.countdown);
  return (
    <div
      data-testid="chatInput.countdown"
      style={{ textAlign: 'center', fontSize: sp(20), fontWeight: 600, color: TavoColor.blackColor }}
    >
      {`00:${pad2(countdown)}`}
    </div>
  );
}

/**
 * Chooses the layout by `panel.kind`. All three end in `RecordRow`, so cancel and send work the
 * same way in each.
 */
function RecordPanelView({ s, panel }: { s: ChatRecordingInputState; panel: RecordPanel }) {
  // Scrim and close icon share the path of the cancel button, so leaving the panel without sending
  // takes the same route wherever it is tapped.
  const cancel = () => s._onTapCancel();
  if (panel.kind === 'tap') {
    return (
      <Panel testId="chatInput.tapRecord" onScrim={cancel}>
        <TapCountdown s={s} />
        <RecordRow s={s} />
      </Panel>
    );
  }
  if (panel.kind === 'tip') {
    return (
      <Panel testId="chatInput.tipRecord" onScrim={cancel}>
        <TipHeader s={s} testId="chatInput.tipRecord" onClose={cancel} />
        <TipBody tip={panel.tip} selectable={false} />
        <RecordRow s={s} />
      </Panel>
    );
  }
  // Reached by every kind other than `tap` and `tip`. Without a result the body is left out, but
  // the recording can still be cancelled or sent.
  return (
    <Panel testId="chatInput.cnHelpRecord" onScrim={cancel}>
      <div style={headerStyle}>
        <span style={titleStyle}>{tr('您输入的中文')}</span>
        <span style={{ flex: 1 }} />
        <IconTap testId="chatInput.cnHelpRecord.close" label="关闭" d={GLYPHS.close} onTap={cancel} />
      </div>
      {panel.result && <CnHelpBody s={s} result={panel.result} testId="chatInput.cnHelpRecord" />}
      <RecordRow s={s} />
    </Panel>
  );
}

/**
 * Draws the panels into the overlay's parent element through a portal, because inside the input
 * row they could not cover the page.
 */
function Panels({ s, root }: { s: ChatRecordingInputState; root: Element | null }) {
  // Tells which panel is open over the page; it is separate from `s.mode`, which chooses between
  // the voice row and the text row.
  const mode = useRx(s.modeOverlay);
  const record = useRx(s.recordOverlay);
  // `root` is null on the first render, as the widget sets it from an effect; without it there is
  // no element from which to find the overlay's parent.
  if (!root || (!mode && !record)) return null;
  // A mode panel and a recording panel may be open together. Both scrims have z-index 800, so the
  // order here decides: the recording comes last and covers the other.
  return createPortal(
    <>
      {mode === 'tip' && <TipPanel s={s} />}
      {mode === 'cnHelp' && <CnHelpPanel s={s} />}
      {record && <RecordPanelView s={s} panel={record} />}
    </>,
    overlayParentOf(root),
  );
}

/** Tap and hold on the voice button: a hold starts after half a second; its lift is the overlay's. */
function VoiceButton({ s, title }: { s: ChatRecordingInputState; title: string }) {
  // Set while a press is still undecided. It is undefined when no press is waiting, and also once
  // the press has turned into a hold; the lift relies on this to tell a tap from a hold.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the hold starts, and lets pointer moves through to the state object.
  const held = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Stops a waiting timer when the button unmounts. A switch to the text row 200 ms into a press
  // would otherwise still start a recording 300 ms later.
  useEffect(() => clear, []);
  const height = w(ROW_HEIGHT);
  return (
    <div
      data-testid="chatInput.voice"
      role="button"
      style={{
        flex: 1,
        minWidth: 0,
        height,
        borderRadius: w(100),
        backgroundImage: brandButtonGradient(w(200), height),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: WHITE,
        fontSize: sp(16),
        fontWeight: 600,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
      }}
      onPointerDown={(e) => {
        // Touch and the main mouse button report 0; the right and middle buttons have higher
        // numbers and start nothing.
        if (e.button > 0) return;
        // Reset at the next press rather than at the lift, since this component does nothing when
        // a hold is released.
        held.current = false;
        // A second finger landing while the first still waits replaces its timer, so two holds
        // cannot start from one button.
        clear();
        // Kept from the press itself, so the hold is measured from where the finger landed, even
        // if it has drifted in the half second before the timer fires.
        const position = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          // Must be cleared before the finger lifts, or `onPointerUp` would take the end of a hold
          // for a tap.
          timer.current = undefined;
          held.current = true;
          // The state object receives the starting point and the result of `followPress()`, since
          // the lift that ends a hold is not reported from this component.
          void s._onLongPressStart(position, followPress());
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        // Moves made before the hold has started are dropped, and they do not stop the timer
        // either: a finger that slides a little still gets its hold.
        if (held.current) s._onLongPressMoveUpdate({ x: e.clientX, y: e.clientY });
      }}
      onPointerUp={() => {
        // No timer means that the hold has started, or that the press was ignored or cancelled;
        // none of these counts as a tap.
        if (timer.current === undefined) return;
        // Cleared before the tap is reported, or the timer would add a hold to it. A lift at 300
        // ms takes this path; at 600 ms the timer has already fired and the check above returned.
        clear();
        void s._onVoiceTap();
      }}
      onPointerCancel={clear}
      onContextMenu={(e) => e.preventDefault()}
    >
      {tr(title)}
    </div>
  );
}

function TextInput({ s }: { s: ChatRecordingInputState }) {
  const text = useRx(s.text);
  const focus = useRx(s.focusRequest);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs on every change of the text, typed or set by the state object, so the box also shrinks
  // again when the text is cleared from outside.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    growToContent(el, h(TEXT_MAX_HEIGHT));
  }, [text]);
  // The state object cannot reach the element, so it asks for focus through a value: true focuses,
  // false blurs, and an empty value leaves the field alone. The effect compares the request by
  // identity, so a new object counts as a new request even with the same flag.
  useEffect(() => {
    if (focus?.focus) field.current?.focus();
    else if (focus) field.current?.blur();
  }, [focus]);
  return (
    <div style={textBoxStyle(w(ROW_HEIGHT), h(TEXT_MAX_HEIGHT), PALE)}>
      <textarea
        data-testid="chatInput.text"
        ref={field}
        rows={1}
        value={text}
        autoFocus
        enterKeyHint="send"
        placeholder={tr(TtsLanguageConfig.inputHint())}
        onChange={(e) => s.onTextChanged(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, as when typing pinyin, Enter picks a candidate and
          // must not send the half-written text.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Keeps the line break out of the textarea. Shift is not checked, so Shift+Enter submits
          // as well.
          e.preventDefault();
          void s.onSubmitted();
        }}
        style={bareTextAreaStyle(15)}
      />
    </div>
  );
}

export function ChatRecordingInputWidget(props: ChatRecordingInputWidgetProps) {
  useScale();
  // The state object outlives many renders. Its callbacks read this ref when called, so they reach
  // the props of the latest render and not those of the first.
  const latest = useRef(props);
  latest.current = props;
  // Serves as the initial state and for a replacement after disposal. `onUserLoadingDropped` is
  // optional and is called with `?.`, so leaving it out is fine.
  const create = () =>
    new ChatRecordingInputState({
      onFetchTip: () => latest.current.onFetchTip(),
      onSendMessage: (text, voice) => latest.current.onSendMessage(text, voice),
      onUserLoading: (voice) => latest.current.onUserLoading(voice),
      onUserLoadingDropped: () => latest.current.onUserLoadingDropped?.(),
      onTranslateChinese: (text) => latest.current.onTranslateChinese(text),
      resetAllPlayback: () => latest.current.resetAllPlayback(),
      voiceGuideKeyName: props.voiceGuideKeyName,
      tipGuideKeyName: props.tipGuideKeyName,
    });
  // Passed as a function, so React builds the state object once instead of on every render.
  const [s, setState] = useState(create);
  const root = useRef<HTMLDivElement | null>(null);
  // Filling a ref causes no render. The element is kept in state as well, so that `Panels` is
  // drawn again with a real root after mounting.
  const [rootEl, setRootEl] = useState<Element | null>(null);
  const host = useContext(ShowcaseHostContext);
  useEffect(() => {
    // A development double mount disposed the first one.
    if (s.isDisposed) {
      // React calls `create` as an updater here. The new object changes `s`, and the effect runs
      // again for it, this time past the check.
      setState(create);
      return;
    }
    // Set before `initState`, so that the element is already there for whatever the start-up does.
    s.context = root.current;
    setRootEl(root.current);
    s.initState();
    // Runs at unmount, and also before the effect repeats for a replaced state object; each object
    // that was started is disposed once it is no longer used.
    return () => s.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s]);
  const mode = useRx(s.mode);

  // Built once and placed below either bare or inside its coach mark, so both cases share the same
  // button and handler.
  const tipButton = (
    <InkWell
      testId="chatInput.tipButton"
      onTap={() => void s._onTipButtonTap()}
      style={{
        width: w(80),
        height: w(ROW_HEIGHT),
        flex: 'none',
        borderRadius: r(12),
        background: PALE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        fontSize: sp(14),
        color: TavoColor.blackColor,
      }}
    >
      <Glyph d={GLYPHS.hint} size={w(20)} color="#FFB800" />
      {tr('提示按钮')}
    </InkWell>
  );
  const voiceButton = <VoiceButton s={s} title={props.buttonTitle} />;

  // During the voice guide, taps and holds on the highlighted target both go to `onVoiceGuideTap`:
  // the second argument is false for a tap and the press for a hold. `completeOnTap` is off and
  // the state object gets a callback that finishes the showcase, so it decides when the guide
  // ends. The wrapper repeats `flex: 1` because it takes the button's place in the row.
  const voiceRow = (
    <>
      {props.tipGuideKey ? (
        <GuideShowcase
          targetKey={props.tipGuideKey}
          tipPosition="above"
          // i18n-ignore: the coach marks are shown as written.
          description="不知道如何回答？点击看看提示中的建议"
          descriptionLang={AS_WRITTEN_LANG}
          onTargetTap={() => s.onTipGuideTap()}
        >
          {tipButton}
        </GuideShowcase>
      ) : (
        tipButton
      )}
      {props.voiceGuideKey ? (
        <GuideShowcase
          targetKey={props.voiceGuideKey}
          tipPosition="above"
          // i18n-ignore: the coach marks are shown as written.
          description={`尝试说英文回复${props.characterName ?? ''}`}
          descriptionLang={AS_WRITTEN_LANG}
          completeOnTap={false}
          onTargetTap={() => void s.onVoiceGuideTap(() => host?.finish(), false)}
          onTargetLongPress={(press) => void s.onVoiceGuideTap(() => host?.finish(), press)}
          wrapperStyle={{ display: 'flex', flex: 1, minWidth: 0 }}
        >
          {voiceButton}
        </GuideShowcase>
      ) : (
        voiceButton
      )}
      <RoundButton testId="chatInput.keyboard" label="文字输入" onTap={() => s._writeSwitch()}>
        <Glyph d={GLYPHS.pen} size={w(22)} />
      </RoundButton>
    </>
  );
  // Both rows are created as elements on each render, but just the chosen one is mounted. Each
  // switch to text therefore mounts a new `TextInput`, and its `autoFocus` applies again. The text
  // itself lives in the state object and does not depend on the field staying mounted.
  const textRow = (
    <>
      <InkWell
        testId="chatInput.microphone"
        label={tr('语音输入')}
        onTap={() => s._voiceSwitch()}
        style={{ width: w(ROW_HEIGHT), height: w(ROW_HEIGHT), flex: 'none', display: 'flex' }}
      >
        <AssetImage
          path="assets/images/chat/chat_mic.svg"
          width={w(ROW_HEIGHT)}
          height={w(ROW_HEIGHT)}
          color={TavoColor.blackColor}
        />
      </InkWell>
      <TextInput s={s} />
      <InkWell
        testId="chatInput.send"
        label={tr('发送')}
        onTap={() => void s._onSendText()}
        style={{ width: w(ROW_HEIGHT), height: w(ROW_HEIGHT), flex: 'none', display: 'flex' }}
      >
        <AssetImage path="assets/images/chat/sendNew.svg" width={w(ROW_HEIGHT)} height={w(ROW_HEIGHT)} />
      </InkWell>
    </>
  );
  // Aligning to the bottom keeps the buttons beside the last line while the text box grows upward.
  // Every mode other than `text` shows the voice row.
  return (
    <div
      ref={root}
      data-testid="chatInput"
      data-mode={mode}
      style={{ display: 'flex', alignItems: 'flex-end', gap: w(10), padding: `${h(8)}px ${w(16)}px` }}
    >
      {mode === ChatInputMode.text ? textRow : voiceRow}
      <Panels s={s} root={rootEl} />
    </div>
  );
}
