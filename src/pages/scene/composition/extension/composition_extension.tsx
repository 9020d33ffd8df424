/**
 * The advice views of a composition that has them: the improved composition with its changes
 * marked and the score card (tab 0), the model essay (tab 1), and the way back to the list.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { InkWell } from '../../../../common/components/ink_well';
import { AssetImage } from '../../../../common/components/asset_image';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { sp, w } from '../../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { tr } from '../../../../toolkit';
import { ChatSpans } from '../../../../common/conversation/util/chat_spans';
import { renderRobotContentArr } from '../../../../common/conversation/util/chat_text';
import { SelectionAreaAnnlyseWidget } from '../../../../common/word_lookup/selection/render_selection';
import {
  countPieces,
  jsonLines,
  parseDiff,
  renderScoreText,
  wrappedDiff,
  type DiffKind,
} from '../composition_text';
import type { CompositionPageState, CompositionRecord } from '../controller/composition_page_state';

const GREEN = '#00DC79';
const RED = '#FF647E';
/**
 * Unlike the controller's function of the same name, this one turns other values into text: a
 * score of 6.5 shows as "6.5" and 0 as "0". Only undefined and null become empty.
 */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

const card: CSSProperties = {
  background: WHITE,
  borderRadius: 16,
  padding: w(16),
  marginBottom: w(16),
  boxShadow: '0 2px 10px rgba(21, 27, 27, 0.06)',
};

/** The two-tab switch in place of the advice views' title. */
export function renderTitleCoust(
  tabState: CompositionPageState['tabState'],
  setTab: (index: number) => void,
): ReactNode {
  // Used directly as the map callback below, so a label's position in tabArr is its tab index. The
  // switch keeps no state: a tap calls setTab, and the highlight follows tabIndex on the next
  // render.
  const renderTabView = (title: string, index: number) => (
    <InkWell
      key={index}
      testId={`composition.tab.${index}`}
      onTap={() => setTab(index)}
      style={{
        flex: 1,
        height: '100%',
        borderRadius: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: tabState.tabIndex === index ? TavoColor.mainGreen : 'transparent',
        fontSize: sp(14),
        fontWeight: 700,
        color: BLACK,
      }}
    >
      <span data-selected={tabState.tabIndex === index}>{title}</span>
    </InkWell>
  );
  return (
    <div
      data-testid="composition.tabs"
      style={{
        width: w(200),
        height: w(40),
        borderRadius: 20,
        background: '#F3F2FA',
        display: 'flex',
        padding: 2,
        boxSizing: 'border-box',
      }}
    >
      {tabState.tabArr.map(renderTabView)}
    </div>
  );
}

/**
 * Keyed by DiffKind, so a kind added to that type fails to compile until it has a style here.
 * Plain runs inherit the look of the surrounding block.
 */
const RUN_STYLE: Record<DiffKind, CSSProperties> = {
  plain: {},
  strong: { color: GREEN },
  del: { color: RED, textDecoration: 'line-through' },
};

/**
 * Shared by both tabs. The count and the copy action come from the caller, which keeps the number
 * shown independent of the text copied. testId is a prefix for the ids of the count and the
 * button.
 */
function CopyFooter({ count, onCopy, testId }: { count: number; onCopy: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(12) }}>
      <span data-testid={`${testId}.count`} style={{ fontSize: sp(12), color: TavoColor.greyDescription }}>
        {count}
      </span>
      <InkWell
        testId={`${testId}.copy`}
        onTap={onCopy}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(4),
          fontSize: sp(12),
          color: '#4FA7F5',
          fontWeight: 600,
        }}
      >
        <AssetImage path="assets/images/scene/compositionCopyBlue.png" width={w(14)} height={w(14)} />
        {tr('一键复制')}
      </InkWell>
    </div>
  );
}

const titleStyle: CSSProperties = { fontSize: sp(20), fontWeight: 800, color: BLACK, marginBottom: w(12) };
const lineStyle: CSSProperties = { fontSize: sp(14), fontWeight: 700, lineHeight: 1.8, color: BLACK };
const headStyle: CSSProperties = {
  fontSize: sp(15),
  fontWeight: 800,
  color: BLACK,
  marginTop: w(14),
  marginBottom: w(4),
};

/**
 * The views read their text from record and the selection from tabState; state is used for
 * copyText alone. leave is what the button at the bottom runs.
 */
export interface ExtensionViewProps {
  state: CompositionPageState;
  record: CompositionRecord;
  tabState: CompositionPageState['tabState'];
  leave: () => void;
}

/** The advice views, one scrolling column. */
export function buildExtensionView({ state, record, tabState, leave }: ExtensionViewProps): ReactNode {
  // Returns an element instead of calling ExtensionView as a function. That gives the view its own
  // component instance, which its useRef needs; a direct call would attach the hook to whichever
  // component is rendering.
  return <ExtensionView state={state} record={record} tabState={tabState} leave={leave} />;
}

function ExtensionView({ state, record, tabState, leave }: ExtensionViewProps) {
  // Points at the essay's container while tab 1 is mounted. It is still null during the render
  // that first shows the essay, so the span builder gets undefined then and the element on later
  // renders.
  const essay = useRef<HTMLDivElement>(null);
  // Missing fields become empty strings, so the views below need no checks of their own.
  const tittle = textOf(record.tittle);
  const diff = textOf(record.diff);
  const article = textOf(record.article);

  // The first card of tab 0. The marked text comes from diff, split into runs that each take their
  // style by kind. The footer counts the pieces of wrappedDiff(diff), but the copy button takes
  // record.example, so the copied text carries no run styling. An empty title leaves out its
  // block.
  const composition = () => (
    <div style={card} data-testid="composition.improved">
      {tittle !== '' && (
        <div style={titleStyle} data-testid="composition.improved.title">
          {tittle}
        </div>
      )}
      <div
        data-testid="composition.diff"
        style={{
          whiteSpace: 'pre-wrap',
          fontSize: sp(16),
          lineHeight: 1.6,
          fontWeight: 700,
          color: BLACK,
          overflowWrap: 'anywhere',
        }}
      >
        {parseDiff(diff).map((run, i) => (
          <span key={i} data-kind={run.kind} style={RUN_STYLE[run.kind]}>
            {run.text}
          </span>
        ))}
      </div>
      <CopyFooter
        testId="composition.improved"
        count={countPieces(wrappedDiff(diff))}
        onCopy={() => void state.copyText(textOf(record.example))}
      />
    </div>
  );

  // The score goes in as stored, not as text, so renderScoreText decides how to read it. The
  // language setting is read on each render.
  const renderScore = () => renderScoreText(record.score, LanguageManager.isChangeForeign(), tr);
  // Draws one line for both lists of the score card. The index is enough as key because the lines
  // hold no state.
  const buildSuggestion = (text: string, i: number) => (
    <div key={i} style={lineStyle}>
      {text}
    </div>
  );

  // The field names differ from the headings: suggestion fills the grammar part and advice the
  // writing part. Both pass through jsonLines, which supplies the separate lines.
  const suggestion = () => (
    <div style={card} data-testid="composition.score">
      <div style={{ fontSize: sp(15), fontWeight: 800, color: BLACK }}>{tr('作文得分(满分9分)')}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: w(4), marginTop: w(6) }}>
        <span
          data-testid="composition.score.value"
          style={{ fontSize: sp(36), fontWeight: 800, color: BLACK }}
        >
          {textOf(record.score)}
        </span>
        <span style={{ fontSize: sp(14), fontWeight: 700, color: BLACK }}>{tr('分')}</span>
        <span
          data-testid="composition.score.text"
          style={{ fontSize: sp(14), fontWeight: 700, color: RED, whiteSpace: 'pre-wrap' }}
        >
          {renderScore()}
        </span>
      </div>
      <div style={headStyle}>{tr('语法建议')}</div>
      <div data-testid="composition.grammar">{jsonLines(record.suggestion).map(buildSuggestion)}</div>
      <div style={headStyle}>{tr('写作建议')}</div>
      <div data-testid="composition.advice">{jsonLines(record.advice).map(buildSuggestion)}</div>
    </div>
  );

  // Despite its name, this view shows record.article; the field called example belongs to the copy
  // button of tab 0. Here the count and the copy use the same article text. The title block is
  // drawn even when the title is empty.
  const example = () => (
    <div style={card} data-testid="composition.essay">
      <div style={titleStyle}>{tittle}</div>
      <div ref={essay} style={{ fontSize: sp(16), lineHeight: 1.6, color: BLACK }}>
        <SelectionAreaAnnlyseWidget>
          <ChatSpans
            testId="composition.essay.text"
            spans={renderRobotContentArr(article, essay.current ?? undefined, false, sp(16))}
          />
        </SelectionAreaAnnlyseWidget>
      </div>
      <CopyFooter
        testId="composition.essay"
        count={countPieces(article)}
        onCopy={() => void state.copyText(article)}
      />
    </div>
  );

  // Runs the leave callback from the props, not the controller's method of the same name, so what
  // happens before closing is decided by the code that passes it in.
  const backAction = () => (
    <InkWell
      testId="composition.backToList"
      onTap={leave}
      style={{
        height: w(48),
        borderRadius: 24,
        border: `1.5px solid ${BLACK}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(16),
        fontWeight: 700,
        color: BLACK,
        marginTop: w(8),
      }}
    >
      {tr('返回作文列表')}
    </InkWell>
  );

  // Tab 0 shows the improved text and the score card; any other index shows the essay. Only the
  // chosen view is built, so switching tabs mounts it anew. The way back to the list follows in
  // both cases, at the end of the scrolling column.
  return (
    <div
      data-testid="composition.extension"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${w(16)}px ${w(16)}px ${w(40)}px`,
        boxSizing: 'border-box',
        background: '#F8F7FC',
      }}
    >
      {tabState.tabIndex === 0 ? (
        <>
          {composition()}
          {suggestion()}
        </>
      ) : (
        example()
      )}
      {backAction()}
    </div>
  );
}
