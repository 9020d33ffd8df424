/**
 * Small pieces both code-login pages and the choice page share: the consent icon and row,
 * and the kit's agreement sentence and last-used badge as these pages use them.
 */
import { useId, type ReactNode } from 'react';
import { tr } from '../../../../toolkit';
import { AgreeBottomWidget } from '../../../../common/components/agreement_widget';
import { LoginTipWidget } from '../../../../common/components/login_tip_widget';
import { trKey } from '../../../../common/utils/language_utils';
import { fieldStyle, SendCodeLabel } from '../code_login_frame';
import { LoginIcons } from './login_icons';

export const PHONE_AGREE_LEAD = trKey('未注册的手机号，登陆时将自动注册，且代表您已同意');
export const EMAIL_AGREE_LEAD = trKey('未注册的邮箱，登陆时将自动注册，且代表您已同意');

/** The kit's agreement sentence with the lead text of a login page, translated. */
export function AgreeLine({ leadText, id }: { leadText?: string; id?: string }) {
  return <AgreeBottomWidget id={id} leadText={leadText === undefined ? undefined : tr(leadText)} />;
}

export function ConsentIcon({
  ticked,
  onTap,
  testId,
  labelledBy,
}: {
  ticked: boolean;
  onTap?: () => void;
  testId: string;
  /** The element whose text names the box (the consent sentence beside it). */
  labelledBy?: string;
}) {
  return (
    <span
      data-testid={testId}
      data-ticked={ticked ? 'true' : 'false'}
      role="checkbox"
      aria-checked={ticked}
      aria-labelledby={labelledBy}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        flex: 'none',
        width: 20,
        height: 20,
        marginRight: 6,
        cursor: 'pointer',
      }}
    >
      <img
        src={ticked ? LoginIcons.privacyCheck : LoginIcons.privacyEmpty}
        width={16}
        height={16}
        alt=""
        style={{ margin: 2 }}
      />
    </span>
  );
}

/** The consent row under a form; `onRowTap` makes the whole row (outside the links) a toggle. */
export function AgreementRow({
  ticked,
  onIconTap,
  onRowTap,
  leadText,
  testId,
}: {
  ticked: boolean;
  onIconTap: () => void;
  onRowTap?: () => void;
  leadText?: string;
  testId: string;
}) {
  const sentenceId = useId();
  return (
    <div
      onClick={(e) => {
        // The two links open their pages; only the rest of the row toggles.
        if ((e.target as HTMLElement).closest('[role="link"]')) return;
        onRowTap?.();
      }}
      style={{ display: 'flex', alignItems: 'flex-start', padding: '12px 24px', boxSizing: 'border-box' }}
    >
      <ConsentIcon
        ticked={ticked}
        testId={testId}
        labelledBy={sentenceId}
        onTap={onRowTap ? undefined : onIconTap}
      />
      <AgreeLine id={sentenceId} leadText={leadText} />
    </div>
  );
}

/** The kit's last-used badge, translated, with a test id of its own. */
export function LoginTip({
  text,
  onTap,
  testId,
}: {
  text: string;
  onTap?: () => void;
  testId?: string;
}): ReactNode {
  if (text === '') return null;
  return (
    <span data-testid={testId} style={{ display: 'inline-flex' }}>
      <LoginTipWidget text={tr(text)} onTap={onTap} />
    </span>
  );
}

/** What the code row reads of a code-login page's logic. */
export interface CodeInputLogic {
  code: string;
  onCodeChanged(text: string): void;
  readonly countdown: { readonly text: string };
  readonly canSend: boolean;
  onSendCode(): Promise<void>;
}

/** The code input with its send-code label inside, as both code-login pages show it. */
export function CodeInputRow({
  testIdPrefix,
  maxLength,
  logic,
}: {
  /** e.g. "login.phone": the input is "<prefix>.code", the label "<prefix>.send". */
  testIdPrefix: string;
  maxLength?: number;
  logic: CodeInputLogic;
}) {
  return (
    <div style={{ position: 'relative' }}>
      <input
        data-testid={`${testIdPrefix}.code`}
        style={{ ...fieldStyle, paddingRight: 110 }}
        inputMode="numeric"
        maxLength={maxLength}
        placeholder={tr('验证码')}
        value={logic.code}
        onChange={(e) => logic.onCodeChanged(e.target.value)}
      />
      <SendCodeLabel
        testId={`${testIdPrefix}.send`}
        text={logic.countdown.text}
        enabled={logic.canSend}
        onTap={() => void logic.onSendCode()}
      />
    </div>
  );
}
