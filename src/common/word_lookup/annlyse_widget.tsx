/**
 * `AnnlyseWidget`: a phrase's meaning and usage lines. Every English word of a usage line can be
 * tapped (word sheet), and the lines can be selected (selection toolbar). Server texts are drawn
 * as text, never as markup.
 */
import { useEffect } from 'react';
import { AssetImage } from '../components/asset_image';
import { ProgressRing } from '../components/progress_ring';
import { sp, w } from '../style/units';
import { BLACK, TavoColor } from '../../constant/tavo_color';
import { tr, useUpdate } from '../../toolkit';
import { Log } from '../utils/log_util';
import { renderTransDialog } from '../conversation/util/chat_sheets';
import type { PageContext } from '../conversation/chat_view_handles';
import { SelectionAreaAnnlyseWidget } from './selection/render_selection';
import { useSlotLogic } from './widget_logic';
import type { AnnlyseSlot } from './annlyse_logic';
import { segmentText, tappedWord } from './segment_text';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

// The word sheet is the chat's: it comes through the look-up's seam.
function openWord(context: PageContext, word: string): Promise<void> {
  return renderTransDialog(context, word);
}

/**
 * Draws one usage line as a row of spans. segmentText cuts the line into pieces: a piece with a
 * `word` gets a tap handler, a piece without one is plain text. The index can serve as key because
 * the pieces hold no state of their own and are rebuilt from `line` on each render.
 */
function UsageLine({ line }: { line: string }) {
  return (
    <div
      data-testid="annlyse.line"
      style={{ fontSize: sp(14), lineHeight: 1.5, color: BLACK, marginBottom: w(4) }}
    >
      {segmentText(line).map((piece, i) =>
        piece.word === undefined ? (
          <span key={i}>{piece.text}</span>
        ) : (
          <span
            key={i}
            data-testid="annlyse.word"
            style={{ cursor: 'pointer' }}
            onClick={(e) => {
              // The sheet opens for what tappedWord makes of `piece.word`, not for the drawn
              // `piece.text`. The `!` rests on the branch above, which has already taken the
              // pieces without a word. The tapped element itself is passed as the context, and a
              // rejected promise is logged here because nobody awaits it.
              const word = tappedWord(piece.word!);
              openWord(e.currentTarget, word).catch((err: unknown) => Log.w('word sheet failed:', err));
            }}
          >
            {piece.text}
          </span>
        ),
      )}
    </div>
  );
}

function Section({ title, lines, testId }: { title: string; lines: string[] | undefined; testId: string }) {
  // Undefined lines drop the whole section, heading included. An empty list is not the same: it
  // still draws the heading over an empty selection area.
  if (lines === undefined) return null;
  return (
    <div data-testid={testId} style={{ marginTop: w(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginBottom: w(6) }}>
        <AssetImage path="assets/images/chat/yuanxing.png" width={w(12)} height={w(12)} />
        <span style={{ fontSize: sp(16), fontWeight: 600, color: BLACK }}>{tr(title)}</span>
      </div>
      <SelectionAreaAnnlyseWidget>
        {lines.map((line, i) => (
          <UsageLine key={i} line={line} />
        ))}
      </SelectionAreaAnnlyseWidget>
    </div>
  );
}

export interface AnnlyseWidgetProps {
  /**
   * May change while the widget is mounted; the effect in AnnlyseWidget then passes the new phrase
   * to the logic.
   */
  phrase: string;
  /** The host's slot: the analysis ends with the host, or when the widget leaves the screen. */
  slot: AnnlyseSlot;
}

export function AnnlyseWidget({ phrase, slot }: AnnlyseWidgetProps) {
  const logic = useSlotLogic(slot, phrase);
  useUpdate(logic);
  // Runs after the commit, on mount and again when the logic or the phrase changes, so the first
  // render with a new phrase still draws what the logic held before. The hooks stay above the
  // loading return because React needs the same hooks in the same order on each render.
  useEffect(() => logic.setPhrase(phrase), [logic, phrase]);
  if (logic.loading) {
    return (
      <div
        data-testid="annlyse.loading"
        style={{
          height: w(300),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(10),
          color: TavoColor.greyDescription,
          fontSize: sp(14),
        }}
      >
        <ProgressRing size={w(24)} color={TavoColor.blueColor} />
        {/* i18n-ignore: shown as written. */}
        <span lang={AS_WRITTEN_LANG}>{'AI分析中...'}</span>
      </div>
    );
  }
  // Once loading is over the meaning block is drawn in any case, with an empty text when
  // `translate` is missing, while each section below decides for itself whether it appears.
  return (
    <div data-testid="annlyse" style={{ padding: `${w(8)}px 0` }}>
      <div style={{ fontSize: sp(16), fontWeight: 600, color: BLACK }}>{tr('释义')}</div>
      <div data-testid="annlyse.translate" style={{ fontSize: sp(14), color: BLACK, marginTop: w(6) }}>
        {logic.translate ?? ''}
      </div>
      <Section title="基本用法" lines={logic.base} testId="annlyse.base" />
      <Section title="衍生用法" lines={logic.derived} testId="annlyse.derived" />
      <Section title="历史来源" lines={logic.history} testId="annlyse.history" />
    </div>
  );
}
