/** The word-memorising pages' button: white text on cyan. */
import type { CSSProperties } from 'react';
import { InkWell } from '../../../common/components/ink_well';
import { sp, w } from '../../../common/style/units';
import { CYAN } from './set_play_manager';

/**
 * Holds no state of its own: the caller supplies the text, the tap action and the corner radius,
 * and InkWell receives the tap.
 */
export function CyanButton({
  text,
  onTap,
  radius,
  style,
  testId,
}: {
  text: string;
  onTap: () => void;
  /**
   * Used as given, without w() here; the page hands in w(24), half of the 48-unit height, which
   * makes the ends fully round.
   */
  radius: number;
  /**
   * Spread last, so a key given here replaces the built-in one.
   */
  style?: CSSProperties;
  testId: string;
}) {
  return (
    <InkWell
      testId={testId}
      light
      onTap={onTap}
      style={{
        height: w(48),
        borderRadius: radius,
        background: CYAN,
        color: '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {text}
    </InkWell>
  );
}
