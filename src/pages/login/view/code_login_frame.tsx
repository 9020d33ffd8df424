// The frame both code-login pages share: the fields, the send label inside the code field,
// the login button and the agreement row fixed at the bottom.
import type { ReactNode } from 'react';
import { tr } from '../../../toolkit';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { SendCodeButton } from '../../../common/components/send_code_button';
import { FocusScopeUtils } from '../../../common/utils/common_utils';
import { LoginIcons } from './widgets/login_icons';

/**
 * The border is counted inside the 52 px, the same height SendCodeLabel uses, so the label lines
 * up with the field. `as const` keeps values such as 'border-box' literal, as React's style type
 * requires.
 */
export const fieldStyle = {
  width: '100%',
  boxSizing: 'border-box',
  height: 52,
  border: 'none',
  borderBottom: '1px solid #EDEDF0',
  fontSize: 16,
  outline: 'none',
  background: 'transparent',
} as const;

/**
 * Placed absolutely at the right edge, so the parent must be positioned, and the input beneath
 * needs right padding to keep its text clear of the label. CodeInputRow provides both.
 */
export function SendCodeLabel({
  text,
  enabled,
  onTap,
  testId,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <SendCodeButton
      testId={testId}
      text={text}
      enabled={enabled}
      onTap={onTap}
      enabledColor="#1A1A1F"
      disabledColor="#A0A0A8"
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        height: 52,
        padding: '0 6px',
        fontSize: 14,
        fontWeight: enabled ? 700 : 400,
      }}
    />
  );
}

/**
 * A full-height column in which only the middle part scrolls, so the app bar and the agreement
 * keep their places. The frame holds no state; the page passes in all values and handlers.
 */
export function CodeLoginFrame({
  appBar,
  overlay,
  fields,
  onLogin,
  loginTestId,
  agreement,
  keyboardHeight,
  testId,
}: {
  appBar: ReactNode;
  /**
   * Sits directly in the positioned root, so an absolutely placed overlay is measured from the
   * page and does not scroll.
   */
  overlay?: ReactNode;
  fields: ReactNode;
  onLogin: () => void;
  loginTestId: string;
  agreement: ReactNode;
  /**
   * In pixels, added to the 30 px spacer under the button: 300 gives 330, enough room to scroll
   * the button above the keyboard.
   */
  keyboardHeight: number;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        position: 'relative',
      }}
      onClick={(e) => {
        // A tap on an empty part of the page puts the keyboard away.
        if (e.target === e.currentTarget) FocusScopeUtils.hide();
      }}
    >
      {appBar}
      {overlay}
      <div
        style={{ flex: 1, overflowY: 'auto', padding: '0 32px' }}
        onClick={(e) => {
          // The root's check cannot cover this area, since a tap here bubbles up with this element
          // as its target. Taps on a field or the button have another target and leave the
          // keyboard alone.
          if (e.target === e.currentTarget) FocusScopeUtils.hide();
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 32px' }}>
          <img src={LoginIcons.logo} width={88} height={88} alt="" />
        </div>
        {fields}
        <div style={{ height: 36 }} />
        <MainGradientButton title={tr('登录')} onTap={onLogin} testId={loginTestId} />
        <div style={{ height: 30 + keyboardHeight }} />
      </div>
      {agreement}
    </div>
  );
}
