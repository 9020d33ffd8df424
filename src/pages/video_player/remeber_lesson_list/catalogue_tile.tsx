/** One row of the catalogue: a white rounded tile with a name and an arrow. */
import { InkWell } from '../../../common/components/ink_well';
import { sp, w } from '../../../common/style/units';

/**
 * flex none keeps the arrow at its full 16 pixels when a long name fills the row.
 */
export function ArrowIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden style={{ flex: 'none' }}>
      <path
        d="m6 3 5 5-5 5"
        fill="none"
        stroke="#A7A4B2"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The whole row takes the tap, not just the arrow. Margins and height all scale by w(), so the
 * tile keeps its proportions across screen widths, and space-between pins the arrow to the right
 * edge.
 */
export function CatalogueTile({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <InkWell
      testId={testId}
      onTap={onTap}
      style={{
        margin: `${w(6)}px ${w(16)}px`,
        padding: `0 ${w(16)}px`,
        height: w(56),
        borderRadius: w(12),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontSize: sp(16),
        fontWeight: 600,
      }}
    >
      <span>{text}</span>
      <ArrowIcon />
    </InkWell>
  );
}
