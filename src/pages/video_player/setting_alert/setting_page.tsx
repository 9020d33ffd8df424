/**
 * `SettingPage`: the player's display settings in a bottom sheet. "完成" hands the values back
 * and sets the shared flash interval; closing the sheet any other way changes nothing.
 */
import { useState } from 'react';
import { LineWidget } from '../../../common/components/line_widget';
import { BaseAlertWidget } from '../../../common/dialog/base_alert_widget';
import { sp, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { Overlay, tr } from '../../../toolkit';
import {
  ColorManager,
  CYAN,
  FONT_COLORS,
  FONT_COLOR_NAMES,
  SetPlayManager,
  THEME_COLORS,
  THEME_COLOR_NAMES,
} from '../play_setting/set_play_manager';
import { CyanButton } from '../play_setting/cyan_button';
import { SelectableCircles } from '../play_setting/selectable_circles';
import { SettingSlider } from '../play_setting/setting_slider';

export const CONFIG_TOAST = '配置生效中...';

/**
 * The four settings travel as texts, in this order. `intervalChanged` tells whether the flash
 * interval differs from the one stored before; the interval itself is not passed, because it is
 * already in `SetPlayManager` when this is called.
 */
export type SettingDone = (
  playNum: string,
  speed: string,
  theme: string,
  fontColor: string,
  intervalChanged: boolean,
) => void;

/**
 * `speed` must be given; the other settings may be undefined and get a fallback in the page.
 * `close` is called by "完成" after the values have been handed over.
 */
export interface SettingPageProps {
  onDone?: SettingDone;
  fontColorIndex?: number;
  playNum?: number;
  speed: number;
  themeIndex?: number;
  close: () => void;
}

function Label({ text }: { text: string }) {
  return <div style={{ fontSize: sp(15), fontWeight: 600, margin: `${w(10)}px 0` }}>{text}</div>;
}

/**
 * The props only seed the state on the first render. Later changes of a prop do not move a slider
 * or circle, and the learner's choices stay local until `done` runs.
 */
export function SettingPage({ onDone, fontColorIndex, playNum, speed, themeIndex, close }: SettingPageProps) {
  const [target, setTarget] = useState(playNum ?? 5);
  // Kept exactly as given, 0 included. The slider runs from 1 to 10 and shows 0 as 1, yet an
  // untouched slider still hands back '0'; moving it stores the new whole number.
  const [speedValue, setSpeedValue] = useState(speed);
  // The initialiser function runs once, at mount, so the sheet works on a copy of the shared
  // interval. Inside this component `setInterval` is the state setter and hides the browser's
  // timer function of that name.
  const [interval, setInterval] = useState(() => new SetPlayManager().animationSpeed);
  const [theme, setTheme] = useState(themeIndex ?? 0);
  // Stays undefined when no colour was passed, so the circles get no initial index; `done` then
  // reports it as '0'.
  const [font, setFont] = useState(fontColorIndex);

  const done = () => {
    const manager = new SetPlayManager();
    // Must be compared before the assignment below, or the result would be false every time. With
    // 500 stored and 200 chosen, `changed` is true and the store then holds 200.
    const changed = interval !== manager.animationSpeed;
    manager.animationSpeed = interval;
    // Called after the interval is stored, so a callback that reads `SetPlayManager` already finds
    // the new value. The sheet is still open at this moment.
    onDone?.(String(target), String(speedValue), String(theme), String(font ?? 0), changed);
    close();
    CommonUtils.showToast(CONFIG_TOAST);
  };

  // Both rows of circles are built by mapping over the colour arrays and asking `ColorManager` for
  // each index. The number kept in `theme` or `font` is therefore a position in those arrays, and
  // reordering them changes what a stored number means.
  return (
    <BaseAlertWidget
      title={tr('设置')}
      testId="wordSetting"
      keyboardAware
      content={
        <div style={{ padding: `0 ${w(20)}px` }}>
          <SettingSlider
            label={tr('朗读次数')}
            min={5}
            max={15}
            value={target}
            onChanged={(v) => setTarget(Math.trunc(v))}
            testId="wordSetting.playNum"
          />
          <LineWidget leftMargin={0} rightMargin={0} />
          <SettingSlider
            label={tr('速度    ')}
            min={1}
            max={10}
            value={speedValue === 0 ? 1 : speedValue}
            onChanged={(v) => setSpeedValue(Math.trunc(v))}
            testId="wordSetting.speed"
          />
          <SettingSlider
            label={tr('闪词间隔    ')}
            min={0}
            max={1000}
            value={interval}
            onChanged={setInterval}
            testId="wordSetting.interval"
          />
          <Label text={tr('主题色')} />
          <SelectableCircles
            colors={THEME_COLORS.map((_, i) => ColorManager.backColor(i))}
            names={THEME_COLOR_NAMES}
            diameter={40}
            ringColor={CYAN}
            initialIndex={theme}
            onSelect={setTheme}
            testId="wordSetting.theme"
          />
          <Label text={tr('字体色')} />
          <SelectableCircles
            colors={FONT_COLORS.map((_, i) => ColorManager.fontColor(i))}
            names={FONT_COLOR_NAMES}
            diameter={40}
            ringColor="#000000"
            initialIndex={font}
            onSelect={setFont}
            testId="wordSetting.font"
          />
          <CyanButton
            testId="wordSetting.done"
            text={tr('完成')}
            radius={w(12)}
            style={{ marginTop: w(30) }}
            onTap={done}
          />
          <div style={{ height: w(30) }} />
        </div>
      }
    />
  );
}

/** Opens the sheet; its result is not used. */
SettingPage.show = (
  onDone: SettingDone | undefined,
  fontColorIndex: number | undefined,
  playNum: number | undefined,
  speed: number,
  themeIndex: number | undefined,
): Promise<void> => {
  Log.d(`SetPlayManager().animationSpeed${new SetPlayManager().animationSpeed}`);
  // The sheet's handle `h` exists only inside this builder, so `close` is wrapped here and passed
  // down. The final `then` drops the sheet's result to match the `Promise<void>` return type.
  return Overlay.showBottomSheet((h) => (
    <SettingPage
      onDone={onDone}
      fontColorIndex={fontColorIndex}
      playNum={playNum}
      speed={speed}
      themeIndex={themeIndex}
      close={() => h.close()}
    />
  )).then(() => undefined);
};
