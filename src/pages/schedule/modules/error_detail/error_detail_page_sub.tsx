/**
 * `ErrorDetailPageSub`: the error detail page's content: the learner's sentence, the grammar
 * correction, the polish heading with the analysis link, and the rewrite panel.
 */
import { useEffect } from 'react';
import { tr, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { MyPlayWidget } from '../../../../common/components/my_play_widget';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { background } from '../../../../common/utils/background';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Log } from '../../../../common/utils/log_util';
import { sp, w } from '../../../../common/style/units';
import { containsChinese } from '../../../../common/conversation/util/util';
import { renderTransDialog } from '../../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../../common/conversation/util/chat_spans';
import { ChatUtil } from '../../../../common/conversation/util/chat_util';
import { copyWidget } from '../../../../common/conversation/util/msg_widgets';
import {
  ErrorDetailUpdateIds,
  type ErrorDetailContentState,
  type ErrorDetailPageLogic,
} from './error_detail_page_logic';
import { errorDetailSeams } from './error_detail_seams';
import { tappablePieces, WordCorrectionWidget } from './word_correction_widget';
import type { WordCorrectionState } from './word_correction_state';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

const ACCENT = argbToCss(0xff0fd4db);
const HEADING = { fontSize: sp(16), fontWeight: 600 } as const;
const TRANSLATION = { fontSize: sp(14), fontWeight: 600, color: '#131314', marginTop: w(6) } as const;

/**
 * The tap handler does not wait for the sheet, so a failure is caught and logged here; otherwise
 * it would surface as an unhandled rejection.
 */
function openWordSheet(word: string): void {
  renderTransDialog(undefined, word).catch((e: unknown) => Log.w('word sheet failed:', e));
}

/** The sentence as tappable words; a tap looks the word up without its trailing mark. */
function renderRobotContentArr(sentence: string) {
  return <ChatSpans spans={tappablePieces(sentence, openWordSheet)} testId="errorDetail.userSentence" />;
}

/**
 * The correction comes in two forms that must not be swapped: marked holds the tags and is used
 * for display, while the plain corrected sentence feeds playback, copying, collecting and the
 * translation lookup. The collect button is left out when the marked text contains Chinese. While
 * the flag is still undefined the icon looks uncollected, and a tap does nothing until the check
 * has finished.
 */
function grammarContentView(state: ErrorDetailContentState) {
  const marked = state.marked;
  return (
    <div style={{ marginTop: w(20) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span style={{ ...HEADING, color: ACCENT, flex: 1 }}>{tr('语法纠正')}</span>
        <MyPlayWidget text={state.corrected} testId="errorDetail.play" />
        {copyWidget(state.corrected, undefined, 'errorDetail.copy')}
        {!containsChinese(marked) && (
          <InkWell
            onTap={() => void state.toggleCollect()}
            testId="errorDetail.collect"
            label={tr('收藏')}
            style={{ lineHeight: 0, padding: w(5) }}
          >
            <AssetImage
              path={
                state.isCollected === true
                  ? 'assets/images/chat/isCollect.png'
                  : 'assets/images/chat/collectNew.png'
              }
              width={w(24)}
              height={w(24)}
              testId={state.isCollected === true ? 'errorDetail.collected' : 'errorDetail.notCollected'}
            />
          </InkWell>
        )}
      </div>
      <div style={{ marginTop: w(6) }}>
        {/* The server's markup is read for its two tags only; all else is text. */}
        <ChatSpans
          spans={ChatUtil.parseHtmlText(marked, { context: undefined })}
          testId="errorDetail.grammar"
        />
      </div>
      <div data-testid="errorDetail.correctedTranslation" style={TRANSLATION}>
        {state.translations.get(state.corrected) ?? ''}
      </div>
    </div>
  );
}

function openAnalysis(state: ErrorDetailContentState): void {
  // Not awaited, so opening the analysis page does not depend on the tracking call.
  void AnalyticsService.trackEvent('event_review_mistakes_gramma_analysis_click');
  // The seam is filled in by errorDetailRouteBinding, so the route's binding has to be created
  // before this can be tapped. The page is given the marked-up correction, not the plain one.
  background(
    'analysis page',
    errorDetailSeams.openAnalysisPage({
      userMessage: state.userSentence,
      correctSentence: state.marked,
      title: tr('解析'),
    }),
  );
}

function correctWordsView(state: ErrorDetailContentState, correction: WordCorrectionState) {
  // The analysis compares two sentences, so its link needs both. An entry without showExample has
  // an empty marked text and gets no link, though the rest of the content still shows.
  const showAnalysis = state.userSentence !== '' && state.marked !== '';
  return (
    <>
      <div style={{ ...HEADING, color: ACCENT }}>{tr('您的表达')}</div>
      <div style={{ marginTop: w(6) }}>{renderRobotContentArr(state.userSentence)}</div>
      <div data-testid="errorDetail.userTranslation" style={TRANSLATION}>
        {state.translations.get(state.userSentence) ?? ''}
      </div>
      {grammarContentView(state)}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: w(20) }}>
        <AssetImage path="assets/images/chat/yuanxing.png" width={w(16)} height={w(16)} />
        <span style={{ ...HEADING, color: '#131314', flex: 1 }}>{tr('润色')}</span>
        {showAnalysis && (
          <InkWell onTap={() => openAnalysis(state)} testId="errorDetail.analysis">
            {/* i18n-ignore: shown as written. */}
            <span lang={AS_WRITTEN_LANG} style={{ fontSize: sp(14), fontWeight: 500, color: ACCENT }}>
              {'解析'}
            </span>
          </InkWell>
        )}
      </div>
      <WordCorrectionWidget state={correction} />
    </>
  );
}

/** The self-repainting content of one entry; its state lives as long as this build. */
function CorrectContent({
  logic,
  state,
  correction,
}: {
  /**
   * The states are passed beside the logic because its own fields may be undefined. The caller has
   * already ruled that out, so the code below needs no checks.
   */
  logic: ErrorDetailPageLogic;
  state: ErrorDetailContentState;
  correction: WordCorrectionState;
}) {
  // The content state's repaint callback updates this id after the collected flag, the
  // translations or a collect tap has changed. The maps and flags are changed in place, so without
  // this subscription the new values would stay unseen.
  useUpdate(logic, ErrorDetailUpdateIds.content);
  // Runs after the content is on screen. An effect can run again when the component mounts anew,
  // but contentShown acts on its first call only, so the flag and translations are loaded once per
  // page logic.
  useEffect(() => logic.contentShown(), [logic]);
  return (
    <div
      data-testid="errorDetail.content"
      style={{ height: `calc(100vh - 100px)`, overflowY: 'auto', padding: `0 24px`, boxSizing: 'border-box' }}
    >
      {correctWordsView(state, correction)}
      <div style={{ height: w(30) }} />
    </div>
  );
}

/** The page content: empty until the entry is there, and for a sentence too long to offer. */
function renderCorrectDialog(logic: ErrorDetailPageLogic) {
  // Before onReady the record is built from no entry, so the content counts as empty. A sentence
  // of more than 100 pieces also ends here with nothing drawn, its notice having been raised by
  // onReady. The two further checks narrow the types for the props below.
  if (logic.content !== 'shown' || !logic.contentState || !logic.correction) return null;
  // The key ties the component to its entry: a different msgid makes React mount it anew instead
  // of reusing the old one, and an entry without an id falls back to 0.
  return (
    <CorrectContent
      key={logic.data?.msgid ?? 0}
      logic={logic}
      state={logic.contentState}
      correction={logic.correction}
    />
  );
}

export const ErrorDetailPageSub = { renderCorrectDialog, renderRobotContentArr };
