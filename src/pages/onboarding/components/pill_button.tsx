/*
 * Turns InkWell into a pill-shaped button whose single enabled flag picks the colours and decides
 * whether a tap reaches the caller's onTap.
 */
import type { ReactNode } from 'react';
import { InkWell } from '../../../common/components/ink_well';
import { w } from '../../../common/style/units';

export const ACCENT = '#00CED1';

/** The full-width confirm pill of the onboarding pages: accent when enabled, grey and inert otherwise. */
export function PillButton({
  enabled,
  onTap,
  testId,
  children,
}: {
  enabled: boolean;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  // The flag is tested in the handler as well as passed as disabled, so onTap stays silent
  // whatever InkWell does with a tap. The radius of 25 is half the height of 50, which rounds the
  // ends fully.
  return (
    <InkWell
      testId={testId}
      light={enabled}
      disabled={!enabled}
      onTap={() => enabled && onTap()}
      style={{
        height: w(50),
        borderRadius: w(25),
        display: 'grid',
        placeItems: 'center',
        fontSize: w(16),
        fontWeight: 600,
        background: enabled ? ACCENT : '#E5E5EA',
        color: enabled ? '#fff' : '#999',
      }}
    >
      {children}
    </InkWell>
  );
}
