/** "/ielts_speaking_assess": the test's home, three part cards and the way to the history. */
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { sp, useScale, w } from '../../../../common/style/units';
import { WHITE } from '../../../../constant/tavo_color';
import {
  IELTS_PART_CARDS,
  IeltsEntryLogic,
  IeltsEntryUpdateIds,
  type IeltsPartCard,
} from '../controller/ielts_entry_logic';
import {
  ArrowIcon,
  ClockIcon,
  GREY,
  INK,
  InfoIcon,
  PAGE_GRADIENT,
  TestHeader,
  oneLine,
  pageStyle,
} from './ielts_test_widgets';

/**
 * Shows the test's home screen as a list built from IELTS_PART_CARDS. Each entry becomes a
 * PartCard that only draws what the entry holds and reports a tap; the page turns that tap into
 * openPart with the same entry, so the controller decides where it leads. The history button
 * likewise hands over to openHistory, while the back arrow navigates directly. Titles, subtitles
 * and durations are translated at render, but the tag is shown as it comes.
 */
function PartCard({ card, onTap }: { card: IeltsPartCard; onTap: () => void }) {
  // The tag is positioned against this box and takes no room in the row. The larger top padding,
  // 22 units against 16 below, leaves space for it, and the hidden overflow trims its square
  // corner to the card's rounded one. In the text column minWidth 0 lets the column shrink below
  // its text width, which the one-line ellipsis needs.
  return (
    <InkWell
      testId={`ieltsEntry.part${card.part}`}
      onTap={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        background: WHITE,
        borderRadius: w(16),
        padding: `${w(22)}px ${w(14)}px ${w(16)}px`,
        boxShadow: '0 4px 16px rgba(40, 30, 90, 0.06)',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid={`ieltsEntry.part${card.part}.tag`}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          background: card.color,
          color: WHITE,
          fontSize: sp(12),
          fontWeight: 700,
          padding: `${w(3)}px ${w(10)}px`,
          borderBottomRightRadius: w(12),
        }}
      >
        {card.tag}
      </div>
      <AssetImage path={card.picture} width={w(64)} height={w(64)} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <div style={{ ...oneLine, fontSize: sp(17), fontWeight: 700, color: INK }}>{tr(card.title)}</div>
        <div style={{ ...oneLine, fontSize: sp(13), color: GREY }}>{tr(card.subtitle)}</div>
        <div
          style={{
            alignSelf: 'flex-start',
            maxWidth: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            background: '#F4F4F8',
            borderRadius: w(10),
            padding: `${w(2)}px ${w(8)}px`,
            fontSize: sp(12),
            color: GREY,
          }}
        >
          <ClockIcon />
          <span style={oneLine}>{tr(card.duration)}</span>
        </div>
      </div>
      <ArrowIcon />
    </InkWell>
  );
}

/**
 * Holds no state of its own: the cards come from a constant list and the actions from the
 * controller.
 */
export function IeltsSpeakingAssessPage() {
  useScale();
  const logic = usePageController(IeltsEntryLogic);
  // Redraws the whole page when the controller updates this id; the cards have no subscription of
  // their own.
  useUpdate(logic, IeltsEntryUpdateIds.page);
  // The header keeps its height while the area below takes the rest and scrolls, so the history
  // button and the arrow stay in reach on short screens. Cards are keyed by part, so part numbers
  // in IELTS_PART_CARDS must be unique.
  return (
    <div data-testid="ieltsEntry.page" style={pageStyle(PAGE_GRADIENT)}>
      <TestHeader
        testId="ieltsEntry"
        title={tr('雅思口语测评')}
        onBack={() => Nav.back()}
        trailing={
          <InkWell
            testId="ieltsEntry.history"
            onTap={() => logic.openHistory()}
            style={{
              background: WHITE,
              borderRadius: w(14),
              padding: `${w(4)}px ${w(12)}px`,
              fontSize: sp(13),
              color: INK,
              boxShadow: '0 2px 8px rgba(40, 30, 90, 0.08)',
            }}
          >
            {tr('历史')}
          </InkWell>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${w(8)}px ${w(20)}px ${w(24)}px` }}>
        <div style={{ fontSize: sp(20), fontWeight: 700, color: INK }}>{tr('选择本次测评 Part')}</div>
        <div style={{ marginTop: w(6), fontSize: sp(13), color: GREY, lineHeight: 1.5 }}>
          {tr('每次完成一个 Part，系统会根据整组回答生成一份预估报告。')}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(14), marginTop: w(18) }}>
          {IELTS_PART_CARDS.map((card) => (
            <PartCard key={card.part} card={card} onTap={() => logic.openPart(card)} />
          ))}
        </div>
        <div
          style={{
            display: 'flex',
            gap: w(6),
            alignItems: 'flex-start',
            marginTop: w(18),
            fontSize: sp(12),
            color: GREY,
          }}
        >
          <InfoIcon />
          <span>{tr('计时优先：到时后不再出下一题，当前回答可继续完成。')}</span>
        </div>
      </div>
    </div>
  );
}
