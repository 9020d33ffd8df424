/** Pieces the IELTS test pages share: the header, cards, the pinned bottom button and icons. */
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { sp, w } from '../../../../common/style/units';
import { tr } from '../../../../toolkit';
import { BLACK, WHITE } from '../../../../constant/tavo_color';

/**
 * Gives the test's pages a common look and layout. A page is a full-height column made by
 * pageStyle: TestHeader keeps its height, ScrollBody takes the space that is left and scrolls, and
 * BottomBar stays below it with WideButtons sharing its width. Card is the white box that
 * CueCardView builds on. The components keep no state; texts, colours and tap handlers come in as
 * props, and testId prefixes let several pages use the same piece with distinct ids.
 */
export const TEAL = '#18C9CF';
export const INK = '#111111';
export const GREY = '#8E8C9F';
export const LINE = '#EEEDF5';
export const PAGE_GRADIENT = 'linear-gradient(180deg, #E9FBF8 0%, #F4F3FF 45%, #F7F7FB 100%)';

export function TestHeader({
  title,
  onBack,
  testId,
  trailing,
}: {
  /**
   * Any node is accepted; several children are laid out in a centred row with a gap of 6 units.
   */
  title: ReactNode;
  onBack: () => void;
  testId: string;
  /**
   * Left out, or falsy, it renders no slot at all.
   */
  trailing?: ReactNode;
}) {
  // The arrow and the trailing slot are positioned absolutely, so the title is centred on the full
  // width however wide they are. For the same reason a long title is not kept clear of them. The
  // safe-area padding is added on top of the 56-unit height because of content-box.
  return (
    <div
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: w(56),
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        flex: 'none',
      }}
    >
      <InkWell
        testId={`${testId}.back`}
        label={tr('返回')}
        onTap={onBack}
        style={{ position: 'absolute', left: w(12), padding: w(6), zIndex: 1 }}
      >
        <AssetImage path="assets/images/index/icon-back.png" width={w(24)} height={w(24)} />
      </InkWell>
      <div
        data-testid={`${testId}.title`}
        style={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: w(6),
          fontSize: sp(18),
          fontWeight: 700,
          color: BLACK,
        }}
      >
        {title}
      </div>
      {trailing && <div style={{ position: 'absolute', right: w(16) }}>{trailing}</div>}
    </div>
  );
}

export function Card({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  /**
   * Spread after the defaults, so a caller can replace any of them, padding and background
   * included, or add a layout as CueCardView does.
   */
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        background: WHITE,
        borderRadius: w(16),
        boxShadow: '0 4px 16px rgba(40, 30, 90, 0.06)',
        padding: w(16),
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A full-width rounded button; `outlined` for the white one with a thin border. */
export function WideButton({
  label,
  onTap,
  testId,
  color = TEAL,
  outlined = false,
}: {
  label: string;
  onTap: () => void;
  testId: string;
  /**
   * Used only as the fill of the solid button; with outlined set it has no effect.
   */
  color?: string;
  outlined?: boolean;
}) {
  // flex 1 relies on a flex row as parent. In BottomBar a single button fills the row, and two
  // share it equally with the 12-unit gap between them.
  return (
    <InkWell
      testId={testId}
      onTap={onTap}
      style={{
        flex: 1,
        height: w(50),
        borderRadius: w(25),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: outlined ? WHITE : color,
        border: outlined ? `1px solid #D9D8E3` : 'none',
        color: outlined ? INK : WHITE,
        fontSize: sp(16),
        fontWeight: 600,
        boxSizing: 'border-box',
      }}
    >
      {label}
    </InkWell>
  );
}

/** The white bar pinned at the bottom, above the device's bottom inset. */
export function BottomBar({ children }: { children: ReactNode }) {
  // The device inset is added to the normal bottom padding: if w(12) comes to 12 and the inset is
  // 34px, the padding is 46px. Without an inset the fallback of 0px leaves the plain 12.
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        gap: w(12),
        background: WHITE,
        borderTop: `1px solid ${LINE}`,
        padding: `${w(12)}px ${w(20)}px calc(${w(12)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * size is in design units and goes through w, so callers pass the unscaled number. The viewBox
 * stays at 24, which scales the strokes along with the drawing.
 */
export function InfoIcon({ size = 14, color = GREY }: { size?: number; color?: string }) {
  return (
    <svg width={w(size)} height={w(size)} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 11v6M12 7v1" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ArrowIcon({
  direction = 'right',
  color = '#B5B3C8',
  size = 16,
}: {
  direction?: 'right' | 'down' | 'up';
  color?: string;
  size?: number;
}) {
  // Picks one of three chevron paths instead of rotating a single one, so a new direction needs
  // its own path here as well as in the prop's type.
  const d = { right: 'M9 5l7 7-7 7', down: 'M5 9l7 7 7-7', up: 'M5 15l7-7 7 7' }[direction];
  return (
    <svg width={w(size)} height={w(size)} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path d={d} fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ClockIcon({ color = GREY }: { color?: string }) {
  return (
    <svg width={w(12)} height={w(12)} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M12 7v5l3 2" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Cuts text with an ellipsis only where the box is limited in width; inside a flex row the
 * shrinking item also needs minWidth 0.
 */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Clamps text to n lines with an ellipsis. The four properties work together: without the box
 * display, the vertical orientation or the hidden overflow, the line count does not cut the text.
 */
export function lines(n: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** The page's column: header, the scrolling body, then what is pinned below. */
export function pageStyle(background: string): CSSProperties {
  // height 100% needs a parent with a set height; otherwise the column grows with its content and
  // ScrollBody has nothing to scroll against.
  return { height: '100%', display: 'flex', flexDirection: 'column', background };
}

/** The scrolling part between the header and the bottom bar. */
export function ScrollBody({ children, gap = 14 }: { children: ReactNode; gap?: number }) {
  // overflowY auto lets this flex item shrink below its content's height, so long content scrolls
  // here and does not push the bottom bar off the screen. gap is given unscaled.
  return (
    <div
      style={{
        flex: 1,
        overflowY: 'auto',
        padding: `${w(8)}px ${w(20)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: w(gap),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The Part 2 cue card: its title ("暂无题目" in grey when empty) and its points. While a new set
 * is drawn the title stays in large type, so the card does not flash empty between two sets.
 */
export function CueCardView({
  title,
  points,
  testId,
  drawing = false,
}: {
  title: string;
  points: readonly string[];
  testId: string;
  drawing?: boolean;
}) {
  // Decides both text and colour. An empty title gives the grey placeholder when idle, but a blank
  // line while drawing; a title that is present shows in either case.
  const shown = title !== '' || drawing;
  // minHeight keeps one line's height for the title while it is blank, so the points below do not
  // jump. Points use 'pre-wrap', which keeps their own line breaks and still wraps long lines.
  return (
    <Card testId={`${testId}.cueCard`} style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}>
      <div style={{ fontSize: sp(13), color: GREY }}>Part 2 Cue Card</div>
      <div
        data-testid={`${testId}.cueTitle`}
        style={{ fontSize: sp(19), fontWeight: 700, color: shown ? INK : GREY, minHeight: '1.2em' }}
      >
        {shown ? title : tr('暂无题目')}
      </div>
      <div style={{ fontSize: sp(14), fontWeight: 600, color: INK }}>You should say:</div>
      {points.map((p, i) => (
        <div
          key={i}
          data-testid={`${testId}.point`}
          style={{ fontSize: sp(14), color: INK, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
        >
          {`•  ${p}`}
        </div>
      ))}
    </Card>
  );
}
