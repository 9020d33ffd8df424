import { useEffect, useState } from 'react';
import { AssetImage } from './asset_image';
import { useScale, w } from '../style/units';
import '../style/kit.css';

export interface ProfileAvatarProps {
  url?: string | null;
  /** Diameter of the picture, in logical pixels. */
  width: number;
  /** Height of the loading placeholder. */
  height: number;
  borderColor: string;
  /** Logical pixels; 4 w when absent. */
  borderWidth?: number;
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The user icon shown when a picture cannot be loaded. */
export const defaultAvatarAsset = 'assets/images/user_icon.png';

/**
 * A round network avatar with a ring. While the picture loads a moving
 * highlight shows; when it fails the default user icon does. The browser's
 * image cache keeps loaded pictures.
 */
export function ProfileAvatar({ url, width, height, borderColor, borderWidth, testId }: ProfileAvatarProps) {
  useScale();
  const src = url ?? '';
  const [state, setState] = useState<{ src: string; load: LoadState }>({ src, load: 'loading' });
  const load = state.src === src ? state.load : 'loading';

  useEffect(() => {
    setState({ src, load: 'loading' });
    if (!src) {
      // Nothing to fetch: the placeholder shows for a frame, then the default icon.
      const t = setTimeout(() => setState({ src, load: 'failed' }), 0);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [src]);

  const ring = borderWidth ?? w(4);
  return (
    <div
      data-testid={testId}
      data-state={load}
      style={{
        display: 'inline-block',
        flex: 'none',
        borderRadius: '50%',
        border: `${ring}px solid ${borderColor}`,
        lineHeight: 0,
      }}
    >
      {load !== 'failed' && (
        <div
          style={{
            width,
            height: load === 'loaded' ? width : height,
            position: 'relative',
            display: load === 'loaded' ? 'block' : 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {load === 'loading' && (
            <div
              className="kit-shimmer"
              style={{ width: Math.min(width, height), height: Math.min(width, height), borderRadius: '50%' }}
            />
          )}
          {src && (
            <img
              alt=""
              src={src}
              draggable={false}
              onLoad={() => setState({ src, load: 'loaded' })}
              onError={() => setState({ src, load: 'failed' })}
              style={
                load === 'loaded'
                  ? { display: 'block', width, height: width, borderRadius: '50%', objectFit: 'fill' }
                  : { position: 'absolute', width: 1, height: 1, opacity: 0 }
              }
            />
          )}
        </div>
      )}
      {load === 'failed' && <AssetImage path={defaultAvatarAsset} width={width} style={{ height: 'auto' }} />}
    </div>
  );
}
