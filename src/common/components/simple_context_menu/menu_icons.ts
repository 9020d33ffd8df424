/*
 * Holds the message menu's icons as reusable SVG objects. The local helper wraps a bare shape body
 * in one shared stroked frame, so the line icons keep the same size, stroke width and round caps.
 * A caller picks an entry and renders it through its `svg` method, giving size and colour there.
 */
import { SCSvg } from '../sc_svg';

// Small line icons of the message menu, drawn on a 16-unit grid and tinted where they are used.
const svg = (body: string): SCSvg =>
  new SCSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="#000" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );

/**
 * The filled heart bypasses the helper, whose frame sets `fill="none"`; it repeats the outline's
 * path so both states cover the same shape.
 */
export const MenuIcons = {
  copy: svg(
    '<rect x="5" y="5" width="8.5" height="8.5" rx="1.5"/><path d="M3 10.5V3.8C3 3.4 3.4 3 3.8 3h6.7"/>',
  ),
  heartOutline: svg(
    '<path d="M8 13.5S2 10 2 6.2C2 4.4 3.4 3 5.1 3 6.3 3 7.4 3.7 8 4.7 8.6 3.7 9.7 3 10.9 3 12.6 3 14 4.4 14 6.2 14 10 8 13.5 8 13.5Z"/>',
  ),
  heartFilled: new SCSvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path fill="#000" d="M8 13.5S2 10 2 6.2C2 4.4 3.4 3 5.1 3 6.3 3 7.4 3.7 8 4.7 8.6 3.7 9.7 3 10.9 3 12.6 3 14 4.4 14 6.2 14 10 8 13.5 8 13.5Z"/></svg>',
  ),
  voiceOver: svg(
    '<circle cx="6" cy="6" r="2.5"/><path d="M1.8 14c.4-2.6 2.1-4 4.2-4s3.8 1.4 4.2 4"/><path d="M11.5 4.5c.8.9.8 2.6 0 3.5M13.3 3c1.7 1.8 1.7 4.7 0 6.5"/>',
  ),
  edit: svg('<path d="M10.5 2.8l2.7 2.7L6 12.7 2.8 13.2l.5-3.2z"/><path d="M9 4.3l2.7 2.7"/>'),
  undo: svg('<path d="M5.5 3.5L2.5 6.5l3 3"/><path d="M2.8 6.5h6.7a4 4 0 010 8H6"/>'),
} as const;
