/**
 * `renderTopicActionSheet`: the classic chat's topic picker. The categories are the page's
 * scenario list, one tab each on the page's own tab controller, so the sheet opens on the tab
 * last chosen. A picked topic's opening line becomes the partner's next message once the sheet
 * has closed; "随机话题" asks the server for a new topic instead.
 */
import type { CSSProperties } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { TabIndicatorBar } from '../../../common/components/linear_tab_indicator';
import { SimpleButton } from '../../../common/components/simple_button';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { sp, useScale, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { CommonUtils } from '../../../common/utils/common_utils';
import { isJsonMap } from '../../../common/services/envelope';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { ScreenUtil, TabController, tr, useTabIndex } from '../../../toolkit';
import type { ChatController } from '../controller/chat_controller';
import type { PageContext } from '../../../common/conversation/chat_view_handles';

/**
 * A category or topic as received; its values are unchecked until textOf or topicsOf reads them.
 */
type Json = Record<string, unknown>;

/** How long after the sheet has closed the chosen topic's line is added. */
export const TOPIC_APPLY_DELAY_MS = 200;

/**
 * Makes any value displayable: null and undefined give '', the number 5 gives "5".
 */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/**
 * A category that is not a map, or whose changeTopics is not a list, has no topics. Entries that
 * are not maps are dropped, so the item numbers in the test ids count the kept topics, not the
 * server's list.
 */
function topicsOf(category: unknown): Json[] {
  const topics = isJsonMap(category) ? category.changeTopics : undefined;
  return Array.isArray(topics) ? topics.filter(isJsonMap) : [];
}

/** The categories' tab controller of the page, made anew when the count no longer fits. */
function tabsOf(c: ChatController, count: number): TabController {
  const held = c.tabController;
  // Reusing the controller is what keeps the last chosen tab. With 4 tabs held and 5 categories
  // given, the lengths differ, so the old one is disposed and a controller of length 5 takes its
  // place on the page.
  if (held && !held.isDisposed && held.length === count) return held;
  held?.dispose();
  const fresh = new TabController({ length: count });
  c.tabController = fresh;
  return fresh;
}

/**
 * The sheet only reports taps; closing, analytics and applying a topic are left to the callbacks
 * from renderTopicActionSheet.
 */
interface SheetProps {
  categories: unknown[];
  tabs: TabController;
  onPick: (topic: Json) => void;
  onRandom: () => void;
  onClose: () => void;
}

function buildItem(topic: Json, i: number, onPick: (topic: Json) => void) {
  return (
    <InkWell key={i} testId={`topicSheet.topic.${i}`} onTap={() => onPick(topic)}>
      <div
        style={{
          padding: `${w(8)}px ${w(14)}px`,
          borderRadius: w(18),
          background: '#F3F4F8',
          color: BLACK,
          fontSize: sp(14),
        }}
      >
        {textOf(topic.name)}
      </div>
    </InkWell>
  );
}

/**
 * The bottom padding lets the last topics scroll clear of the random button, which floats over the
 * list. The button takes w(48) and sits w(16) above the bottom bar, so w(90) leaves w(26) for the
 * bar itself. Raise the padding if the button grows.
 */
function buildTabCategories(category: unknown, onPick: (topic: Json) => void) {
  const topics = topicsOf(category);
  return (
    <div
      data-testid="topicSheet.page"
      style={{ display: 'flex', flexWrap: 'wrap', gap: w(12), padding: `${w(16)}px ${w(16)}px ${w(90)}px` }}
    >
      {topics.map((t, i) => buildItem(t, i, onPick))}
    </div>
  );
}

function TopicSheet({ categories, tabs, onPick, onRandom, onClose }: SheetProps) {
  useScale();
  // The selected tab lives in the page's controller, not in the sheet. A tap calls animateTo, and
  // the hook brings the new index back to render that category's topics.
  const index = useTabIndex(tabs);
  const tabStyle = (selected: boolean): CSSProperties => ({
    position: 'relative',
    height: w(40),
    display: 'flex',
    alignItems: 'center',
    whiteSpace: 'nowrap',
    color: selected ? '#030303' : '#757380',
    fontSize: sp(selected ? 15 : 14),
    fontWeight: selected ? 600 : 400,
  });
  return (
    <div
      data-testid="topicSheet"
      style={{
        position: 'relative',
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight - w(120),
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(16)}px ${w(16)}px ${w(8)}px` }}>
        <div style={{ flex: 1, fontSize: sp(18), fontWeight: 600, color: BLACK }}>{tr('选择话题')}</div>
        <InkWell label={tr('关闭')} testId="topicSheet.close" onTap={onClose}>
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <div
        role="tablist"
        data-testid="topicSheet.tabs"
        style={{
          display: 'flex',
          gap: w(20),
          overflowX: 'auto',
          scrollbarWidth: 'none',
          padding: `0 ${w(16)}px`,
        }}
      >
        {categories.map((category, i) => {
          // A category that is not a map still gets a tab, with an empty label. Leaving it out
          // would shift the later tabs against the controller's count and against
          // categories[index].
          const selected = i === index;
          return (
            <InkWell
              key={i}
              testId={`topicSheet.tab.${i}`}
              onTap={() => tabs.animateTo(i)}
              style={{ flex: 'none' }}
            >
              <div role="tab" aria-selected={selected} style={tabStyle(selected)}>
                {isJsonMap(category) ? textOf(category.name) : ''}
                {selected && <TabIndicatorBar indicatorHeight={w(4)} bottomMargin={w(4)} />}
              </div>
            </InkWell>
          );
        })}
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>{buildTabCategories(categories[index], onPick)}</div>
      <div
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          bottom: ScreenUtil.bottomBarHeight + w(16),
        }}
      >
        <SimpleButton
          title={tr('随机话题')}
          testId="topicSheet.random"
          onTap={onRandom}
          backgroundColor={BLACK}
          titleColor={WHITE}
          fontSize={sp(16)}
          fontWeight={600}
          height={w(48)}
          borderRadius={w(24)}
        />
      </div>
    </div>
  );
}

/**
 * The controller arrives untyped and is cast without a check, so callers must pass the chat page's
 * ChatController. The promise resolves before a picked topic is applied, since that step runs on a
 * delay.
 */
export async function renderTopicActionSheet(_context: PageContext, controller: unknown): Promise<void> {
  const c = controller as ChatController;
  const categories = c.msgConfig.scenarios;
  // Leaves before tabsOf, so no controller of length 0 is made and the one held by the page stays
  // untouched.
  if (categories.length === 0) {
    CommonUtils.showToast('暂无数据');
    return;
  }
  const tabs = tabsOf(c, categories.length);
  // Carries the pick out of the sheet. It stays empty after a close, after the random button, and
  // for a topic without a prompt; in these cases nothing is applied below.
  let chosenPrompt = '';
  await CommonUtils.showBottomSheet((close) => (
    <TopicSheet
      categories={categories}
      tabs={tabs}
      onClose={() => close()}
      onPick={(topic) => {
        VibrateManager.sort();
        void AnalyticsService.trackEvent('event_chat_topic_pick_select_click', { name: textOf(topic.name) });
        // Set before close, because the code after the await reads it once the sheet is gone.
        chosenPrompt = textOf(topic.prompt);
        close();
      }}
      onRandom={() => {
        VibrateManager.sort();
        void AnalyticsService.trackEvent('event_chat_topic_pick_random_click', {});
        close();
        // Starts the request without holding up the sheet's closing. As chosenPrompt is still
        // empty, the chosen-topic step below is skipped and the two ways cannot both run.
        background('random topic', () => c.randomTopic());
      }}
    />
  ));
  if (chosenPrompt === '') return;
  // choseTopic takes no argument, so the line is handed over through msgConfig and has to be
  // written before the delayed call. The text is in place at once; the call follows 200 ms later.
  c.msgConfig.text = chosenPrompt;
  c.later(TOPIC_APPLY_DELAY_MS, () => background('chosen topic', () => c.choseTopic()));
}
