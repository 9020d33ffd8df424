import { useId } from 'react';
import { platform } from '../../platform';
import { tr } from '../../toolkit';
import { LanguageManager } from '../manager/language_manager';
import { Log } from '../utils/log_util';
import { screenWidth, sp, useScale, w } from '../style/units';
import { resolveAsset } from './asset_util';

const TEXT = '#3F3E46';
const LINK = '#0FD4DB';

export const PRIVACY_CHECKED_ICON = 'assets/images/index/icon_privacy_check.svg';
export const PRIVACY_EMPTY_ICON = 'assets/images/index/icon_privacy_empty.svg';

async function open(url: string): Promise<void> {
  try {
    await platform().urlLauncher.launch(url);
  } catch (e) {
    Log.w('agreement page did not open', e);
  }
}

export interface AgreeBottomWidgetProps {
  /** Replaces the default lead sentence. */
  leadText?: string;
  /** The sentence's element id, so a check box beside it can take it as its name. */
  id?: string;
}

/** The consent sentence with its two links to the agreement pages of the interface language. */
export function AgreeBottomWidget({ leadText, id }: AgreeBottomWidgetProps) {
  useScale();
  const lead =
    leadText ??
    tr(
      LanguageManager.isChangeForeign()
        ? '未注册的邮箱，登陆时将自动注册，且代表您已同意'
        : '未注册的手机号，登陆时将自动注册，且代表您已同意',
    );
  // A link text is one word: it moves to the next line whole rather than breaking inside.
  const link = { color: LINK, fontWeight: 600, cursor: 'pointer', whiteSpace: 'nowrap' } as const;
  return (
    <div style={{ width: '100%', boxSizing: 'border-box', padding: '0 5px' }}>
      <p
        id={id}
        data-testid="agreeBottom.text"
        style={{
          margin: 0,
          textAlign: 'left',
          color: TEXT,
          fontSize: sp(12),
          fontWeight: 400,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 5,
          overflow: 'hidden',
        }}
      >
        {lead}{' '}
        <span
          role="link"
          tabIndex={0}
          data-testid="agreeBottom.user"
          style={link}
          onClick={() => void open(LanguageManager.getUserProtocolUrl())}
        >
          {tr('用户协议')}
        </span>{' '}
        <span style={{ color: TEXT, fontWeight: 400 }}>{tr('和')}</span>{' '}
        <span
          role="link"
          tabIndex={0}
          data-testid="agreeBottom.privacy"
          style={link}
          onClick={() => void open(LanguageManager.getPrivacyProtocolUrl())}
        >
          {tr('隐私政策')}
        </span>{' '}
      </p>
    </div>
  );
}

export interface AgreementWidgetProps {
  checked: boolean;
  onTap: () => void;
}

/** The consent check box beside the default consent sentence; the page keeps the flag. */
export function AgreementWidget({ checked, onTap }: AgreementWidgetProps) {
  useScale();
  const box = w(22);
  const sentenceId = useId();
  const icon = checked ? PRIVACY_CHECKED_ICON : PRIVACY_EMPTY_ICON;
  return (
    <div
      style={{
        width: screenWidth() - w(30),
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <span
        role="checkbox"
        aria-checked={checked}
        aria-labelledby={sentenceId}
        tabIndex={0}
        data-testid="agreement.check"
        onClick={onTap}
        style={{ width: box, height: box, flex: 'none', cursor: 'pointer' }}
      >
        <img
          src={resolveAsset(icon)}
          alt=""
          data-asset={icon}
          style={{ width: box, height: box, display: 'block' }}
        />
      </span>
      <div style={{ width: screenWidth() - w(80) }}>
        <AgreeBottomWidget id={sentenceId} />
      </div>
    </div>
  );
}
