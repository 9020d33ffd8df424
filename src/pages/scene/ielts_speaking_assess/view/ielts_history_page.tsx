/** "/ielts_speaking_history": the learner's earlier part reports, loading more near the end. */
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { h, sp, useScale, w } from '../../../../common/style/units';
import { WHITE } from '../../../../constant/tavo_color';
import {
  IeltsHistoryLogic,
  IeltsHistoryUpdateIds,
  type _IeltsHistoryItem,
} from '../controller/ielts_history_logic';
import { partColorOf, partPictureOf } from '../utils/ielts_test_routes';
import { ArrowIcon, GREY, INK, PAGE_GRADIENT, TestHeader, oneLine, pageStyle } from './ielts_test_widgets';

/** The end distance at which the next page is asked for, in design units. */
const LOAD_MORE_DISTANCE = 80;

/**
 * Picks the pale tile behind a row's picture, to go with the stronger label colour from
 * partColorOf: part 2 gets '#FAF5FF' under a '#A56BE5' label. A part other than 2 or 3 falls
 * through to the green tint, the same fallback partColorOf and partPictureOf use, so an unexpected
 * number still gives a tile, label and picture that match. A new part has to be added in those two
 * functions as well.
 */
function tintOf(part: number): string {
  if (part === 2) return '#FAF5FF';
  if (part === 3) return '#F4FAFF';
  return '#F1FFFB';
}

/**
 * Draws one report and leaves the tap to the caller, so it needs no access to the logic. The list
 * is a flex column, and flex 'none' keeps a long list from squeezing the rows below their 84
 * units. The minWidth of 0 on the text column lets it get narrower than a long title, which would
 * otherwise push the score and arrow out of the card.
 */
function HistoryItemCard({ item, onTap }: { item: _IeltsHistoryItem; onTap: () => void }) {
  return (
    <InkWell
      testId="ieltsHistory.row"
      onTap={onTap}
      style={{
        height: w(84),
        boxSizing: 'border-box',
        background: WHITE,
        borderRadius: w(14),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(12)}px`,
        flex: 'none',
      }}
    >
      <div
        style={{
          width: w(56),
          height: w(56),
          borderRadius: w(10),
          background: tintOf(item.part),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AssetImage path={partPictureOf(item.part)} width={w(34)} height={w(34)} />
        <span
          style={{ fontSize: sp(10), fontWeight: 700, color: partColorOf(item.part) }}
        >{`Part ${item.part}`}</span>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="ieltsHistory.rowTitle"
          style={{ ...oneLine, fontSize: sp(15), fontWeight: 700, color: INK }}
        >
          {item.title}
        </div>
        <div
          data-testid="ieltsHistory.rowTime"
          style={{ ...oneLine, marginTop: w(4), fontSize: sp(12), color: GREY }}
        >
          {item.time}
        </div>
      </div>
      <span data-testid="ieltsHistory.rowScore" style={{ fontSize: sp(24), fontWeight: 800, color: INK }}>
        {item.score}
      </span>
      <ArrowIcon />
    </InkWell>
  );
}

function HistoryIcon() {
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4"
        fill="none"
        stroke={INK}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path d="M12 8v4l3 2" fill="none" stroke={INK} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Holds no state of its own: it reads items and the loading flags from the logic at each render,
 * and useUpdate redraws it when the logic announces the page id. A change made in the logic
 * without that announcement would not show here.
 */
export function IeltsSpeakingHistoryPage() {
  useScale();
  const logic = usePageController(IeltsHistoryLogic);
  useUpdate(logic, IeltsHistoryUpdateIds.page);
  const items = logic.items;
  let body;
  // The big spinner needs both conditions. Once there are rows, a load in progress leaves them on
  // screen, because the next branch wins.
  if (logic.loading && items.length === 0) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingSpinner size={w(32)} strokeWidth={3} testId="ieltsHistory.loading" />
      </div>
    );
  } else if (items.length > 0) {
    // Rows are keyed by index, which suits a list that grows at its end; putting items in at the
    // front would hand existing row elements to other reports. The footer slot holds a small
    // spinner while more is loading and an 18-unit spacer otherwise.
    body = (
      <div
        data-testid="ieltsHistory.list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Passes the offset, the largest possible offset and the scaled threshold, in that
          // order; all three are plain numbers, so a swap would compile. With a content height of
          // 1000 and a visible height of 600 the largest offset is 400, so at offset 330 there are
          // 70 pixels left. The logic decides whether that starts a load.
          logic._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, h(LOAD_MORE_DISTANCE));
        }}
        style={{
          flex: 1,
          overflowY: 'scroll',
          padding: `${w(8)}px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(8),
        }}
      >
        {items.map((item, i) => (
          <HistoryItemCard key={i} item={item} onTap={() => logic.openItem(item)} />
        ))}
        {logic.showsFooter &&
          (logic.loadingMore ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: w(8), flex: 'none' }}>
              <LoadingSpinner size={w(20)} strokeWidth={2} testId="ieltsHistory.more" />
            </div>
          ) : (
            <div data-testid="ieltsHistory.footer" style={{ height: w(18), flex: 'none' }} />
          ))}
      </div>
    );
  } else {
    // Reached when there are no items and no first load is running, whatever the reason the list
    // is empty.
    body = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          data-testid="ieltsHistory.empty"
          style={{ marginTop: w(220), textAlign: 'center', fontSize: sp(14), color: GREY }}
        >
          {tr('暂无测评历史')}
        </div>
      </div>
    );
  }
  // The header sits outside the switched body, so the back arrow stays available while loading and
  // when the list is empty.
  return (
    <div data-testid="ieltsHistory.page" style={pageStyle(PAGE_GRADIENT)}>
      <TestHeader
        testId="ieltsHistory"
        title={
          <>
            <HistoryIcon />
            <span>{tr('测评历史')}</span>
          </>
        }
        onBack={() => Nav.back()}
      />
      {body}
    </div>
  );
}
