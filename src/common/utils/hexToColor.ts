/** Thrown for a colour text that is not hexadecimal; every caller passes a literal. */
export class ColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: "${source}"`);
    this.name = 'ColorFormatError';
  }
}

const HEX = /^[0-9a-fA-F]+$/;
const LOW_32_BITS = 0xffffffffn;

const byte = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');

/** A 32-bit 0xAARRGGBB value as a CSS colour: "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const rgb = '#' + byte((v >>> 16) & 0xff) + byte((v >>> 8) & 0xff) + byte(v & 0xff);
  return a === 0xff ? rgb : rgb + byte(a);
}

export const HexToColor = {
  /**
   * The colour text as 0xAARRGGBB: every "#" removed, "FF" put in front, read as one
   * hexadecimal number and cut to its low 32 bits. Six digits give an opaque colour;
   * eight keep their own alpha; short forms such as "FFF" are not expanded.
   */
  hexToArgb(text: string): number {
    const digits = 'FF' + text.replaceAll('#', '');
    if (!HEX.test(digits)) throw new ColorFormatError(text);
    // BigInt, so texts longer than 13 digits still keep exactly their low 32 bits.
    return Number(BigInt('0x' + digits) & LOW_32_BITS);
  },

  /** `hexToArgb` as a CSS colour string. */
  hexToColor(text: string): string {
    return argbToCss(HexToColor.hexToArgb(text));
  },
} as const;

export const hexToColor = HexToColor.hexToColor;
