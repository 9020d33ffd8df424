import type { ReactNode } from 'react';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

/** Simplified Chinese shown as written: drawn in Chinese forms on a Japanese or Traditional page. */
export function Zh({ children }: { children: ReactNode }) {
  return <span lang={AS_WRITTEN_LANG}>{children}</span>;
}
