/**
 * Pieces the challenge sheets share: the title bar with its close icon, labels, the wide button,
 * and the two-page track that moves on to its second page (never swiped).
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { h, sp, w } from '../../../../common/style/units';
import { TavoColor } from '../../../../constant/tavo_color';

export function SheetTitle({ title, onClose }: { title: string; onClose(): void }) {
  return (
    <div
      style={{
        position: 'relative',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span
        data-testid="challenge.title"
        style={{ fontSize: sp(17), fontWeight: 700, color: TavoColor.blackColor }}
      >
        {title}
      </span>
      <div
        role="button"
        data-testid="challenge.close"
        aria-label={tr('关闭')}
        onClick={onClose}
        style={{ position: 'absolute', right: w(16), cursor: 'pointer', display: 'flex' }}
      >
        <AssetImage path="assets/images/chat/closeTip.png" width={20} height={20} />
      </div>
    </div>
  );
}

export function SheetLabel({ children }: { children: ReactNode }) {
  return (
    <div style={{ marginTop: h(16), fontSize: sp(13), color: TavoColor.greyDescription }}>{children}</div>
  );
}

export function WideButton({ text, onTap, testId }: { text: string; onTap(): void; testId: string }) {
  return (
    <div style={{ padding: `${h(12)}px ${w(20)}px ${h(24)}px`, flex: 'none' }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: '100%',
          height: w(48),
          borderRadius: w(24),
          border: 'none',
          background: TavoColor.lessonBackMainColor,
          color: '#FFFFFF',
          fontSize: sp(16),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {text}
      </button>
    </div>
  );
}

/** Two pages side by side; `pageIndex` 1 slides to the second in 200 ms. */
export { PageTrack } from '../../../../common/components/page_track';
