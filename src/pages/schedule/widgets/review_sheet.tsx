/** The white sheet of the review pages: rounded top corners, a centred title, the close icon at the right. */
import type { ReactNode } from 'react';
import { tr } from '../../../toolkit';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { sp, w } from '../../../common/style/units';

/**
 * Draws the white sheet and, inside it or elsewhere, its headed text sections. The sheet holds no
 * open or closed state: a tap on the icon only calls onClose, and the owner must stop rendering
 * it. The bottom padding adds the device's safe-area inset to its own, falling back to 0px, so
 * content clears a home indicator.
 */
export function ReviewSheet({
  title,
  onClose,
  children,
  testId,
}: {
  /**
   * Goes through tr here, so pass the untranslated key, unlike a section's heading and lines,
   * which are drawn as given.
   */
  title: string;
  onClose: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: `${w(20)}px ${w(20)}px calc(${w(24)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ position: 'relative', textAlign: 'center', marginBottom: w(16) }}>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: '#131314' }}>{tr(title)}</span>
        <InkWell
          onTap={onClose}
          testId={`${testId}.close`}
          label={tr('关闭')}
          style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      {children}
    </div>
  );
}

/** A heading over its paragraphs, as the sheets and the report sections set them. */
export function SheetSection({
  heading,
  lines,
  testId,
}: {
  /**
   * Absent or empty, no heading element is drawn and the paragraphs start at the top.
   */
  heading?: string;
  /**
   * Paragraphs are keyed by index, so duplicate lines are fine; an empty list still leaves the
   * section's bottom margin.
   */
  lines: readonly string[];
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ marginBottom: w(14) }}>
      {heading && (
        <div style={{ fontSize: sp(16), fontWeight: 600, color: '#131314', marginBottom: w(6) }}>
          {heading}
        </div>
      )}
      {lines.map((line, i) => (
        <p key={i} style={{ margin: `0 0 ${w(4)}px`, fontSize: sp(14), lineHeight: 1.6, color: '#757380' }}>
          {line}
        </p>
      ))}
    </div>
  );
}
