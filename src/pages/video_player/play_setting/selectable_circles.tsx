/** `SelectableCircles`: a scrolling row of colour circles; the selected one is ringed. */
import { useState } from 'react';
import { w } from '../../../common/style/units';
import { tr } from '../../../toolkit';

export interface SelectableCirclesProps {
  /**
   * CSS colours; a colour's position here is the index reported to onSelect, and `names` must
   * follow the same order.
   */
  colors: readonly string[];
  /** Each circle's colour name (a source text), its accessible name. */
  names: readonly string[];
  /**
   * In design units: it is passed through w() here, so the caller must not scale it first.
   */
  diameter: number;
  ringColor: string;
  /**
   * Called on each tap, also on the circle already selected.
   */
  onSelect: (index: number) => void;
  /** No circle is selected when absent. */
  initialIndex?: number;
  testId?: string;
}

/**
 * The ring is drawn inside the circle's size: at 40 pixels the 3-pixel border leaves 34 of colour,
 * and selecting a circle does not shift its neighbours. `flex: none` stops the circles from
 * shrinking, so a long row scrolls.
 */
export function SelectableCircles({
  colors,
  names,
  diameter,
  ringColor,
  onSelect,
  initialIndex,
  testId,
}: SelectableCirclesProps) {
  // The prop is read at mount only; changing it later does not move the ring.
  const [selected, setSelected] = useState(initialIndex);
  return (
    <div data-testid={testId} style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {colors.map((color, i) => (
        <div
          key={i}
          role="button"
          aria-label={names[i] ? tr(names[i]) : undefined}
          aria-pressed={selected === i}
          data-testid={testId ? `${testId}.${i}` : undefined}
          onClick={() => {
            setSelected(i);
            onSelect(i);
          }}
          style={{
            flex: 'none',
            boxSizing: 'border-box',
            width: w(diameter),
            height: w(diameter),
            margin: `0 ${w(20)}px`,
            borderRadius: '50%',
            background: color,
            border: selected === i ? `3px solid ${ringColor}` : 'none',
            cursor: 'pointer',
          }}
        />
      ))}
    </div>
  );
}
