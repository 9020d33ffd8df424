/** `ToggleSwitch`: equal segments in a row; the selected one is light blue. */
import { useState } from 'react';
import { sp, w } from '../../../common/style/units';

export interface ToggleSwitchProps {
  /**
   * The texts also serve as React keys, so they must differ from one another.
   */
  labels: readonly string[];
  initialIndex: number;
  /**
   * Receives the position in `labels`, on each tap, even on the segment already selected.
   */
  onToggle: (index: number) => void;
  testId?: string;
}

/**
 * Equal `flex: 1` shares set the widths, whatever the label lengths. The outer box clips the
 * segments to its rounded corners, and the dividing line starts at the second segment so that it
 * does not double the outer border.
 */
export function ToggleSwitch({ labels, initialIndex, onToggle, testId }: ToggleSwitchProps) {
  // Taken from the prop at mount only; after that the taps alone move the selection.
  const [selected, setSelected] = useState(initialIndex);
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        height: w(35),
        border: '1px solid #E0E0E0',
        borderRadius: 6,
        overflow: 'hidden',
      }}
    >
      {labels.map((label, i) => (
        <div
          key={label}
          role="button"
          aria-pressed={selected === i}
          data-testid={testId ? `${testId}.${i}` : undefined}
          onClick={() => {
            setSelected(i);
            onToggle(i);
          }}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
            fontWeight: 700,
            fontSize: sp(13),
            background: selected === i ? '#E3F2FD' : '#FFFFFF',
            borderLeft: i > 0 ? '1px solid #E0E0E0' : 'none',
            cursor: 'pointer',
          }}
        >
          {label}
        </div>
      ))}
    </div>
  );
}
