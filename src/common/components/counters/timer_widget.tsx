import { AssetImage } from '../asset_image';
import { sp, useScale, w } from '../../style/units';
import { BLACK } from '../../../constant/tavo_color';
import { SPMyTextStyle } from '../../utils/style_utils';

export interface TimerWidgetProps {
  /** The time text, formatted by the caller. */
  text?: string;
  /** Logical pixels; 20 sp when absent. */
  fontSize?: number;
  /** Tint of the icon and colour of the text. */
  color?: string;
  fontWeight?: number;
  testId?: string;
}

/** The study-time chip: a timer icon and the time. */
export function TimerWidget({
  text = '00m00s',
  fontSize,
  color = BLACK,
  fontWeight = 900,
  testId,
}: TimerWidgetProps) {
  useScale();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <AssetImage
        path="assets/images/home/timer_icon.png"
        width={w(25)}
        height={w(25)}
        color={color}
        style={{ marginBottom: w(4) }}
        testId={testId && `${testId}.icon`}
      />
      <span style={{ width: w(4), flex: 'none' }} />
      <span
        style={{
          width: w(100),
          flex: 'none',
          ...SPMyTextStyle({ fontSize: fontSize ?? sp(20), fontWeight, color }),
          whiteSpace: 'nowrap',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {text}
      </span>
    </div>
  );
}
