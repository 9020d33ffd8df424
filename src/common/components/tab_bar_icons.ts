/**
 * Our own drawings of the main page's tab icons, apart from the other inline pictures
 * (`kit_media_assets.ts`): the first screen shows the tab bar and needs only these.
 */
import { resolveAsset } from './asset_util';

/** An inline SVG picture of `body` drawn in `view`. */
export const inlineSvg = (body: string, view = '0 0 24 24'): string =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`,
  )}`;

const tab = (shape: string, color: string) =>
  inlineSvg(
    `<g fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
  );
const HOME = '<path d="M4 11l8-7 8 7v9H4z"/><path d="M10 20v-5h4v5"/>';
const SCENE = '<rect x="4" y="4" width="16" height="16" rx="4"/><path d="M9 9l6 3-6 3z"/>';
const PROGRESS = '<path d="M5 19V11M12 19V5M19 19v-6"/>';
const TASK = '<rect x="5" y="4" width="14" height="16" rx="2"/><path d="M9 10l2 2 4-4M9 16h6"/>';
const MY = '<circle cx="12" cy="8" r="4"/><path d="M4 20c1-4 4-6 8-6s7 2 8 6"/>';
const OFF = '#A7A4B2';
// Tab icons are drawn as masks and tinted by the bar, so the colour here only matters standalone.
const ON = '#000000';

export const TAB_ICONS: Readonly<Record<string, string>> = {
  'assets/app/icons/tab-home.png': tab(HOME, OFF),
  'assets/app/icons/tab-home-act.png': tab(HOME, ON),
  'assets/app/icons/scene_normal.png': tab(SCENE, OFF),
  'assets/app/icons/scene_actived.png': tab(SCENE, ON),
  'assets/app/icons/tab-progress.png': tab(PROGRESS, OFF),
  'assets/app/icons/tab-progress-act.png': tab(PROGRESS, ON),
  'assets/app/icons/task_unselected.png': tab(TASK, OFF),
  'assets/app/icons/task_selected.png': tab(TASK, ON),
  'assets/app/icons/tab-my.png': tab(MY, OFF),
  'assets/app/icons/tab-my-act.png': tab(MY, ON),
};

/** The picture of a tab icon's asset path: the bundled file, else our drawing. */
export function tabIcon(path: string): string | undefined {
  return resolveAsset(path) ?? TAB_ICONS[path];
}
