/** `CollectListPageSub`: the builders of the collections page's parts. */
import { tr, useUpdate } from '../../../../toolkit';
import type { CollectInfoData } from '../../../../common/models/collect_info_model';
import { background } from '../../../../common/utils/background';
import { sp, w } from '../../../../common/style/units';
import { EmptyPlaceHolder } from '../../../../common/widgets/empty_place_holder';
import {
  DateLabel,
  EntryRow,
  EditBottomBar,
  ListShimmer,
  SortActionRow,
  TabRow,
} from '../../widgets/review_list_parts';
import { COLLECT_TABS, CollectListController, CollectListUpdateIds } from './collect_list_controller';

const TAB_BAR = '#12E8F0';
const SELECTED_BORDER = '#0FD4DB';

function Tabs({ c }: { c: CollectListController }) {
  // The controller is changed in place and its reference stays the same, so this part repaints on
  // an update under the tabs id, not through its props. A change of tabIndex that leaves that id
  // out would keep the old tab marked here.
  useUpdate(c, CollectListUpdateIds.tabs);
  return (
    <TabRow
      labels={COLLECT_TABS.map((t) => t.label)}
      current={c.tabIndex}
      barColor={TAB_BAR}
      onTap={(i) => c.onChangeTab(i)}
      testId="collectList.tabs"
    />
  );
}

function SelectionMenu({ c }: { c: CollectListController }) {
  // The menu id is shared with BottomBar, so one update repaints the sort row and the bottom bar
  // together when edit mode or the selection changes. The rows listen to the list id instead, so a
  // change they must show has to name that one as well.
  useUpdate(c, CollectListUpdateIds.menu);
  return (
    <SortActionRow
      isTimeSort={c.isTimeSort}
      isEditMode={c.isEditMode}
      deleteColor="#86FFF4"
      hasSelection={c.selectedList.length > 0}
      onSort={(d, alphabet) => c.onSortMenu(d, alphabet)}
      onExport={() => background('export collected', c.exportContent())}
      onToggleEdit={() => c.changeToEditMode()}
      onDelete={() => background('remove collected', c.removeAllWord())}
      testId="collectList"
    />
  );
}

/**
 * A row has no subscription of its own: it reads the tab, edit mode and selection from the
 * controller whenever List repaints it.
 */
function Item({ c, item }: { c: CollectListController; item: CollectInfoData }) {
  // includes compares by reference, so selectedList must hold the very objects found in groupList.
  // A copy with the same id would show as not selected.
  const selected = c.selectedList.includes(item);
  // The word tab is recognised by its position in COLLECT_TABS, so reordering the tabs moves the
  // height limits of 40 to 100 units to another tab. Other tabs let the card grow with its text.
  const isWordTab = c.tabIndex === 0;
  return (
    <EntryRow
      word={item.word}
      isEditMode={c.isEditMode}
      selected={selected}
      border={selected ? SELECTED_BORDER : undefined}
      onCheck={() => c.checkSelectedList(item)}
      onTap={() => c.onTapItem(item)}
      playing={item.isPlay}
      onSound={() => background('play collected', c.onTapPlayVoice(item))}
      cardStyle={{
        minHeight: isWordTab ? w(40) : undefined,
        maxHeight: isWordTab ? w(100) : undefined,
        overflow: 'hidden',
        padding: `${w(10)}px ${w(14)}px`,
      }}
      testId="collectList.item"
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <span
          data-testid="collectList.item.word"
          style={{ fontSize: sp(16), fontWeight: 600, color: '#131314', overflowWrap: 'anywhere' }}
        >
          {item.word}
        </span>
        {item.partOfSpeech !== '' && (
          <span
            data-testid="collectList.item.meaning"
            style={{
              fontSize: sp(13),
              color: '#757380',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.partOfSpeech}
          </span>
        )}
      </div>
    </EntryRow>
  );
}

function List({ c }: { c: CollectListController }) {
  useUpdate(c, CollectListUpdateIds.list);
  // A missing wrapper means nothing has loaded yet, which is different from a loaded but empty
  // list. Testing it first keeps the empty placeholder from appearing while loading.
  if (!c.wrapper) return <ListShimmer rows={4} testId="collectList.loading" />;
  if (c.groupList.length === 0) {
    return (
      <div
        style={{
          height: `calc(100% - ${w(200)}px)`,
          minHeight: w(300),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EmptyPlaceHolder />
      </div>
    );
  }
  // The index in each key keeps siblings apart when a date or id repeats: two items with id 5
  // become "5_0" and "5_1". In return, removing a row shifts the keys of the rows after it, so
  // React mounts those afresh and any local state in them is lost.
  return (
    <>
      {c.groupList.map((g, i) => (
        <div key={`${g.createTime}_${i}`} data-testid="collectList.group">
          <DateLabel text={c.isToday(g) ? tr('今天') : g.createTime} testId="collectList.group.date" />
          {g.data.map((item, j) => (
            <Item key={`${item.id}_${j}`} c={c} item={item} />
          ))}
        </div>
      ))}
    </>
  );
}

function BottomBar({ c }: { c: CollectListController }) {
  useUpdate(c, CollectListUpdateIds.menu);
  // The hook above must run before this return, both for React's hook order and so that the hidden
  // bar still hears the update that turns edit mode on.
  if (!c.isEditMode) return null;
  return (
    <EditBottomBar
      isSelectAll={c.isSelectAll}
      onSelectAll={() => c.selectAll()}
      onClear={() => background('remove collected', c.removeAllWord())}
      testId="collectList.bottom"
    />
  );
}

export const CollectListPageSub = {
  Tabs,
  SelectionMenu,
  List,
  BottomBar,
};
