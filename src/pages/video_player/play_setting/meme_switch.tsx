/** `MemeTradeSwitch`: a pill with two labels and a black indicator sliding to the chosen one. */
import { useState } from 'react';
import { sp, w } from '../../../common/style/units';
import { TRACK_GREY } from './set_play_manager';

export interface MemeTradeSwitchProps {
  /** Value true. */
  leftLabel: string;
  /** Value false. */
  rightLabel: string;
  /**
   * Called on each tap, even on the label already chosen, and not at mount.
   */
  onChanged: (value: boolean) => void;
  testId?: string;
}

export function MemeTradeSwitch({ leftLabel, rightLabel, onChanged, testId }: MemeTradeSwitchProps) {
  // The pill keeps its own choice and takes no start value, so it begins on the right label; the
  // owner's value must begin as false to agree with it.
  const [value, setValue] = useState(false);
  // Kept as a number because the indicator is placed by halves of it: if w(120) gives 120, it
  // spans 2 to 60 for true and 60 to 118 for false, leaving 2 pixels at the outer end.
  const width = w(120);
  const change = (v: boolean) => {
    setValue(v);
    onChanged(v);
  };
  // `v` is the value this label stands for. The zIndex keeps the text above the absolutely placed
  // indicator, which would otherwise cover it.
  const label = (text: string, v: boolean) => (
    <span
      role="button"
      data-testid={testId ? `${testId}.${v ? 'left' : 'right'}` : undefined}
      onClick={() => change(v)}
      style={{
        position: 'relative',
        zIndex: 1,
        flex: 1,
        textAlign: 'center',
        fontSize: sp(13),
        fontWeight: 700,
        color: value === v ? '#FFFFFF' : '#000000',
        transition: 'color 200ms',
        cursor: 'pointer',
      }}
    >
      {text}
    </span>
  );
  return (
    <div
      data-testid={testId}
      aria-checked={value}
      role="switch"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width,
        height: w(32),
        borderRadius: 50,
        background: TRACK_GREY,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 2,
          bottom: 2,
          left: value ? 2 : width / 2,
          width: width / 2 - 2,
          borderRadius: 50,
          background: '#000000',
          transition: 'left 200ms',
        }}
      />
      {label(leftLabel, true)}
      {label(rightLabel, false)}
    </div>
  );
}
