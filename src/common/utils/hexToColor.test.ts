/*
 * Pins how a hexadecimal colour text becomes a 32-bit ARGB number and how that number is written
 * as CSS, where alpha moves from the front to the end.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ColorFormatError, HexToColor, hexToColor } from './hexToColor';

describe('HexToColor', () => {
  it.each([
    ['#F3F2FA', 0xfff3f2fa, '#F3F2FA'],
    ['F3F2FA', 0xfff3f2fa, '#F3F2FA'],
    ['##f3f2fa', 0xfff3f2fa, '#F3F2FA'],
    ['80FF647E', 0x80ff647e, '#FF647E80'],
    // Short forms are not expanded: "FFFFF" is 0x000FFFFF.
    ['FFF', 0x000fffff, '#0FFFFF00'],
    // Only the low 32 bits count, however long the text.
    ['1234567890ABCDEF12', 0xabcdef12, '#CDEF12AB'],
    ['', 0x000000ff, '#0000FF00'],
  ])('%j -> argb %s', (text, argb, css) => {
    expect(HexToColor.hexToArgb(text)).toBe(argb >>> 0);
    expect(hexToColor(text)).toBe(css);
  });

  // The pattern is tested after "FF" is put in front, so "0x1F" is checked as "FF0x1F" and the "x"
  // fails it.
  it.each(['#GG0000', '12 34', '-FFF', '0x1F', 'red'])('%j is not a colour text and fails', (text) => {
    expect(() => hexToColor(text)).toThrow(ColorFormatError);
  });

  it('writes CSS colours with alpha only when not opaque', () => {
    expect(argbToCss(0xff000000)).toBe('#000000');
    expect(argbToCss(0x00000000)).toBe('#00000000');
    expect(argbToCss(0x1a00ffe5)).toBe('#00FFE51A');
  });
});
