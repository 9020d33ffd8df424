/**
 * `PronounceReadAfterPage`: the pronunciation tab of a learner message: the text as score-coloured
 * word chips with the voices, the score or a word's card, and the record bar pinned below.
 */
import { screenWidth, useScale, w } from '../../../common/style/units';
import { Get, UpdateScope } from '../../../toolkit';
import type { Message } from '../../chat/model/message';
import { ReadAfterSheetUpdateIds } from '../read_after_sheet/read_after_sheet_logic';
import { ReadAfterBar, ReadAfterChips, ReadAfterScoreArea } from '../read_after_sheet/read_after_sheet_parts';
import { BottomTypeState, putRecordVoiceBottomLogic } from '../record_voice_bottom/record_voice_bottom_logic';
import { VoicePlayWidget } from '../voice_play_widget';
import { putVoicePlayLogic } from '../voice_play_widget_logic';
import { putWordReadCardLogic } from '../word_read_card/word_read_card_logic';
import { PronounceReadAfterLogic } from './pronounce_read_after_logic';

function PronounceReadAfterView({ logic }: { logic: PronounceReadAfterLogic }) {
  useScale();
  return (
    <div
      data-testid="pronounceReadAfter"
      style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div data-testid="pronounceReadAfter.body" style={{ flex: 1 }} onClick={() => logic.tapBackground()}>
        <UpdateScope controller={logic} id={ReadAfterSheetUpdateIds.body}>
          {() => {
            const s = logic.state;
            return (
              <>
                <div data-testid="pronounceReadAfter.text" style={{ paddingTop: w(16) }}>
                  <ReadAfterChips logic={logic} voicePath={s.myVoicePath ?? logic.voiceUrl} />
                </div>
                <div onClick={(e) => e.stopPropagation()} style={{ marginTop: w(14) }}>
                  <VoicePlayWidget text={logic.text} voicePath={s.myVoicePath} />
                </div>
                <div style={{ height: w(12) }} />
                <ReadAfterScoreArea logic={logic} />
                <div style={{ height: w(150) }} />
              </>
            );
          }}
        </UpdateScope>
      </div>
      <div
        style={{
          position: 'sticky',
          bottom: 0,
          width: screenWidth(),
          marginLeft: `calc((100% - ${screenWidth()}px) / 2)`,
        }}
      >
        <ReadAfterBar
          logic={logic}
          idleType={BottomTypeState.normal}
          width={screenWidth()}
          onStart={() => logic.startReading()}
        />
      </div>
    </div>
  );
}

/** Removes the view's logic (with the bar's, the voices' and the card's), before it is shown again and after it closes. */
export function removePronounceReadAfterLogic(): void {
  // The sheet that shows the view owns its logic.
  if (Get.isRegistered(PronounceReadAfterLogic)) Get.delete(PronounceReadAfterLogic);
}

/** The view for the sentence of a turn, with a fresh logic registered for it. */
export function PronounceReadAfterPage(text: string, message: Message) {
  removePronounceReadAfterLogic();
  const logic = Get.put(new PronounceReadAfterLogic(text, message));
  putVoicePlayLogic();
  putRecordVoiceBottomLogic();
  putWordReadCardLogic();
  return <PronounceReadAfterView logic={logic} />;
}
