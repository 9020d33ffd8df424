/**
 * `ScheduleListPage` ("/schedule_category_list", "词汇库"): the learner's words and phrases by
 * day, with speech, two sorts, selection, deletion and export.
 */
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../../toolkit';
import { resolveAsset } from '../../../../common/components/asset_util';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { ComoneStrUtils } from '../../../../common/utils/comone_str_utils';
import { background } from '../../../../common/utils/background';
import { sp, useScale, w } from '../../../../common/style/units';
import type { WordModel } from '../../../../common/models/word_model';
import { EmptyPlaceHolder } from '../../../../common/widgets/empty_place_holder';
import {
  DateLabel,
  EntryRow,
  EditBottomBar,
  ListShimmer,
  SortActionRow,
  TabRow,
} from '../../widgets/review_list_parts';
import {
  buildLevelText,
  ScheduleListController,
  ScheduleListUpdateIds,
  WORD_TABS,
} from './schedule_list_controller';

/**
 * Selection borders, the tab bar and the sort row all take this colour. SelectionMenu writes the
 * same hex again with a 66 alpha suffix for its delete button, so a change here has to be made
 * there too.
 */
const ACCENT = '#D66AFA';

/**
 * Subscribes to the menu id, apart from the list. hasSelection and the two mode flags are read
 * while rendering, so after a change to selectedList the controller has to update this id, or the
 * row keeps showing the old state.
 */
function SelectionMenu({ c }: { c: ScheduleListController }) {
  useUpdate(c, ScheduleListUpdateIds.menu);
  return (
    <SortActionRow
      isTimeSort={c.isTimeSort}
      isEditMode={c.isEditMode}
      color={ACCENT}
      deleteColor="#D66AFA66"
      hasSelection={c.selectedList.length > 0}
      onSort={(d, alphabet) => c.onSortMenu(d, alphabet)}
      onExport={() => background('export words', c.exportContent())}
      onToggleEdit={() => c.changeToEditMode()}
      onDelete={() => background('remove words', c.removeAllWord())}
      testId="wordList"
    />
  );
}

/**
 * Holds no subscription of its own: it redraws with Groups, so a change to isPlay, the marking or
 * the selection shows once the list is updated. Selection is tested by object identity, so another
 * WordModel with the same wordId would not appear ticked.
 */
function Entry({ c, entry }: { c: ScheduleListController; entry: WordModel }) {
  // Levels without a tag give an empty string, for example 'B1', while 'CET-4' gives '四级'. The
  // empty case skips tr() below and leaves the span blank.
  const level = buildLevelText(entry.level);
  return (
    <EntryRow
      word={entry.word}
      isEditMode={c.isEditMode}
      selected={c.selectedList.includes(entry)}
      border={c.isMarked(entry) ? ACCENT : undefined}
      onCheck={() => c.checkSelectedList(entry)}
      onTap={() => c.onTapItem(entry)}
      playing={entry.isPlay}
      onSound={() => background('play word', c.onTapPlayVoice(entry))}
      cardStyle={{ minHeight: w(52), padding: `0 ${w(14)}px` }}
      testId="wordList.entry"
    >
      <span
        data-testid="wordList.entry.word"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(16),
          fontWeight: 600,
          color: '#131314',
          overflowWrap: 'anywhere',
        }}
      >
        {ComoneStrUtils.trimPunctuation(entry.word)}
      </span>
      <span data-testid="wordList.entry.level" style={{ fontSize: sp(12), color: '#A7A4B2' }}>
        {level === '' ? '' : tr(level)}
      </span>
    </EntryRow>
  );
}

/**
 * Keys include the position because dates or words may repeat. With two days, turning them round
 * changes '2026-12-26_0' into '2026-12-26_1', so React remounts the groups, and local state put
 * into a row would be lost.
 */
function Groups({ c }: { c: ScheduleListController }) {
  useUpdate(c, ScheduleListUpdateIds.list);
  // The zero minHeight lets this flex child shrink below its content and scroll by itself, which
  // keeps the menu and the bottom bar in view.
  return (
    <div
      data-testid="wordList.groups"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(16)}px` }}
    >
      {c.wordGroups.map((g, i) => (
        <div key={`${g.createTime}_${i}`} data-testid="wordList.group">
          <DateLabel text={c.isToday(g) ? tr('今天') : g.createTime} testId="wordList.group.date" />
          {g.data.map((entry, j) => (
            <Entry key={`${entry.wordId}_${entry.word}_${j}`} c={c} entry={entry} />
          ))}
        </div>
      ))}
    </div>
  );
}

function BottomBar({ c }: { c: ScheduleListController }) {
  useUpdate(c, ScheduleListUpdateIds.menu);
  // Has to stay below the hook call: returning earlier would change the number of hooks between
  // renders when edit mode switches.
  if (!c.isEditMode) return null;
  return (
    <EditBottomBar
      isSelectAll={c.isSelectAll}
      onSelectAll={() => c.selectAll()}
      onClear={() => background('remove words', c.removeAllWord())}
      testId="wordList.bottom"
    />
  );
}

function Content({ c }: { c: ScheduleListController }) {
  useUpdate(c, ScheduleListUpdateIds.content);
  // Loading is tested before emptiness, since a list that is still loading may have no groups and
  // would show the empty placeholder.
  if (c.isLoading) return <ListShimmer rows={2} testId="wordList.loading" />;
  if (c.wordGroups.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyPlaceHolder />
      </div>
    );
  }
  // A fragment adds no element, so the three parts sit directly in the page's flex column and the
  // flex: 1 of Groups can take the remaining height.
  return (
    <>
      <SelectionMenu c={c} />
      <Groups c={c} />
      <BottomBar c={c} />
    </>
  );
}

/**
 * Creates the one controller that the parts below receive as a prop; each part then listens to its
 * own update id. The page id has to cover a change of c.type, which both the tab row and data-type
 * read here.
 */
export function ScheduleListPage() {
  useScale();
  useTranslationVersion();
  const c = usePageController(ScheduleListController);
  useUpdate(c, ScheduleListUpdateIds.page);
  // May come back without a value; the page then shows just its plain background colour.
  const bg = resolveAsset('assets/images/schedule/word-list-bg.png');
  return (
    <div
      data-testid="wordList.page"
      data-type={c.type}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F7F7FB',
        backgroundImage: bg ? `url(${bg})` : undefined,
        backgroundSize: `100% ${w(260)}px`,
        backgroundRepeat: 'no-repeat',
      }}
    >
      <TavoAppBar title={tr('词汇库')} showBack testId="wordList.appBar" />
      <TabRow
        labels={WORD_TABS}
        current={c.type}
        barColor={ACCENT}
        onTap={(i) => c.onChangeTab(i)}
        testId="wordList.tabs"
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Content c={c} />
      </div>
    </div>
  );
}
