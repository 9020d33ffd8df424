/*
 * Renders a card of tappable menu rows from two parallel arrays of titles and icon paths. Each row
 * looks its title up in the array again, and the index found picks the icon and is what `onTap`
 * receives. The rows keep no state of their own, so acting on a tap is left to the caller.
 */
import { Fragment } from 'react';
import { AssetImage } from './asset_image';
import { InkWell } from './ink_well';
import { useScale, w } from '../style/units';
import { TavoColor, WHITE } from '../../constant/tavo_color';
import { SPMyTextStyle } from '../utils/style_utils';

export interface ItemMenuListWidgetProps {
  titles: readonly string[];
  /** Asset paths, one per title, by position. */
  icons: readonly string[];
  onTap: (index: number) => void;
  /**
   * Row ids end in the row's position, not in the index given to `onTap`: for A, B, A the last row
   * is `.row2` but reports 0.
   */
  testId?: string;
}

/** A row's index: the position of the first title equal to its title. */
export function menuRowIndex(titles: readonly string[], title: string): number {
  return titles.indexOf(title);
}

function ForwardArrow({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ flex: 'none', display: 'block' }}
    >
      <path
        d="m8.5 4.5 7.5 7.5-7.5 7.5"
        fill="none"
        stroke={TavoColor.description}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A white menu card: one tappable row per title with its icon and a forward arrow. */
export function ItemMenuListWidget({ titles, icons, onTap, testId }: ItemMenuListWidgetProps) {
  useScale();
  // The gap goes above and below each row, so neighbouring rows stand two gaps apart, `w(20)`
  // twice, while a lone row gets `w(16)` on each side.
  const gap = titles.length === 1 ? w(16) : w(20);
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        backgroundColor: WHITE,
        borderRadius: w(15),
        padding: `${w(8)}px ${w(12)}px ${w(8)}px 0`,
      }}
    >
      {titles.map((title, position) => {
        // Rows with equal titles share the first one's icon and index, so titles must be unique
        // for a caller that needs to tell rows apart.
        const index = menuRowIndex(titles, title);
        return (
          <Fragment key={position}>
            <div style={{ height: gap }} />
            <InkWell
              onTap={() => onTap(index)}
              testId={testId && `${testId}.row${position}`}
              style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}
            >
              <span style={{ width: w(20), flex: 'none' }} />
              <AssetImage path={icons[index]} width={w(20)} height={w(20)} />
              <span style={{ width: w(11), flex: 'none' }} />
              <span
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  ...SPMyTextStyle({ fontWeight: 600 }),
                  lineHeight: 1.3,
                }}
              >
                {title}
              </span>
              <span style={{ width: w(8), flex: 'none' }} />
              <ForwardArrow size={w(15)} />
            </InkWell>
            <div style={{ height: gap }} />
          </Fragment>
        );
      })}
    </div>
  );
}
