/** The page "对话设置": conversation level, speech and display settings, export and deletion. */
import { Fragment, useEffect, type ReactNode } from 'react';
import { Nav, Overlay, tr, usePageController, useRoute, useUpdate, useWillPop } from '../../../toolkit';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { LineWidget } from '../../../common/components/line_widget';
import { AssetImage } from '../../../common/components/asset_image';
import { AnimatedDialog } from '../../../common/dialog/animated_dialog';
import { ProgressRing } from '../../../common/components/progress_ring';
import { ShowcaseHost, useActiveShowcaseTarget } from '../../../common/showcase/showcase_host';
import { arrowDownIcon } from '../../../common/style/sc_icons';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { useScale, h, r, sp, w } from '../../../common/style/units';
import { ChatFontSize } from '../../../common/conversation/model/chat_font_size';
import { showLevelSelectionBottomSheet } from '../../../common/widgets/level_selection_bottom_sheet';
import { HomeApi } from '../../home/service/home_api';
import {
  ChatSettingController,
  ChatSettingIds,
  CORRECTION_GUIDE_TIP,
  type ChatSettingOption,
} from './chat_setting_controller';

/**
 * Shared by the dividing bands, the pill tracks, the level button and the filler below the last
 * row, which makes that filler look like one more band.
 */
const BAND = '#F3F2FA';
/**
 * Drives the three rows of pills. A label's position is the value: it goes into config[row], picks
 * the analytics event and ends up in the stored record (plus 1 for speed), so reordering labels
 * changes what saved settings mean. Tapping 快 in the speed row yields index 2 and a stored speedId
 * of 3.
 */
const OPTION_ROWS: readonly {
  title: string;
  labels: readonly string[];
  row: ChatSettingOption;
  testId: string;
}[] = [
  { title: 'AI语音速度', labels: ['慢', '普', '快'], row: 'speedIndex', testId: 'chatSetting.speed' },
  { title: '语音识别精度', labels: ['精准', '快速'], row: 'identifyIndex', testId: 'chatSetting.identify' },
  {
    title: '对话字体',
    labels: ChatFontSize.defaultList.map((f) => f.label),
    row: 'fontIndex',
    testId: 'chatSetting.font',
  },
];

/**
 * The flex value of none keeps the band at its full height when the rows are taller than the
 * screen; a flex child may otherwise shrink.
 */
function Band() {
  return <div style={{ height: h(8), background: BAND, flex: 'none' }} />;
}

function Row({
  title,
  children,
  testId,
  sidePadding = 20,
}: {
  /**
   * Given as the untranslated text, since Row itself calls tr; a translated title would be looked
   * up a second time.
   */
  title: string;
  children?: ReactNode;
  testId?: string;
  /**
   * In plain pixels, 20 by default. The correction row passes 12 because its showcase wrapper
   * already adds a margin of 8 on both sides, and 12 + 8 brings it back in line with its
   * neighbours.
   */
  sidePadding?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        height: w(52),
        padding: `0 ${sidePadding}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flex: 'none',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ color: '#000', fontSize: sp(14), fontWeight: 600 }}>{tr(title)}</span>
      {children}
    </div>
  );
}

/**
 * Keeps no selection of its own: the highlighted pill follows selected, so a tap shows once the
 * controller has changed config and repainted. The label serves as React key, so the labels of one
 * row must differ from one another.
 */
function Pills({
  labels,
  selected,
  onTap,
  testId,
}: {
  labels: readonly string[];
  /**
   * Zero-based position in labels; a value outside the list highlights no pill.
   */
  selected: number;
  /**
   * Called for a tap on the selected pill too, which then goes through selectOption and its save
   * again.
   */
  onTap: (i: number) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ height: h(36), borderRadius: r(62), background: BAND, display: 'flex', alignItems: 'center' }}
    >
      {labels.map((label, i) => (
        <div
          key={label}
          role="button"
          tabIndex={0}
          aria-pressed={i === selected}
          data-testid={`${testId}.${i}`}
          onClick={() => onTap(i)}
          style={{
            padding: '6px 15px',
            borderRadius: r(62),
            fontSize: sp(14),
            fontWeight: 600,
            cursor: 'pointer',
            color: i === selected ? '#fff' : '#000',
            background: i === selected ? '#131314' : 'transparent',
          }}
        >
          {tr(label)}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws what on says and keeps no state. The 20 px knob sits in a 48 by 28 track with a gap of 4:
 * top is (28 - 20) / 2 = 4, and left moves from 4 to 48 - 20 - 4 = 24 when on.
 */
function Switch({
  on,
  onChange,
  testId,
  label,
}: {
  on: boolean;
  /**
   * Receives the wanted state, the opposite of on. The correction row passes it on, while the
   * translation and hiding rows ignore it because toggle works out the next value from config.
   */
  onChange: (v: boolean) => void;
  testId: string;
  /** The row's title, as a screen reader names the switch. */
  label: string;
}) {
  return (
    <div
      role="switch"
      tabIndex={0}
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChange(!on)}
      style={{
        width: 48,
        height: 28,
        borderRadius: 14,
        background: '#F2F0FC',
        position: 'relative',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 4,
          left: on ? 24 : 4,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: on ? '#000' : '#A7A4B2',
          transition: 'left 120ms',
        }}
      />
    </div>
  );
}

/**
 * Asks before deletion: resolves to true from the confirm button and to false from cancel. The
 * undefined in the type leaves room for a dialog closed without a choice, which the caller treats
 * like cancel.
 */
function confirmDelete(): Promise<boolean | undefined> {
  return Overlay.showDialog<boolean>(
    (handle) => (
      <AnimatedDialog
        testId="chatSetting.deleteDialog"
        cornerRadius={20}
        innerPadding={30}
        insetPadding={{ left: 50, right: 50, top: 0, bottom: 0 }}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <div style={{ fontSize: 18, fontWeight: 600 }}>{tr('清除对话记录')}</div>
            <div style={{ fontSize: 16, fontWeight: 400, textAlign: 'center' }}>
              {tr('确定清除所有对话记录,清除后将无法找回?')}
            </div>
            <button
              type="button"
              data-testid="chatSetting.deleteDialog.ok"
              onClick={() => handle.close(true)}
              style={{
                width: '100%',
                height: w(40),
                borderRadius: w(20),
                border: 'none',
                background: '#000',
                color: '#fff',
                fontSize: sp(16),
                fontWeight: 600,
                letterSpacing: 2,
              }}
            >
              {tr('确定')}
            </button>
            <button
              type="button"
              data-testid="chatSetting.deleteDialog.cancel"
              onClick={() => handle.close(false)}
              style={{
                border: 'none',
                background: 'none',
                color: '#000',
                fontSize: sp(16),
                letterSpacing: 2,
              }}
            >
              {tr('取消')}
            </button>
          </div>
        }
      />
    ),
    { tag: 'chatSetting.delete' },
  );
}

/**
 * Renders straight from the controller and holds no settings itself. Taps go to controller
 * methods, which change config and repaint; that brings the component back here to draw the new
 * values.
 */
export function ChatSettingPage() {
  useScale();
  const controller = usePageController(ChatSettingController);
  // The controller changes config in place, which React cannot notice by itself, so redrawing
  // depends on this subscription to the id that repaint announces.
  useUpdate(controller, ChatSettingIds.page);
  const host = controller.showcaseHost;
  const correctionKey = controller.correctionKey;
  const guideShowing = useActiveShowcaseTarget(host) !== undefined;
  const route = useRoute();
  // Runs after the rows are in the document, so the coach mark has a row to point at. If the route
  // changes, the cleanup detaches the page first and the effect attaches it again with the new
  // one.
  useEffect(() => {
    controller.attachPage(route);
    return () => controller.detachPage();
  }, [controller, route]);
  // The system back waits while the coach mark shows.
  useWillPop(() => !host.isRunning);
  // Used for a tap on the highlighted row and for one on the barrier, so both record the guide as
  // shown and take the mark down.
  const finishGuide = () => controller.finishSettingGuide(controller.guideContext);
  const c = controller.config;

  // Binds a row name and returns the tap handler: option('fontIndex')(2) calls
  // selectOption('fontIndex', 2).
  const option = (row: ChatSettingOption) => (i: number) => controller.selectOption(row, i);
  const openLevels = () => {
    // Besides refusing while levels load, this call records the opening in analytics, so it
    // belongs to the tap and not to rendering.
    if (!controller.openLevelSheet()) return;
    void showLevelSelectionBottomSheet({
      currentLevel: controller.selectedLevel,
      levels: controller.levels,
      // Gives the sheet a way to fetch the list itself, since controller.levels is empty when the
      // earlier load failed.
      loadLevels: () => HomeApi.getLevelList(),
      onSelected: (l) => controller.selectLevel(l),
    });
  };
  // One element placed in both the export and the delete row; React elements are immutable, so it
  // can be shared.
  const arrow = (
    <AssetImage
      path="assets/images/my/my-op-arrow.png"
      width={w(24)}
      height={w(24)}
      style={{ marginLeft: w(8) }}
    />
  );

  return (
    <ShowcaseHost controller={host}>
      <div
        data-testid="chatSetting"
        data-guide={guideShowing ? 'correction' : undefined}
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
      >
        <TavoAppBar
          title={tr('对话设置')}
          showBack
          backgroundColor="#fff"
          titleColor="#000"
          onBack={() => {
            // Has to come before Nav.back: it sets the flag that keeps onClose from sending the
            // back event a second time.
            controller.backTap();
            Nav.back(true);
          }}
        />
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Row title="对话难度">
            <div
              role="button"
              tabIndex={0}
              aria-disabled={controller.levelsLoading}
              data-testid="chatSetting.level"
              onClick={openLevels}
              style={{
                height: h(36),
                padding: `0 ${w(16)}px`,
                borderRadius: r(62),
                background: BAND,
                display: 'flex',
                alignItems: 'center',
                cursor: controller.levelsLoading ? 'default' : 'pointer',
              }}
            >
              {controller.levelsLoading ? (
                <ProgressRing size={w(16)} stroke={2} testId="chatSetting.level.loading" />
              ) : (
                <span
                  data-testid="chatSetting.level.text"
                  style={{ color: '#000', fontSize: sp(14), fontWeight: 600 }}
                >
                  {controller.selectedLevel.describe}
                </span>
              )}
              <span style={{ width: w(8) }} />
              {arrowDownIcon.svg({
                size: w(16),
                color: controller.levelsLoading ? 'rgba(0,0,0,.26)' : 'rgba(0,0,0,.54)',
                testId: 'chatSetting.level.arrow',
              })}
            </div>
          </Row>
          {OPTION_ROWS.map(({ title, labels, row, testId }) => (
            <Fragment key={row}>
              <LineWidget leftMargin={0} rightMargin={0} />
              <Row title={title}>
                <Pills labels={labels} selected={c[row]} onTap={option(row)} testId={testId} />
              </Row>
            </Fragment>
          ))}
          <Band />
          <Row title="自动翻译">
            <Switch
              on={c.automaticTrans === 1}
              onChange={() => controller.toggle('automaticTrans')}
              testId="chatSetting.trans"
              label={tr('自动翻译')}
            />
          </Row>
          <LineWidget leftMargin={0} rightMargin={0} />
          <Row title="隐藏对话原文">
            <Switch
              on={c.automaticVague === 1}
              onChange={() => controller.toggle('automaticVague')}
              testId="chatSetting.vague"
              label={tr('隐藏对话原文')}
            />
          </Row>
          <LineWidget leftMargin={0} rightMargin={0} />
          <CustomShowcase
            targetKey={correctionKey}
            description={tr(CORRECTION_GUIDE_TIP)}
            tipPosition="above"
            targetRadius={{ tl: r(12), tr: r(12), bl: r(12), br: r(12) }}
            targetPadding={0}
            barrierTapEnabled
            active
            onTargetTap={finishGuide}
            onBarrierTap={finishGuide}
            wrapperStyle={{ display: 'block', margin: '0 8px' }}
            testId="chatSetting.correction.guide"
          >
            <Row title="对话实时纠错" sidePadding={12}>
              <Switch
                on={c.realTimeCorrection === 1}
                onChange={(v) => controller.setRealTimeCorrection(v)}
                testId="chatSetting.correction"
                label={tr('对话实时纠错')}
              />
            </Row>
          </CustomShowcase>
          <LineWidget leftMargin={0} rightMargin={0} />
          <Band />
          <Row title="导出对话历史记录">
            <div
              role="button"
              tabIndex={0}
              data-testid="chatSetting.export"
              onClick={() => controller.exportHistory()}
              style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
            >
              <span style={{ color: '#A7A4B2', fontSize: sp(14), fontWeight: 400 }}>{tr('txt格式')}</span>
              <span style={{ width: w(8) }} />
              {arrow}
            </div>
          </Row>
          <Band />
          {controller.showDelete && (
            <div
              role="button"
              tabIndex={0}
              data-testid="chatSetting.delete"
              style={{ cursor: 'pointer' }}
              onClick={() => {
                controller.deleteClicked();
                void confirmDelete().then((ok) => {
                  // False and undefined both end here without a deletion. The result of
                  // deleteHistory can be dropped because that method shows its own loading mask
                  // and failure message.
                  if (ok) void controller.deleteHistory();
                });
              }}
            >
              <Row title="删除对话记录">{arrow}</Row>
            </div>
          )}
          <div style={{ flex: 1, background: BAND }} />
        </div>
      </div>
    </ShowcaseHost>
  );
}
