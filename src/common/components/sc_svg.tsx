import type { CSSProperties, JSX } from 'react';

export interface SvgOptions {
  /** Tint: every covered pixel takes this colour (source-in), shape and anti-aliasing kept. */
  color?: string;
  /** Sizes in logical pixels; callers scale them beforehand where they want scaling. */
  width?: number;
  height?: number;
  size?: number;
  className?: string;
  testId?: string;
}

function intrinsicSize(source: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/i.exec(source)?.[0] ?? '';
  const attr = (name: string) => {
    const m = new RegExp(`\\s${name}\\s*=\\s*["']([\\d.]+)`, 'i').exec(tag);
    return m ? Number(m[1]) : undefined;
  };
  let width = attr('width');
  let height = attr('height');
  if (width === undefined || height === undefined) {
    const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(tag);
    width ??= vb ? Number(vb[1]) : 24;
    height ??= vb ? Number(vb[2]) : 24;
  }
  return { width, height };
}

/**
 * One icon held as SVG source text. Drawn as an image (never inlined into the
 * page), so the text cannot script or style anything around it.
 */
export class SCSvg {
  readonly intrinsicWidth: number;
  readonly intrinsicHeight: number;
  readonly dataUrl: string;

  constructor(readonly source: string) {
    const s = intrinsicSize(source);
    this.intrinsicWidth = s.width;
    this.intrinsicHeight = s.height;
    this.dataUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
  }

  /** The drawn box: `width` else `size`, `height` else `size`; a missing side keeps the icon's ratio. */
  boxSize(opts: Pick<SvgOptions, 'width' | 'height' | 'size'> = {}): { width: number; height: number } {
    let width = opts.width ?? opts.size;
    let height = opts.height ?? opts.size;
    const ratio = this.intrinsicWidth / this.intrinsicHeight;
    if (width === undefined && height === undefined)
      return { width: this.intrinsicWidth, height: this.intrinsicHeight };
    width ??= height! * ratio;
    height ??= width / ratio;
    return { width, height };
  }

  svg(opts: SvgOptions = {}): JSX.Element {
    const { width, height } = this.boxSize(opts);
    const box: CSSProperties = {
      display: 'inline-block',
      flex: 'none',
      width,
      height,
      overflow: 'hidden',
      verticalAlign: 'middle',
    };
    if (opts.color !== undefined) {
      const url = `url("${this.dataUrl}")`;
      const style: CSSProperties = {
        ...box,
        backgroundColor: opts.color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
      };
      return (
        <span role="img" aria-hidden className={opts.className} data-testid={opts.testId} style={style} />
      );
    }
    return (
      <img
        alt=""
        draggable={false}
        className={opts.className}
        data-testid={opts.testId}
        src={this.dataUrl}
        style={{ ...box, objectFit: 'contain', objectPosition: 'center' }}
      />
    );
  }
}
