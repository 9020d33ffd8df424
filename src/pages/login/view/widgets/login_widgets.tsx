/**
 * Small pieces both code-login pages and the choice page share: the consent icon, the
 * agreement sentence with its two links, and the last-used badge.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../../../toolkit';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { InkWell } from '../../../../common/components/ink_well';
import { platform } from '../../../../platform';
import { Log } from '../../../../common/utils/log_util';
import { trKey } from '../../../../common/utils/language_utils';
import { LoginIcons } from './login_icons';

export const PHONE_AGREE_LEAD = trKey('未注册的手机号，登陆时将自动注册，且代表您已同意');
export const EMAIL_AGREE_LEAD = trKey('未注册的邮箱，登陆时将自动注册，且代表您已同意');

function openUrl(url: string): void {
  platform()
    .urlLauncher.launch(url)
    .catch((e: unknown) => Log.w('[Login] agreement page not opened:', e));
}

const linkStyle: CSSProperties = { color: '#7B61FF', cursor: 'pointer' };

/** The agreement sentence; a tap on a link opens it and is not passed to the row. */
export function AgreeBottomWidget({ leadText }: { leadText?: string }) {
  const lead = leadText ?? (LanguageManager.isChangeForeign() ? EMAIL_AGREE_LEAD : PHONE_AGREE_LEAD);
  const link = (text: string, url: () => string, testId: string) => (
    <span
      role="link"
      data-testid={testId}
      style={linkStyle}
      onClick={(e) => {
        e.stopPropagation();
        openUrl(url());
      }}
    >
      {tr(text)}
    </span>
  );
  return (
    <span
      style={{
        fontSize: 12,
        color: '#8A8A93',
        lineHeight: 1.5,
        display: '-webkit-box',
        WebkitLineClamp: 5,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {tr(lead)}
      {link('用户协议', () => LanguageManager.getUserProtocolUrl(), 'login.agreement.user')}
      {tr('和')}
      {link('隐私政策', () => LanguageManager.getPrivacyProtocolUrl(), 'login.agreement.privacy')}
    </span>
  );
}

export function ConsentIcon({ ticked, onTap, testId }: { ticked: boolean; onTap?: () => void; testId: string }) {
  return (
    <span
      data-testid={testId}
      data-ticked={ticked ? 'true' : 'false'}
      role="checkbox"
      aria-checked={ticked}
      onClick={onTap}
      style={{ display: 'inline-flex', flex: 'none', width: 20, height: 20, marginRight: 6, cursor: 'pointer' }}
    >
      <img src={ticked ? LoginIcons.privacyCheck : LoginIcons.privacyEmpty} width={16} height={16} alt="" style={{ margin: 2 }} />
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
  return (
    <div
      onClick={onRowTap}
      style={{ display: 'flex', alignItems: 'flex-start', padding: '12px 24px', boxSizing: 'border-box' }}
    >
      <ConsentIcon
        ticked={ticked}
        testId={testId}
        onTap={onRowTap ? undefined : onIconTap}
      />
      <AgreeBottomWidget leadText={leadText} />
    </div>
  );
}

/** The small bordered badge ("上次使用"); nothing when the text is empty. */
export function LoginTipWidget({ text, onTap, testId }: { text: string; onTap?: () => void; testId?: string }): ReactNode {
  if (text === '') return null;
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      style={{
        display: 'inline-block',
        padding: '1px 6px',
        border: '1px solid #7B61FF',
        borderRadius: 8,
        background: '#fff',
        color: '#7B61FF',
        fontSize: 10,
        whiteSpace: 'nowrap',
      }}
    >
      {tr(text)}
    </InkWell>
  );
}
