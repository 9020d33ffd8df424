/** `DPRecordingInputWidget`: the voice face or the text face, the notice, and the recording sheet. */
import { useEffect, useRef } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { brandButtonGradient } from '../../../common/components/main_gradient_button';
import { sp, w } from '../../../common/style/units';
import { Overlay, tr, usePageController, useUpdate } from '../../../toolkit';
import {
  clockText,
  DPComBottomTypeState,
  DPRecordingInputWidgetLogic,
  DPRecordingUpdateIds,
  RECORD_SHEET_TAG,
  type InputFinish,
  type RecordFinish,
} from './dp_recording_input_widget_logic';

/**
 * The two finish callbacks match the two faces: `onRecordFinish` gets the recognised text with the
 * WAV path, `onInputFinish` the typed text. The latter may answer false to have the text put back
 * in the field.
 */
export interface DPRecordingInputWidgetProps {
  onRecordFinish: RecordFinish;
  onInputFinish: InputFinish;
  /** Called with the text field each time the learner switches faces. */
  onFocusNode(field: HTMLTextAreaElement | null): void;
  /** Replaces both default labels. */
  hintText?: string;
  /** The keyboard's height, in logical pixels. */
  keyboardHeight?: number;
  /** While true the bar ignores every touch. */
  inert?: boolean;
}

/**
 * An image button used on both faces and in the sheet. It keeps its own clicks from reaching the
 * elements around it.
 */
function RoundIcon({
  path,
  size,
  onTap,
  testId,
  label,
}: {
  path: string;
  /**
   * A design size before scaling: `w` is applied here, so callers pass the bare number, such as
   * 48.
   */
  size: number;
  onTap(): void;
  testId: string;
  /** What a screen reader says for the icon, in the interface language. */
  label: string;
}) {
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // The keyboard icon lies inside the voice bar, whose own click starts a recording. Without
        // this, a tap to switch to typing would also call `tapVoice`.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: w(size), height: w(size), flex: 'none', cursor: 'pointer', display: 'flex' }}
    >
      <AssetImage path={path} width={w(size)} height={w(size)} />
    </div>
  );
}

/**
 * Kept apart from the sheet so that the half-second tick, which updates the `time` id only,
 * redraws these digits and not the buttons around them.
 */
function Clock({ logic }: { logic: DPRecordingInputWidgetLogic }) {
  useUpdate(logic, DPRecordingUpdateIds.time);
  return (
    <div data-testid="dp.record.time" style={{ textAlign: 'center', fontSize: sp(18), fontWeight: 600 }}>
      {clockText(logic.recordSeconds)}
    </div>
  );
}

/**
 * The logic comes in as a prop from the bar, so the sheet and the bar act on the same recording.
 * Both buttons close the sheet first and then let the logic finish on its own.
 */
function RecordingSheet({ logic, close }: { logic: DPRecordingInputWidgetLogic; close(): void }) {
  useUpdate(logic, DPRecordingUpdateIds.sheet);
  return (
    <div
      data-testid="dp.record"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#FFFFFF',
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        boxShadow: '0 -2px 12px rgba(0,0,0,0.08)',
        padding: `${w(20)}px ${w(24)}px calc(${w(24)}px + env(safe-area-inset-bottom))`,
        boxSizing: 'border-box',
        userSelect: 'none',
      }}
    >
      <Clock logic={logic} />
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(16) }}
      >
        <RoundIcon
          path="assets/images/chat/closeNew.png"
          size={56}
          testId="dp.record.close"
          label={tr('取消')}
          onTap={() => {
            // The sheet goes at once; `closeRecord` then cancels the client and stops the recorder
            // without keeping the result.
            close();
            void logic.closeRecord();
          }}
        />
        <AssetImage path="assets/images/chat/vioceAni.png" width={w(140)} height={w(44)} />
        <RoundIcon
          path="assets/images/chat/sendNew.png"
          size={56}
          testId="dp.record.send"
          label={tr('发送')}
          onTap={() => {
            close();
            // The callback is read at the moment of the tap, so it is the one the bar stored last.
            // The logic's time limit sends through the same field.
            void logic.send(logic.recordFinishCallback);
          }}
        />
      </div>
    </div>
  );
}

export function DPRecordingInputWidget({
  onRecordFinish,
  onInputFinish,
  onFocusNode,
  hintText,
  keyboardHeight = 0,
  inert = false,
}: DPRecordingInputWidgetProps) {
  // The controller holds the face, the typed text and the recording; this component keeps only the
  // field's ref, and redraws when the logic updates the `bar` id.
  const logic = usePageController(DPRecordingInputWidgetLogic);
  useUpdate(logic, DPRecordingUpdateIds.bar);
  // The time limit can send a recording without any tap, so the logic needs the page's callback in
  // a field of its own. Storing it again at each change keeps an outdated closure from receiving
  // the result.
  useEffect(() => {
    logic.recordFinishCallback = onRecordFinish;
  }, [logic, onRecordFinish]);
  const field = useRef<HTMLTextAreaElement>(null);
  // Only `input` counts as typing: with the type `recording` the voice face stays drawn.
  const typing = logic.state.type === DPComBottomTypeState.input;
  // The field exists only on the text face: the page hears of it once the face is drawn.
  useEffect(() => onFocusNode(field.current), [typing, onFocusNode]);

  // Neither the barrier nor the back action dismisses the sheet, since that would leave the
  // recording running with no controls. It goes through its own buttons or through the logic,
  // which finds it by this tag at the time limit or on a phone call.
  const openSheet = () =>
    void Overlay.showDialog(({ close }) => <RecordingSheet logic={logic} close={() => close()} />, {
      tag: RECORD_SHEET_TAG,
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: 'rgba(21, 27, 27, 0.2)',
      alignment: 'bottom',
    });

  return (
    <div
      data-testid="dp.input"
      aria-disabled={inert}
      style={{
        pointerEvents: inert ? 'none' : undefined,
        padding: `0 ${w(16)}px`,
        background: 'transparent',
        userSelect: 'none',
      }}
    >
      <div style={{ height: w(15) }} />
      <div style={{ textAlign: 'center', fontSize: sp(14), fontWeight: 300, color: 'rgba(0,0,0,0.7)' }}>
        {tr('内容由AI生成，禁止从事违法活动')}
      </div>
      <div style={{ height: w(5) }} />
      {typing ? (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(12) }}>
          <div
            style={{
              flex: 1,
              maxHeight: w(237),
              background: '#F5F5F7',
              borderRadius: w(24),
              padding: `${w(12)}px ${w(16)}px`,
              display: 'flex',
            }}
          >
            <textarea
              ref={field}
              autoFocus
              data-testid="dp.input.field"
              rows={1}
              enterKeyHint="send"
              placeholder={hintText ?? tr('想问点什么呢')}
              value={logic.text}
              onChange={(e) => logic.setText(e.target.value)}
              onKeyDown={(e) => {
                // Shift+Enter is left to the textarea and adds a line. While an input method is
                // composing, Enter confirms the candidate, so sending then would cut a Chinese
                // word short.
                if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
                // Without this the textarea would also insert a line break for the Enter that
                // sends.
                e.preventDefault();
                void logic.submitText(onInputFinish);
              }}
              style={{
                flex: 1,
                border: 'none',
                outline: 'none',
                resize: 'none',
                background: 'transparent',
                fontSize: sp(16),
                fontFamily: 'inherit',
                userSelect: 'text',
                maxHeight: w(213),
              }}
            />
          </div>
          <RoundIcon
            path="assets/images/chat/vioceExBut.png"
            size={48}
            testId="dp.input.voice"
            label={tr('语音输入')}
            onTap={() => {
              // Changing the type also stops any running timer. The ref is read with `?.` because
              // the field exists only while the text face is drawn.
              logic.changeType(DPComBottomTypeState.normal);
              field.current?.blur();
            }}
          />
        </div>
      ) : (
        <div
          data-testid="dp.input.bar"
          onClick={() => void logic.tapVoice(openSheet)}
          style={{ display: 'flex', alignItems: 'center', gap: w(12), cursor: 'pointer' }}
        >
          <div
            role="button"
            data-testid="dp.input.speak"
            style={{
              flex: 1,
              height: w(48),
              borderRadius: w(24),
              background: brandButtonGradient(w(300), w(48)),
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(6),
              fontSize: sp(16),
              fontWeight: 600,
            }}
          >
            <AssetImage path="assets/images/chat/chat_mic.png" width={w(22)} height={w(22)} />
            {hintText ?? tr('点击说英文')}
          </div>
          <RoundIcon
            path="assets/images/chat/write.png"
            size={48}
            testId="dp.input.keyboard"
            label={tr('文字输入')}
            onTap={() => {
              // The textarea mounts with `autoFocus`, so the switch also places the cursor; the
              // effect above then hands the new field to the page.
              logic.changeType(DPComBottomTypeState.input);
            }}
          />
        </div>
      )}
      <div style={{ height: keyboardHeight + w(10) }} />
    </div>
  );
}
