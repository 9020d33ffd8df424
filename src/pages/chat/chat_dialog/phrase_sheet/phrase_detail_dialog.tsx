/**
 * The phrase sheet (`PhraseDetailDialog`), opened by `renderPhraseTransDialog`: the phrase with
 * its tappable words, the two accents, its analysis, collecting, and a sentence score of the
 * learner's reading.
 */
import { useState } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { MainGradientButton } from '../../../../common/components/main_gradient_button';
import { PhoneticWidget, PhraseWordTapText } from '../../../../common/components/pronunciation_views';
import { sp, useScale, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import { ScreenUtil, tr, usePageController, useUpdate } from '../../../../toolkit';
import { PlayTypeVoiceButton } from '../../../../common/widgets/play_voice/play_voice_type_bt';
import { hideTextSelectionMenu, type PageContext } from '../../../../common/conversation/chat_view_handles';
import { AnnlyseWidget } from '../../../../common/word_lookup/annlyse_widget';
import {
  OwnVoiceButton,
  RecordingControls,
  recordTime,
  RereadRow,
  ScoreLoading,
  SentenceScoreLine,
} from '../../../../common/word_lookup/read_record/score_views';
import { renderTransDialog, resetClassicChatAfterSheet } from '../trans_dialog/trans_dialog';
import { PhraseDetailBinding } from './phrase_detail_binding';
import { PhraseDetailLogic, shownPhrase } from './phrase_detail_logic';

/**
 * The evaluating flag is tested before the item, so during a new reading the loading view replaces
 * the earlier score instead of leaving it on show. The fixed height keeps the row below from
 * moving when the score arrives.
 */
function ScoreCard({ logic }: { logic: PhraseDetailLogic }) {
  const item = logic.latest;
  return (
    <div
      data-testid="phraseSheet.scoreCard"
      style={{ height: w(90), padding: `${w(8)}px 0`, boxSizing: 'border-box' }}
    >
      {logic.flow.evaluating || !item ? (
        <ScoreLoading testId="phraseSheet.scoreLoading" />
      ) : (
        <SentenceScoreLine score={item.voiceScore} testId="phraseSheet.score" />
      )}
    </div>
  );
}

/** The learner's recording on a voice button whose random id stays the same across repaints. */
function OwnRecording({ path }: { path: string }) {
  // The initializer runs once per mount and gives a whole number from 0 to 9999. ActionRow
  // unmounts this button while a recording runs, so the next recording's button draws a new id.
  const [buttonId] = useState(() => Math.floor(Math.random() * 10000));
  return <PlayTypeVoiceButton id={buttonId} voiceUrl={path} replay={false} />;
}

/**
 * The bottom row has three faces, tested in this order: recording controls, then the reread row,
 * then the start button. Recording has to come first, because during a reread an earlier result
 * may still exist and would hide the cancel and send buttons.
 */
function ActionRow({ logic }: { logic: PhraseDetailLogic }) {
  const flow = logic.flow;
  if (flow.recording) {
    return (
      <RecordingControls
        time={recordTime(flow.seconds)}
        onCancel={() => logic.cancelRecording()}
        onSend={() => logic.sendAudio()}
        testId="phraseSheet.recording"
      />
    );
  }
  if (logic.hasResult) {
    // A result without a stored path gives an empty string here, and the row then offers rereading
    // without the learner's own voice.
    const voicePath = logic.latest?.voicePath ?? '';
    return (
      <RereadRow
        onReread={() => logic.reread()}
        testId="phraseSheet.recorded"
        rereadTestId="phraseSheet.reread"
        voice={
          voicePath !== '' && (
            <OwnVoiceButton testId="phraseSheet.myVoice">
              <OwnRecording path={voicePath} />
            </OwnVoiceButton>
          )
        }
      />
    );
  }
  // Portuguese gets no start button, so reading aloud cannot be begun from this row. The check
  // stands last and does not affect a recording or result that is already there.
  if (logic.deps.isPortuguese()) return null;
  return (
    <MainGradientButton
      title={tr('点击跟读')}
      icon="assets/images/chat/chat_mic.png"
      onTap={() => logic.tapFollowRead()}
      testId="phraseSheet.followRead"
    />
  );
}

/** The sheet's view; `tag` is its binding's, under which the logic of this opening is registered. */
export function PhraseDetailDialog({ tag }: { tag: string }) {
  // The tag must be the one the binding registered under. Each binding counts up to its own, such
  // as phraseDetail#1 and then phraseDetail#2, so two openings never share a logic, even for the
  // same phrase.
  const logic = usePageController(PhraseDetailLogic, { tag });
  // ScoreCard and ActionRow read the logic they are given and do not subscribe themselves. Their
  // repaints, including the running recording time, come from this line.
  useUpdate(logic);
  useScale();
  // Used for display alone. The voices, the analysis and data-phrase take logic.phrase as it was
  // given, so a phrase like take-off keeps its dash there.
  const title = shownPhrase(logic.phrase);
  return (
    <div
      data-testid="phraseSheet"
      data-phrase={logic.phrase}
      onPointerDownCapture={(e) => {
        // A touch on the sheet first ends any selection menu and leaves any text field. The
        // menu itself is drawn outside the sheet, so its own taps are not counted.
        if (!e.currentTarget.contains(e.target as Node)) return;
        // The capture phase runs this before the handlers of whatever was touched, so the menu is
        // gone and the field has lost focus by the time a button reacts.
        hideTextSelectionMenu();
        // The active element can be null or something that is not an HTML element, and the check
        // keeps blur from being called on those.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight * 0.65,
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: `${w(20)}px ${w(20)}px ${ScreenUtil.bottomBarHeight + w(16)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(12) }}>
        <div data-testid="phraseSheet.title" style={{ flex: 1, minWidth: 0 }}>
          <PhraseWordTapText
            text={title}
            textStyle={{ fontSize: sp(26), fontWeight: 800, color: BLACK, overflowWrap: 'anywhere' }}
            onWordTap={(word) => {
              // Opens the word's sheet over this one without waiting for it. The catch turns a
              // failure into a log line, as otherwise it would be an unhandled rejection.
              renderTransDialog(undefined, word).catch((e: unknown) => Log.w('word sheet failed:', e));
            }}
          />
        </div>
        <InkWell
          onTap={() => logic.tapCollect()}
          testId={logic.collected ? 'phraseSheet.collected' : 'phraseSheet.collect'}
          label={tr(logic.collected ? '取消收藏' : '收藏')}
          style={{ width: w(26), height: w(26), flex: 'none', display: 'flex', marginTop: w(4) }}
        >
          <AssetImage
            path={logic.collected ? 'assets/images/chat/isCollect.png' : 'assets/images/chat/collectNew.png'}
            width={w(26)}
            height={w(26)}
          />
        </InkWell>
        <InkWell
          onTap={() => logic.close()}
          testId="phraseSheet.close"
          label={tr('关闭')}
          style={{ width: w(26), height: w(26), flex: 'none', display: 'flex', marginTop: w(4) }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(26)} height={w(26)} />
        </InkWell>
      </div>
      <div data-testid="phraseSheet.accents" style={{ display: 'flex', gap: w(8), marginTop: w(10) }}>
        <PhoneticWidget labelText={tr('英')} phoneticText="" voiceText={logic.phrase} ukVoice />
        <PhoneticWidget labelText={tr('美')} phoneticText="" voiceText={logic.phrase} ukVoice={false} />
      </div>
      <div
        data-testid="phraseSheet.content"
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', marginTop: w(10), scrollbarGutter: 'stable' }}
      >
        <AnnlyseWidget phrase={logic.phrase} slot={logic.annlyseSlot} />
      </div>
      <div style={{ flex: 'none', paddingTop: w(8) }}>
        {logic.scoreCardShown && <ScoreCard logic={logic} />}
        <ActionRow logic={logic} />
      </div>
    </div>
  );
}

/** Opens the phrase sheet for the phrase as given (dashes included); completes when it has closed. */
export async function renderPhraseTransDialog(_context: PageContext, phrase: string): Promise<void> {
  // The binding needs a way to close the sheet before the sheet exists. It therefore gets an arrow
  // function that looks up this variable when called; passing the variable's value directly would
  // tie the logic to the empty function for good. Until the builder below has run, a close request
  // does nothing.
  let closeSheet: () => void = () => undefined;
  // The binding makes the sheet's logic, which the sheet owns until it closes, however it closes.
  const binding = new PhraseDetailBinding(phrase, () => closeSheet());
  // The binding goes in twice: its tag tells the view which logic to look up, and the bindings
  // option lets the sheet register that logic and end it on closing. Both must come from the same
  // binding object.
  await CommonUtils.showBottomSheet(
    (close) => {
      // From here on the logic's own close button reaches the real sheet. The assignment is
      // repeated whenever the builder runs, so the variable holds the latest close function.
      closeSheet = () => close();
      return <PhraseDetailDialog tag={binding.tag} />;
    },
    { bindings: binding },
  );
  // Placed after the await, so it follows any way of closing and not just the button. It is
  // awaited too: a caller of this function continues once the chat has been reset, not merely when
  // the sheet has gone.
  await resetClassicChatAfterSheet();
}
