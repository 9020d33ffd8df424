/**
 * `TopicSheet`: the chat module's topic sheet. One tab a scenario with its topics as chips, and
 * a random-topic button floating at the bottom. The controller is registered only while the
 * sheet is open; a new opening always starts with a new one.
 */
import { useState } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { BottomShadowWidget } from '../../../common/components/bottom_shadow_widget';
import { InkWell } from '../../../common/components/ink_well';
import { TabIndicatorBar } from '../../../common/components/linear_tab_indicator';
import { SimpleButton } from '../../../common/components/simple_button';
import { h, r, sp, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { CommonUtils } from '../../../common/utils/common_utils';
import { TavoColor, WHITE } from '../../../constant/tavo_color';
import { Overlay, ScreenUtil, tr, useRx } from '../../../toolkit';
import { registerTopicSheetController, removeTopicSheetController } from './topic_sheet_binding';
import { scenarioParts, type TopicRecord, type TopicSheetController } from './topic_sheet_controller';

/**
 * Turns a loaded scenario list into a bottom sheet and passes the learner's choice back to the
 * controller. `TopicSheet.show` registers a controller, waits for its scenarios behind the loading
 * overlay and mounts `Sheet` only when the list is not empty. The selected tab is local React
 * state, while the scenarios come from the controller's Rx value. A chip picks its topic first and
 * then closes the sheet; the random button closes first and lets its request run on.
 */
function Header({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(20)}px ${w(20)}px ${h(8)}px` }}>
      <span style={{ flex: 1, fontSize: sp(18), fontWeight: 600, color: '#030303' }}>{tr('选择话题')}</span>
      <InkWell testId="topicSheet.close" label={tr('关闭')} onTap={onClose}>
        <AssetImage path="assets/images/chat/closeNew.svg" width={w(24)} height={w(24)} />
      </InkWell>
    </div>
  );
}

function TopicChip({ topic, onTap }: { topic: TopicRecord; onTap: () => void }) {
  return (
    <InkWell
      testId="topicSheet.chip"
      onTap={onTap}
      style={{
        padding: `${h(8)}px ${w(14)}px`,
        borderRadius: r(18),
        background: '#F2F3F7',
        fontSize: sp(14),
        color: '#030303',
      }}
    >
      {String(topic.name ?? '')}
    </InkWell>
  );
}

function Sheet({ c, close }: { c: TopicSheetController; close: () => void }) {
  // An entry that is not a map still takes a tab, with an empty title, so tab indexes match the
  // raw list one to one.
  const scenarios = useRx(c.scenarios).map(scenarioParts);
  const [tab, setTab] = useState(0);
  // Clamped in case the list is shorter than the selected tab: tab 3 with two scenarios gives
  // min(3, 1), the last one. An empty list gives index -1, so `current` is undefined and the page
  // falls back to no chips.
  const current = scenarios[Math.min(tab, scenarios.length - 1)];
  return (
    <div
      data-testid="topicSheet"
      style={{
        position: 'relative',
        height: ScreenUtil.screenHeight - 120,
        background: WHITE,
        borderTopLeftRadius: r(25),
        borderTopRightRadius: r(25),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Header onClose={close} />
      <div
        data-testid="topicSheet.tabs"
        style={{ display: 'flex', overflowX: 'auto', flex: 'none', gap: w(20), padding: `0 ${w(20)}px` }}
      >
        {scenarios.map((s, i) => (
          <InkWell
            key={i}
            testId={`topicSheet.tab.${i}`}
            onTap={() => setTab(i)}
            style={{
              position: 'relative',
              flex: 'none',
              padding: `${h(10)}px 0 ${h(18)}px`,
              fontSize: sp(16),
              fontWeight: 600,
              color: i === tab ? '#030303' : '#757380',
            }}
          >
            {s.name}
            {i === tab ? <TabIndicatorBar indicatorHeight={w(4)} bottomMargin={w(6)} /> : null}
          </InkWell>
        ))}
      </div>
      <div
        data-testid="topicSheet.page"
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: w(10),
          padding: `${h(12)}px ${w(20)}px ${h(100)}px`,
        }}
      >
        {(current?.topics ?? []).map((t, i) => (
          <TopicChip
            key={i}
            topic={t}
            onTap={() => {
              // By the time this returns the message is already in the list; only the playback it
              // starts is still running.
              c.selectTopic(t);
              close();
            }}
          />
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <BottomShadowWidget>
          <SimpleButton
            testId="topicSheet.random"
            title={tr('随机话题')}
            fontSize={sp(16)}
            fontWeight={600}
            titleColor={WHITE}
            backgroundColor={TavoColor.mainBlue}
            onTap={() => {
              // Closing comes first so the learner sees the pending reply in the chat instead of
              // waiting behind the sheet. The closure keeps `c` usable after `show` has removed it
              // from the registry.
              close();
              background('randomTopic', c.randomTopic());
            }}
          />
        </BottomShadowWidget>
      </div>
    </div>
  );
}

/**
 * `show` reads `mounted` after an await, so the caller must pass a live object and not a snapshot
 * taken at the tap.
 */
export interface TopicSheetContext {
  readonly mounted: boolean;
}

export const TopicSheet = {
  /** Loads the scenarios behind a spinner, then shows the sheet; nothing when there are none. */
  async show(context: TopicSheetContext, chatHistoryId: unknown, topicId: string): Promise<void> {
    const c = registerTopicSheetController(chatHistoryId, topicId);
    CommonUtils.showLoading({ clickMaskDismiss: false });
    try {
      await c.loadScenarios();
    } finally {
      // Runs on a failed load too; otherwise the spinner, which a tap on the mask does not
      // dismiss, would stay up. The error still reaches the caller.
      if (Overlay.isLoading) await Overlay.hideLoading();
    }
    if (!context.mounted) return;
    if (c.scenarios.value.length === 0) {
      // Returning here skips the `finally` below, so the controller has to be removed separately.
      removeTopicSheetController(c);
      return;
    }
    try {
      await CommonUtils.showBottomSheet((close) => <Sheet c={c} close={() => close()} />);
    } finally {
      // Passing `c` lets the removal compare instances: if another opening has registered its own
      // controller meanwhile, that one stays.
      removeTopicSheetController(c);
    }
  },
};
