import { useState, type ReactNode } from 'react';

export interface CachedNetworkImageProps {
  imageUrl: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when it cannot be loaded (an empty address included). */
  errorWidget?: ReactNode;
  testId?: string;
}

/**
 * A network picture with a loading and an error view. The browser's HTTP cache keeps what it
 * fetched, so a picture shown once comes back without another download.
 */
export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorWidget,
  testId,
}: CachedNetworkImageProps) {
  const [phase, setPhase] = useState<{ url: string; state: 'loading' | 'done' | 'error' }>({
    url: imageUrl,
    state: 'loading',
  });
  const state = phase.url === imageUrl ? phase.state : 'loading';
  if (phase.url !== imageUrl) setPhase({ url: imageUrl, state: 'loading' });
  const failed = imageUrl === '' || state === 'error';
  return (
    <div
      data-testid={testId}
      data-state={failed ? 'error' : state}
      style={{ position: 'relative', width, height, overflow: 'hidden' }}
    >
      {!failed && (
        <img
          alt=""
          src={imageUrl}
          onLoad={() => setPhase({ url: imageUrl, state: 'done' })}
          onError={() => setPhase({ url: imageUrl, state: 'error' })}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      )}
      {(failed || state === 'loading') && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {failed ? errorWidget : placeholder}
        </div>
      )}
    </div>
  );
}
