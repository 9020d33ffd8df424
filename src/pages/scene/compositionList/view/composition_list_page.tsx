/**
 * `CompositionListPage`: the learner's compositions by group with their advice badges; opens a
 * composition, selects and deletes, and opens the introduction sheet.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { sp, useScale, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { CompsitionWidget } from '../../composition/view/compsition_widget';
import {
  CompositionListPageState,
  CompositionListUpdateIds,
  recordsOf,
} from '../controller/composition_list_page_state';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Used for select, delete and cancel. Delete spreads it and then sets its colour, which must come
 * after the spread to take effect.
 */
const chip: CSSProperties = {
  height: w(28),
  padding: `0 ${w(12)}px`,
  borderRadius: 14,
  background: WHITE,
  display: 'flex',
  alignItems: 'center',
  fontSize: sp(13),
  fontWeight: 600,
  color: BLACK,
};

/**
 * A function because the statuses differ only in their two colours. It is inline-flex so that the
 * pill is as wide as its content and the mark can stand beside it.
 */
const pill = (color: string, background: string): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: w(4),
  height: w(24),
  padding: `0 ${w(8)}px`,
  borderRadius: 12,
  fontSize: sp(12),
  fontWeight: 700,
  color,
  background,
});

/** The status badge of a record, with its look-now or retry mark after it. */
export function itemStatus(record: Record<string, unknown>): ReactNode {
  // Compared strictly with numbers, so a status sent as the text "2" would show no badge.
  switch (record.status) {
    // No mark follows this badge, as a tap on such a record only brings the waiting toast.
    case 1:
      return (
        <span data-testid="compositionList.status.1" style={pill('#0FD4DB', '#E3FAFF')}>
          <LoadingSpinner size={w(12)} strokeWidth={2} />
          {tr('优化建议生成中...请稍后回来查看')}
        </span>
      );
    // The look-now mark is a picture by default. When isChangeForeign answers true it is drawn as
    // a pill instead, since words inside a picture cannot go through tr.
    case 2:
      return (
        <>
          <span data-testid="compositionList.status.2" style={pill('#00C46C', '#DBFAEC')}>
            <AssetImage path="assets/images/chat/correctRight.png" width={w(12)} height={w(12)} />
            {tr('优化建议已生成')}
          </span>
          {LanguageManager.isChangeForeign() ? (
            <span style={{ ...pill(BLACK, TavoColor.mainGreen), marginLeft: w(6) }}>{tr('去查看')}</span>
          ) : (
            <AssetImage
              path="assets/images/scene/goToCheck.png"
              width={w(72)}
              height={w(24)}
              style={{ marginLeft: w(6) }}
            />
          )}
        </>
      );
    // The retry mark is not a control of its own: a tap on it falls to the whole row, which opens
    // the editor.
    case 3:
      return (
        <>
          <span data-testid="compositionList.status.3" style={pill('#FF647E', '#FFE9ED')}>
            <AssetImage path="assets/images/chat/correctWrong.png" width={w(12)} height={w(12)} />
            {tr('优化建议生成失败')}
          </span>
          <AssetImage
            path="assets/images/scene/reCorrect.png"
            width={w(60)}
            height={w(24)}
            style={{ marginLeft: w(6) }}
          />
        </>
      );
    // Any other status, or none, leaves the badge area empty.
    default:
      return null;
  }
}

/**
 * The value the sheet closes with after a banner tap. The close control passes nothing, which is
 * how the two endings are told apart.
 */
const BANNER_TAPPED = 1;

/**
 * The introduction sheet. Its banner opens another list; sheets lie above every page here, so
 * the sheet steps aside for that list and comes back when the list closes.
 */
async function openIntroduction(openList: () => Promise<unknown>): Promise<void> {
  // Resolves once the sheet is gone. The banner does not open the list itself: it closes the sheet
  // with the marker, and the list is opened afterwards.
  const result = await CommonUtils.showBottomSheet((close) => (
    <CompsitionWidget close={() => close()} openList={() => close(BANNER_TAPPED)} />
  ));
  // The way out of the cycle: any ending other than the banner stops here.
  if (result !== BANNER_TAPPED) return;
  await openList();
  // Reached only after the list has closed, because its promise is awaited first. Each banner tap
  // adds one more round of sheet, list and sheet, until the sheet is closed without the banner.
  await openIntroduction(openList);
}

/**
 * Lists can stack, since the introduction's banner opens another one above this page; the tag
 * gives each its own state, with separate marks and mode.
 */
export function CompositionListPage({ tag, openList }: { tag: string; openList: () => Promise<unknown> }) {
  useScale();
  const state = usePageController(CompositionListPageState, { tag });
  useUpdate(state, CompositionListUpdateIds.page);
  // Looks at the groups and not at their records, so one group without records counts as content
  // and is drawn as its time alone. It hides the selection controls as well.
  const empty = state.groups.length === 0;

  // Lies over the scroll area, so it stays put while the list moves beneath it; its solid
  // background covers the rows passing under it. Delete turns grey with nothing marked but still
  // works: the tap then just leaves selection mode.
  const header = (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        height: w(40),
        padding: `0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: '#F3F2FA',
      }}
    >
      <span style={{ fontSize: sp(15), fontWeight: 800, color: BLACK }}>{tr('作文历史列表')}</span>
      {!empty &&
        (state.selectionMode ? (
          <span style={{ display: 'flex', gap: w(8) }}>
            <InkWell
              testId="compositionList.delete"
              onTap={() => void state.deleteSelected()}
              style={{ ...chip, color: state.selectCount() < 1 ? TavoColor.description : BLACK }}
            >
              {tr('删除')}
            </InkWell>
            <InkWell testId="compositionList.cancel" onTap={() => state.cancelSelection()} style={chip}>
              {tr('取消')}
            </InkWell>
          </span>
        ) : (
          <InkWell testId="compositionList.select" onTap={() => state.enterSelection()} style={chip}>
            {tr('选择')}
          </InkWell>
        ))}
    </div>
  );

  // The indexes must be those of recordsOf, because the state finds the record again from them on
  // a tap, for the mark and for the test ids.
  const buildCompositionItem = (itemIndex: number, groupIndex: number, record: Record<string, unknown>) => {
    // The field is read under the name tittle. A missing, non-string or empty one gives the
    // untitled text, so the row has something to show.
    const title = typeof record.tittle === 'string' && record.tittle !== '' ? record.tittle : tr('未命名');
    const selected = state.isSelected(groupIndex, itemIndex);
    // In selection mode the box and the row do the same thing: the box calls toggle directly, and
    // the row's tap gets there through onItemTap. The row's minWidth of 0 lets a long title shrink
    // to an ellipsis instead of widening the row.
    return (
      <div key={itemIndex} style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: w(12) }}>
        {state.selectionMode && (
          <InkWell
            testId={`compositionList.box.${groupIndex}.${itemIndex}`}
            label={tr('选择')}
            onTap={() => state.toggle(groupIndex, itemIndex)}
          >
            <AssetImage
              path={
                selected
                  ? 'assets/images/schedule/item_selected.png'
                  : 'assets/images/schedule/item_unselected.png'
              }
              width={w(16)}
              height={w(16)}
              testId={selected ? 'compositionList.selected' : undefined}
            />
          </InkWell>
        )}
        <InkWell
          testId={`compositionList.item.${groupIndex}.${itemIndex}`}
          onTap={() => void state.onItemTap(groupIndex, itemIndex)}
          style={{ flex: 1, minWidth: 0, background: WHITE, borderRadius: 12, padding: w(14) }}
        >
          <div
            style={{
              fontSize: sp(15),
              fontWeight: 700,
              color: BLACK,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              marginTop: w(8),
              minHeight: 0,
            }}
          >
            {itemStatus(record)}
          </div>
        </InkWell>
      </div>
    );
  };

  // Draws the group's time as a heading and its records below it. A time that is null or undefined
  // becomes '', which keeps the words "null" and "undefined" off the page.
  const buildCompositionContainer = (groupIndex: number) => {
    const group = state.groups[groupIndex];
    return (
      <div
        key={groupIndex}
        data-testid={`compositionList.group.${groupIndex}`}
        style={{ marginBottom: w(16) }}
      >
        <div style={{ fontSize: sp(12), color: TavoColor.greyDescription }}>{String(group?.time ?? '')}</div>
        {recordsOf(group).map((r, i) => buildCompositionItem(i, groupIndex, r))}
      </div>
    );
  };

  // The list's top padding of w(40) equals the header's height, so the first group starts just
  // below it and not underneath. The w(100) at the bottom leaves room to scroll the last row clear
  // of the edge.
  const _buildView = () =>
    empty ? (
      <div
        data-testid="compositionList.empty"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(12),
        }}
      >
        <AssetImage path="assets/images/schedule/empty-img.png" width={w(174)} height={w(174)} />
        <span style={{ fontSize: sp(14), color: TavoColor.greyDescription }}>{tr('暂无内容')}</span>
      </div>
    ) : (
      <div style={{ padding: `${w(40)}px ${w(16)}px ${w(100)}px` }}>
        {state.groups.map((_g, i) => buildCompositionContainer(i))}
      </div>
    );

  // The empty view sits inside PullToRefresh too, so a learner with no compositions can still pull
  // to fetch. onRefresh hands over the refetch's promise, which settles only after the loading
  // overlay has been hidden.
  return (
    <div
      data-testid="compositionList.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F3F2FA' }}
    >
      <TavoAppBar
        showBack
        title={tr('作文')}
        backgroundColor={WHITE}
        testId="compositionList.bar"
        actions={
          <InkWell
            testId="compositionList.intro"
            onTap={() => void openIntroduction(openList)}
            style={{ fontSize: sp(14), fontWeight: 600, padding: w(8) }}
          >
            {tr('功能说明')}
          </InkWell>
        }
      />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {header}
        <PullToRefresh
          testId="compositionList.scroll"
          onRefresh={() => state.onReFetch()}
          style={{ height: '100%' }}
        >
          {_buildView()}
        </PullToRefresh>
      </div>
    </div>
  );
}
