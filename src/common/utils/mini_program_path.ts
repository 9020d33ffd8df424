/**
 * The mini program's article page takes the article address as one query value: it is encoded,
 * so a "?" or "&" in the address stays part of it instead of breaking the path.
 */
const ARTICLE_PAGE = 'my/webview/index?url=';

/** The mini program path that shows the article at `url`. */
export function articleMiniProgramPath(url: string): string {
  return ARTICLE_PAGE + encodeURIComponent(url);
}

/** The article address inside such a path (what the browser stand-in opens instead). */
export function articleUrlOfPath(path: string): string {
  const at = path.indexOf('url=');
  const raw = at < 0 ? '' : path.slice(at + 4);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
