/**
 * `CustomInputBottomSheet`: a bottom sheet with a text area prefilled with a message, for the
 * learner to edit it and send it again: close, the field and confirm in one row over the
 * blurred, veiled page.
 */
import { useState, type CSSProperties } from 'react';
import { Overlay, ScreenUtil } from '../../toolkit';
import { WHITE } from '../../constant/tavo_color';
import { brandButtonGradient } from '../components/main_gradient_button';
import { VibrateManager } from '../manager/vibrate_manager';
import { h, r, useScale, w } from '../style/units';
import { bareTextAreaStyle, Glyph, GLYPHS, growToContent, textBoxStyle } from './input_parts';
import type { PageContext } from '../components/page_context';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

/** Given the edited text once the sheet has closed; the caller checks it and says why it refuses it. */
export type EditSubmitHandler = (edited: string) => void;

export interface CustomInputSheetProps {
  initialText: string;
  /** The close button (with a vibration) or a tap outside the controls (without). */
  onCancel: (vibrate: boolean) => void;
  onSubmit: (edited: string) => void;
}

const BUTTON = 47;
const BOX_MAX = 140;
const LIGHT_GREY = '#F2F3F7';
/** Shown as written, in every interface language. */
const HINT = '请输入内容'; // i18n-ignore

const circle = (size: number): CSSProperties => ({
  width: w(size),
  height: w(size),
  flex: 'none',
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
});

export function CustomInputSheet({ initialText, onCancel, onSubmit }: CustomInputSheetProps) {
  useScale();
  const [text, setText] = useState(initialText);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="editSheet"
      // A tap on the panel outside its three controls closes it as a cancel.
      onClick={() => onCancel(false)}
      style={{
        background: WHITE,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        boxShadow: '0 -2px 12px rgba(0,0,0,0.08)',
        width: '100%',
        boxSizing: 'border-box',
        padding: `${h(12)}px ${w(16)}px ${h(12) + ScreenUtil.bottomBarHeight}px`,
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(10),
      }}
    >
      <button
        type="button"
        data-testid="editSheet.cancel"
        onClick={(e) => {
          stop(e);
          onCancel(true);
        }}
        style={{ ...circle(BUTTON), background: LIGHT_GREY }}
      >
        <Glyph d={GLYPHS.close} size={w(22)} />
      </button>
      <div onClick={stop} style={textBoxStyle(w(BUTTON), w(BOX_MAX), LIGHT_GREY)}>
        <textarea
          data-testid="editSheet.input"
          value={text}
          autoFocus
          rows={1}
          placeholder={HINT}
          // The placeholder is shown as written; the learner's own text keeps the page's language.
          lang={text === '' ? AS_WRITTEN_LANG : undefined}
          onChange={(e) => {
            setText(e.target.value);
            growToContent(e.target, w(BOX_MAX));
          }}
          style={bareTextAreaStyle(14)}
        />
      </div>
      <button
        type="button"
        data-testid="editSheet.send"
        onClick={(e) => {
          stop(e);
          onSubmit(text);
        }}
        style={{ ...circle(BUTTON), backgroundImage: brandButtonGradient(w(BUTTON), w(BUTTON)) }}
      >
        <Glyph d={GLYPHS.check} size={w(22)} color={WHITE} />
      </button>
    </div>
  );
}

const TRANSPARENT_VEIL = 'rgba(255,255,255,0.5)';

export const CustomInputBottomSheet = {
  /**
   * Opens the sheet with `text`; answers when it closes. Exactly one callback runs, after the
   * sheet has closed: `onSubmit` with the untrimmed text, whatever it is, or `onCancel` (close
   * button, a tap outside the controls, back).
   */
  show(context: PageContext, text: string, onCancel: () => void, onSubmit: EditSubmitHandler): Promise<void> {
    void context;
    let answered = false;
    return Overlay.showBottomSheet<void>(
      (handle) => (
        <CustomInputSheet
          initialText={text}
          onCancel={(vibrate) => {
            if (answered) return;
            answered = true;
            if (vibrate) VibrateManager.sort();
            handle.close();
            onCancel();
          }}
          onSubmit={(edited) => {
            if (answered) return;
            answered = true;
            VibrateManager.sort();
            handle.close();
            onSubmit(edited);
          }}
        />
      ),
      { tag: 'customInputSheet', barrierColor: TRANSPARENT_VEIL, barrierBlur: 5 },
    ).then(() => {
      // Closed by the veil or the back button: that is a cancel too.
      if (answered) return;
      answered = true;
      onCancel();
    });
  },
};
