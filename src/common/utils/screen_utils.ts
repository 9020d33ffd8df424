import { ScreenUtil } from '../../toolkit';

/** A design length (390-wide design) in px, scaled by the screen width like `w`. */
export function dp(length: number): number {
  return ScreenUtil.w(length);
}
