// Our own simple drawings for the login screens, inline so they need no bundled files.
const svg = (body: string, view = '0 0 24 24') =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)}`;

/**
 * Each entry is a complete data URI, built once when the module loads and used directly as an
 * image source. The encoding is needed because a bare "#" in a colour would start a URL fragment
 * and cut the drawing short. Shapes use a 24 by 24 grid unless a view box is passed, as the logo
 * does with 120 by 120. Page styles don't reach inside an image, so colours must be written into
 * the shapes. The two privacy icons share one grid and centre, so ConsentIcon can swap them
 * without a shift.
 */
export const LoginIcons = {
  logo: svg(
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7B61FF"/><stop offset="1" stop-color="#00C2A8"/></linearGradient></defs>' +
      '<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#g)"/>' +
      '<path d="M34 44h52a8 8 0 0 1 8 8v20a8 8 0 0 1-8 8H58l-14 12V80H34a8 8 0 0 1-8-8V52a8 8 0 0 1 8-8z" fill="#fff"/>',
    '0 0 120 120',
  ),
  privacyCheck: svg(
    '<circle cx="12" cy="12" r="10" fill="#7B61FF"/><path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" stroke-width="2" fill="none"/>',
  ),
  privacyEmpty: svg('<circle cx="12" cy="12" r="9.5" fill="none" stroke="#B8B8C0" stroke-width="1.5"/>'),
  customerService: svg(
    '<path d="M5 13v-1a7 7 0 0 1 14 0v1" stroke="#222" stroke-width="1.8" fill="none"/><rect x="3.5" y="12" width="4" height="6" rx="1.5" fill="#222"/><rect x="16.5" y="12" width="4" height="6" rx="1.5" fill="#222"/>',
  ),
  phone: svg(
    '<rect x="7" y="3" width="10" height="18" rx="2.5" fill="none" stroke="#222" stroke-width="1.8"/><circle cx="12" cy="17.5" r="1" fill="#222"/>',
  ),
  email: svg(
    '<rect x="3" y="6" width="18" height="13" rx="2" fill="none" stroke="#222" stroke-width="1.8"/><path d="M3.5 7l8.5 6.5L20.5 7" stroke="#222" stroke-width="1.8" fill="none"/>',
  ),
  wechat: svg(
    '<ellipse cx="10" cy="10" rx="7" ry="5.5" fill="#222"/><ellipse cx="15.5" cy="14.5" rx="5.5" ry="4.5" fill="#555"/>',
  ),
  google: svg(
    '<circle cx="12" cy="12" r="9" fill="none" stroke="#222" stroke-width="2"/><path d="M12 12h8" stroke="#222" stroke-width="2"/>',
  ),
  apple: svg(
    '<path d="M15 4c-1 .1-2.2.8-2.8 1.6-.6.7-1 1.8-.9 2.8 1.1 0 2.2-.6 2.8-1.4.6-.8 1-1.9.9-3zM12 9c-1.2 0-2-.7-3.2-.7C7 8.3 5 9.9 5 13c0 3.5 2.6 7 4.2 7 1 0 1.4-.6 2.8-.6s1.7.6 2.8.6C16.5 20 19 16.5 19 15c-1.6-.7-2.6-2-2.6-3.7 0-1.4.8-2.6 2-3.2-.8-1.1-2-1.7-3.3-1.7-1.3 0-2.1.6-3.1.6z" fill="#222"/>',
  ),
} as const;
