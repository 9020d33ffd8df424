/** The page "对话设置": conversation level, speech and display settings, export and deletion. */
import type { ReactNode } from 'react';
import { Nav, Overlay, tr, usePageController, useUpdate } from '../../../toolkit';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { LineWidget } from '../../../common/components/line_widget';
import { AssetImage } from '../../../common/components/asset_image';
import { AnimatedDialog } from '../../../common/dialog/animated_dialog';
import { useScale, h, r, sp, w } from '../../../common/style/units';
import { ChatFontSize } from '../model/chat_font_size';
import { showLevelSelectionBottomSheet } from '../level/level_selection_bottom_sheet';
import { ChatSettingController, ChatSettingIds, type ChatSettingOption } from './chat_setting_controller';

const BAND = '#F3F2FA';
const SPEED_LABELS = ['慢', '普', '快'];
const IDENTIFY_LABELS = ['精准', '快速'];

function Band() {
  return <div style={{ height: h(8), background: BAND, flex: 'none' }} />;
}

function Row({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: w(52),
        padding: `0 20px`,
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

function Pills({
  labels,
  selected,
  onTap,
  testId,
}: {
  labels: readonly string[];
  selected: number;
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

function Switch({ on, onChange, testId }: { on: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <div
      role="switch"
      tabIndex={0}
      aria-checked={on}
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

export function ChatSettingPage() {
  useScale();
  const controller = usePageController(ChatSettingController);
  useUpdate(controller, ChatSettingIds.page);
  const c = controller.config;

  const option = (row: ChatSettingOption) => (i: number) => controller.selectOption(row, i);
  const openLevels = () => {
    if (!controller.openLevelSheet()) return;
    void showLevelSelectionBottomSheet({
      currentLevel: controller.selectedLevel,
      levels: controller.levels,
      onSelected: (l) => controller.selectLevel(l),
    });
  };
  const arrow = (
    <AssetImage
      path="assets/images/my/my-op-arrow.png"
      width={w(24)}
      height={w(24)}
      style={{ marginLeft: w(8) }}
    />
  );

  return (
    <div
      data-testid="chatSetting"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <TavoAppBar
        title={tr('对话设置')}
        showBack
        backgroundColor="#fff"
        titleColor="#000"
        onBack={() => {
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
              <span
                data-testid="chatSetting.level.loading"
                style={{
                  width: w(16),
                  height: w(16),
                  boxSizing: 'border-box',
                  border: '2px solid rgba(0,0,0,.54)',
                  borderTopColor: 'transparent',
                  borderRadius: '50%',
                }}
              />
            ) : (
              <span
                data-testid="chatSetting.level.text"
                style={{ color: '#000', fontSize: sp(14), fontWeight: 600 }}
              >
                {controller.selectedLevel.describe}
              </span>
            )}
            <span style={{ width: w(8) }} />
            <span
              style={{
                fontSize: w(12),
                color: controller.levelsLoading ? 'rgba(0,0,0,.26)' : 'rgba(0,0,0,.54)',
              }}
            >
              ▼
            </span>
          </div>
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <Row title="AI语音速度">
          <Pills
            labels={SPEED_LABELS}
            selected={c.speedIndex}
            onTap={option('speedIndex')}
            testId="chatSetting.speed"
          />
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <Row title="语音识别精度">
          <Pills
            labels={IDENTIFY_LABELS}
            selected={c.identifyIndex}
            onTap={option('identifyIndex')}
            testId="chatSetting.identify"
          />
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <Row title="对话字体">
          <Pills
            labels={ChatFontSize.defaultList.map((f) => f.label)}
            selected={c.fontIndex}
            onTap={option('fontIndex')}
            testId="chatSetting.font"
          />
        </Row>
        <Band />
        <Row title="自动翻译">
          <Switch
            on={c.automaticTrans === 1}
            onChange={() => controller.toggle('automaticTrans')}
            testId="chatSetting.trans"
          />
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <Row title="隐藏对话原文">
          <Switch
            on={c.automaticVague === 1}
            onChange={() => controller.toggle('automaticVague')}
            testId="chatSetting.vague"
          />
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <Row title="对话实时纠错">
          <Switch
            on={c.realTimeCorrection === 1}
            onChange={(v) => controller.setRealTimeCorrection(v)}
            testId="chatSetting.correction"
          />
        </Row>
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
  );
}
