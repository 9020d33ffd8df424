/**
 * `CompositionPage`: the composition editor (input box with its counter and chips, the voice and
 * advice panel) or, for a composition that has advice, the advice views.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { BlackMainButtonWidget } from '../../../../common/components/black_main_button_widget';
import { InkWell } from '../../../../common/components/ink_well';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { AppColors } from '../../../../common/style/app_colors';
import { sp, useScale, w } from '../../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { tr, usePageController, useUpdate, useWillPop } from '../../../../toolkit';
import {
  CompositionPageState,
  CompositionUpdateIds,
  CONTENT_LIMIT,
  isBlank,
} from '../controller/composition_page_state';
import { buildExtensionView, renderTitleCoust } from '../extension/composition_extension';

/**
 * openList is reached only from the history control in the bar, which shows for a new composition
 * without advice. The tag must differ between stacked editors, since it is what the page state is
 * looked up by.
 */
export interface CompositionPageProps {
  /** The registry tag of this page's state: editors can stack (editor, list, editor). */
  tag: string;
  /** Opens the composition list above the editor. */
  openList: () => void;
}

/**
 * Pairs each gradient colour with a stop by its index: the first sits at 0%, the second at 34%,
 * the third at 83% and the fourth at 99%. The stop table has four entries, so a fifth colour would
 * come out as "undefined%" and make the whole gradient invalid CSS.
 */
const GRADIENT = `linear-gradient(to bottom right, ${AppColors.btnGradientColors
  .map((c, i) => `${c} ${[0, 34, 83, 99][i]}%`)
  .join(', ')})`;

/**
 * Base look of the copy, clear and confirm chips. Each one spreads it first and then sets its own
 * colour, so the later properties win; confirm replaces the background this way too.
 */
const chip: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(4),
  height: w(28),
  padding: `0 ${w(10)}px`,
  borderRadius: 14,
  background: '#F3F2FA',
  fontSize: sp(12),
  fontWeight: 600,
};

/**
 * Shared by the cancel and send controls, so both ends of the recording row have the same width
 * and the picture between them stays centred.
 */
const circle: CSSProperties = {
  width: w(56),
  height: w(56),
  borderRadius: '50%',
  background: '#F3F2FA',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Reads the page state on every repaint and derives the plain values the children need.
 * hasSuggestion decides both the bar and the body, so a composition that gains advice while the
 * page is open moves from the editor to the advice views at the next repaint.
 */
export function CompositionPage({ tag, openList }: CompositionPageProps) {
  useScale();
  // The subscription below is the only one among this file's components. EditorView and
  // BottomPanel read the same state object but repaint just because this component does, so a
  // state change they show has to be announced under the page id.
  const state = usePageController(CompositionPageState, { tag });
  useUpdate(state, CompositionUpdateIds.page);
  const input = useRef<HTMLTextAreaElement>(null);
  // The system back leaves as the back control does: saving first when needed.
  useWillPop(() => {
    // leadingAction is asynchronous and is not awaited here: the handler answers false at once,
    // and the leaving is left to leadingAction. Returning true instead could let the page go while
    // a save is still under way.
    void state.leadingAction();
    return false;
  });

  // The record's fields are untyped. A content that is not a string becomes '', so the field, the
  // counter and the effect in EditorView can rely on having a string.
  const record = state.composition;
  const content = typeof record.content === 'string' ? record.content : '';
  // Judged from the raw field rather than from the narrowed text above. In this file it changes
  // only colours and a data attribute; it disables no control.
  const blank = isBlank(record.content);

  // With advice the title is the tab switcher, and a tap on a tab goes through setTab, so the
  // selected tab lives in the state and not in this component. Without advice the title is plain
  // text, and the history control is left out unless the composition is new.
  const titleBar = state.hasSuggestion ? (
    <TavoAppBar
      showBack
      onBack={() => void state.leadingAction()}
      titleWidget={renderTitleCoust(state.tabState, (i) => state.setTab(i))}
      backgroundColor={WHITE}
      testId="composition.bar"
    />
  ) : (
    <TavoAppBar
      showBack
      title={tr('作文')}
      onBack={() => void state.leadingAction()}
      backgroundColor={WHITE}
      testId="composition.bar"
      actions={
        state.isNew ? (
          <InkWell
            testId="composition.history"
            onTap={openList}
            style={{ fontSize: sp(14), fontWeight: 600, padding: w(8) }}
          >
            {tr('历史列表')}
          </InkWell>
        ) : undefined
      }
    />
  );

  // A column with the bar on top and the body taking the rest. The body is positioned because
  // BottomPanel is absolute and anchors to its lower edge, and its minHeight of 0 lets it shrink
  // below its content's height instead of pushing past the page.
  return (
    <div
      data-testid="composition.page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: WHITE,
        overflow: 'hidden',
      }}
    >
      {titleBar}
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {state.hasSuggestion ? (
          buildExtensionView({
            state,
            record,
            tabState: state.tabState,
            // The advice views leave by the same route as the bar and the system back, so the
            // three ways out cannot drift apart.
            leave: () => void state.leadingAction(),
          })
        ) : (
          <EditorView state={state} content={content} blank={blank} input={input} />
        )}
      </div>
    </div>
  );
}

/**
 * The text area is uncontrolled: the browser holds the text while typing, and the record's text is
 * written into it only where the two differ. Typing goes to the state through onChange, and
 * changes that start in the state come back through the effect.
 */
function EditorView({
  state,
  content,
  blank,
  input,
}: {
  /**
   * Read directly for inputFocused and the current content, so a handler sees the state as it is
   * at the tap and not as it was at the last repaint.
   */
  state: CompositionPageState;
  /**
   * The record's text as of the last repaint; the counter shows its length in UTF-16 units, so a
   * character outside the basic plane counts as two.
   */
  content: string;
  blank: boolean;
  /**
   * Created by CompositionPage and filled by the text area here. It is null while the advice views
   * are shown, hence the checks before each use.
   */
  input: React.RefObject<HTMLTextAreaElement | null>;
}) {
  // The input shows the record's text; dictation changes it from the state.
  useEffect(() => {
    // The comparison matters because assigning value can move the caret to the end. After the
    // learner types "cat" the state already holds "cat", so nothing is written; when dictation
    // turns it into "cat sat", the field differs and is updated.
    const el = input.current;
    if (el && el.value !== content) el.value = content;
  }, [content, input]);
  // Greys the copy and clear chips when there is no text. Only the colour changes: their taps
  // still reach the state.
  const chipText = blank ? TavoColor.description : BLACK;
  return (
    <>
      <div
        style={{
          margin: `${w(12)}px ${w(16)}px 0`,
          height: w(358),
          borderRadius: 16,
          background: '#F8F7FC',
          border: `1px solid ${TavoColor.borderColor}`,
          display: 'flex',
          flexDirection: 'column',
          padding: w(12),
          boxSizing: 'border-box',
        }}
      >
        <textarea
          ref={input}
          data-testid="composition.input"
          defaultValue={content}
          placeholder={tr('请输入英文正文（必填）')}
          enterKeyHint="done"
          onChange={(e) => {
            // The state must take the text first, because the next lines compare the field with
            // what it kept. The content prop cannot serve for that, as it still holds the text of
            // the last repaint. If the field reads "abcd" and the state kept "abc", the field is
            // set back to "abc" within the same event.
            state.onContentChanged(e.target.value);
            const kept = typeof state.composition.content === 'string' ? state.composition.content : '';
            // Refused characters never show: the field keeps what the state accepted.
            if (e.target.value !== kept) e.target.value = kept;
          }}
          onFocus={() => state.handleFocusChange(true)}
          onBlur={() => state.handleFocusChange(false)}
          style={{
            flex: 1,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: sp(16),
            lineHeight: 1.5,
            maxHeight: `${1.5 * 10}em`,
            color: BLACK,
            fontFamily: 'inherit',
          }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(8) }}>
          <span
            data-testid="composition.counter"
            style={{ flex: 1, fontSize: sp(12), color: TavoColor.greyDescription }}
          >
            {content.length}/{CONTENT_LIMIT}
          </span>
          {/* Copy and clear leave the focus in the field: a blur would take "确认" out of the
              row and slide these chips from under the finger before the tap lands. */}
          <InkWell
            testId="composition.copy"
            keepsFocus
            onTap={() => void state.copy()}
            style={{ ...chip, color: chipText }}
          >
            <AssetImage path="assets/images/scene/compositionCopy.png" width={w(14)} height={w(14)} />
            {tr('一键复制')}
          </InkWell>
          <InkWell
            testId="composition.clear"
            keepsFocus
            onTap={() => {
              // The field is emptied by hand because React does not drive its value. The effect
              // alone would not do in every case, since it runs only when the content prop changes
              // between repaints.
              state.clear();
              if (input.current) input.current.value = '';
            }}
            style={{ ...chip, color: chipText }}
          >
            <AssetImage path="assets/images/scene/compositionClear.png" width={w(14)} height={w(14)} />
            {tr('清空')}
          </InkWell>
          {state.inputFocused && (
            <InkWell
              testId="composition.confirm"
              onTap={() => input.current?.blur()}
              style={{ ...chip, background: TavoColor.greenButBG, color: WHITE }}
            >
              {tr('确认')}
            </InkWell>
          )}
        </div>
      </div>
      <BottomPanel state={state} blank={blank} />
    </>
  );
}

/**
 * Shows one of two sets of controls. While recordingActive is true the learner can only cancel or
 * send; otherwise voice input and the advice button are offered, so a second recording cannot be
 * started from here during the first.
 */
function BottomPanel({ state, blank }: { state: CompositionPageState; blank: boolean }) {
  // Pinned to the bottom, with padding for the device's safe area. The countdown is shown for
  // recognitionMode 1 only. A blank text gives the advice button a flat grey in place of the
  // gradient, yet a tap still calls askForAdvice, so what happens to a blank text is decided in
  // the state.
  return (
    <div
      data-testid="composition.panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        minHeight: w(168),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        borderRadius: '20px 20px 0 0',
        background: WHITE,
        boxShadow: '0 -4px 16px rgba(21, 27, 27, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(14),
      }}
    >
      {state.recordingActive ? (
        <>
          {state.recognitionMode === 1 && (
            <span
              data-testid="composition.countdown"
              style={{ fontSize: sp(16), fontWeight: 700, color: BLACK }}
            >
              {state.countdownText}
            </span>
          )}
          <div
            style={{
              display: 'flex',
              width: '100%',
              justifyContent: 'space-between',
              alignItems: 'center',
              padding: `0 ${w(32)}px`,
              boxSizing: 'border-box',
            }}
          >
            <InkWell
              testId="composition.cancel"
              label={tr('取消')}
              onTap={() => void state.cancel()}
              style={circle}
            >
              <AssetImage path="assets/images/chat/closeNew.png" width={w(24)} height={w(24)} />
            </InkWell>
            <AssetImage path="assets/images/chat/vioceAni.png" width={w(140)} height={w(40)} />
            <InkWell testId="composition.send" label={tr('发送')} onTap={() => state.send()} style={circle}>
              <AssetImage path="assets/images/chat/sendNew.png" width={w(24)} height={w(24)} />
            </InkWell>
          </div>
        </>
      ) : (
        <>
          <InkWell
            testId="composition.voice"
            onTap={() => void state.voiceInput()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              height: w(40),
              padding: `0 ${w(20)}px`,
              borderRadius: 20,
              background: '#F3F2FA',
              fontSize: sp(14),
              fontWeight: 700,
              color: BLACK,
            }}
          >
            <AssetImage path="assets/images/scene/voice.png" width={w(18)} height={w(18)} />
            {tr('语音输入正文')}
          </InkWell>
          <div style={{ width: w(320) }} data-testid="composition.adviceWrap" data-blank={blank}>
            <BlackMainButtonWidget
              testId="composition.adviceButton"
              title={tr('查看优化建议')}
              titleGradientColors={[WHITE, WHITE]}
              backgroundColor={blank ? '#CDCADA' : 'transparent'}
              gradient={blank ? undefined : GRADIENT}
              onTap={() => void state.askForAdvice()}
            />
          </div>
        </>
      )}
    </div>
  );
}
