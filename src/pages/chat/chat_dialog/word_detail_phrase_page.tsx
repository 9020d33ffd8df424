/**
 * `WordDetailPhrasePage`: the phoneme detail of one scored word: its score, its letters
 * coloured by score, and one row per sound with what the learner's sound was like.
 */
import { useEffect } from 'react';
import { InkWell } from '../../../common/components/ink_well';
import { kitMediaAsset } from '../../../common/components/kit_media_assets';
import {
  getScoreColor,
  HalfCircleProgress,
  WordPhonemeScoreCard,
  type PhonicItem,
} from '../../../common/components/pronunciation_views';
import { NavigationUtil } from '../../../common/routers/navigation_util';
import { sp, useScale, w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { TavoColor, WHITE } from '../../../constant/tavo_color';
import { ScreenUtil, tr } from '../../../toolkit';
import { playerModule } from '../../../common/speech/tts/tts_controller';
import { AudioHelper } from '../../../common/speech/audio_helper';
import { isJsonMap } from '../../../common/word_lookup/dict_entry';
import { PhoneticDisplay } from '../../../common/word_lookup/trans_body_widget';

type Json = Record<string, unknown>;

/**
 * One sound of the word. `pronunciation` is its score, where 0 means the learner missed the sound,
 * and `soundLike` is what was heard in its place.
 */
export interface PhonemeRow {
  phoneme: string;
  pronunciation: number;
  soundLike: string;
}

/**
 * The three parts are independent, so one can be missing while the others show. `overall`
 * undefined means no usable score, which differs from a score of 0; `phonemes` is an empty list
 * rather than undefined.
 */
export interface PhraseWordResult {
  overall: number | undefined;
  phonics: PhonicItem[] | undefined;
  phonemes: PhonemeRow[];
}

/**
 * What the page can show of a word result. A strict read of an incomplete result would throw and
 * leave a page that cannot be built or closed, so each part is read where it is there.
 */
export function readPhraseWordResult(jsonData: unknown): PhraseWordResult {
  // Anything that is not a map is read as an empty one, so the lookups below cannot throw on null
  // or a string.
  const data = isJsonMap(jsonData) ? jsonData : {};
  const overall = isJsonMap(data.scores) ? data.scores.overall : undefined;
  const phonics = Array.isArray(data.phonics) ? data.phonics.filter(isJsonMap) : undefined;
  // Entries that are not maps are dropped first, so the field checks below can read keys freely.
  const phonemes = Array.isArray(data.phonemes) ? data.phonemes.filter(isJsonMap) : [];
  // Incomplete entries are treated in two ways. A phonics item is kept with defaults (empty
  // spelling, no phonemes, score 0), so the word keeps its other letters in order. A phoneme row
  // is dropped unless all three fields have the right type, since a made-up score of 0 would claim
  // that the sound was missed. For example, `{ phoneme: 'x' }` gives no row, and an overall of
  // "50" as text gives undefined.
  return {
    overall: typeof overall === 'number' && Number.isFinite(overall) ? overall : undefined,
    phonics: phonics?.map((p) => ({
      spell: typeof p.spell === 'string' ? p.spell : '',
      phoneme: Array.isArray(p.phoneme) ? p.phoneme.map(String) : [],
      overall: typeof p.overall === 'number' ? p.overall : 0,
    })),
    phonemes: phonemes
      .filter(
        (p: Json) =>
          typeof p.phoneme === 'string' &&
          typeof p.pronunciation === 'number' &&
          typeof p.sound_like === 'string',
      )
      .map((p) => ({
        phoneme: p.phoneme as string,
        pronunciation: p.pronunciation as number,
        soundLike: p.sound_like as string,
      })),
  };
}

/**
 * Shared by both chips of a row, so the expected sound on the left and the heard one on the right
 * look alike.
 */
const chip = {
  background: TavoColor.grayBG,
  borderRadius: w(8),
  padding: `${w(2)}px ${w(10)}px`,
  fontSize: sp(16),
  color: '#131314',
} as const;

/**
 * `jsonData` may be incomplete in spite of its type; the page reads it through
 * `readPhraseWordResult` and shows what is usable.
 */
export interface WordDetailPhrasePageProps {
  word: string;
  jsonData: Json;
  /** The study language speaks one accent: the phonetics show a single voice. */
  singleVoice: boolean;
}

/**
 * Holds no state: every render reads the result again from `jsonData`, so the view follows its
 * props. The page covers the whole screen and is opened as an overlay whose barrier does not
 * dismiss it, so its own close button matters even when the result is empty.
 */
export function WordDetailPhrasePage({ word, jsonData, singleVoice }: WordDetailPhrasePageProps) {
  useScale();
  Log.d('[WordDetailPhrasePage] jsonData', jsonData);
  const result = readPhraseWordResult(jsonData);
  // Closing the page, whichever way, silences the shared player.
  useEffect(
    () => () => {
      // This runs as the effect's cleanup, and the empty dependency list keeps it to the unmount
      // rather than every render. A cleanup cannot wait for a promise, so a failed stop is caught
      // and logged here instead of becoming an unhandled rejection.
      playerModule()
        .stopPlayer()
        .catch((e: unknown) => Log.w('player not stopped:', e));
    },
    [],
  );
  // Stops voices and recording before popping, so the sound ends with the tap and does not wait
  // for the page to unmount. The unmount cleanup then stops the shared player once more, which
  // also covers closings that do not pass through here.
  const close = () => {
    AudioHelper.stopAllVoiceAndRecord();
    NavigationUtil.pop();
  };
  // A column with a fixed head and a scrolling tail: the row list takes the height that is left
  // and scrolls by itself, so the close button and the score stay in view for a long word. The arc
  // is tested against undefined, so a score of 0 still draws it. Rows are keyed by index because a
  // sound can occur twice in a word. A row scored 0 gets the "missed" caption, while a score of 1
  // already reads as "your pronunciation".
  return (
    <div
      data-testid="wordPhrase.page"
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight,
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: ScreenUtil.statusBarHeight, flex: 'none' }} />
      <div
        style={{
          minHeight: w(41),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          padding: `0 ${w(16)}px`,
        }}
      >
        <InkWell
          onTap={close}
          testId="wordPhrase.close"
          label={tr('关闭')}
          style={{ width: w(24), height: w(24), display: 'flex' }}
        >
          <img
            alt=""
            src={kitMediaAsset('assets/images/chat/closeTip.png')}
            style={{ width: w(24), height: w(24) }}
          />
        </InkWell>
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div data-testid="wordPhrase.score" style={{ width: ScreenUtil.screenWidth, flex: 'none' }}>
        {result.overall !== undefined && (
          <HalfCircleProgress
            scoreText={String(result.overall)}
            centreLabel={String(result.overall)}
            trackColor={TavoColor.dachLineColor}
            sweepDuration={0}
          />
        )}
        <WordPhonemeScoreCard wordText={word} phonicItems={result.phonics ?? []} showAnalysis={false} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `0 ${w(16)}px` }}>
          <div style={{ width: ScreenUtil.screenWidth * 0.55, display: 'flex', justifyContent: 'flex-end' }}>
            <PhoneticDisplay
              phoneticMap={{}}
              wordText={word}
              textStyle={{ fontSize: sp(12), lineHeight: 1.2 }}
              singleVoice={singleVoice}
            />
          </div>
        </div>
      </div>
      <div data-testid="wordPhrase.rows" style={{ flex: 1, overflowY: 'auto', marginTop: w(12) }}>
        {result.phonemes.map((row, i) => (
          <div key={i}>
            <div data-testid="wordPhrase.row" style={{ height: 50, display: 'flex', alignItems: 'center' }}>
              <span style={{ width: 20 }} />
              <span style={chip}>{row.phoneme}</span>
              <span style={{ width: 10 }} />
              <span
                data-testid="wordPhrase.rowScore"
                style={{ fontSize: sp(22), fontWeight: 700, color: getScoreColor(row.pronunciation) }}
              >
                {row.pronunciation}
              </span>
              <span style={{ flex: 1 }} />
              <span
                data-testid="wordPhrase.caption"
                style={{ fontSize: sp(13), color: TavoColor.greyDescription }}
              >
                {tr(row.pronunciation !== 0 ? '您的发音' : '您错过了这个发音')}
              </span>
              <span style={{ width: 4 }} />
              <span style={chip}>{row.soundLike}</span>
              <span style={{ width: 30 }} />
            </div>
            <div style={{ height: 1, background: TavoColor.darkGrey }} />
          </div>
        ))}
      </div>
    </div>
  );
}
