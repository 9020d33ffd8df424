/**
 * `InputSentenceResultPage` ("/input_sentence_result"): how the learner read the typed sentence.
 * Its texts show as written, untranslated.
 */
import { ProgressRing } from '../../../../common/components/progress_ring';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../../common/style/units';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import { usePageController, useUpdate } from '../../../../toolkit';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import {
  InputSentenceResultLogic,
  InputSentenceResultUpdateIds,
} from '../controller/input_sentence_result_logic';
import { commentText } from '../controller/reading_marks';
import type { EvalResultData } from '../reading_eval_result_model';
import { EnglishText, TagsSection } from './marked_sentence';
import { SpeedGauge } from './speed_gauge';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

// i18n-ignore: the result page shows its texts as written.
const TITLE = '跟读结果';
// i18n-ignore: as above.
const NO_DATA = '暂无数据';
// i18n-ignore: as above.
const TRANSLATING = '翻译中...';
// i18n-ignore: as above.
const TRANSLATION_TITLE = '中文翻译';
// i18n-ignore: as above.
const SCORE_CAPTION = '本次发音得分';
// i18n-ignore: as above.
const BAR_LABELS = ['流利度', '发音分', '完整度'] as const;

/**
 * Shared by the captions, the spinner and the no-data text.
 */
const GREY = '#999999';
const PANEL = '#F6F6F8';
const BAR_COLOR = '#0FD4DB';

/**
 * Shows one of three things: the spinner line while a translation is under way, the translated
 * text once there is one, or nothing at all.
 */
function TranslationBlock({ logic }: { logic: InputSentenceResultLogic }) {
  const s = logic.state;
  // Checked before the text, so a translation in progress hides whatever text the state holds.
  if (s.isTranslating) {
    return (
      <div data-testid="result.translating" style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <ProgressRing size={w(12)} stroke={2} color={GREY} />
        <span style={{ color: GREY, fontSize: sp(14) }}>{TRANSLATING}</span>
      </div>
    );
  }
  // With no text the panel and its title vanish together. The spacers around this block belong to
  // Body and remain, so sentence and score stay apart.
  if (s.translation === '') return null;
  return (
    <div data-testid="result.translation" style={{ background: PANEL, borderRadius: w(8), padding: w(12) }}>
      <div style={{ color: GREY, fontSize: sp(14), fontWeight: 500, marginBottom: w(6) }}>
        {TRANSLATION_TITLE}
      </div>
      <div data-testid="result.translation.text" style={{ fontSize: sp(14), color: BLACK }}>
        {s.translation}
      </div>
    </div>
  );
}

/**
 * The number, its colour and the wording of its band all derive from the same string, so the three
 * cannot disagree.
 */
function ScoreBlock({ result }: { result: EvalResultData }) {
  // Only a missing overall is replaced, and a real 0 passes through as it is. Both read "0" and
  // land in the lowest band, «Let's try again!». ReadUtil is given the score as text, hence the
  // conversion here.
  const overall = String(result.overall ?? 0);
  const color = ReadUtil.newRenderPGScoreColor(overall);
  return (
    <div>
      <div style={{ color: GREY, fontSize: sp(14) }}>{SCORE_CAPTION}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: w(12) }}>
        <span data-testid="result.overall" style={{ fontSize: sp(40), fontWeight: 700, color }}>
          {overall}
        </span>
        <span data-testid="result.band" style={{ fontSize: sp(16), fontWeight: 500, color }}>
          {ReadUtil.newRenderPGScoreText(overall)}
        </span>
      </div>
    </div>
  );
}

/**
 * One labelled row of the score list. The label and number sit in a column of fixed width, so the
 * bars of all rows start at the same place. Only the width of the bar is limited to 0..100
 * percent; the number is printed as received, so a value of 130 would read 130 beside a full bar.
 */
function ScoreBar({ label, value }: { label: string; value: number }) {
  return (
    <div data-testid="result.bar" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ width: w(85), display: 'flex', flex: 'none', fontSize: sp(14) }}>
        <span style={{ width: w(50) }}>{label}</span>
        <span data-testid="result.bar.value" style={{ fontWeight: 500 }}>
          {value}
        </span>
      </div>
      <div style={{ flex: 1, height: w(8), borderRadius: w(4), background: '#EEEEF2', overflow: 'hidden' }}>
        <div
          style={{
            width: `${Math.min(100, Math.max(0, value))}%`,
            height: '100%',
            borderRadius: w(4),
            background: BAR_COLOR,
          }}
        />
      </div>
    </div>
  );
}

/**
 * The scrolling part of the page, rendered only when there is a result. Scores come from the
 * result passed in, while the sentence and the translation are read from the logic's state, so
 * this component needs both.
 */
function Body({ logic, result }: { logic: InputSentenceResultLogic; result: EvalResultData }) {
  // Matched to BAR_LABELS by position: fluency, pronunciation, integrity. Reordering or extending
  // one list requires the same change in the other, since the lookup by index is asserted to be
  // present. A missing score counts as 0, so { fluency: 70, pronunciation: 60 } gives bars of 70,
  // 60 and 0.
  const values = [result.fluency ?? 0, result.pronunciation ?? 0, result.integrity ?? 0];
  return (
    // Every text of the result is shown as written (the translation is the server's Chinese).
    <div lang={AS_WRITTEN_LANG} style={{ flex: 1, overflowY: 'auto', padding: w(16) }}>
      <TagsSection result={result} />
      <div style={{ height: w(20) }} />
      <EnglishText refText={logic.state.evalResult?.refText ?? ''} result={result} />
      <div style={{ height: w(12) }} />
      <TranslationBlock logic={logic} />
      <div style={{ height: w(24) }} />
      <ScoreBlock result={result} />
      <div style={{ height: w(10) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: w(12) }}>
          {BAR_LABELS.map((label, i) => (
            <ScoreBar key={label} label={label} value={values[i]!} />
          ))}
        </div>
        <div style={{ width: 1, height: w(100), background: '#EEEEF2', margin: `0 ${w(10)}px` }} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <SpeedGauge speed={result.speed ?? 0} />
        </div>
      </div>
      <div style={{ height: w(24) }} />
      <div
        data-testid="result.comment"
        style={{
          background: PANEL,
          borderRadius: w(8),
          padding: w(12),
          color: '#333333',
          fontSize: sp(13),
          lineHeight: 1.5,
        }}
      >
        {commentText(result)}
      </div>
      <div style={{ height: w(24) }} />
    </div>
  );
}

/**
 * Chooses between the result and the no-data text under an app bar that is present in both cases,
 * so the way back stays available when there is nothing to show.
 */
export function InputSentenceResultPage() {
  useScale();
  const logic = usePageController(InputSentenceResultLogic);
  // Reading logic.state does not by itself make React render again. This subscription to the page
  // id is what lets a finished translation replace the spinner.
  useUpdate(logic, InputSentenceResultUpdateIds.page);
  // A missing evaluation and an evaluation without a result both become undefined here, so the
  // single check below covers them.
  const result = logic.state.evalResult?.result;
  return (
    <div
      data-testid="inputSentenceResult.page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: WHITE }}
    >
      <TavoAppBar
        title={TITLE}
        titleLang={AS_WRITTEN_LANG}
        showBack
        backgroundColor={WHITE}
        testId="inputSentenceResult.appBar"
      />
      {result ? (
        <Body logic={logic} result={result} />
      ) : (
        <div
          data-testid="result.noData"
          lang={AS_WRITTEN_LANG}
          style={{ flex: 1, display: 'grid', placeItems: 'center', color: GREY, fontSize: sp(14) }}
        >
          {NO_DATA}
        </div>
      )}
    </div>
  );
}

export default InputSentenceResultPage;
