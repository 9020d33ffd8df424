/** What the practice language and pronunciation pages share: the white frame and the round mark. */
import type { ReactNode } from 'react';
import { tr, useLocale } from '../../../toolkit';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { useScale, w } from '../../../common/style/units';
import { WHITE } from '../../../constant/tavo_color';
import { MyColors } from '../my_colors';

export function ChoicePageFrame({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  useScale();
  useLocale();
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: WHITE }}
    >
      <TavoAppBar showBack title={tr(title)} backgroundColor={WHITE} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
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
