import { h, sp, useScale } from '../style/units';
import { TavoColor } from '../../constant/tavo_color';
import { titleStyleW700 } from '../utils/style_utils';

export interface TitleBottomLineWidgetProps {
  title: string;
  testId?: string;
}

/** A section title with the mint highlight bar under it, as wide as the text. */
export function TitleBottomLineWidget({ title, testId }: TitleBottomLineWidgetProps) {
  useScale();
  return (
    <div
      data-testid={testId}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <span style={{ ...titleStyleW700({ fontsize: sp(14) }), textAlign: 'center', lineHeight: 1.2 }}>
        {title}
      </span>
      <span style={{ height: h(5), backgroundColor: TavoColor.mainGreen }} />
    </div>
  );
}
