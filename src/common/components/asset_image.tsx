/*
 * Draws a bundled picture in one of two ways, after `resolveAsset` has turned its path into a URL.
 * Without `color` it is a plain `img`; with it, a `span` filled with the colour and masked by the
 * picture.
 */
import type { CSSProperties } from 'react';
import { resolveAsset } from './asset_util';

export interface AssetImageProps {
  /** The app's asset path, such as "assets/images/user_icon.png". */
  path: string | undefined;
  width?: number | string;
  height?: number | string;
  /** Tint: every covered pixel takes this colour. */
  color?: string;
  /** How the picture fills its box; `fill` stretches it. */
  fit?: 'fill' | 'contain' | 'cover' | 'fitWidth';
  style?: CSSProperties;
  className?: string;
  testId?: string;
  alt?: string;
}

/** A bundled picture by its asset path, optionally tinted. */
export function AssetImage({
  path,
  width,
  height,
  color,
  fit = 'contain',
  style,
  className,
  testId,
  alt = '',
}: AssetImageProps) {
  const url = resolveAsset(path);
  // `style` is spread last, so a width or height in it replaces the prop of that name in this box.
  const box: CSSProperties = { display: 'block', flex: 'none', width, height, ...style };
  if (color !== undefined) {
    // The mask goes by the picture's opacity, so its own colours do not show.
    const mask = url ? `url("${url}")` : undefined;
    const size =
      fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : fit === 'fitWidth' ? '100% auto' : 'contain';
    return (
      <span
        role="img"
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        data-testid={testId}
        data-asset={path}
        className={className}
        style={{
          ...box,
          backgroundColor: color,
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: size,
          WebkitMaskSize: size,
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
    );
  }
  // `object-fit` has no `fitWidth` keyword, so that case sizes the element instead: with neither
  // size given, a 200x100 picture in a 300px wide parent becomes 300x150.
  return (
    <img
      alt={alt}
      draggable={false}
      src={url}
      data-testid={testId}
      data-asset={path}
      className={className}
      style={{
        ...box,
        objectFit: fit === 'fitWidth' ? 'contain' : fit,
        ...(fit === 'fitWidth' ? { width: width ?? '100%', height: height ?? 'auto' } : null),
      }}
    />
  );
}
