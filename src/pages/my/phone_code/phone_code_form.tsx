/** The form both pages show: heading, number field, code field with the send label, one button. */
import type { ReactNode } from 'react';
import { tr, useUpdate } from '../../../toolkit';
import { SendCodeButton } from '../../../common/components/send_code_button';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { h, sp, useScale, w } from '../../../common/style/units';
import { trKey } from '../../../common/utils/language_utils';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { CODE_LENGTH_LIMIT, PhoneCodeIds, type PhoneCodeController } from './phone_code_controller';

/**
 * Shared by both rows. The number row spreads it and then sets its own marginTop of h(28), which
 * wins because it comes later; the code row keeps h(16).
 */
const FIELD_BOX = {
  display: 'flex',
  alignItems: 'center',
  height: h(55),
  borderRadius: w(28),
  background: '#F9F9F9',
  padding: `0 ${w(20)}px`,
  marginTop: h(16),
} as const;

/**
 * A flex item does not shrink below its content width by default; minWidth 0 lifts that, so the
 * code input gives way to the send button beside it.
 */
const INPUT = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  background: 'none',
  outline: 'none',
  fontSize: sp(16),
} as const;

/**
 * Draws the controller's state and sends input back to it. The fields are uncontrolled: the
 * controller's values fill them once at mount, and later changes made in the controller are not
 * written back into the inputs. The code field therefore carries the length limit itself, through
 * maxLength.
 */
export function PhoneCodeForm({
  controller,
  testId,
  heading,
  action,
  onAction,
  children,
  onBack,
}: {
  /**
   * Supplies phone, code and countdown, and takes the edits and the send tap. The submit does not
   * go through it directly but through onAction.
   */
  controller: PhoneCodeController;
  /**
   * Prefix of the test ids inside: "x" gives x.heading, x.phone, x.code, x.send and x.submit.
   */
  testId: string;
  /**
   * A translation key, as is action; the form translates both, so callers pass them untranslated.
   */
  heading: string;
  action: string;
  onAction: () => void;
  /**
   * Placed below the submit button, for what one page needs and the other does not.
   */
  children?: ReactNode;
  onBack?: () => void;
}) {
  useScale();
  // Redraws on the controller's page id. The send label and its enabled state are read from the
  // countdown during render, so they change on screen only when a redraw happens.
  useUpdate(controller, PhoneCodeIds.page);
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: WHITE }}
    >
      <TavoAppBar showBack backgroundColor={WHITE} onBack={onBack} />
      <div style={{ padding: `${h(20)}px ${w(24)}px`, display: 'flex', flexDirection: 'column' }}>
        <div data-testid={`${testId}.heading`} style={{ fontSize: sp(20), fontWeight: 600, color: BLACK }}>
          {tr(heading)}
        </div>
        <label style={{ ...FIELD_BOX, marginTop: h(28) }}>
          <input
            data-testid={`${testId}.phone`}
            inputMode="numeric"
            placeholder={tr(trKey('手机号码'))}
            defaultValue={controller.phone}
            onChange={(e) => controller.setPhone(e.target.value)}
            style={INPUT}
          />
        </label>
        <label style={FIELD_BOX}>
          <input
            data-testid={`${testId}.code`}
            inputMode="numeric"
            maxLength={CODE_LENGTH_LIMIT}
            placeholder={tr(trKey('验证码'))}
            defaultValue={controller.code}
            onChange={(e) => controller.setCode(e.target.value)}
            style={INPUT}
          />
          <SendCodeButton
            testId={`${testId}.send`}
            text={controller.countdown.text}
            enabled={controller.countdown.idle}
            onTap={() => void controller.onSendCode()}
          />
        </label>
        <button
          type="button"
          data-testid={`${testId}.submit`}
          onClick={onAction}
          style={{
            marginTop: h(36),
            height: h(52),
            borderRadius: h(26),
            border: 'none',
            background: BLACK,
            color: WHITE,
            fontSize: sp(16),
            fontWeight: 600,
            letterSpacing: 2,
            cursor: 'pointer',
            userSelect: 'none',
          }}
        >
          {tr(action)}
        </button>
        {children}
      </div>
    </div>
  );
}
