/**
 * `WrongDetailReadAfterPage`: the read-after sheet of a read-aloud answer: the sentence in the
 * colours of its word scores, the voice row, the score (or the tapped word's card) and the
 * recorder bar for practising the sentence or a word again.
 */

import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { ScreenUtil, tr, usePageController, useUpdate } from '../../../toolkit';
import { w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import {
  putRecordVoiceBottomLogic,
  putVoicePlayLogic,
} from '../../../common/read_after/read_after_parts_binding';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { eventBus, ListenTouchBankStopObserverFn } from '../../../common/read_after/event_bus';
import { BottomTypeState } from '../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { RecordVoiceBottomWidget } from '../../../common/read_after/record_voice_bottom/record_voice_bottom_widget';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { ReadAfterMyScoreWidget, VoicePlayWidget } from '../../../common/read_after/voice_play_widget';
import { chatCourseSeams, type CourseWordCardProps } from '../chat_course_seams';
import { WrongDetailReadAfterBinding } from './wrong_detail_read_after_binding';
import {
  ReadAfterSheetIds,
  stopSheetPlayer,
  WrongDetailReadAfterLogic,
  type ReadAfterSheetDeps,
} from './wrong_detail_read_after_logic';

type L = WrongDetailReadAfterLogic;

const stopRecording = () => eventBus.fire(new ListenTouchBankStopObserverFn());

/**
 * Repaints arrive through `Middle`: the logic's updates name the page, voice and bottom ids, and a
 * render of `Middle` renders this part again. `wordScores` is one map changed in place, so a
 * practised word takes its new colour on the render that follows `setMyWordCardVoice`.
 */
function Sentence({ logic }: { logic: L }) {
  useUpdate(logic, ReadAfterSheetIds.sentence);
  const spans = ReadUtil.getItemWidget(
    logic.question,
    logic.state.result,
    (word, score) => {
      // The `true` is a request, not the outcome. With no card open, tapping "apple" stores it in
      // `cardWord` and shows the card; tapping "apple" again finds the same word, hides the card
      // and clears `cardWord`.
      logic.setDisplayWordCard(true, word, score);
      stopRecording();
    },
    logic.wordScores,
    { voicePath: logic.recording },
  );
  return (
    <div
      data-testid="readAfterSheet.sentence"
      style={{ textAlign: 'center', fontSize: w(18), lineHeight: 1.8 }}
    >
      <ChatSpans spans={spans} />
    </div>
  );
}

/**
 * The checks run by priority: the loading view covers the rest while a sentence is scored, nothing
 * shows before the first result, and an open card takes the place of the total score. A word
 * tapped before the first result has no visible card until that result comes.
 */
function ScoreArea({ logic }: { logic: L }) {
  const s = logic.state;
  if (s.evaluating) return ReadUtil.loadingView();
  if (!s.result) return null;
  if (s.cardShown) {
    const props: CourseWordCardProps = {
      word: s.cardWord,
      score: s.cardScore,
      recording: s.wordRecording && !s.recordingClosed,
      onPractice: (flag) => {
        // The flag alone would leave the recorder out of sight, since `Bottom` returns null while
        // `recorderHidden` is set. The flag then picks the card word or the whole sentence as the
        // text to read.
        logic.setHideInput(false);
        logic.setRecordingWordCard(flag);
      },
    };
    // Keyed by the word, so moving to another word mounts a new card instead of carrying the old
    // card's local state over.
    return <div key={s.cardWord}>{chatCourseSeams.wordReadCard(props)}</div>;
  }
  return <ReadAfterMyScoreWidget score={s.result.totalScore ?? ''} />;
}

function Middle({ logic }: { logic: L }) {
  useUpdate(logic, ReadAfterSheetIds.voice);
  return (
    <div
      style={{
        flex: 1,
        overflowY: 'auto',
        padding: `${w(16)}px 0`,
        display: 'flex',
        flexDirection: 'column',
        gap: w(16),
      }}
    >
      <Sentence logic={logic} />
      <VoicePlayWidget text={logic.question} voicePath={logic.recording} />
      <ScoreArea logic={logic} />
    </div>
  );
}

function Bottom({ logic }: { logic: L }) {
  useUpdate(logic, ReadAfterSheetIds.bottom);
  const s = logic.state;
  if (s.recorderHidden) return null;
  const word = s.wordRecording;
  return (
    <RecordVoiceBottomWidget
      example={word ? s.cardWord : logic.question}
      type={word ? BottomTypeState.sentenceWordRecording : BottomTypeState.recording}
      onResult={(path, _second, chapter) => logic.onRecorded(path, chapter)}
      onUploadState={() => {
        // Reads the state at call time, not `word`, which was fixed at render. Word uploads are
        // left out because `setMyVoice` is what turns `evaluating` off; `setMyWordCardVoice` does
        // not, so the loading view would stay up over the card.
        if (!logic.state.wordRecording) logic.setLoadingVoice(true);
      }}
      onStart={() => logic.setRecordingType()}
      onSend={() => logic.setHideInput(true)}
      onCancel={() => {
        logic.setHideInput(true);
        logic.setRecordingCloseType();
      }}
    />
  );
}

/** The sheet, with the logic its binding registered. */
function Sheet({ right, close }: { right: boolean; close: () => void }) {
  const logic = usePageController(WrongDetailReadAfterLogic);
  useUpdate(logic, ReadAfterSheetIds.page);
  return (
    <div
      data-testid="readAfterSheet"
      onClick={(e) => {
        // Clicks bubble up from the children too. Without this check a tap on a word would open
        // its card and then close it here.
        if (e.target !== e.currentTarget) return;
        // With an empty word both branches of the logic end alike: the card is hidden and
        // `cardWord` is empty.
        logic.setDisplayWordCard(false, '', '');
        logic.setHideInput(true);
        stopRecording();
      }}
      style={{
        height: ScreenUtil.screenHeight - w(120),
        background: '#FFFFFF',
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        padding: `${w(16)}px ${w(16)}px 0`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="readAfterSheet.title" style={{ flex: 1, fontSize: w(18), fontWeight: 700 }}>
          {tr(right ? '优化建议' : '错误详解')}
        </span>
        <InkWell testId="readAfterSheet.close" label={tr('关闭')} onTap={close}>
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <Middle logic={logic} />
      <Bottom logic={logic} />
    </div>
  );
}

export const WrongDetailReadAfterPage = {
  /** Shows the sheet and returns at once; closing it stops the player and drops its logic. */
  show(question: string, recording: string, right: boolean, deps: Partial<ReadAfterSheetDeps> = {}): void {
    putVoicePlayLogic();
    putRecordVoiceBottomLogic();
    chatCourseSeams.wordCardsOpened();
    // The arrow around `close` drops any argument the tap may pass. `finally` runs whether the
    // sheet's promise resolves or rejects, so the player stops and `wordCardsClosed` is called in
    // both cases.
    void CommonUtils.showBottomSheet((close) => <Sheet right={right} close={() => close()} />, {
      bindings: new WrongDetailReadAfterBinding(question, recording, deps),
    }).finally(() => {
      stopSheetPlayer();
      chatCourseSeams.wordCardsClosed();
    });
  },
};
