/**
 * `CorrectDialogView` and `_CorrectDialogSheet`: the correction sheet on screen. The grammar tab
 * shows the learner's sentence with its recording, the evaluation, the grammar correction and
 * the three rewritten styles with their actions; the pronunciation tab hosts the read-after page.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../../../common/components/asset_image';
import { InkWell } from '../../../../../common/components/ink_well';
import { LoadingSpinner } from '../../../../../common/components/loading_spinner';
import { SimpleButton } from '../../../../../common/components/simple_button';
import { h, r, sp, w } from '../../../../../common/style/units';
import { AnalyticsService } from '../../../../../common/services/analytics_service';
import { TavoColor, WHITE } from '../../../../../constant/tavo_color';
import { ScreenUtil, tr, usePageController } from '../../../../../toolkit';
import { ChatSpans } from '../../../../../common/conversation/util/chat_spans';
import { renderRobotContentArr } from '../../../../../common/conversation/util/chat_text';
import { ChatUtil } from '../../../../../common/conversation/util/chat_util';
import { copyAlertWidget } from '../../../../../common/conversation/util/msg_widgets';
import { containsPortuguese } from '../../../../../common/conversation/util/util';
import { chatModuleSeams } from '../../../chat_module_seams';
import { CorrectDialogLogic, PERFECT, type CorrectDialog } from './correct_dialog_logic';
import { contentLang } from '../../../../../common/utils/content_lang';
import { Zh } from '../../../../../common/components/zh';

/**
 * An unscaled size; the icons pass it through w() each time they render.
 */
const ICON = 22;

/**
 * The tap target keeps a fixed test id, while the image's id ends in "playing" or "idle", so the
 * state can be checked without comparing asset paths.
 */
function PlayIcon({ playing, testId, onTap }: { playing: boolean; testId: string; onTap: () => void }) {
  return (
    <InkWell testId={testId} label={tr(playing ? '暂停' : '播放')} onTap={onTap}>
      <AssetImage
        path={playing ? 'assets/images/chat/voicePause.svg' : 'assets/images/chat/voiceNew.svg'}
        width={w(ICON)}
        height={w(ICON)}
        testId={`${testId}.${playing ? 'playing' : 'idle'}`}
      />
    </InkWell>
  );
}

/**
 * An undefined flag, meaning the collection query has not answered, draws the same icon as "not
 * collected"; only the image's test id tells them apart. A tap in that state is ignored by
 * toggleCollect.
 */
function CollectIcon({
  collected,
  testId,
  onTap,
}: {
  collected: boolean | undefined;
  testId: string;
  onTap: () => void;
}) {
  return (
    <InkWell testId={testId} label={tr('收藏')} onTap={onTap}>
      <AssetImage
        path={collected ? 'assets/images/chat/isCollect.svg' : 'assets/images/chat/collectNew.svg'}
        width={w(ICON)}
        height={w(ICON)}
        testId={`${testId}.${collected === undefined ? 'unknown' : collected ? 'on' : 'off'}`}
      />
    </InkWell>
  );
}

/**
 * Computed once when the module loads, unlike the sizes inside the builders, which are worked out
 * again on each render.
 */
const sectionTitle = { fontSize: sp(15), fontWeight: 600, color: '#030303' } as const;
const grey = { fontSize: sp(14), color: '#757380', lineHeight: 1.5 } as const;

/**
 * The view keeps no state of its own: its builders read the mutable dialog while rendering, so a
 * changed field shows up only after the logic calls repaint. The builders are plain calls inside
 * CorrectDialogSheet's render, some of them conditional, so a part that needs hooks has to be a
 * component of its own, as PronounceTab is.
 */
export class CorrectDialogView {
  constructor(
    readonly dialog: CorrectDialog,
    readonly logic: CorrectDialogLogic,
  ) {}

  private context(): HTMLElement | undefined {
    return undefined;
  }

  _buildHeader(close: () => void): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(20)}px ${w(24)}px ${h(10)}px` }}>
        <span style={{ flex: 1, fontSize: sp(18), fontWeight: 600, color: '#030303' }}>{tr('建议')}</span>
        <InkWell testId="correctSheet.close" label={tr('关闭')} onTap={close}>
          <AssetImage path="assets/images/chat/closeNew.svg" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
    );
  }

  _buildTabBar(): ReactNode {
    const d = this.dialog;
    // Portuguese has the grammar title alone, so there is nothing to switch between and the bar is
    // left out.
    if (d._isPortuguese) return null;
    // With two titles on a screen 375 wide, each tab gets (375 - 48) / 2 = 163.5.
    const width = (ScreenUtil.screenWidth - 48) / d._correctArr.length;
    return (
      <div data-testid="correctSheet.tabs" style={{ display: 'flex', margin: `0 ${w(24)}px ${h(8)}px` }}>
        {d._correctArr.map((title, i) => (
          <InkWell
            key={title}
            testId={`correctSheet.tab.${i}`}
            onTap={() => this.logic.selectTab(i)}
            style={{
              width,
              textAlign: 'center',
              padding: `${h(8)}px 0`,
              fontSize: sp(16),
              fontWeight: 600,
              color: i === d.tabIndex ? '#030303' : '#757380',
              borderBottom: `3px solid ${i === d.tabIndex ? '#0FD4DB' : 'transparent'}`,
            }}
          >
            {tr(title)}
          </InkWell>
        ))}
      </div>
    );
  }

  _buildUserExpressionHeader(): ReactNode {
    const d = this.dialog;
    // A message without a recording URL gets no play icon. When there is one, it is passed with
    // isFile, so _playVoice hands it straight to the player instead of having speech made from it.
    const voice = d._msg.voiceUrl;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(8) }}>
        <span style={sectionTitle}>{tr('您的表达')}</span>
        {voice ? (
          <PlayIcon
            testId="correctSheet.userPlay"
            playing={d.isUserPlaying}
            onTap={() => void this.logic._playVoice(voice, { isUser: true, isFile: true })}
          />
        ) : null}
      </div>
    );
  }

  _buildGrammarSection(): ReactNode {
    const d = this.dialog;
    const m = d._msg;
    // Decided once in the dialog's constructor: a null or undefined correction hides the section,
    // an empty string does not. A correction set on the message later would not make it appear for
    // this dialog.
    if (!d._isCorrectGrammarShow) return null;
    // The plain sentence is what gets copied, analysed and looked up in the translations. The key
    // has to be the same string _loadCorrect passed to _translateList, which is also
    // String(grammarContent).
    const grammar = String(m.grammarContent ?? '');
    // The marked-up form is used for display alone; without one, the plain sentence goes through
    // the same HTML parsing.
    const marked = typeof m.showGrammarContent === 'string' ? m.showGrammarContent : grammar;
    // Stays undefined for an empty correction, because _translateList drops empty texts; the
    // translation line is then omitted.
    const translation = d.translations.get(grammar);
    return (
      <div data-testid="correctSheet.grammar" style={{ marginTop: h(16) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <span style={sectionTitle}>{tr('语法纠正')}</span>
          <PlayIcon
            testId="correctSheet.grammarPlay"
            playing={d.isGrammarPlaying}
            onTap={() => void this.logic.playGrammar()}
          />
          {/* i18n-ignore: the copy kind, compared and never shown */}
          {copyAlertWidget(grammar, '语法纠正', 'correctSheet.grammarCopy')}
          <CollectIcon
            testId="correctSheet.grammarCollect"
            collected={d.isGrammarCollected}
            onTap={() => void this.logic.toggleCollect('grammar')}
          />
          {m.userContent !== '' && grammar !== '' ? (
            <InkWell
              testId="correctSheet.analysis"
              onTap={() => {
                void AnalyticsService.trackEvent('event_chat_optimize_gramma_analysis_click');
                void chatModuleSeams.openAnalysis({
                  userMessage: m.userContent,
                  correctSentence: grammar,
                  title: tr('错误解析'),
                });
              }}
              style={{
                fontSize: sp(12),
                color: '#0FD4DB',
                border: '1px solid #0FD4DB',
                borderRadius: r(4),
                padding: `0 ${w(4)}px`,
              }}
            >
              {/* i18n-ignore: shown as written */}
              <Zh>错误解析</Zh>
            </InkWell>
          ) : null}
        </div>
        <div style={{ marginTop: h(6) }}>
          <ChatSpans
            spans={ChatUtil.parseHtmlText(marked, { context: this.context() })}
            testId="correctSheet.grammarText"
          />
        </div>
        {translation ? <div style={grey}>{translation}</div> : null}
      </div>
    );
  }

  /**
   * The position of a title is its style index, so the order of _correctWordsArr must match
   * styleMember: 0 reads "general", 1 "daily" and 2 "business". Reordering the titles alone would
   * show one style's sentence under another's name.
   */
  _buildExpressionTabs(): ReactNode {
    const d = this.dialog;
    return (
      <div
        data-testid="correctSheet.styles"
        style={{
          display: 'flex',
          background: '#F2F3F7',
          borderRadius: r(18),
          padding: w(3),
          marginTop: h(10),
        }}
      >
        {d._correctWordsArr.map((title, i) => (
          <InkWell
            key={title}
            testId={`correctSheet.style.${i}`}
            onTap={() => this.logic.selectExpression(i)}
            style={{
              flex: 1,
              textAlign: 'center',
              padding: `${h(6)}px 0`,
              borderRadius: r(15),
              fontSize: sp(13),
              fontWeight: 600,
              background: i === d.expressionIndex ? WHITE : 'transparent',
              color: i === d.expressionIndex ? '#030303' : '#757380',
            }}
          >
            {tr(title)}
          </InkWell>
        ))}
      </div>
    );
  }

  /**
   * Takes the place of the style's content, while the style tabs above it stay. Tapping the button
   * replaces the rewrite record before the first wait, so `result` becomes undefined and the next
   * render shows the spinner instead of both.
   */
  _buildRetryView(): ReactNode {
    return (
      <div
        data-testid="correctSheet.retry"
        style={{ display: 'grid', justifyItems: 'center', gap: h(10), padding: `${h(20)}px 0` }}
      >
        <AssetImage path="assets/images/chat/msgError.svg" width={w(48)} height={w(48)} />
        <span style={grey}>{tr('内容加载失败,请点击重新加载')}</span>
        <SimpleButton
          testId="correctSheet.retryButton"
          title={tr('重新加载')}
          titleColor={WHITE}
          backgroundColor={TavoColor.mainBlue}
          width={w(140)}
          height={w(40)}
          fontSize={sp(14)}
          onTap={() => this.logic.retry()}
        />
      </div>
    );
  }

  _buildExpressionActions(): ReactNode {
    const d = this.dialog;
    // Relies on _buildExpressionContent having set optimizedText earlier in the same render.
    // Playing, copying and read-after use this captured text, whereas toggleCollect reads the
    // dialog's field when the icon is tapped.
    const text = d.optimizedText;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: w(14), marginTop: h(12) }}>
        <PlayIcon
          testId="correctSheet.expressionPlay"
          playing={d.isExpressionPlaying}
          onTap={() => {
            void AnalyticsService.trackEvent('event_chat_optimize_native_play_click');
            void this.logic._playVoice(text);
          }}
        />
        {/* i18n-ignore: the copy kind, compared and never shown */}
        {copyAlertWidget(text, '润色', 'correctSheet.expressionCopy')}
        {text !== PERFECT ? (
          <CollectIcon
            testId="correctSheet.expressionCollect"
            collected={d.isExpressionCollected}
            onTap={() => void this.logic.toggleCollect('expression')}
          />
        ) : null}
        {!containsPortuguese(text) ? (
          <InkWell
            testId="correctSheet.readAfter"
            label={tr('跟读')}
            onTap={() => {
              void AnalyticsService.trackEvent('event_chat_optimize_follow_click');
              // The icon is hidden for Portuguese text only; a sentence containing Chinese still
              // shows it, and _clickReadAfter answers the tap with a toast.
              void this.logic._clickReadAfter(text);
            }}
          >
            <AssetImage path="assets/images/chat/replay_icon.svg" width={w(ICON)} height={w(ICON)} />
          </InkWell>
        ) : null}
      </div>
    );
  }

  _buildExpressionContent(): ReactNode {
    const d = this.dialog;
    // Has to come before the style is read: the failure text is a string, for which styleOf gives
    // undefined, so the sheet would otherwise show an empty sentence with its actions.
    if (d.failed) return this._buildRetryView();
    const style = d.styleOf();
    // Written during render because the action row and toggleCollect take the sentence from this
    // field, so it must be set before _buildExpressionActions runs. If the answer lacks the chosen
    // style, for example index 1 with no "daily" member, the sentence becomes empty and the
    // analysis has no lines.
    d.optimizedText = style?.optimized ?? '';
    // The map is keyed by the sentence itself, so returning to a style finds its earlier
    // translation. An entry holds the placeholder while the request runs; a reply without a
    // translation leaves an empty string, which hides the line.
    const translation = d.translations.get(d.optimizedText);
    return (
      <div data-testid="correctSheet.expression">
        {this._buildExpressionActions()}
        <div style={{ marginTop: h(8) }}>
          <ChatSpans
            spans={renderRobotContentArr(d.optimizedText, this.context())}
            testId="correctSheet.expressionText"
          />
        </div>
        {translation ? (
          <div data-testid="correctSheet.expressionTrans" style={grey}>
            {translation}
          </div>
        ) : null}
        <div style={{ ...sectionTitle, marginTop: h(14) }}>{tr('分析')}</div>
        {(style?.explanation ?? []).map((line, i) => (
          <div key={i} style={{ ...grey, marginTop: h(4) }}>
            {typeof line === 'string' ? line : JSON.stringify(line)}
          </div>
        ))}
      </div>
    );
  }

  /**
   * The learner's sentence, the evaluation and the grammar section do not wait for the rewrite.
   * Below them, an absent result shows the spinner, while the failure text or an answer shows the
   * style tabs with the matching content. The evaluation keeps its "in progress" text for as long
   * as the dialog's field is empty, which includes a reply that carries no message.
   */
  _buildCorrectWordsView(): ReactNode {
    const d = this.dialog;
    const m = d._msg;
    return (
      <div
        data-testid="correctSheet.grammarTab"
        style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(24)}px ${ScreenUtil.bottomBarHeight + 32}px` }}
      >
        {this._buildUserExpressionHeader()}
        <div style={{ marginTop: h(6) }}>
          <ChatSpans
            spans={renderRobotContentArr(m.userContent, this.context())}
            testId="correctSheet.userText"
          />
        </div>
        <div
          data-testid="correctSheet.evaluation"
          // i18n-ignore: shown as written.
          lang={contentLang(d.evaluation || '分析中...')}
          style={{ ...grey, marginTop: h(8) }}
        >
          {/* i18n-ignore: shown as written */}
          {d.evaluation !== '' ? d.evaluation : '分析中...'}
        </div>
        {this._buildGrammarSection()}
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(18) }}>
          <span style={{ width: w(4), height: h(14), borderRadius: 2, background: '#0FD4DB' }} />
          <span style={sectionTitle}>{tr('其它表达')}</span>
        </div>
        {d.result === undefined || d.result === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: h(16) }}>
            <LoadingSpinner size={24} strokeWidth={3} testId="correctSheet.spinner" />
          </div>
        ) : (
          <>
            {this._buildExpressionTabs()}
            {this._buildExpressionContent()}
          </>
        )}
      </div>
    );
  }

  /**
   * Returned as an element rather than called, so the tab has its own mount: leaving it unmounts
   * the page, and the next visit builds a new one.
   */
  _buildPronounceView(): ReactNode {
    return <PronounceTab />;
  }

  /**
   * The header and tab bar keep their place while the content below them scrolls by itself. A
   * Portuguese sheet on a tab other than 0 would have an empty body; showCorrectDialog prevents
   * this by falling back to 0 when the index is outside the titles.
   */
  _buildSheetContent(close: () => void): ReactNode {
    const d = this.dialog;
    return (
      <div
        data-testid="correctSheet"
        data-tab={d.tabIndex}
        style={{
          height: ScreenUtil.screenHeight - 100,
          background: WHITE,
          borderTopLeftRadius: r(20),
          borderTopRightRadius: r(20),
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {this._buildHeader(close)}
        {this._buildTabBar()}
        {d.tabIndex === 0
          ? this._buildCorrectWordsView()
          : d._isPortuguese
            ? null
            : this._buildPronounceView()}
      </div>
    );
  }
}

function PronounceTab() {
  // Keeps the page element for as long as the tab is mounted. Each repaint of the sheet renders
  // this component again, and without the ref pronounceView would be called every time.
  const made = useRef<ReactNode>(null);
  // The sheet's logic registered the tab's controllers as the tab came into view.
  made.current ??= chatModuleSeams.pronounceView();
  useEffect(() => {
    void AnalyticsService.trackEvent('event_chat_optimize_tab_prounce_click');
  });
  return (
    <div
      data-testid="correctSheet.pronounceTab"
      style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(24)}px` }}
    >
      {made.current}
    </div>
  );
}

/** Hosts the view inside the modal sheet; the logic repaints it while it is shown. */
function CorrectDialogSheet({ view, close }: { view: CorrectDialogView; close: () => void }) {
  // The dialog is changed in place, which React cannot notice; raising this counter forces the
  // render, and its value is not read.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // Until this effect has run, the logic calls the repaint it was constructed with. The cleanup
  // puts back an empty function because translation, collection or evaluation requests may answer
  // after the sheet has gone.
  useEffect(() => {
    view.logic.repaint = repaint;
    return () => {
      view.logic.repaint = () => {};
    };
  }, [view]);
  return <>{view._buildSheetContent(close)}</>;
}

/**
 * Lets a caller render the sheet with a view and logic it made by hand, without going through the
 * controller registry.
 */
export const _CorrectDialogSheet = CorrectDialogSheet;

/** The sheet as its opener shows it: the logic is the one the sheet's binding registered. */
export function CorrectDialogOpened({ dialog, close }: { dialog: CorrectDialog; close: () => void }) {
  const logic = usePageController(CorrectDialogLogic);
  // The initializer runs on the first render only, so one view lasts as long as the sheet. A new
  // view on each render would make the effect keyed on `view` detach and attach repaint again
  // every time.
  const [view] = useState(() => new CorrectDialogView(dialog, logic));
  return <CorrectDialogSheet view={view} close={close} />;
}
