/*
 * Turns the SVG files of the assets folder into ready-made icon objects. The `?raw` suffix makes
 * Vite deliver each file as its text instead of an address, and that text goes straight into an
 * `SCSvg`. All the objects are built when the module is first loaded, so importers share the same
 * instances. `SCIcons` then gathers those same constants and creates nothing of its own.
 */
import tagArrow from '../../assets/icons/tag_arrow.svg?raw';
import xLogo from '../../assets/icons/x_logo.svg?raw';
import email from '../../assets/icons/email.svg?raw';
import instagram from '../../assets/icons/instagram.svg?raw';
import facebook from '../../assets/icons/facebook.svg?raw';
import collect from '../../assets/icons/collect.svg?raw';
import readAfter from '../../assets/icons/read_after.svg?raw';
import more from '../../assets/icons/more.svg?raw';
import cancel from '../../assets/icons/cancel.svg?raw';
import reasoningLogo from '../../assets/icons/reasoning_logo.svg?raw';
import nextTime from '../../assets/icons/next_time.svg?raw';
import learned from '../../assets/icons/learned.svg?raw';
import sortActive from '../../assets/icons/sort_active.svg?raw';
import sortInactive from '../../assets/icons/sort_inactive.svg?raw';
import skip from '../../assets/icons/skip.svg?raw';
import skipDisabled from '../../assets/icons/skip_disabled.svg?raw';
import expand from '../../assets/icons/expand.svg?raw';
import arrowDown from '../../assets/icons/arrow_down.svg?raw';
import { SCSvg } from '../components/sc_svg';

/** The icon set, created once and shared. */
export const tagArrowIcon = new SCSvg(tagArrow);
/**
 * A further icon needs three edits: the raw import, a constant like these, and an entry in
 * `SCIcons`. Without the last one it can still be imported directly but is absent from listings.
 */
export const xLogoIcon = new SCSvg(xLogo);
export const emailIcon = new SCSvg(email);
export const instagramIcon = new SCSvg(instagram);
export const facebookIcon = new SCSvg(facebook);
export const collectIcon = new SCSvg(collect);
export const readAfterIcon = new SCSvg(readAfter);
export const moreIcon = new SCSvg(more);
export const cancelIcon = new SCSvg(cancel);
export const reasoningLogoIcon = new SCSvg(reasoningLogo);
export const nextTimeIcon = new SCSvg(nextTime);
export const learnedIcon = new SCSvg(learned);
/**
 * The two sort states, like the two skip states below, are separate drawings, so a caller changes
 * state by picking the other constant.
 */
export const sortActiveIcon = new SCSvg(sortActive);
export const sortInactiveIcon = new SCSvg(sortInactive);
export const skipIcon = new SCSvg(skip);
export const skipDisabledIcon = new SCSvg(skipDisabled);
export const expandIcon = new SCSvg(expand);
export const arrowDownIcon = new SCSvg(arrowDown);

/** The same icons by name, for listings. */
export const SCIcons = {
  tagArrowIcon,
  xLogoIcon,
  emailIcon,
  instagramIcon,
  facebookIcon,
  collectIcon,
  readAfterIcon,
  moreIcon,
  cancelIcon,
  reasoningLogoIcon,
  nextTimeIcon,
  learnedIcon,
  sortActiveIcon,
  sortInactiveIcon,
  skipIcon,
  skipDisabledIcon,
  expandIcon,
  arrowDownIcon,
} as const;
