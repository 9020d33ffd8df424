/** The pieces the sentence and the pronunciation read-after views draw alike. */
import type { ReactNode } from 'react';
import { w } from '../../style/units';
import { UpdateScope } from '../../../toolkit';
import { ChatSpans } from '../../conversation/util/chat_spans';
import { BottomTypeState, UploadVoice } from '../record_voice_bottom/record_voice_bottom_logic';
import { RecordVoiceBottomWidget } from '../record_voice_bottom/record_voice_bottom_widget';
import { ReadUtil } from '../read_after_tool/read_util';
import { ReadAfterMyScoreWidget } from '../voice_play_widget';
import { WordReadCard } from '../word_read_card/word_read_card';
import { eventBus, ListenTouchBankStopObserverFn } from '../event_bus';
import {
  ReadAfterSheetUpdateIds,
  type ReadAfterSheetLogic,
  type ReadAfterSheetState,
} from './read_after_sheet_logic';

/**
 * Typed on the base state, so the parts below can read just the fields that every read-after sheet
 * has.
 */
type Logic = ReadAfterSheetLogic<ReadAfterSheetState>;

/** The text as word chips on their score colours; taps on them stay off the sheet behind. */
export function ReadAfterChips({
  logic,
  voicePath,
  onTap,
}: {
  logic: Logic;
  /**
   * Stored with a tapped word's position for replay; undefined becomes an empty path.
   */
  voicePath: string | undefined;
  /**
   * Replaces `logic.tapWord` when given, so the host must then open the card itself.
   */
  onTap?: (word: string, score: string) => void;
}) {
  const s = logic.state;
  return (
    <div
      data-testid="readAfter.text"
      onClick={(e) => e.stopPropagation()}
      style={{ textAlign: 'center', lineHeight: 1.6, padding: `0 ${w(20)}px` }}
    >
      <ChatSpans
        spans={ReadUtil.getItemWidget(
          logic.text,
          s.chapter,
          onTap ?? ((word, score) => logic.tapWord(word, score)),
          logic.wordScoreMap,
          {
            voicePath: voicePath ?? '',
          },
        )}
      />
    </div>
  );
}

/** The spinner while scoring, then the word card of a tapped word or the total score. */
export function ReadAfterScoreArea({ logic }: { logic: Logic }) {
  // The order of the cases matters. Loading hides everything else; without a chapter nothing is
  // shown, even if a tapped word has set `showWordCard`; then the card goes before the total. With
  // a chapter scored 85, tapping a word swaps the 85 for its card, and tapping it again brings the
  // 85 back. The card is keyed by its word, so a different word mounts a fresh card instead of
  // reusing the old one's local state.
  const s = logic.state;
  let body: ReactNode = null;
  if (s.loadingVoice)
    body = <div style={{ padding: w(24) }}>{ReadUtil.loadingView({ size: w(28), strokeWidth: 2 })}</div>;
  else if (!s.chapter) body = null;
  else if (s.showWordCard)
    body = (
      <UpdateScope controller={logic} id={ReadAfterSheetUpdateIds.card}>
        {() => (
          <WordReadCard
            key={s.cardWord}
            word={s.cardWord}
            score={s.cardScore}
            recording={s.recordingClosed ? false : s.recordingWordCard}
            onRecord={(flag) => logic.setRecordingWordCard(flag)}
            onTap={() => eventBus.fire(new ListenTouchBankStopObserverFn())}
          />
        )}
      </UpdateScope>
    );
  else
    body = (
      <div style={{ marginTop: w(24) }}>
        <ReadAfterMyScoreWidget score={s.chapter.totalScore ?? ''} />
      </div>
    );
  // The wrapper is rendered even when the body is null, so the element is present in every case.
  return <div data-testid="readAfter.score">{body}</div>;
}

/** The record bar, reading the card's word in word mode and the text otherwise. */
export function ReadAfterBar({
  logic,
  idleType,
  width,
  onStart,
}: {
  logic: Logic;
  /** The bar's type when it reads the whole text. */
  idleType: BottomTypeState;
  width?: number;
  /**
   * Handed to the bar in both modes, so it is not limited to readings of the whole text.
   */
  onStart: () => string;
}) {
  // The bar redraws on the `bottom` id, which `setRecordingWordCard` sends, so switching between
  // word and text needs no redraw of the body.
  return (
    <UpdateScope controller={logic} id={ReadAfterSheetUpdateIds.bottom}>
      {() => {
        // Type and example must come from the same flag, or the bar would score one text while
        // showing the mode of another. With "Hello" open and the flag set, the example is "Hello";
        // once it is cleared, a redraw returns to `logic.text` and the host's idle type.
        // `onResult` reads the flag again to route the score.
        const word = logic.state.recordingWordCard;
        return (
          <RecordVoiceBottomWidget
            type={word ? BottomTypeState.sentenceWordRecording : idleType}
            example={word ? logic.state.cardWord : logic.text}
            width={width}
            onResult={(path, _none, chapter) => logic.onResult(path, chapter)}
            onUploadState={(state) => logic.uploadState(state === UploadVoice.loading)}
            onStart={onStart}
            onCancel={() => logic.setRecordingCloseType()}
          />
        );
      }}
    </UpdateScope>
  );
}
