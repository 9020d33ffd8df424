/** What the practice language and pronunciation pages share: the white frame and the round mark. */
import type { ReactNode } from 'react';
import { SettingPageFrame } from '../../../common/components/setting_page_frame';
import { w } from '../../../common/style/units';
import { WHITE } from '../../../constant/tavo_color';
import { MyColors } from '../my_colors';

/** The settings frame with a body that scrolls when the choices outgrow the screen. */
export function ChoicePageFrame({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <SettingPageFrame testId={testId} title={title}>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </SettingPageFrame>
  );
}

export function CheckMark({ checked, testId }: { checked: boolean; testId?: string }) {
  return (
    <span
      data-testid={testId}
      data-checked={checked ? 'true' : 'false'}
      style={{
        width: w(24),
        height: w(24),
        flex: 'none',
        borderRadius: '50%',
        background: checked ? MyColors.checkMark : MyColors.uncheckedMark,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden>
          <path d="M2.5 7.2l3 3 6-6.2" fill="none" stroke={WHITE} strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}
