/** The buttons of the login choice page: the round icon buttons and the wide outlined one. */
import { InkWell } from '../../../../common/components/ink_well';
import { LoginTip } from '../../../login/view/widgets/login_widgets';

export function CircularLoginButton({
  icon,
  onTap,
  iconColor,
  tipText,
  testId,
  label,
}: {
  icon: string;
  onTap: () => void;
  /** What the button is named to a screen reader: it shows only an icon. */
  label: string;
  /** Always true in the app; kept for the callers that pass it. */
  showBg?: boolean;
  iconColor?: string;
  tipText?: string;
  testId: string;
}) {
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 10,
      }}
    >
      <InkWell
        onTap={onTap}
        testId={testId}
        label={label}
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          background: '#F3F3F6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={icon}
          width={24}
          height={24}
          alt=""
          style={iconColor ? { filter: 'brightness(0)' } : undefined}
        />
      </InkWell>
      {tipText ? (
        // Laid out on one line: the column is only as wide as the icon.
        <div
          style={{
            position: 'absolute',
            top: -6,
            left: '50%',
            transform: 'translateX(-10%)',
            whiteSpace: 'nowrap',
          }}
        >
          <LoginTip text={tipText} onTap={onTap} testId={`${testId}.tip`} />
        </div>
      ) : null}
      <div style={{ height: 8 }} />
    </div>
  );
}

export function CommonLoginButton({
  title,
  icon,
  onTap,
  isShow = true,
  testId,
}: {
  title: string;
  icon: string;
  onTap: () => void;
  isShow?: boolean;
  testId: string;
}) {
  if (!isShow) return null;
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      style={{
        position: 'relative',
        width: '100%',
        height: 50,
        boxSizing: 'border-box',
        border: '1px solid #D8D8DE',
        borderRadius: 25,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 600,
        color: '#000',
        fontSize: 16,
        marginBottom: 14,
      }}
    >
      <img src={icon} width={24} height={24} alt="" style={{ position: 'absolute', left: 20 }} />
      {title}
    </InkWell>
  );
}
