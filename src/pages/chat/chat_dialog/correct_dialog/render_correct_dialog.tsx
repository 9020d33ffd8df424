/**
 * `renderCorrectDialog`: the classic chat's correction sheet for one learner turn: the grammar
 * tab (the sentence, its evaluation, the grammar correction and three rewritten versions) and
 * the pronunciation tab (the sentence read after, with its word scores).
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { sp, useScale, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import { ScreenUtil, tr, usePageController, useUpdate } from '../../../../toolkit';
import { PronounceReadAfterBound } from '../../../../common/read_after/pronounce_read_after/pronounce_read_after_page';
import { ChatSpans } from '../../../../common/conversation/util/chat_spans';
import { renderRobotContentArr } from '../../../../common/conversation/util/chat_text';
import { ChatUtil } from '../../../../common/conversation/util/chat_util';
import { copyAlertWidget } from '../../../../common/conversation/util/msg_widgets';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { containsPortuguese } from '../../../../common/conversation/util/util';
import type { ChatController } from '../../controller/chat_controller';
import type { PageContext } from '../../../../common/conversation/chat_view_handles';
import { openAnalysisPage } from '../../analysis/analysis_page';
import { CorrectSheetBinding } from './correct_sheet_binding';
import {
  CorrectSheetLogic,
  isTooLongToCorrect,
  LONG_SENTENCE_TOAST,
  STYLE_TITLES,
} from './correct_sheet_logic';
import { contentLang } from '../../../../common/utils/content_lang';
import { Zh } from '../../../../common/components/zh';

/**
 * Shared by the reload button's text and border and by the selected style tab, so these change
 * colour together.
 */
const ACCENT = '#00B4C3';
const GREY = '#8A8A94';
/**
 * The collected state may be undefined as well as a boolean. Just an exact true gives the filled
 * icon, so an unknown state looks the same as not collected.
 */
const collectIcon = (on: boolean | undefined) =>
  on === true ? 'assets/images/chat/isCollect.png' : 'assets/images/chat/collectNew.png';
/**
 * Shows the pause picture while the sound plays. The tap handlers beside it are the same in both
 * states, so whether a tap starts or stops the sound is decided in the logic, not here.
 */
const playIcon = (on: boolean) =>
  on ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png';

/**
 * A square icon with its own tap area, used for playing, collecting and reading after. The line
 * height of 0 keeps text metrics from making the tap area taller than the image, and the label
 * becomes the image's alt text.
 */
function Icon({
  path,
  testId,
  label,
  onTap,
}: {
  path: string;
  testId: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <InkWell testId={testId} onTap={onTap} style={{ lineHeight: 0, marginRight: w(12) }}>
      <AssetImage path={path} width={w(24)} height={w(24)} alt={label} />
    </InkWell>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: sp(15), fontWeight: 600, color: BLACK }}>{children}</div>;
}

/**
 * The grammar card. It is a plain function called while CorrectSheet renders, not a component, so
 * it must not use hooks, and it repaints when CorrectSheet does. correctWordsView calls it when
 * logic.hasGrammar holds.
 */
function grammarContentView(logic: CorrectSheetLogic, context: PageContext) {
  const r = logic.record;
  // This string is what gets copied, sent to the analysis page and used as the translation key.
  // The text on the card comes from the record's showGrammarContent instead, which is parsed as
  // HTML, with null or undefined shown as an empty text.
  const grammar = logic.grammarContent;
  // Translations are stored under the sentence itself, so a changed sentence finds no old
  // translation. While there is no entry, the line below the text is left out altogether.
  const translation = logic.translations.get(grammar);
  return (
    <div
      data-testid="correct.grammar"
      style={{ marginTop: w(18), padding: w(14), borderRadius: w(12), background: '#F6FBFB' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
        <div style={{ flex: 1 }}>
          <Label>{tr('语法纠正')}</Label>
        </div>
        <Icon
          path={playIcon(logic.grammarPlaying)}
          testId="correct.grammar.play"
          label={tr('播放')}
          onTap={() => background('grammar play', () => logic.playGrammar())}
        />
        {copyAlertWidget(grammar, '语法纠正', 'correct.grammar.copy')}
        <Icon
          path={collectIcon(logic.grammarCollected)}
          testId="correct.grammar.collect"
          label={tr('收藏')}
          onTap={() => logic.collectGrammar()}
        />
        {r.userContent !== '' && grammar !== '' && (
          <InkWell
            testId="correct.analysis"
            onTap={() => {
              // The event is sent without waiting, so a slow or failing send does not hold up the
              // page. Unlike the play handlers, which hand background a function, this one starts
              // openAnalysisPage itself and hands over its promise. The link needs both a learner
              // sentence and a correction, as the page compares the two.
              void AnalyticsService.trackEvent('event_chat_optimize_gramma_analysis_click');
              background(
                'analysis page',
                openAnalysisPage({
                  userMessage: r.userContent,
                  correctSentence: grammar,
                  title: tr('错误解析'),
                }),
              );
            }}
          >
            <span
              style={{
                padding: `${w(3)}px ${w(8)}px`,
                borderRadius: w(10),
                background: '#FFEFF2',
                color: '#FF647E',
                fontSize: sp(12),
              }}
            >
              {/* i18n-ignore: shown as written. */}
              <Zh>{'错误解析'}</Zh>
            </span>
          </InkWell>
        )}
      </div>
      <div data-testid="correct.grammar.text" style={{ marginTop: w(8), fontSize: sp(16), lineHeight: 1.5 }}>
        <ChatSpans spans={ChatUtil.parseHtmlText(String(r.showGrammarContent ?? ''), { context })} />
      </div>
      {translation !== undefined && (
        <div data-testid="correct.grammar.trans" style={{ marginTop: w(4), fontSize: sp(13), color: GREY }}>
          {translation}
        </div>
      )}
    </div>
  );
}

/**
 * The rewritten version for the selected style, or the reload view. correctWordsView calls it once
 * logic.result is neither undefined nor null, so the failure view too appears only after a result
 * is set; until then the spinner stands in its place.
 */
function correctWordsItemView(logic: CorrectSheetLogic, context: PageContext) {
  // Checked before any rewrite is read, so the lines below can count on a result that did not
  // fail. The reload button runs logic.reload in the background, and the view follows the logic's
  // next update.
  if (logic.failed) {
    return (
      <div
        data-testid="correct.failed"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(20)}px 0` }}
      >
        <AssetImage path="assets/images/chat/getCorrectWrong.png" width={w(96)} height={w(96)} />
        <div style={{ marginTop: w(8), fontSize: sp(13), color: GREY }}>
          {tr('内容加载失败,请点击重新加载')}
        </div>
        <InkWell testId="correct.reload" onTap={() => background('rewrite reload', () => logic.reload())}>
          <div
            style={{
              marginTop: w(12),
              padding: `${w(6)}px ${w(20)}px`,
              borderRadius: w(16),
              border: `1px solid ${ACCENT}`,
              color: ACCENT,
              fontSize: sp(14),
            }}
          >
            {tr('重新加载')}
          </div>
        </InkWell>
      </div>
    );
  }
  // The same index is used for data-style and for the explanations further down, so the analysis
  // lines belong to the style tab that is marked as selected.
  const style = logic.styleIndex;
  // One string serves as the shown text, the copied text, the sentence to read after and the key
  // of its translation. A missing translation gives an empty line here, where the grammar card
  // drops the line.
  const rewrite = logic.currentRewrite;
  // The collect icon is hidden for exactly 'perfect!', which is a verdict and not a sentence worth
  // keeping. The comparison is literal: 'Perfect!' or 'perfect' would still show the icon. A
  // rewrite containing Portuguese gets no read-after icon, but can still be played, copied and
  // collected.
  return (
    <div data-testid="correct.rewrite" data-style={style} style={{ marginTop: w(12) }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Icon
          path={playIcon(logic.rewritePlaying)}
          testId="correct.rewrite.play"
          label={tr('播放')}
          onTap={() => background('rewrite play', () => logic.playRewrite())}
        />
        {/* i18n-ignore: shown as written. */}
        {copyAlertWidget(rewrite, '润色', 'correct.rewrite.copy')}
        {rewrite !== 'perfect!' && (
          <Icon
            path={collectIcon(logic.rewriteCollected)}
            testId="correct.rewrite.collect"
            label={tr('收藏')}
            onTap={() => logic.collectRewrite()}
          />
        )}
        {!containsPortuguese(rewrite) && (
          <Icon
            path="assets/images/chatNew/chat_readafter.png"
            testId="correct.rewrite.readAfter"
            label={tr('跟读')}
            onTap={() => background('read after', () => logic.clickReadAfter(rewrite))}
          />
        )}
      </div>
      <div data-testid="correct.rewrite.text" style={{ marginTop: w(8), fontSize: sp(16), lineHeight: 1.5 }}>
        <ChatSpans spans={renderRobotContentArr(rewrite, context)} />
      </div>
      <div data-testid="correct.rewrite.trans" style={{ marginTop: w(4), fontSize: sp(13), color: GREY }}>
        {logic.translations.get(rewrite) ?? ''}
      </div>
      <div style={{ marginTop: w(12) }}>
        <Label>{tr('分析')}</Label>
      </div>
      {logic.explanations(style).map((line, i) => (
        <div
          key={i}
          data-testid={`correct.rewrite.explanation.${i}`}
          style={{ marginTop: w(6), fontSize: sp(14), lineHeight: 1.5, color: '#4A4A55' }}
        >
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * The body of the grammar tab. The sentence, the evaluation and the grammar card do not depend on
 * logic.result, so they can already be read while the rewrites are loading; the spinner covers
 * just the part under the last heading.
 */
function correctWordsView(logic: CorrectSheetLogic, context: PageContext) {
  const r = logic.record;
  // Both undefined and null count as still loading. Everything that reads a rewrite, including the
  // style tabs, stays unrendered until this is true.
  const loaded = logic.result !== undefined && logic.result !== null;
  // The recording's play icon needs a non-empty string in voiceUrl, so a turn without a recording
  // shows the heading alone. An empty evaluation is replaced by the waiting text, and the lang
  // attribute is worked out from the same fallback, so the declared language matches the words on
  // screen.
  return (
    <div data-testid="correct.grammarTab" style={{ padding: `${w(12)}px ${w(20)}px ${w(40)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Label>{tr('您的表达')}</Label>
        {typeof r.voiceUrl === 'string' && r.voiceUrl !== '' && (
          <Icon
            path={playIcon(logic.recordingPlaying)}
            testId="correct.recording.play"
            label={tr('播放')}
            onTap={() => background('recording play', () => logic.playRecording())}
          />
        )}
      </div>
      <div data-testid="correct.sentence" style={{ marginTop: w(8), fontSize: sp(16), lineHeight: 1.5 }}>
        <ChatSpans spans={renderRobotContentArr(r.userContent, context)} />
      </div>
      <div
        data-testid="correct.evaluation"
        // i18n-ignore: shown as written.
        lang={contentLang(logic.evaluation || '分析中...')}
        style={{ marginTop: w(8), fontSize: sp(14), lineHeight: 1.5, color: '#4A4A55' }}
      >
        {/* i18n-ignore: shown as written. */}
        {logic.evaluation !== '' ? logic.evaluation : '分析中...'}
      </div>
      {logic.hasGrammar && grammarContentView(logic, context)}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: w(20) }}>
        <AssetImage path="assets/images/chat/yuanxing.png" width={w(14)} height={w(14)} />
        <Label>{tr('其它表达')}</Label>
      </div>
      {!loaded ? (
        <div
          data-testid="correct.loading"
          style={{ display: 'flex', justifyContent: 'center', padding: w(20) }}
        >
          <span
            style={{
              width: w(18),
              height: w(18),
              borderRadius: '50%',
              border: `2px solid #D0D0D6`,
              borderTopColor: 'transparent',
              animation: 'spin 1s linear infinite',
            }}
          />
        </div>
      ) : (
        <>
          <div
            role="tablist"
            data-testid="correct.styles"
            style={{
              display: 'flex',
              marginTop: w(12),
              padding: w(3),
              borderRadius: w(10),
              background: '#F0F1F5',
            }}
          >
            {STYLE_TITLES.map((title, i) => {
              // Position in STYLE_TITLES is the style's identity: the index compared here is also
              // the one passed to tapStyle and the one in the test id. Reordering the titles means
              // reordering what the logic keeps per style.
              const selected = i === logic.styleIndex;
              // The untranslated title is the React key, so the titles must differ from one
              // another. Translation happens at the last step, on the text alone.
              return (
                <InkWell
                  key={title}
                  testId={`correct.style.${i}`}
                  onTap={() => background('style tab', () => logic.tapStyle(i))}
                  style={{ flex: 1 }}
                >
                  <div
                    role="tab"
                    aria-selected={selected}
                    style={{
                      textAlign: 'center',
                      padding: `${w(7)}px 0`,
                      borderRadius: w(8),
                      background: selected ? WHITE : 'transparent',
                      color: selected ? ACCENT : '#6B6B76',
                      fontSize: sp(14),
                      fontWeight: selected ? 600 : 400,
                    }}
                  >
                    {tr(title)}
                  </div>
                </InkWell>
              );
            })}
          </div>
          {correctWordsItemView(logic, context)}
        </>
      )}
    </div>
  );
}

/**
 * Holds the pronunciation view handed in by renderCorrectDialog. CorrectSheet renders it just
 * while that tab is selected, so switching back to the grammar tab unmounts the view; state that
 * must outlive a switch has to be kept outside it. The full height lets the view fill the area
 * under the tabs.
 */
function PronunciationTab({ pronunciation }: { pronunciation: ReactNode }) {
  void AnalyticsService.trackEvent('event_chat_optimize_tab_prounce_click');
  return (
    <div style={{ padding: `0 ${w(16)}px`, height: '100%', boxSizing: 'border-box' }}>{pronunciation}</div>
  );
}

/**
 * The frame of the sheet: title, close button, tab bar and one scrolling body. It fetches the
 * logic and passes it down to the grammar tab's functions, while the pronunciation view arrives
 * ready made and finds its own data.
 */
function CorrectSheet({
  context,
  pronunciation,
  onClose,
}: {
  context: PageContext;
  pronunciation: ReactNode;
  onClose: () => void;
}) {
  // Looked up by class without a tag, so it finds the logic registered through the binding that
  // renderCorrectDialog passes. The sheet therefore has to be opened with that binding.
  const logic = usePageController(CorrectSheetLogic);
  useScale();
  // The one subscription to the logic in this file. The grammar tab's functions read its fields
  // directly, so without this line a finished load, a selected style or a playing sound would not
  // be redrawn.
  useUpdate(logic);
  // The fixed height leaves 100 pixels of the page visible above, and the last child alone grows
  // and scrolls, which keeps the title and tabs in place. For a Portuguese turn the tab bar is
  // absent and a tab index other than 0 draws nothing, so the pronunciation view is never mounted
  // for it.
  return (
    <div
      data-testid="correct"
      data-tab={logic.tabIndex}
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight - 100,
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: w(52),
        }}
      >
        <div style={{ fontSize: sp(18), fontWeight: 600, color: BLACK }}>{tr('建议')}</div>
        <InkWell
          label={tr('关闭')}
          testId="correct.close"
          onTap={onClose}
          style={{ position: 'absolute', right: w(16) }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      {!logic.isPortuguese && (
        <div
          role="tablist"
          data-testid="correct.tabs"
          style={{ display: 'flex', gap: w(10), padding: `0 ${w(20)}px` }}
        >
          {logic.tabTitles.map((title, i) => {
            // Index 0 is the grammar tab, and the body below treats any other index as
            // pronunciation. A third title would thus show the pronunciation view too until the
            // body gets a case for it.
            const selected = i === logic.tabIndex;
            return (
              <InkWell
                key={title}
                testId={`correct.tab.${i}`}
                onTap={() => logic.selectTab(i)}
                style={{ flex: 1 }}
              >
                <div
                  role="tab"
                  aria-selected={selected}
                  style={{
                    textAlign: 'center',
                    padding: `${w(8)}px 0`,
                    borderRadius: w(18),
                    background: selected ? BLACK : '#F0F1F5',
                    color: selected ? WHITE : BLACK,
                    fontSize: sp(15),
                    fontWeight: 600,
                  }}
                >
                  {tr(title)}
                </div>
              </InkWell>
            );
          })}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {logic.tabIndex === 0 ? (
          correctWordsView(logic, context)
        ) : logic.isPortuguese ? null : (
          <PronunciationTab pronunciation={pronunciation} />
        )}
      </div>
    </div>
  );
}

/**
 * Opens the sheet for the turn at the given index and completes once it has closed. It also
 * completes normally, without opening anything, when there is no such turn or its sentence is too
 * long, so a caller cannot tell these cases apart by the promise.
 */
export async function renderCorrectDialog(
  context: PageContext,
  controller: unknown,
  index: number,
  { currentDefaultIndex = 0 }: { currentDefaultIndex?: number } = {},
): Promise<void> {
  // The cast is not checked at run time: the caller must pass the chat's controller, or reading
  // chatList fails right here.
  const c = controller as ChatController;
  // An index outside the list gives undefined and ends the call silently. With 3 turns, for
  // example, index 3 opens nothing.
  const record = c.chatList[index];
  if (!record) return;
  // Tested before the player and the binding are created, so a refused sentence leaves nothing to
  // stop or dispose.
  if (isTooLongToCorrect(record.userContent)) {
    CommonUtils.showToast(LONG_SENTENCE_TOAST);
    return;
  }
  // Created outside the sheet because it is needed both by the close button and by the timer that
  // runs after the sheet is gone. It serves only to stop playback here.
  const tts = new TtsController();
  // The sheet owns its logic and the pronunciation view's, and ends them when it closes.
  await CommonUtils.showBottomSheet(
    (close) => (
      <CorrectSheet
        context={context}
        pronunciation={<PronounceReadAfterBound />}
        onClose={() => {
          // Closing comes first and the stop runs in the background, so the sheet does not wait
          // for the player. This way of closing silences the sound at once, while other ways leave
          // it to the timer below.
          close();
          background('stop player', () => tts.stopPlayer());
        }}
      />
    ),
    { bindings: new CorrectSheetBinding(c, index, currentDefaultIndex) },
  );
  // A sheet closing by a drag lets its last sound end first; the page then rests.
  setTimeout(() => {
    // Runs 300 ms after the sheet has closed, and nobody awaits it: a caller continues before the
    // page has come to rest. After the close button this is a second stop. Recording and video are
    // ended before the play status is reset and repainted.
    background('stop player', () => tts.stopPlayer());
    c.cancelRecording();
    c.stopVideo();
    c.restPlayStatus({ needUpdate: true });
  }, 300);
  Log.d('correction sheet closed, turn', index);
}
