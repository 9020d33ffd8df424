/*
 * Draws a white notice, a title above its message, across the whole width and only as tall as its
 * text. The outer box holds the safe-area padding and has no colour of its own, so white starts
 * below the inset.
 */
import { sp, useScale, w } from '../style/units';
import { TavoColor, WHITE } from '../../constant/tavo_color';

export interface TopAlertDialogProps {
  title: string;
  content: string;
  /**
   * Also the prefix of the inner ids, as in `topAlertDialog.title`.
   */
  testId?: string;
}

/** A plain full-width panel at the top of the screen with a title and a message; no buttons. */
export function TopAlertDialog({ title, content, testId = 'topAlertDialog' }: TopAlertDialogProps) {
  useScale();
  // Shared by both texts, which add only their size; the unitless 1.4 follows it, so a 16 px title
  // gets 22.4 px lines.
  const text = {
    color: TavoColor.blackColor,
    paddingLeft: w(15),
    paddingRight: w(15),
    lineHeight: 1.4,
  } as const;
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100vw',
        maxWidth: '100%',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={{ backgroundColor: WHITE, textAlign: 'left', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: w(10) }} />
        <div data-testid={`${testId}.title`} style={{ ...text, fontSize: sp(16) }}>
          {title}
        </div>
        <div style={{ height: w(6) }} />
        <div data-testid={`${testId}.content`} style={{ ...text, fontSize: sp(12) }}>
          {content}
        </div>
        <div style={{ height: w(10) }} />
      </div>
    </div>
  );
}
