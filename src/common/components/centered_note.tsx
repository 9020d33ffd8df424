import type { ReactNode } from 'react';
import { TavoColor } from '../../constant/tavo_color';
import { TavoTextStyle } from '../../constant/tavo_text_style';

/** A page's one short note, centred in the space below its title bar (placeholder, crash view). */
export function CenteredNote({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <span
        data-testid={testId}
        style={{ ...TavoTextStyle.black16height1point5w600, color: TavoColor.greyDescription }}
      >
        {children}
      </span>
    </div>
  );
}
