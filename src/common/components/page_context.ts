/** The page's build context: what sheets and menus are opened from. */
export type PageContext = HTMLElement | undefined;
