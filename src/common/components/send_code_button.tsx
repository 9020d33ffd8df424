/**
 * The send-code control at the end of a code field (the code logins, phone binding, closing the
 * account): "发送验证码" while idle, the countdown ("59 S") while counting. Counting, it is grey and
 * marked disabled, yet still hears the tap, since some pages still act on it (the phone login
 * reports every tap); the page's own check decides whether a code is sent.
 */
import type { CSSProperties } from 'react';
import { BLACK, TavoColor } from '../../constant/tavo_color';
import { sp } from '../style/units';

export function SendCodeButton({
  text,
  enabled,
  onTap,
  testId,
  style,
  enabledColor = BLACK,
  disabledColor = TavoColor.description,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
  /** Where the page places it and how large its text is. */
  style?: CSSProperties;
  enabledColor?: string;
  disabledColor?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled}
      onClick={onTap}
      style={{
        padding: 0,
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: sp(14),
        whiteSpace: 'nowrap',
        userSelect: 'none',
        cursor: enabled ? 'pointer' : 'default',
        color: enabled ? enabledColor : disabledColor,
        ...style,
      }}
    >
      {text}
    </button>
  );
}
