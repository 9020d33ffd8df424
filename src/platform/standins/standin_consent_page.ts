/**
 * The page a sign-in stand-in draws where the real SDK would hand over to its own app or sheet:
 * it says plainly that it is a stand-in, and answers whether the user allowed or refused.
 * Its texts are the stand-in's own, not the app's.
 */
export interface StandInConsent {
  /** Who would ask in the real world, e.g. "微信". */
  provider: string;
  /** What is asked, one line each. */
  lines: readonly string[];
  allow: string;
  refuse: string;
}

const PAGE_STYLE =
  'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif;gap:16px;padding:24px;box-sizing:border-box';
const BANNER_STYLE = 'font-size:13px;color:#b00;border:1px dashed #b00;padding:4px 8px;border-radius:4px';
const ALLOW_STYLE =
  'width:280px;height:48px;border:0;border-radius:24px;background:#07C160;color:#fff;font-size:16px';
const REFUSE_STYLE = 'border:0;background:none;color:#555;font-size:14px';

/** Draws the page over everything and settles with the user's choice, removing the page. */
export function askStandInConsent(doc: Document, consent: StandInConsent): Promise<boolean> {
  return new Promise((resolve) => {
    const page = doc.createElement('div');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', `${consent.provider}（模拟）`); // i18n-ignore: the stand-in's own text
    page.setAttribute('style', PAGE_STYLE);
    // Its texts are Simplified Chinese: without this a Japanese page draws them in Japanese forms.
    page.setAttribute('lang', 'zh-CN');
    const line = (text: string, style: string) => {
      const el = doc.createElement('div');
      el.textContent = text;
      el.setAttribute('style', style);
      page.appendChild(el);
    };
    line(`${consent.provider}授权页（模拟，非真实 SDK）`, BANNER_STYLE); // i18n-ignore: the stand-in's own text
    for (const text of consent.lines) line(text, 'font-size:16px;color:#333;text-align:center');
    const button = (text: string, style: string, answer: boolean) => {
      const b = doc.createElement('button');
      b.textContent = text;
      b.setAttribute('style', style);
      b.addEventListener('click', () => {
        page.remove();
        resolve(answer);
      });
      page.appendChild(b);
    };
    button(consent.allow, ALLOW_STYLE, true);
    button(consent.refuse, REFUSE_STYLE, false);
    doc.body.appendChild(page);
  });
}
