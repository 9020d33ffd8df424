import type { ReactNode } from 'react';
import type { EdgeInsets } from '../components/bottom_shadow_widget';
import './kit_dialog.css';
import { WHITE } from '../../constant/tavo_color';

export interface AnimatedDialogProps {
  /** What the card shows, top to bottom. */
  content: ReactNode;
  cornerRadius: number;
  /** Padding between the card's edge and the content, on all four sides. */
  innerPadding: number;
  /** Distance from the screen edges; 20 left and right, 0 top and bottom when absent. */
  insetPadding?: EdgeInsets;
  /** The card's colour; white when absent. */
  backgroundColor?: string;
  testId?: string;
}

/** How long the dialog takes to scale in. */
export const animatedDialogMs = 400;

/**
 * The frame of the app's centred confirm dialogs: a rounded card that scales in
 * from nothing over 400 ms (ease-out) when first shown. It has no close control
 * and no closing animation; whoever opened it closes it.
 */
export function AnimatedDialog({
  content,
  cornerRadius,
  innerPadding,
  insetPadding,
  backgroundColor,
  testId = 'animatedDialog',
}: AnimatedDialogProps) {
  const inset = insetPadding ?? { left: 20, right: 20, top: 0, bottom: 0 };
  return (
    <div
      data-testid={testId}
      className="kit-animated-dialog"
      style={{
        paddingLeft: inset.left,
        paddingRight: inset.right,
        paddingTop: inset.top,
        paddingBottom: inset.bottom,
        animationDuration: `${animatedDialogMs}ms`,
      }}
    >
      <div
        data-testid={`${testId}.card`}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          borderRadius: cornerRadius,
          padding: innerPadding,
          backgroundColor: backgroundColor ?? WHITE,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {content}
      </div>
    </div>
  );
}
