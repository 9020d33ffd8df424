/** One line of text measured on a canvas, for layouts that wrap before they draw. */

let canvas: HTMLCanvasElement | undefined;

/** The width of `text` in one line with the CSS `font`; undefined where no canvas draws (tests). */
export function measureTextWidth(text: string, font: string): number | undefined {
  try {
    canvas ??= document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.font = font;
    return ctx.measureText(text).width;
  } catch {
    return undefined;
  }
}
