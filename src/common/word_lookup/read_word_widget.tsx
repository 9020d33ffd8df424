/**
 * `ReadWordWidget`: the bottom block of a study page on which the learner reads one word, phrase
 * or sentence aloud: "点击跟读", the recording controls, the score card and the learner's own
 * recording. Words get a phoneme analysis that collapses; sentences one score line.
 */
import { useEffect, useRef } from 'react';
import { AssetImage } from '../components/asset_image';
import { MainGradientButton } from '../components/main_gradient_button';
import { PronunciationAnalysisWidget } from '../components/pronunciation_views';
import { sp, useScale, w } from '../style/units';
import { NumUtils } from '../utils/num_utils';
import { BLACK, TavoColor, WHITE } from '../../constant/tavo_color';
import { tr, useUpdate } from '../../toolkit';
import { ReadUtil } from '../read_after/read_after_tool/read_util';
import {
  OwnVoiceButton,
  RecordingControls,
  recordTime,
  RereadRow,
  ScoreLoading,
  SentenceScoreLine,
} from './read_record/score_views';
import { useSlotLogic } from './widget_logic';
import { ReadWordLogic, type ReadWordParams, type ReadWordSlot } from './read_word_logic';

/** Pointer travel below which a press on the handle is a tap. */
const TAP_SLOP = 6;

/**
 * Tap and drag share one element, so the press is measured from pointer down to pointer up instead
 * of using a click. Down at y 200 and up at 204 gives dy 4, below TAP_SLOP, and toggles the card.
 * Up at 206 gives 6 and already counts as a drag, and up at 170 hands -30 to `dragEnded`, so the
 * sign carries the direction: negative is upwards.
 */
function CollapseHandle({ logic }: { logic: ReadWordLogic }) {
  // A ref, because the start position is never drawn and must not cause a render. Undefined means
  // that no press is in progress.
  const startY = useRef<number | undefined>(undefined);
  return (
    <div
      data-testid="readWord.handle"
      role="button"
      aria-label={tr(logic.collapsed ? '展开' : '收起')}
      tabIndex={0}
      onPointerDown={(e) => {
        startY.current = e.clientY;
      }}
      onPointerUp={(e) => {
        // The start is taken and cleared in one go, so a pointer released here without having been
        // pressed here finds undefined and does nothing.
        const from = startY.current;
        startY.current = undefined;
        if (from === undefined) return;
        const dy = e.clientY - from;
        if (Math.abs(dy) < TAP_SLOP) logic.toggleCollapsed();
        else logic.dragEnded(dy);
      }}
      onKeyDown={(e) => {
        // A key press has no travel, so the keyboard can only toggle and never reaches
        // `dragEnded`.
        if (e.key === 'Enter' || e.key === ' ') logic.toggleCollapsed();
      }}
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: `${w(8)}px 0`,
        cursor: 'pointer',
        touchAction: 'none',
      }}
    >
      <span style={{ width: w(36), height: w(4), borderRadius: w(2), background: TavoColor.dachLineColor }} />
    </div>
  );
}

/**
 * The body is chosen in a fixed order: loading first, then the word analysis, then the sentence
 * score. The outer box sets the height and clips what does not fit, so a body that grows needs a
 * larger number in `height`.
 */
function ScoreCard({ logic }: { logic: ReadWordLogic }) {
  const item = logic.item;
  const wordMode = logic.wordMode;
  // Design units, scaled by `w` only where the style is built: 96 for a collapsed word card, 300
  // for an open one, 140 for a sentence. The loading body uses the same number, so the card keeps
  // its size when the score arrives in the same mode and collapse state.
  const height = wordMode ? (logic.collapsed ? 96 : 300) : 140;
  let body;
  // The check for a missing item also narrows its type: both branches below read `item.voiceScore`
  // without a further test.
  if (logic.flow.evaluating || !item) {
    body = <ScoreLoading testId="readWord.loading" />;
  } else if (wordMode) {
    body = (
      <>
        <CollapseHandle logic={logic} />
        {logic.collapsed ? (
          <div
            data-testid="readWord.collapsed"
            style={{ display: 'flex', justifyContent: 'center', gap: w(8), alignItems: 'baseline' }}
          >
            <span style={{ fontSize: sp(15), color: BLACK }}>{tr('本次发音得分:')}</span>
            <span
              data-testid="readWord.collapsedScore"
              style={{
                fontSize: sp(26),
                fontWeight: 800,
                color: ReadUtil.newRenderPGScoreColor(item.voiceScore),
              }}
            >
              {NumUtils.removeDecimal(item.voiceScore)}
            </span>
          </div>
        ) : (
          <PronunciationAnalysisWidget
            result={logic.result}
            evaluatedText={logic.text}
            showAnalysis
            analysisData={logic.wordJson}
            animateGauge
          />
        )}
      </>
    );
  } else {
    // The line above the score is left out when `item.word` is empty, and the score then stands
    // centred alone.
    body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: w(8),
          height: '100%',
        }}
      >
        {item.word !== '' && (
          <div
            data-testid="readWord.phonetic"
            style={{ textAlign: 'center', fontSize: sp(15), color: TavoColor.greyDescription }}
          >
            {` /ˈ${item.word}/`}
          </div>
        )}
        <SentenceScoreLine score={item.voiceScore} testId="readWord.score" />
      </div>
    );
  }
  return (
    <div
      data-testid="readWord.scoreCard"
      style={{ height: w(height), overflow: 'hidden', boxSizing: 'border-box' }}
    >
      {body}
    </div>
  );
}

/**
 * Shows exactly one of three rows, and the order of the checks matters. Recording comes first, so
 * during a reread the cancel and send controls replace the row of the earlier result.
 */
function ActionRow({ logic }: { logic: ReadWordLogic }) {
  if (logic.flow.recording) {
    return (
      <RecordingControls
        time={recordTime(logic.flow.seconds)}
        onCancel={() => logic.cancelRecording()}
        onSend={() => logic.sendAudio()}
        testId="readWord.recording"
      />
    );
  }
  if (logic.hasResult) {
    // A missing item, a missing path and an empty path all count as no recording. `voice` is then
    // false and the reread row gets no play button.
    const hasVoice = (logic.item?.voicePath ?? '') !== '';
    return (
      <RereadRow
        onReread={() => logic.reread()}
        testId="readWord.recorded"
        rereadTestId="readWord.reread"
        voice={
          hasVoice && (
            <OwnVoiceButton onTap={() => logic.toggleOwnVoice()} testId="readWord.ownVoice">
              <AssetImage
                path={
                  logic.ownVoicePlaying ? 'assets/images/voice_pause.png' : 'assets/images/voice_play.png'
                }
                width={w(36)}
                height={w(36)}
                testId={logic.ownVoicePlaying ? 'readWord.ownVoicePause' : 'readWord.ownVoicePlay'}
              />
            </OwnVoiceButton>
          )
        }
      />
    );
  }
  return (
    <MainGradientButton
      title={tr('点击跟读')}
      icon="assets/images/chat/chat_mic.png"
      onTap={() => logic.tapFollowRead()}
      testId="readWord.followRead"
    />
  );
}

/**
 * Everything except `slot` travels to the logic as one object, so a field added to
 * `ReadWordParams` gets there without a change in this component.
 */
export interface ReadWordWidgetProps extends ReadWordParams {
  /** The host's slot; the host keys the widget by item, so each item's card starts afresh. */
  slot: ReadWordSlot;
}

/**
 * Score, recording and collapse state live in the logic obtained for the slot, not in the
 * components. The card and the action row receive that same object, read from it while drawing and
 * call its methods on a tap.
 */
export function ReadWordWidget({ slot, ...params }: ReadWordWidgetProps) {
  useScale();
  // The rest pattern makes `params` a new object on each render, and the effect below has no
  // dependency list, so `setParams` runs after every render. It has to accept repeated calls with
  // unchanged values.
  const logic = useSlotLogic(slot, params);
  useUpdate(logic);
  // The host may rebuild the card for another item: its last state comes back with it.
  useEffect(() => logic.setParams(params));
  return (
    <div
      data-testid="readWord"
      data-mode={logic.wordMode ? 'word' : 'sentence'}
      style={{
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        padding: `${w(8)}px ${w(20)}px ${w(16)}px`,
      }}
    >
      {logic.scoreCardShown && <ScoreCard logic={logic} />}
      <ActionRow logic={logic} />
    </div>
  );
}
