/** `PlaySettingPage` ("记忆设置"): how a word book is to be played, and the start button. */
import type { ReactNode } from 'react';
import { LineWidget } from '../../../common/components/line_widget';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { sp, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { tr, usePageController, useUpdate } from '../../../toolkit';
import { CyanButton } from './cyan_button';
import { MemeTradeSwitch } from './meme_switch';
import { PlaySettingLogic, PlaySettingUpdateIds } from './play_setting_logic';
import {
  ColorManager,
  CYAN,
  SetPlayManager,
  THEME_COLORS,
  THEME_COLOR_NAMES,
  VOICE_SEGMENTS,
} from './set_play_manager';
import { SelectableCircles } from './selectable_circles';
import { SettingSlider } from './setting_slider';
import { ToggleSwitch } from './toggle_switch';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

// i18n-ignore: the order switch's labels are shown as written.
const ORDER_LABELS = ['顺序', '随机'] as const;

/**
 * One settings line, with the label at the left edge and the control at the right. The height is a
 * minimum, so a taller control makes the line grow instead of spilling out. The sliders draw their
 * own label and do not use it.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: w(56) }}>
      <span style={{ fontSize: sp(15), fontWeight: 600 }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Draws `on` and asks for the opposite when tapped. The sizes are plain pixels, not scaled by w(),
 * because the knob's offsets depend on them: a 24-pixel knob in a 48-pixel track covers 2 to 26
 * when off and 22 to 46 when on, so the gap is 2 at either end. Changing the width means changing
 * the offset 22 as well.
 */
export function OnOffSwitch({
  on,
  onChange,
  label,
  testId,
}: {
  /**
   * The switch keeps no copy, so the knob moves only when the owner passes the new value back in.
   */
  on: boolean;
  /** Its accessible name: the row's label. */
  label: string;
  /**
   * Receives the wanted value, the opposite of `on` as last rendered, and not a bare tap signal.
   */
  onChange: (v: boolean) => void;
  testId: string;
}) {
  return (
    <div
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChange(!on)}
      style={{
        width: 48,
        height: 28,
        borderRadius: 14,
        background: on ? CYAN : '#E5E5EA',
        position: 'relative',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 22 : 2,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          transition: 'left 150ms',
        }}
      />
    </div>
  );
}

/**
 * Two kinds of control meet here. The Chinese switch and the sliders draw the value held outside
 * them, while the order pill, the voice segments and the colour circles keep their own selection
 * and only report changes. For the second kind the start values must match PlaySettingState: order
 * false, voice 1, theme 0. Changing a default in one place alone would show one choice and send
 * another.
 */
export function PlaySettingPage() {
  const c = usePageController(PlaySettingLogic);
  // The controller changes plain fields, which React does not notice; the update for this id is
  // what redraws the switch and the sliders.
  useUpdate(c, PlaySettingUpdateIds.page);
  // This is the live object, not a snapshot. Write to it through c.set(), since a direct
  // assignment would change what start() sends without repainting the page.
  const s = c.state;
  // Read again on each render because it lives in the shared holder, not in the page's state; a
  // value set earlier is therefore shown when the page is opened again.
  const speed = new SetPlayManager().animationSpeed;
  // Counts pass through Math.trunc so that whole numbers are sent. The speed slider shows 1 for a
  // stored 0, because its range begins at 1. The order and voice labels are shown untranslated, so
  // they sit in an element that names their language; `display: contents` keeps that element from
  // adding a box to the layout.
  return (
    <div
      data-testid="playSetting.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar title={tr('记忆设置')} showBack backgroundColor="#FFFFFF" testId="playSetting.appBar" />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(20)}px` }}>
        <Row label={tr('是否朗读中文')}>
          <OnOffSwitch
            on={s.readChinese}
            label={tr('是否朗读中文')}
            onChange={(v) => c.set('readChinese', v)}
            testId="playSetting.readChinese"
          />
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <Row label={tr('朗读顺序')}>
          <div lang={AS_WRITTEN_LANG} style={{ display: 'contents' }}>
            <MemeTradeSwitch
              leftLabel={ORDER_LABELS[0]}
              rightLabel={ORDER_LABELS[1]}
              onChanged={(v) => c.set('sequential', v)}
              testId="playSetting.order"
            />
          </div>
        </Row>
        <LineWidget leftMargin={0} rightMargin={0} />
        <SettingSlider
          label={tr('朗读次数')}
          min={5}
          max={15}
          value={s.playNum}
          onChanged={(v) => c.set('playNum', Math.trunc(v))}
          testId="playSetting.playNum"
        />
        <LineWidget leftMargin={0} rightMargin={0} />
        <SettingSlider
          label={tr('单词数')}
          min={50}
          max={500}
          value={s.wordCount}
          onChanged={(v) => c.set('wordCount', Math.trunc(v))}
          testId="playSetting.wordCount"
        />
        <SettingSlider
          label={tr('速度    ')}
          min={1}
          max={10}
          value={s.speedValue || 1}
          onChanged={(v) => c.set('speedValue', v)}
          testId="playSetting.speed"
        />
        <SettingSlider
          label={tr('闪词间隔    ')}
          min={0}
          max={1000}
          value={speed}
          onChanged={(v) => c.setFlashInterval(v)}
          testId="playSetting.interval"
        />
        <div style={{ padding: `${w(10)}px 0` }}>
          <div style={{ fontSize: sp(15), fontWeight: 600, marginBottom: w(10) }}>{tr('音色')}</div>
          <div lang={AS_WRITTEN_LANG} style={{ display: 'contents' }}>
            <ToggleSwitch
              labels={VOICE_SEGMENTS.map((v) => v.label)}
              initialIndex={1}
              onToggle={(i) => c.set('voiceIndex', i)}
              testId="playSetting.voice"
            />
          </div>
        </div>
        <div style={{ padding: `${w(10)}px 0` }}>
          <div style={{ fontSize: sp(15), fontWeight: 600, marginBottom: w(10) }}>{tr('主题色')}</div>
          <SelectableCircles
            colors={THEME_COLORS.map((_, i) => ColorManager.backColor(i))}
            names={THEME_COLOR_NAMES}
            diameter={40}
            ringColor={CYAN}
            initialIndex={0}
            onSelect={(i) => c.set('themeIndex', i)}
            testId="playSetting.theme"
          />
        </div>
        <CyanButton
          testId="playSetting.start"
          text={tr('开始记单词')}
          radius={w(24)}
          style={{ margin: `${w(30)}px 0` }}
          onTap={() => background('start word book', c.start())}
        />
      </div>
    </div>
  );
}
