import { AssetImage } from './asset_image';
import { ProfileAvatar } from './profile_avatar';
import { useScale, w } from '../style/units';
import { WHITE } from '../../constant/tavo_color';

export interface AvatarRowWidgetProps {
  /** Picture addresses, or asset paths when `isLocal`. */
  avatars: readonly string[];
  isLocal?: boolean;
  /** Step between avatars, logical pixels; 12 w when absent. */
  offset?: number;
  /** Avatar size, logical pixels; 24 w when absent. */
  size?: number;
  testId?: string;
}

/** How many avatars the row shows: all of fewer than four, otherwise three. */
export function shownAvatarCount(length: number): number {
  return length < 4 ? length : 3;
}

/** Up to three overlapping avatars, pinned from the right; later ones lie further left and on top. */
export function AvatarRowWidget({ avatars, isLocal = false, offset, size, testId }: AvatarRowWidgetProps) {
  useScale();
  const step = offset ?? w(12);
  const side = size ?? w(24);
  const count = shownAvatarCount(avatars.length);
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', width: (w(25) + w(2)) * 3, height: side, flex: 'none' }}
    >
      {avatars.slice(0, count).map((a, i) => (
        <div
          key={i}
          data-avatar-index={i}
          style={{ position: 'absolute', top: 0, bottom: 0, right: i * step, width: side, display: 'flex' }}
        >
          {isLocal ? (
            <div style={{ width: side, height: side, borderRadius: '50%', overflow: 'hidden' }}>
              <AssetImage path={a} width={side} height={side} fit="cover" />
            </div>
          ) : (
            // The placeholder's usual 60 is capped by the row's height; the ring counts inside the size.
            <ProfileAvatar
              url={a}
              width={side - 2 * w(1)}
              height={Math.min(60, side - 2 * w(1))}
              borderColor={WHITE}
              borderWidth={w(1)}
            />
          )}
        </div>
      ))}
    </div>
  );
}
