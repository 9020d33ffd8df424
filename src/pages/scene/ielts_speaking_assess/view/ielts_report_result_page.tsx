/** "/ielts_speaking_part_report_result": a part's bands, the advice and the answers' transcripts. */
import { tr, trParams, usePageController, useRoute, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { sp, useScale, w } from '../../../../common/style/units';
import { trKey } from '../../../../common/utils/language_utils';
import { WHITE } from '../../../../constant/tavo_color';
import { IeltsResultLogic, IeltsResultUpdateIds, ieltsResultTag } from '../controller/ielts_result_logic';
import type { ScoreRow } from '../utils/ielts_report_values';
import {
  ArrowIcon,
  BottomBar,
  Card,
  GREY,
  INK,
  TestHeader,
  WideButton,
  oneLine,
  ScrollBody,
  pageStyle,
} from './ielts_test_widgets';

/**
 * The row value does double duty: it is the argument to logic.score and part of the test ids, so
 * renaming one touches both. The label is only marked with trKey here and goes through tr at
 * render, because this table is built once, when the module loads. In the two-column grid the
 * order puts fluency and vocabulary above pronunciation and grammar.
 */
const CRITERIA: readonly { row: ScoreRow; label: string; icon: string }[] = [
  { row: 'fluency', label: trKey('流利度与连贯性'), icon: 'assets/images/yasi/result_liulidu.png' },
  { row: 'vocabulary', label: trKey('词汇'), icon: 'assets/images/yasi/result_cihui.png' },
  { row: 'pronunciation', label: trKey('发音'), icon: 'assets/images/yasi/result_fayin.png' },
  { row: 'grammar', label: trKey('语法'), icon: 'assets/images/yasi/result_yufa.png' },
];

/**
 * Background for the white part label. The shades for parts 1 and 2 differ slightly from those of
 * partColorOf, for example '#A070DC' against '#A56BE5' for part 2, so a change there does not
 * reach this page. Numbers other than 2 and 3 get the part 1 colour.
 */
function partTagColor(part: number): string {
  if (part === 2) return '#A070DC';
  if (part === 3) return '#4FA7F5';
  return '#08B7A8';
}

/**
 * Draws the text as given, so the caller has to translate it first.
 */
function CardTitle({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: w(10) }}>
      <AssetImage path={icon} width={w(22)} height={w(22)} />
      <span style={{ fontSize: sp(16), fontWeight: 700, color: INK }}>{text}</span>
    </div>
  );
}

/**
 * Whether the list is open is kept in the logic, not in this component, which has no subscription
 * of its own. It redraws because the page around it does. The logic prop stays the same object, so
 * wrapping this in memo would leave the toggle without visible effect.
 */
function Transcripts({ logic }: { logic: IeltsResultLogic }) {
  const items = logic.transcripts;
  // Collapsed means the first transcript only. With three items one is shown and the toggle reads
  // "查看全部 3 段转写"; an empty list simply gives an empty slice.
  const shown = logic.transcriptsExpanded ? items : items.slice(0, 1);
  // The toggle appears from two items on, since with one there is nothing to hide. An answer is
  // tested for truthiness, so an empty string counts as missing too: it gets the placeholder text,
  // and in grey instead of the dark ink.
  return (
    <Card testId="ieltsResult.transcripts">
      <CardTitle icon="assets/images/yasi/result_huida.png" text={tr('回答转写')} />
      {items.length === 0 ? (
        <div
          style={{
            background: '#F7F7FB',
            borderRadius: w(10),
            padding: w(14),
            fontSize: sp(13),
            color: GREY,
          }}
        >
          {tr('暂无回答转写')}
        </div>
      ) : (
        shown.map((t, i) => (
          <div
            key={i}
            data-testid="ieltsResult.transcript"
            style={{
              background: '#F7F7FB',
              borderRadius: w(10),
              padding: w(12),
              marginTop: i === 0 ? 0 : w(10),
            }}
          >
            <div style={{ fontSize: sp(14), fontWeight: 600, color: INK }}>
              {trParams('第 {n} 题  {q}', { n: t.number, q: t.question })}
            </div>
            <div
              data-testid="ieltsResult.answer"
              style={{ marginTop: w(6), fontSize: sp(13), color: t.answer ? INK : GREY, lineHeight: 1.5 }}
            >
              {t.answer || tr('本题未识别到转写内容')}
            </div>
          </div>
        ))
      )}
      {items.length >= 2 && (
        <InkWell
          testId="ieltsResult.toggle"
          onTap={() => logic.toggleTranscripts()}
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: w(4),
            marginTop: w(12),
            fontSize: sp(13),
            color: '#6A5CFF',
          }}
        >
          <span>
            {logic.transcriptsExpanded
              ? tr('收起转写')
              : trParams('查看全部 {n} 段转写', { n: items.length })}
          </span>
          <ArrowIcon direction={logic.transcriptsExpanded ? 'up' : 'down'} color="#6A5CFF" size={14} />
        </InkWell>
      )}
    </Card>
  );
}

export function IeltsSpeakingPartReportResultPage() {
  useScale();
  // The controller is looked up under a tag derived from the current route, so result pages whose
  // routes give different tags work with separate controllers and do not overwrite each other's
  // report.
  const logic = usePageController(IeltsResultLogic, { tag: ieltsResultTag(useRoute()) });
  // This subscription also serves Transcripts, which relies on the page to redraw it.
  useUpdate(logic, IeltsResultUpdateIds.page);
  // The overall band and the four criteria all come from logic.score, so how a score is shown is
  // decided in one place. The advice falls back to its placeholder only when it is null or
  // undefined. A report opened from history offers one button, back to the entry page; a fresh one
  // offers the history and a retake instead.
  return (
    <div data-testid="ieltsResult.page" style={pageStyle('#F5F3FF')}>
      <TestHeader testId="ieltsResult" title={tr('测评报告')} onBack={() => logic._handleBack()} />
      <ScrollBody>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(6) }}>
          <div
            data-testid="ieltsResult.part"
            style={{
              background: partTagColor(logic.part),
              color: WHITE,
              borderRadius: w(12),
              padding: `${w(3)}px ${w(14)}px`,
              fontSize: sp(13),
              fontWeight: 700,
            }}
          >
            {`Part ${logic.part}`}
          </div>
          <div style={{ fontSize: sp(14), color: GREY }}>{tr('本次测评分数')}</div>
          <div data-testid="ieltsResult.overall" style={{ fontSize: sp(48), fontWeight: 800, color: INK }}>
            {logic.score('overall')}
          </div>
          <div style={{ fontSize: sp(12), color: GREY }}>{tr('基于本次整组回答生成，仅供练习参考')}</div>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10) }}>
          {CRITERIA.map((c) => (
            <div
              key={c.row}
              data-testid={`ieltsResult.${c.row}`}
              style={{
                aspectRatio: '3.35',
                background: WHITE,
                borderRadius: w(12),
                display: 'flex',
                alignItems: 'center',
                gap: w(8),
                padding: `0 ${w(10)}px`,
                minWidth: 0,
              }}
            >
              <AssetImage path={c.icon} width={w(24)} height={w(24)} />
              <span style={{ ...oneLine, flex: 1, fontSize: sp(12), color: GREY }}>{tr(c.label)}</span>
              <span
                data-testid={`ieltsResult.${c.row}.score`}
                style={{ fontSize: sp(17), fontWeight: 700, color: INK }}
              >
                {logic.score(c.row)}
              </span>
            </div>
          ))}
        </div>
        <Card
          testId="ieltsResult.advice"
          style={{ background: 'linear-gradient(135deg, #F1EDFF 0%, #FFFFFF 100%)' }}
        >
          <CardTitle icon="assets/images/yasi/result_hexin.png" text={tr('核心改进建议')} />
          <div data-testid="ieltsResult.adviceText" style={{ fontSize: sp(14), color: INK, lineHeight: 1.6 }}>
            {logic.advice ?? tr('暂无改进建议')}
          </div>
        </Card>
        <Transcripts logic={logic} />
      </ScrollBody>
      <BottomBar>
        {logic._isHistoryReport ? (
          <WideButton
            testId="ieltsResult.home"
            label={tr('返回评测首页')}
            onTap={() => logic.backToEntry()}
          />
        ) : (
          <>
            <WideButton
              testId="ieltsResult.history"
              label={tr('查看历史')}
              outlined
              onTap={() => logic.openHistory()}
            />
            <WideButton
              testId="ieltsResult.retake"
              label={tr('再测一题')}
              onTap={() => logic._retakePart()}
            />
          </>
        )}
      </BottomBar>
    </div>
  );
}
