/**
 * `InputSentencePage` ("/input_sentence"): type an English sentence, read it aloud through the
 * record bar, and the scored reading opens the result page.
 */
import type { JSX } from 'react';
import { InkWell } from '../../../../common/components/ink_well';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { screenWidth, sp, useScale, w } from '../../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { tr, UpdateScope, usePageController, useUpdate, useWillPop } from '../../../../toolkit';
import { RecordVoiceBottomWidget } from '../../../../common/read_after/record_voice_bottom/record_voice_bottom_widget';
import { BottomTypeState } from '../../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import {
  InputSentenceLogic,
  InputSentenceUpdateIds,
  NEED_INPUT_TEXT,
} from '../controller/input_sentence_logic';

/**
 * Used for both the icon and the label of a button that has no action.
 */
const DISABLED = '#C8C7CE';

/**
 * The colour is a parameter so that ActionButton can grey the stroke together with its label.
 */
function CopyIcon({ color }: { color: string }) {
  return (
    <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden>
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke={color} strokeWidth="2" />
      <path
        d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"
        fill="none"
        stroke={color}
        strokeWidth="2"
      />
    </svg>
  );
}

function DeleteIcon({ color }: { color: string }) {
  return (
    <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10v6M14 10v6"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A pill-shaped text button with its icon first; without an action it is disabled. */
function ActionButton({
  label,
  icon,
  onTap,
  testId,
}: {
  /**
   * Shown as given, so the caller translates it first.
   */
  label: string;
  /**
   * A function rather than a finished element, because the colour is settled inside the button
   * from whether onTap is present.
   */
  icon: (color: string) => JSX.Element;
  /**
   * Undefined is the disabled state itself; there is no separate flag that could disagree with it.
   */
  onTap: (() => void) | undefined;
  testId: string;
}) {
  // The same test on onTap picks the colour here and the wrapper below, so look and behaviour
  // cannot drift apart.
  const color = onTap ? BLACK : DISABLED;
  const body = (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        height: w(32),
        padding: `0 ${w(12)}px`,
        borderRadius: w(16),
        background: '#F5F5F7',
        color,
        fontSize: sp(13),
      }}
    >
      {icon(color)}
      {label}
    </span>
  );
  // The disabled form is a plain span with no tap handler at all. It keeps the same test id, so a
  // test finds the button in either state and tells them apart by aria-disabled, which the enabled
  // form is not given.
  if (!onTap) {
    return (
      <span data-testid={testId} aria-disabled="true">
        {body}
      </span>
    );
  }
  return (
    <InkWell testId={testId} onTap={onTap}>
      {body}
    </InkWell>
  );
}

/**
 * Copy and clear follow different rules. With three spaces typed the counter reads "3/200", copy
 * is enabled because the text is not empty, and clear is disabled because nothing is left after
 * trimming. The row subscribes to nothing itself and relies on the field scope around it to be
 * redrawn after an edit.
 */
function CounterRow({ logic }: { logic: InputSentenceLogic }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(8) }}>
      <span
        data-testid="inputSentence.counter"
        style={{ flex: 1, fontSize: sp(13), color: TavoColor.description }}
      >
        {`${logic.charCount}/${logic.state.maxLength}`}
      </span>
      <ActionButton
        testId="inputSentence.copy"
        label={tr('一键复制')}
        icon={(c) => <CopyIcon color={c} />}
        onTap={logic.canCopy ? () => void logic.copyText() : undefined}
      />
      <ActionButton
        testId="inputSentence.clear"
        label={tr('清空')}
        icon={(c) => <DeleteIcon color={c} />}
        onTap={logic.hasInput ? () => logic.clearText() : undefined}
      />
    </div>
  );
}

/**
 * Joins the record bar to the controller. The bar receives the trimmed sentence as its example,
 * upload states open and close the scoring overlay, and the fourth result argument leads to the
 * result page when it is present. The blocker comes after the bar and is positioned absolutely, so
 * it lies on top of the lowest 100 units. It depends on the trimmed text, so spaces alone do not
 * remove it.
 */
function RecordArea({ logic }: { logic: InputSentenceLogic }) {
  return (
    <div style={{ position: 'relative' }}>
      <RecordVoiceBottomWidget
        example={logic.refText}
        type={BottomTypeState.normal}
        width={screenWidth()}
        onResult={(_path, _none, _chapter, document) => logic.onRecordResult(document)}
        onUploadState={(status) => logic.handleUploadStatus(status)}
        onBeginRecord={(fromGuide) => logic.onBeginRecord(fromGuide)}
      />
      {!logic.hasInput && (
        // Takes every tap while there is nothing to read, so the bar records nothing.
        <div
          data-testid="inputSentence.blocker"
          // It lies over the record button: a screen reader hears why recording waits.
          role="button"
          aria-label={tr(NEED_INPUT_TEXT)}
          onClick={() => logic.tapWithoutInput()}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: w(100),
          }}
        />
      )}
    </div>
  );
}

/**
 * The field is controlled: each change goes through onFieldEdited, which stores the filtered text
 * and announces it, and the textarea then shows that stored text. Typing "你好 world" therefore
 * leaves " world" in the box. Writing to the state without an update would leave the old text on
 * screen.
 */
export function InputSentencePage() {
  useScale();
  // The binding must have registered this controller before the page is built.
  const logic = usePageController(InputSentenceLogic);
  // Edits are announced under the field and recordBottom ids, not this one, so typing redraws the
  // two scopes below and not the whole page. The back check that follows reads isScoring when back
  // is pressed, so showing the overlay needs no redraw to take effect.
  useUpdate(logic, InputSentenceUpdateIds.page);
  // Neither the back key nor the mask closes the scoring overlay.
  useWillPop(() => !logic.isScoring);
  // The middle area takes the remaining height and scrolls by itself, which keeps the record bar
  // at the bottom however long the sentence grows. The bar has its own scope because both its
  // example and its blocker change with the text.
  return (
    <div
      data-testid="inputSentence.page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: TavoColor.mainBackground,
      }}
    >
      <TavoAppBar title={tr('输入语句')} showBack backgroundColor={WHITE} testId="inputSentence.appBar" />
      <div style={{ flex: 1, overflowY: 'auto', padding: w(16) }}>
        <div
          style={{
            background: WHITE,
            border: `1px solid ${TavoColor.borderColor}`,
            borderRadius: w(12),
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.04)',
            padding: w(12),
          }}
        >
          <UpdateScope controller={logic} id={InputSentenceUpdateIds.field}>
            {(c) => (
              <>
                <textarea
                  data-testid="inputSentence.field"
                  value={c.state.textController.text}
                  placeholder={tr('请输入英文语句')}
                  rows={6}
                  autoCapitalize="sentences"
                  autoCorrect="on"
                  spellCheck
                  onChange={(e) => c.onFieldEdited(e.currentTarget.value)}
                  style={{
                    display: 'block',
                    width: '100%',
                    boxSizing: 'border-box',
                    minHeight: sp(16) * 1.5 * 6,
                    fieldSizing: 'content',
                    resize: 'none',
                    border: 'none',
                    outline: 'none',
                    fontSize: sp(16),
                    lineHeight: 1.5,
                    color: BLACK,
                    fontFamily: 'inherit',
                    background: 'transparent',
                  }}
                />
                <CounterRow logic={c} />
              </>
            )}
          </UpdateScope>
        </div>
      </div>
      <UpdateScope controller={logic} id={InputSentenceUpdateIds.recordBottom}>
        {(c) => <RecordArea logic={c} />}
      </UpdateScope>
    </div>
  );
}

export default InputSentencePage;
