/** `RecordingInputWidget`: the fight's voice bar or text row, and its recording and hint overlays. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../../../common/components/asset_image';
import { ProgressRing } from '../../../../../common/components/progress_ring';
import { sp, w } from '../../../../../common/style/units';
import { TavoColor } from '../../../../../constant/tavo_color';
import { tr, usePageController, useUpdate } from '../../../../../toolkit';
import { renderTransDialog } from '../../../../../common/conversation/util/chat_sheets';
import { ChatUtil } from '../../../../../common/conversation/util/chat_util';
import { PlayVoiceButton } from '../../../../../common/widgets/play_voice/play_voice_bt';
import {
  ComBottomTypeState,
  RecordingInputUpdateIds,
  RecordingInputWidgetLogic,
} from './recording_input_widget_logic';

/**
 * The page supplies all three. Voice turns carry the path of their WAV copy, which may be empty;
 * typed text and a sent hint share the text callback.
 */
export interface RecordingInputWidgetProps {
  onVoiceFinish(text: string, wavPath: string): void;
  onTextFinish(text: string): void;
  onFocusNode(focused: boolean): void;
}

const GRADIENT = `linear-gradient(90deg, #B58CF0, ${TavoColor.lessonBackMainColor})`;

/** "00:" and the seconds, at least two digits. */
export function timeLabel(seconds: number): string {
  // Seconds never carry over into minutes: 7 gives "00:07" and 75 would give "00:75". The
  // recording limit of 60 seconds keeps that from showing.
  return `00:${String(seconds).padStart(2, '0')}`;
}

/**
 * `size` is in design units and is scaled here, so callers pass plain numbers. The picture has no
 * text, which makes `label` the control's only name for assistive technology.
 */
function Icon({
  path,
  onTap,
  testId,
  label,
  size = 28,
}: {
  path: string;
  onTap(): void;
  testId: string;
  /** The name the picture-only control is found by (looked up). */
  label: string;
  size?: number;
}) {
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // The keyboard icon lies inside the voice bar, whose own click opens a recording; without
        // this a tap on the icon would do both.
        e.stopPropagation();
        onTap();
      }}
      style={{ cursor: 'pointer', display: 'flex' }}
    >
      <AssetImage path={path} width={w(size)} height={w(size)} />
    </div>
  );
}

/** The microphone on the button gradient; without `onTap` the tap falls to the row around it. */
function MicBar({ label, onTap, testId }: { label: string; onTap?: () => void; testId: string }) {
  // The button role is left out when there is no `onTap`, as the surrounding row then handles the
  // tap.
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        height: w(48),
        borderRadius: w(24),
        background: GRADIENT,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        fontSize: sp(16),
        cursor: 'pointer',
      }}
    >
      <AssetImage path="assets/images/chat/chat_mic.png" width={w(22)} height={w(22)} />
      {label}
    </div>
  );
}

/**
 * A component of its own so that the half-second ticks repaint this label alone and not the whole
 * input area with its overlays.
 */
function TimeLabel({ logic }: { logic: RecordingInputWidgetLogic }) {
  useUpdate(logic, RecordingInputUpdateIds.time);
  return (
    <div
      data-testid="fight.record.time"
      style={{ textAlign: 'center', fontSize: sp(16), color: TavoColor.blackColor }}
    >
      {timeLabel(logic.seconds)}
    </div>
  );
}

/**
 * Shared by the recording sheet and the hint panel. Both controls act on whichever overlay is
 * open, so cancelling a recording made from the hint panel closes the hint as well.
 */
function RecordingRow({ logic }: { logic: RecordingInputWidgetLogic }) {
  return (
    <div style={{ padding: `${w(12)}px 0` }}>
      <TimeLabel logic={logic} />
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', marginTop: w(12) }}
      >
        <Icon
          path="assets/images/chat/closeNew.png"
          onTap={() => void logic.closeOverlay()}
          testId="fight.record.close"
          label={tr('取消')}
          size={44}
        />
        <AssetImage path="assets/images/chat/vioceAni.png" width={w(120)} height={w(44)} />
        <Icon
          path="assets/images/chat/sendNew.png"
          onTap={() => void logic.sendOverlay()}
          testId="fight.record.send"
          label={tr('发送')}
          size={44}
        />
      </div>
    </div>
  );
}

/**
 * The dark backdrop has no click handler, so a tap beside the panel doesn't close it; the way out
 * is through the controls inside. The bottom padding adds the device's safe area to keep them
 * clear of the screen edge.
 */
function Sheet({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 50,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <div
        data-testid={testId}
        style={{
          width: '100%',
          background: '#FFFFFF',
          borderRadius: `${w(16)}px ${w(16)}px 0 0`,
          padding: `${w(16)}px ${w(16)}px calc(${w(16)}px + env(safe-area-inset-bottom))`,
          boxSizing: 'border-box',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own: it repaints because its parent listens for the overlay id, which
 * the logic fires for the text, the translation and the start of a recording. `tipIdle` chooses
 * between the microphone with send and the recording row.
 */
function HintPanel({
  logic,
  onTextFinish,
}: {
  logic: RecordingInputWidgetLogic;
  onTextFinish(text: string): void;
}) {
  // The hint is cut at spaces so that each word can be tapped for its translation. Empty pieces
  // are filtered out, so double spaces leave no blank words and an empty hint draws none. While
  // the translation is empty, a progress ring takes its place.
  return (
    <Sheet testId="fight.hint">
      <div style={{ background: '#F6F3FC', borderRadius: w(12), padding: w(12) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span style={{ fontWeight: 700, fontSize: sp(15) }}>{tr('对话提示')}</span>
          <Icon
            path="assets/images/chat/refreshTip.png"
            onTap={() => logic.loadData()}
            testId="fight.hint.refresh"
            label={tr('刷新')}
            size={20}
          />
          <PlayVoiceButton
            id={Math.floor(Math.random() * 10000)}
            text={logic.tipText}
            testId="fight.hint.play"
          />
          <div style={{ flex: 1 }} />
          <Icon
            path="assets/images/chat/closeTip.png"
            onTap={() => void logic.closeOverlay()}
            testId="fight.hint.close"
            label={tr('关闭')}
            size={20}
          />
        </div>
        <div data-testid="fight.hint.text" style={{ marginTop: w(8), fontSize: sp(15), lineHeight: 1.4 }}>
          {logic.tipText
            .split(' ')
            .filter(Boolean)
            .map((word, i) => (
              <span
                key={i}
                style={{ cursor: 'pointer' }}
                onClick={() => void renderTransDialog(undefined, ChatUtil.removePoint(word))}
              >
                {`${word} `}
              </span>
            ))}
        </div>
        <div
          data-testid="fight.hint.translation"
          style={{ marginTop: w(4), fontSize: sp(12), color: TavoColor.greyDescription }}
        >
          {logic.tipTranslation !== '' ? logic.tipTranslation : <ProgressRing size={14} />}
        </div>
      </div>
      {logic.tipIdle ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginTop: w(16) }}>
          <MicBar
            label={tr('点击说英文')}
            onTap={() => logic.setTipRecordStatus()}
            testId="fight.hint.record"
          />
          <Icon
            path="assets/images/chat/sendNew.png"
            onTap={() => logic.sendHint(onTextFinish)}
            testId="fight.hint.send"
            label={tr('发送')}
            size={44}
          />
        </div>
      ) : (
        <RecordingRow logic={logic} />
      )}
    </Sheet>
  );
}

/**
 * Shows either the text row or the voice bar, depending on the logic's mode, and lays at most one
 * overlay on top, since `overlay` holds a single value. Both overlays are drawn beside the bar and
 * not inside it, so taps in them don't reach the bar's click handler.
 */
export function RecordingInputWidget({
  onVoiceFinish,
  onTextFinish,
  onFocusNode,
}: RecordingInputWidgetProps) {
  const logic = usePageController(RecordingInputWidgetLogic);
  useEffect(() => {
    // The logic has to hold the callback itself, because at the time limit it sends without any
    // tap in this view. The effect runs again when the page passes a new function, so a stale one
    // isn't called.
    logic.onVoiceFinish = onVoiceFinish;
  }, [logic, onVoiceFinish]);
  // Mode changes and overlay changes repaint the whole widget. The time id is left out on purpose
  // of speed: `TimeLabel` listens for it alone.
  useUpdate(logic, RecordingInputUpdateIds.bar);
  useUpdate(logic, RecordingInputUpdateIds.overlay);
  const field = useRef<HTMLTextAreaElement>(null);
  // The draft lives in this component, so it survives a switch to the voice bar and back. The
  // logic sees it only when it is submitted.
  const [text, setText] = useState('');
  const typing = logic.state.type === ComBottomTypeState.input;
  useEffect(() => {
    // Runs after the text row has been drawn, when the ref points at the field, so the keyboard
    // mode opens ready for typing. In voice mode there is no field, hence the optional access.
    if (typing) field.current?.focus();
  }, [typing]);
  return (
    <div
      data-testid="fight.input"
      style={{
        userSelect: 'none',
        padding: `${w(8)}px ${w(16)}px ${w(10)}px`,
        background: '#FFFFFF',
      }}
    >
      {typing ? (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(10) }}>
          <textarea
            ref={field}
            data-testid="fight.input.field"
            rows={1}
            enterKeyHint="send"
            placeholder={tr('请输入英文')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onFocus={() => onFocusNode(true)}
            onBlur={() => onFocusNode(false)}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter falls through to the field, which adds a line break.
              if (e.key !== 'Enter' || e.shiftKey) return;
              // Without this, Enter would also put a line break into the field, which stays there
              // when the text is refused.
              e.preventDefault();
              // The draft is cleared only when the logic accepted it. After a refusal such as "你好"
              // it stays, so the learner can correct it.
              if (logic.submitText(text, onTextFinish)) setText('');
            }}
            style={{
              flex: 1,
              resize: 'none',
              userSelect: 'text',
              maxHeight: w(237),
              minHeight: w(40),
              boxSizing: 'border-box',
              borderRadius: w(20),
              border: '1px solid #E5E2EE',
              padding: `${w(9)}px ${w(14)}px`,
              fontSize: sp(15),
              fontFamily: 'inherit',
            }}
          />
          <Icon
            path="assets/images/chat/vioceExBut.png"
            onTap={() => {
              // Going back to the voice bar keeps the typed draft; only the mode changes, and the
              // field is taken off the screen with it.
              logic.changeType(ComBottomTypeState.normal);
              field.current?.blur();
              // Focus loss is reported directly as well, since the blur event may not arrive from
              // a field that is being removed. The page can therefore be told false twice and must
              // put up with that.
              onFocusNode(false);
            }}
            testId="fight.input.voice"
            label={tr('语音输入')}
            size={36}
          />
        </div>
      ) : (
        <div
          data-testid="fight.input.bar"
          onClick={() => logic.openRecording()}
          style={{ display: 'flex', alignItems: 'center', gap: w(12), cursor: 'pointer' }}
        >
          <div
            role="button"
            data-testid="fight.input.tip"
            onClick={(e) => {
              // The row around this control opens a recording on click. If the click went on to
              // it, `openRecording` would run after `openHint` and replace the hint overlay with
              // the recording one.
              e.stopPropagation();
              logic.openHint();
            }}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              fontSize: sp(11),
              color: TavoColor.greyDescription,
            }}
          >
            <AssetImage path="assets/images/chat/tipNew.png" width={w(24)} height={w(24)} />
            {tr('提示按钮')}
          </div>
          <MicBar label={tr('按住说话')} testId="fight.input.speak" />
          <Icon
            path="assets/images/chat/write.png"
            onTap={() => logic.changeType(ComBottomTypeState.input)}
            testId="fight.input.keyboard"
            label={tr('文字输入')}
            size={36}
          />
        </div>
      )}
      {logic.overlay === 'recording' && (
        <Sheet testId="fight.record">
          <RecordingRow logic={logic} />
        </Sheet>
      )}
      {logic.overlay === 'hint' && <HintPanel logic={logic} onTextFinish={onTextFinish} />}
    </div>
  );
}
