/**
 * The agreement pages the app links to ("/pact/1.html" the user agreement, "/pact/2.html" the
 * privacy policy, with "_tw" and "_jp" forms), built from the same document source as the app's
 * own pages, the customer-service page the app opens in place of the WeChat mini program, and the
 * questionnaire's seeded picture icon.
 */
import {
  agreementDocument,
  privacyDocument,
  type DocElement,
} from '../../src/pages/my/agreement/agreement_documents';
import tw from '../../src/assets/language/cn_ma.json';
import ja from '../../src/assets/language/ja.json';
import type { RouteModule } from '../types';

/**
 * Translation tables by the suffix in the file name. The plain form has no table, so its text is
 * served as the document source has it.
 */
const TABLES: Record<string, Record<string, string> | undefined> = { '': undefined, _tw: tw, _jp: ja };
/**
 * Must have the same keys as TABLES and the route's pattern; a suffix missing here would be
 * written as lang="undefined".
 */
const LANG: Record<string, string> = { '': 'zh-CN', _tw: 'zh-TW', _jp: 'ja' };

/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function elementHtml(e: DocElement, table: Record<string, string> | undefined): string {
  // Looks the text up only if the element asks for translation, and falls back to the source text
  // when the table has no entry. Escaping comes after the lookup, because the table's keys are the
  // raw texts.
  const t = (text: string, translate?: boolean) => escapeHtml((translate && table?.[text]) || text);
  switch (e.kind) {
    case 'title':
      return `<h1>${t(e.text, e.tr)}</h1>`;
    case 'heading':
      return `<h2>${t(e.text, e.tr)}</h2>`;
    case 'paragraph':
      return `<p>${t(e.text, e.tr)}</p>`;
    case 'rich':
      // Each run is looked up by itself under the element's one flag, so the table needs the run's
      // text as a key, not the joined paragraph.
      return `<p>${e.runs.map((r) => (r.bold ? `<b>${t(r.text, e.tr)}</b>` : t(r.text, e.tr))).join('')}</p>`;
    case 'dot':
      return `<p class="dot">${t(e.text, e.tr)}</p>`;
    case 'square':
      return `<p class="square">${t(e.text, e.tr)}</p>`;
  }
}

/**
 * The suffix must be one of '', '_tw' or '_jp'; the route below makes sure of that before it
 * calls.
 */
export function documentHtml(page: '1' | '2', suffix: string): string {
  const table = TABLES[suffix];
  const elements = page === '1' ? agreementDocument() : privacyDocument();
  const title = page === '1' ? (table?.['用户协议'] ?? '用户协议') : '隐私政策';
  return `<!doctype html><html lang="${LANG[suffix]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>
body{margin:0;padding:10px 10px 50px;font:15px/1.5 sans-serif;color:#000;background:linear-gradient(#CFE7F4,#EEF3F7 25%,#fff 50%)}
h1{font-size:20px;line-height:1.8;text-align:center;margin:0 0 15px}h2{font-size:15px;margin:0}p{margin:0}
.dot{padding-left:40px;position:relative}.dot::before{content:"·";position:absolute;left:20px;font-weight:bold}
.square{padding-left:68px;position:relative}.square::before{content:"";position:absolute;left:50px;top:10px;width:8px;height:8px;background:#000}
</style></head><body>${elements.map((e) => elementHtml(e, table)).join('\n')}</body></html>`;
}

const STUDENT_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><path d="M20 6 2 14l18 8 18-8z" fill="#04B6FF"/><path d="M9 18v8c0 3 5 6 11 6s11-3 11-6v-8l-11 5z" fill="#0FD4DB"/><path d="M35 15v10" stroke="#04B6FF" stroke-width="2"/></svg>';

export const registerDocumentRoutes: RouteModule = (app) => {
  app.get('/pact/:file', (c) => {
    // "1_tw.html" gives '1' and '_tw'; "1.html" gives '1' and an empty suffix, which is a key of
    // both maps; "3.html" is not found.
    const m = /^([12])(|_tw|_jp)\.html$/.exec(c.req.param('file'));
    if (!m) return c.notFound();
    return c.html(documentHtml(m[1] as '1' | '2', m[2]));
  });
  app.get('/customer_service', (c) =>
    c.html(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>联系客服</title></head><body><h1>联系客服</h1>' +
        "<p>This is the local stand-in server's customer-service page.</p></body></html>",
    ),
  );
  app.get('/static/questionnaire/student.svg', (c) => {
    c.header('content-type', 'image/svg+xml');
    // 86400 seconds is one day, so a changed icon can take that long to reach a browser that has
    // it cached.
    c.header('cache-control', 'public, max-age=86400');
    return c.body(STUDENT_ICON);
  });
};
