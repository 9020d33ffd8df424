/**
 * `PronounceReadAfterBound`: the pronunciation tab of a learner message: the text as score-coloured
 * word chips with the voices, the score or a word's card, and the record bar pinned below.
 */
import { screenWidth, useScale, w } from '../../../common/style/units';
import { UpdateScope, usePageController } from '../../../toolkit';
import { ReadAfterSheetUpdateIds } from '../read_after_sheet/read_after_sheet_logic';
import { ReadAfterBar, ReadAfterChips, ReadAfterScoreArea } from '../read_after_sheet/read_after_sheet_parts';
import { BottomTypeState } from '../record_voice_bottom/record_voice_bottom_logic';
import { VoicePlayWidget } from '../voice_play_widget';
import { PronounceReadAfterLogic } from './pronounce_read_after_logic';

/**
 * Draws two parts that redraw separately. The body sits in an `UpdateScope` on the `body` id,
 * while the bar lies outside it and carries its own scope on another id. Because the bar is also
 * outside the clickable body, pressing it doesn't run `tapBackground` and close an open card. The
 * chips fall back to `logic.voiceUrl` until the learner has a recording, but `VoicePlayWidget`
 * gets the learner's path alone.
 */
function PronounceReadAfterView({ logic }: { logic: PronounceReadAfterLogic }) {
  useScale();
  // The bar's margin centres a screen-wide strip on a parent of another width: with a 335 px
  // parent and a 375 px screen it is -20 px, so the bar reaches both edges.
  return (
    <div
      data-testid="pronounceReadAfter"
      style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div data-testid="pronounceReadAfter.body" style={{ flex: 1 }} onClick={() => logic.tapBackground()}>
        <UpdateScope controller={logic} id={ReadAfterSheetUpdateIds.body}>
          {() => {
            // The state's fields are changed in place, so they must be read inside this builder to
            // be current on a redraw.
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

/** The view of the logic its sheet's binding (`PronounceReadAfterBinding`) registered. */
export function PronounceReadAfterBound() {
  return <PronounceReadAfterView logic={usePageController(PronounceReadAfterLogic)} />;
}
