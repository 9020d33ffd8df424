/**
 * `ScheduleErrorsListPage` ("/schedule_category_errors_list"): the error book. The sort chip,
 * the days with their entries (more on a pull up), selection and deletion.
 */
import type { CSSProperties } from 'react';
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../../toolkit';
import { resolveAsset } from '../../../../common/components/asset_util';
import { LoadMoreList } from '../../../../common/components/load_more_list';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { sp, useScale, w } from '../../../../common/style/units';
import { EmptyPlaceHolder } from '../../../../common/widgets/empty_place_holder';
import { SimpleSortingMenu } from '../../widgets/simple_sorting_menu';
import { ScheduleErrorsListController, ScheduleErrorsUpdateIds } from './schedule_errors_list_controller';
import { ScheduleErrorsListPageSub as Sub } from './schedule_errors_list_page_sub';

const ERROR_PAGE_BACKGROUND = argbToCss(0xfff8f7fc);
const ERROR_PAGE_IMAGE = 'assets/images/schedule/error-list-bg.png';

/** The error book's page: a column over its background, with the picture across the top. */
export function errorPageStyle(): CSSProperties {
  const bg = resolveAsset(ERROR_PAGE_IMAGE);
  // `background` stands before `backgroundImage` because the shorthand resets the image, and in
  // the other order the picture would be lost. If the asset does not resolve, only the colour
  // remains.
  return {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: ERROR_PAGE_BACKGROUND,
    backgroundImage: bg ? `url(${bg})` : undefined,
    backgroundRepeat: 'no-repeat',
    backgroundSize: '100% auto',
  };
}

function Body({ c }: { c: ScheduleErrorsListController }) {
  // Checked before the empty list, because `reloadData` empties `displayList` while a sort change
  // is still loading; the other way round the placeholder would show in place of the skeleton.
  if (c.isLoading) return <Sub.Skeleton />;
  if (c.displayList.length === 0) return <EmptyPlaceHolder />;
  // Pulling up is offered until an empty page sets `noMore`. The row index is part of each key, so
  // keys stay distinct even if an entry has no `msgid` or an id comes twice.
  return (
    <LoadMoreList
      testId="errors.list"
      enablePullUp={!c.refreshController.noMore}
      noMore={c.refreshController.noMore}
      onLoading={() => c.onLoading()}
    >
      {c.displayList.map((row, i) =>
        row.isDayTitle ? (
          <Sub.DayTitle key={`d${i}`} row={row} />
        ) : (
          <Sub.Card key={`e${row.msgid ?? i}-${i}`} c={c} entry={row} />
        ),
      )}
    </LoadMoreList>
  );
}

/**
 * Listens to both update ids, since the page draws the rows as well as the selection mode, and
 * hands the one controller down to its parts.
 */
export function ScheduleErrorsListPage() {
  useScale();
  useTranslationVersion();
  const c = usePageController(ScheduleErrorsListController);
  useUpdate(c, ScheduleErrorsUpdateIds.list);
  useUpdate(c, ScheduleErrorsUpdateIds.selectionMenu);
  // The app bar and the sort chip stay in place and only the box around `Body` scrolls. The chip
  // passes the current sort, which `sortingList2` flips, and its arrow points up while sort "1" is
  // in use. The bottom bar is mounted only in selection mode and takes its height from the
  // scrolling box.
  return (
    <div data-testid="errors.page" data-selecting={c.isSelecting} style={errorPageStyle()}>
      {/* Callers hand over the source text ("错题本"); a title the tables lack shows as passed. */}
      <TavoAppBar
        titleWidget={
          <span data-testid="errors.title" style={{ fontSize: sp(20), color: '#000000', fontWeight: 700 }}>
            {tr(c.title)}
          </span>
        }
        showBack
        backgroundColor="transparent"
        actions={<Sub.Actions c={c} />}
        testId="errors.appBar"
      />
      <div style={{ padding: `${w(4)}px ${w(16)}px ${w(4)}px`, flex: 'none' }}>
        <SimpleSortingMenu
          label={tr('时间排序')}
          arrowUp={!c.isDefaultSort}
          onTap={() => c.sortingList2(c.isDefaultSort)}
          testId="errors.sort"
        />
      </div>
      <div
        data-testid="errors.scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(16)}px` }}
      >
        <Body c={c} />
      </div>
      {c.isSelecting && <Sub.BottomBar c={c} />}
    </div>
  );
}
