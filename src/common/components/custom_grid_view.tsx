import type { ReactNode } from 'react';

export interface CustomGridViewProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Cells per row, at least 1. */
  crossAxisCount: number;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  testId?: string;
}

/** One slot of a row: a cell with its item, an empty cell, or a gap. */
export type GridSlot = { kind: 'cell'; index: number } | { kind: 'empty' } | { kind: 'gap' };

export function gridRowCount(itemCount: number, crossAxisCount: number): number {
  return Math.ceil(Math.max(0, itemCount) / Math.max(1, crossAxisCount));
}

/**
 * The slots of row `r`. Every row but the last has a gap after each cell but the
 * last; in the last row an empty cell takes no gap after it.
 */
export function gridRowSlots(
  r: number,
  itemCount: number,
  crossAxisCount: number,
  crossAxisSpacing: number,
): GridSlot[] {
  const n = Math.max(1, crossAxisCount);
  const last = r === gridRowCount(itemCount, n) - 1;
  const slots: GridSlot[] = [];
  for (let c = 0; c < n; c++) {
    const index = r * n + c;
    if (last && index >= itemCount) {
      slots.push({ kind: 'empty' });
      continue;
    }
    slots.push({ kind: 'cell', index });
    if (c < n - 1 && crossAxisSpacing > 0) slots.push({ kind: 'gap' });
  }
  return slots;
}

/** A fixed-column grid that does not scroll by itself and takes its content's height. */
export function CustomGridView({
  itemBuilder,
  itemCount,
  crossAxisCount,
  crossAxisSpacing = 0,
  mainAxisSpacing = 0,
  testId,
}: CustomGridViewProps) {
  const rows = gridRowCount(itemCount, crossAxisCount);
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', rowGap: mainAxisSpacing }}>
      {Array.from({ length: rows }, (_, r) => (
        <div
          key={r}
          data-grid-row={r}
          style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}
        >
          {gridRowSlots(r, itemCount, crossAxisCount, crossAxisSpacing).map((slot, i) =>
            slot.kind === 'gap' ? (
              <div key={i} data-grid-gap="" style={{ width: crossAxisSpacing, flex: 'none' }} />
            ) : (
              <div
                key={i}
                data-grid-cell={slot.kind === 'cell' ? slot.index : 'empty'}
                style={{ flex: '1 1 0', minWidth: 0 }}
              >
                {slot.kind === 'cell' ? itemBuilder(slot.index) : null}
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
