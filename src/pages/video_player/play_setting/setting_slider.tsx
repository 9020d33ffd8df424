/** A labelled slider with its two end labels: one black round handle, black filled track on grey. */
import { sp, w } from '../../../common/style/units';
import { TRACK_GREY } from './set_play_manager';
import './setting_slider.css';

export interface SettingSliderProps {
  /**
   * Trailing spaces are kept on screen by `whiteSpace: pre` and trimmed from the accessible name.
   */
  label: string;
  min: number;
  max: number;
  /**
   * The input is controlled, so the owner must store what onChanged reports or the handle will not
   * stay where it was dragged.
   */
  value: number;
  onChanged: (value: number) => void;
  testId?: string;
}

export function SettingSlider({ label, min, max, value, onChanged, testId }: SettingSliderProps) {
  // The filled share of the track in percent, clamped so that an outside value gives 0 or 100; 10
  // in a range of 5 to 15 gives 50. Both gradient stops use it, which makes a sharp edge. `max`
  // must be greater than `min`, or the division has no usable result.
  const fill = ((Math.min(max, Math.max(min, value)) - min) / (max - min)) * 100;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: w(50) }}>
      <span style={{ fontSize: sp(15), fontWeight: 600, whiteSpace: 'pre', minWidth: w(80) }}>{label}</span>
      <span style={{ fontSize: sp(12), color: '#757380', minWidth: w(24), textAlign: 'right' }}>{min}</span>
      <input
        className="settingSlider"
        data-testid={testId}
        aria-label={label.trim()}
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        onChange={(e) => onChanged(Number(e.currentTarget.value))}
        style={{
          flex: 1,
          margin: `0 ${w(8)}px`,
          background: `linear-gradient(to right, #000 ${fill}%, ${TRACK_GREY} ${fill}%)`,
        }}
      />
      <span style={{ fontSize: sp(12), color: '#757380', minWidth: w(24) }}>{max}</span>
    </div>
  );
}
