/**
 * `AnalysisPage`: why a learner's sentence was corrected: the idiomatic-expression score, the
 * numbered explanations and the strengths. Opened as an unnamed page with `openAnalysisPage`.
 */
import type { ReactNode } from 'react';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { ProgressRing } from '../../../common/components/progress_ring';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import { Nav, tr, usePageController, useUpdate } from '../../../toolkit';
import { AnalysisPageBinding } from './analysis_binding';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { ChatUtil } from '../../../common/conversation/util/chat_util';
import {
  AnalysisPageLogic,
  AnalysisPageUpdateIds,
  type AnalysisPageArgs,
  type AnalysisPageDeps,
} from './analysis_page_logic';
import type { AnalysisData } from './analysis_data';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: w(14),
  color: TavoColor.greyDescription,
  fontSize: sp(15),
} as const;

/**
 * Shared by the score, explanation and strengths boxes; each spreads it first and then adds its
 * own layout, so a key added later in the spread wins.
 */
const card = {
  background: TavoColor.grayBG,
  borderRadius: w(14),
  padding: w(16),
  marginBottom: w(12),
} as const;

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: sp(17), fontWeight: 700, color: BLACK, margin: `${w(10)}px 0 ${w(10)}px` }}>
      {children}
    </div>
  );
}

/**
 * Hidden from screen readers, since the text below it carries the message. The shapes use the
 * 56-unit view box, so only width and height follow the screen scale.
 */
function ErrorIcon() {
  return (
    <svg width={w(56)} height={w(56)} viewBox="0 0 56 56" aria-hidden="true" data-testid="analysis.errorIcon">
      <circle cx="28" cy="28" r="26" fill={TavoColor.redAnsColor} />
      <path d="M28 15v17" stroke={TavoColor.redColor} strokeWidth="4" strokeLinecap="round" />
      <circle cx="28" cy="40" r="2.6" fill={TavoColor.redColor} />
    </svg>
  );
}

function ThumbsUp() {
  // `flex: 'none'` keeps the icon at its full size when a long text beside it needs the room.
  return (
    <svg width={w(22)} height={w(22)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M2 10h4v11H2zM8 21h9.2a2 2 0 0 0 2-1.6l1.6-7.2A2 2 0 0 0 18.8 10H14l.8-4.2A2 2 0 0 0 12.9 3.4L8 10z"
        fill={TavoColor.greenDeepColor}
      />
    </svg>
  );
}

/**
 * Looks for an opening tag only: 'I <del>go</del> went' matches, while 'a < b' and '<b>x</b>' do
 * not and are shown literally. Without the `g` flag `test` remembers no position between calls, so
 * one shared pattern can serve every explanation.
 */
const MARKUP = /<(strong|del)>/;

/** An explanation as text; correction markup only through the reader of its two tags. */
function ExplainText({ text }: { text: string }) {
  return (
    <span style={{ fontSize: sp(15), lineHeight: 1.5, color: BLACK }}>
      {MARKUP.test(text) ? <ChatSpans spans={ChatUtil.parseHtmlText(text)} /> : text}
    </span>
  );
}

/**
 * Leaves out a section that has nothing to show, title included. A score of '7' out of '10' reads
 * '7/10'; both are joined as text, exactly as the answer gave them. The explanations are numbered
 * from 1 in the order they came, and their index is a sufficient key because the list is read-only
 * and is not reordered here.
 */
function Analysis({ a }: { a: AnalysisData }) {
  return (
    <div
      data-testid="analysis.body"
      style={{ flex: 1, overflowY: 'auto', padding: `${w(8)}px ${w(16)}px ${w(24)}px` }}
    >
      {a.hasScore && (
        <div data-testid="analysis.score" style={{ ...card, display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, fontSize: sp(16), fontWeight: 600, color: BLACK }}>
            {tr('地道表达分数')}
          </span>
          <span
            data-testid="analysis.scoreText"
            style={{ fontSize: sp(24), fontWeight: 800, color: TavoColor.blueColor }}
          >
            {`${a.score}/${a.maxScore}`}
          </span>
        </div>
      )}
      {a.explain.length > 0 && (
        <>
          <SectionTitle>{tr('纠错解析')}</SectionTitle>
          {a.explain.map((text, i) => (
            <div key={i} data-testid="analysis.explain" style={{ ...card, display: 'flex', gap: w(10) }}>
              <span
                style={{
                  flex: 'none',
                  width: w(22),
                  height: w(22),
                  borderRadius: '50%',
                  background: TavoColor.blueColor,
                  color: WHITE,
                  fontSize: sp(12),
                  fontWeight: 700,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </span>
              <ExplainText text={text} />
            </div>
          ))}
        </>
      )}
      {a.advantage !== '' && (
        <>
          <SectionTitle>{tr('优点分析')}</SectionTitle>
          <div data-testid="analysis.advantage" style={{ ...card, display: 'flex', gap: w(10) }}>
            <ThumbsUp />
            <span style={{ fontSize: sp(15), lineHeight: 1.5, color: BLACK }}>{a.advantage}</span>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Picks one of four screens from the logic's fields, and the order of the checks matters: loading
 * comes first so that a retry shows the spinner, and an error comes before the analysis.
 */
function Body({ logic }: { logic: AnalysisPageLogic }) {
  // Subscribes to the id the logic passes to `update`; with a different id the screen would stay
  // on the spinner after the load ends. As a hook it has to stay above the early returns.
  useUpdate(logic, AnalysisPageUpdateIds.page);
  if (logic.loading) {
    return (
      <div data-testid="analysis.loading" style={centred}>
        <ProgressRing size={w(28)} color={TavoColor.blueColor} />
        <span>{tr('正在分析中...')}</span>
      </div>
    );
  }
  // Tests for undefined because the text is just a flag here: the message drawn is the same for
  // each kind of failure, and the cause stays in the logic.
  if (logic.errorText !== undefined) {
    return (
      <div data-testid="analysis.error" style={centred}>
        <ErrorIcon />
        {/* i18n-ignore: shown as written. */}
        <span lang={AS_WRITTEN_LANG}>{'请求失败'}</span>
        <MainGradientButton
          width={w(160)}
          title={tr('重试')}
          onTap={() => logic.retry()}
          testId="analysis.retry"
        />
      </div>
    );
  }
  // A load that runs to its end leaves either an error or an analysis, so this is a fallback; it
  // also narrows the type for the return below.
  if (!logic.analysis) {
    return (
      <div data-testid="analysis.empty" style={centred}>
        {tr('暂无解析数据')}
      </div>
    );
  }
  return <Analysis a={logic.analysis} />;
}

/**
 * Finds its logic through the controller lookup, so it has to be opened with a binding that
 * registers one, as `openAnalysisPage` does. The title comes from the fixed arguments and does not
 * change during a load, which is why just `Body` subscribes to updates.
 */
export function AnalysisPage() {
  useScale();
  const logic = usePageController(AnalysisPageLogic);
  return (
    <div
      data-testid="analysis.page"
      style={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: WHITE,
      }}
    >
      <TavoAppBar title={logic.args.title} showBack backgroundColor={WHITE} testId="analysis.bar" />
      <Body logic={logic} />
    </div>
  );
}

/** Pushes the analysis page; the caller gives the title, already translated. */
export function openAnalysisPage(
  args: AnalysisPageArgs,
  deps: Partial<AnalysisPageDeps> = {},
): Promise<unknown> {
  // The arguments travel through the binding and not as props: it builds the logic from them, and
  // the page then looks that logic up. Each call makes a new binding, so one opening does not
  // share arguments with another.
  return Nav.to(() => <AnalysisPage />, { binding: new AnalysisPageBinding(args, deps) });
}
