/** What the chat module's text inputs share: the rounded box, the bare growing field, the glyphs. */
import type { CSSProperties } from 'react';
import { TavoColor } from '../../constant/tavo_color';
import { r, sp, w } from '../style/units';

export const GLYPHS = {
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  hint: 'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  pen: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
} as const;

export function Glyph({
  d,
  size,
  color = TavoColor.blackColor,
}: {
  d: string;
  size: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden>
      <path d={d} />
    </svg>
  );
}

/** The rounded box around a text field, between two heights in logical pixels. */
export function textBoxStyle(minHeight: number, maxHeight: number, background: string): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    minHeight,
    maxHeight,
    borderRadius: r(12),
    background,
    display: 'flex',
    alignItems: 'center',
    padding: `${w(8)}px ${w(12)}px`,
    boxSizing: 'border-box',
  };
}

/** A borderless one-line field that grows with its text (see `growToContent`). */
export function bareTextAreaStyle(fontSize: number): CSSProperties {
  return {
    width: '100%',
    border: 'none',
    outline: 'none',
    resize: 'none',
    background: 'transparent',
    color: TavoColor.blackColor,
    fontSize: sp(fontSize),
    lineHeight: 1.4,
    fontFamily: 'inherit',
    overflowY: 'auto',
  };
}

/** Fits a field's height to its text inside a box of `boxMax`; past that it scrolls. */
export function growToContent(el: HTMLTextAreaElement, boxMax: number): void {
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, boxMax - w(16))}px`;
}
