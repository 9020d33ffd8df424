/** The white sheet panels of the result and reward sheets, and the reward rows they show. */
import type { ReactNode } from 'react';
import { h, sp, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import { TavoColor } from '../../constant/tavo_color';
import { AssetImage } from './asset_image';
import { SimpleButton } from './simple_button';

/** A white column with rounded top corners, its content centred; the bottom inset above the safe area. */
export function SheetPanel({
  height,
  bottomInset,
  testId,
  children,
}: {
  height: string;
  bottomInset: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        height,
        background: '#FFFFFF',
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${w(20)}px calc(${h(bottomInset)}px + env(safe-area-inset-bottom))`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

const ROWS = {
  style: { icon: 'assets/images/home/diamond_icon.png', color: '#04B6FF' },
  exp: { icon: 'assets/images/ranking/exp_icon.png', color: '#09CFD6' },
} as const;

/** One row for each of `style` then `exp` that holds a text: its icon, then the value in its colour. */
export function RewardRows({
  bottom,
  gap,
  testIdPrefix,
}: {
  bottom: { style?: string; exp?: string } | undefined;
  /** Design points above each row. */
  gap: number;
  testIdPrefix: string;
}) {
  const rows = (['style', 'exp'] as const).filter((k) => CommonUtils.isNotEmpty(bottom?.[k]));
  return rows.map((k) => (
    <div
      key={k}
      data-testid={`${testIdPrefix}.${k}`}
      style={{ marginTop: h(gap), display: 'flex', alignItems: 'center', gap: w(6) }}
    >
      <AssetImage path={ROWS[k].icon} width={24} height={24} />
      <span style={{ fontWeight: 700, fontSize: sp(16), color: ROWS[k].color }}>{bottom?.[k]}</span>
    </div>
  ));
}

/** The sheets' wide button: 326 wide, white on the theme colour. */
export function SheetMainButton({ text, onTap, testId }: { text: string; onTap(): void; testId: string }) {
  return (
    <SimpleButton
      title={text}
      onTap={onTap}
      width={w(326)}
      backgroundColor={TavoColor.lessonBackMainColor}
      titleColor="#FFFFFF"
      testId={testId}
    />
  );
}
