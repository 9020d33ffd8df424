/** The contact rows' icons: our own simple drawings of the four marks. */
import { SCSvg } from '../../../common/components/sc_svg';

/**
 * Holds the contact marks as inline SVG strings, each wrapped once when the module loads and then
 * shared by its importers. They use one 26 by 26 view box, so they line up at equal size. Shapes
 * paint in source order, which is why the background comes first.
 */
export const xIcon = new SCSvg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26"><rect width="26" height="26" rx="6" fill="#000"/><path d="M7 6.5h3.6l8.4 13H15.4z" fill="#fff"/><path d="M18.2 6.5h1.6l-5.6 6.4-.9-1.2zM7.3 19.5l5.4-6.2.9 1.2-4.7 5z" fill="#fff"/></svg>',
);

export const emailIcon = new SCSvg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26"><rect width="26" height="26" rx="6" fill="#04B6FF"/><rect x="5.5" y="8" width="15" height="10.5" rx="1.5" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M6 9l7 5.2L20 9" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/></svg>',
);

/**
 * The background's fill finds the gradient by its id, so the two must change together. It runs
 * from the bottom left corner (0,1) to the top right (1,0).
 */
export const instagramIcon = new SCSvg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26"><defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#FEC053"/><stop offset=".5" stop-color="#F2203E"/><stop offset="1" stop-color="#5258CF"/></linearGradient></defs><rect width="26" height="26" rx="6" fill="url(#g)"/><rect x="6" y="6" width="14" height="14" rx="4" fill="none" stroke="#fff" stroke-width="1.6"/><circle cx="13" cy="13" r="3.3" fill="none" stroke="#fff" stroke-width="1.6"/><circle cx="17.3" cy="8.8" r="1" fill="#fff"/></svg>',
);

/**
 * A circle of radius 13 centred at 13,13 fills the box edge to edge, in place of the rounded
 * square.
 */
export const facebookIcon = new SCSvg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26"><circle cx="13" cy="13" r="13" fill="#1877F2"/><path d="M14.3 21v-6.3h2.2l.4-2.6h-2.6v-1.7c0-.8.3-1.3 1.4-1.3h1.3V6.8c-.3 0-1-.1-2-.1-2 0-3.3 1.2-3.3 3.4v2h-2.2v2.6h2.2V21z" fill="#fff"/></svg>',
);
