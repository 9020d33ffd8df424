/** `SimpleSortingMenu`: the error book's sort chip, a label and a one-sided arrow for the order. */
import { InkWell } from '../../../common/components/ink_well';
import { argbToCss } from '../../../common/utils/hexToColor';
import { sp, w } from '../../../common/style/units';

/**
 * Draws a sort chip that keeps no state: the caller passes the direction in, and a tap only
 * reports itself through onTap. The arrow turns only when the caller renders again with a changed
 * arrowUp. This accent is the default for the label, the background tint and the down arrow.
 */
export const SORT_ACCENT = argbToCss(0xffd66afa);
const ARROW_UP_GREY = argbToCss(0xffa7a4b2);

export interface SimpleSortingMenuProps {
  /** Already translated. */
  label: string;
  /**
   * True draws the up arrow in fixed grey; false draws the down arrow in the chip's colour.
   */
  arrowUp: boolean;
  /**
   * Must be a colour CSS can parse, because color-mix also derives the background from it.
   */
  color?: string;
  onTap: () => void;
  testId?: string;
}

export function SimpleSortingMenu({
  label,
  arrowUp,
  color = SORT_ACCENT,
  onTap,
  testId,
}: SimpleSortingMenuProps) {
  const size = w(10);
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      label={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${w(4)}px ${w(10)}px`,
        borderRadius: w(6),
        // The accent at 10% opacity.
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      <span style={{ fontSize: sp(13), fontWeight: 600, color }}>{label}</span>
      <svg
        width={size}
        height={size}
        viewBox="0 0 10 10"
        data-testid={testId ? `${testId}.arrow` : undefined}
        data-arrow={arrowUp ? 'up' : 'down'}
        aria-hidden
      >
        {arrowUp ? (
          <path d="M5 1 L9 6 H6 V9 H4 V6 H1 Z" fill={ARROW_UP_GREY} />
        ) : (
          <path d="M5 9 L1 4 H4 V1 H6 V4 H9 Z" fill={color} />
        )}
      </svg>
    </InkWell>
  );
}
