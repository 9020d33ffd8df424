/**
 * Our own simple drawings for the play button, the share sheet, the tab bar (`tab_bar_icons.ts`)
 * and the launch guide, keyed by the app's asset paths. A bundled file of the same path wins, so
 * a designer's picture can replace one without touching the components.
 */
import { resolveAsset } from './asset_util';
import { inlineSvg as svg, TAB_ICONS } from './tab_bar_icons';

const INK = '#131314';
const TEAL = '#0FD4DB';

const speaker = (extra: string) =>
  svg(
    `<circle cx="12" cy="12" r="12" fill="${TEAL}" opacity=".15"/><path d="M6 10h3l4-3v10l-4-3H6z" fill="${TEAL}"/>${extra}`,
  );

const INLINE: Readonly<Record<string, string>> = {
  'assets/images/chat/voiceNew.png': speaker(
    `<path d="M15.5 9.5a3.5 3.5 0 010 5M17.5 7.5a6.5 6.5 0 010 9" stroke="${TEAL}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  ),
  'assets/images/chat/voicePause.png': svg(
    `<circle cx="12" cy="12" r="12" fill="${TEAL}"/><rect x="8" y="7" width="3" height="10" rx="1" fill="#fff"/><rect x="13" y="7" width="3" height="10" rx="1" fill="#fff"/>`,
  ),
  'assets/images/chat/closeTip.png': svg(
    `<path d="M6 6l12 12M18 6L6 18" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/images/schedule/assess-btn-download.png': svg(
    `<path d="M12 3v12M7 10l5 5 5-5M4 20h16" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/images/schedule/assess-btn-wechat.png': svg(
    `<ellipse cx="10" cy="10" rx="8" ry="6.5" fill="#07C160"/><ellipse cx="17" cy="15" rx="6.5" ry="5.5" fill="#07C160" stroke="#fff" stroke-width="1"/><circle cx="7.5" cy="9" r="1" fill="#fff"/><circle cx="12.5" cy="9" r="1" fill="#fff"/>`,
    '0 0 26 22',
  ),
  'assets/images/schedule/assess-btn-pyq.png': svg(
    `<circle cx="14" cy="14" r="11" fill="none" stroke="#07C160" stroke-width="2.5"/><path d="M14 3v8M25 14h-8M14 25v-8M3 14h8" stroke="#FC954C" stroke-width="2.5"/>`,
    '0 0 28 28',
  ),
  ...TAB_ICONS,
  'assets/images/close_usebook.png': svg(
    `<circle cx="20" cy="20" r="18" fill="none" stroke="#fff" stroke-width="2"/><path d="M13 13l14 14M27 13L13 27" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
    '0 0 40 40',
  ),
  'assets/images/guide/launch_guide.png': svg(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E6FBFC"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>` +
      `<rect width="317" height="341" fill="url(#g)"/><circle cx="158" cy="118" r="62" fill="${TEAL}" opacity=".25"/><circle cx="158" cy="112" r="30" fill="${TEAL}"/>` +
      `<path d="M118 178c10-22 26-32 40-32s30 10 40 32" fill="${TEAL}"/>` +
      `<rect x="58" y="268" width="201" height="46" rx="23" fill="${INK}"/>`,
    '0 0 317 341',
  ),
};

/** The picture of an asset path: the bundled file, else our inline drawing, else undefined. */
export function kitMediaAsset(path: string): string | undefined {
  return resolveAsset(path) ?? INLINE[path];
}
