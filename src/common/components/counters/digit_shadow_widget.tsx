import { sp, useScale } from '../../style/units';

export interface DigitShadowWidgetProps {
  text: string;
  shadowColor: string;
  testId?: string;
}

/** A large number with one hard shadow 5 to the right. */
export function DigitShadowWidget({ text, shadowColor, testId }: DigitShadowWidgetProps) {
  useScale();
  return (
    <span
      data-testid={testId}
      style={{ fontSize: sp(56), fontWeight: 900, lineHeight: 1.15, textShadow: `5px 0 0 ${shadowColor}` }}
    >
      {text}
    </span>
  );
}
