import type { ReactNode } from 'react';
import { tr, useLocale } from '../../toolkit';
import { TavoAppBar } from './tavo_app_bar';
import { useScale } from '../style/units';
import { WHITE } from '../../constant/tavo_color';

/** A white settings page: the title bar with the back control, then the body filling the rest. */
export function SettingPageFrame({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  useScale();
  // Repaints at once when the interface language changes.
  useLocale();
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: WHITE }}
    >
      <TavoAppBar showBack title={tr(title)} backgroundColor={WHITE} />
      {children}
    </div>
  );
}
