/**
 * A browser has no settings page a site may open: in its place a sheet says where the learner
 * allows a permission for this site (the site icon left of the address) and offers a reload,
 * after which the page reads the new permission. Plain DOM, so the platform draws it alone.
 */
import { tr } from '../../toolkit';
import type { PermissionKind } from './permissions';

export interface SiteSettingsTexts {
  title: string;
  steps: readonly string[];
  reload: string;
  close: string;
}

export function siteSettingsTexts(permission: PermissionKind | undefined): SiteSettingsTexts {
  const microphone = permission === undefined || permission === 'microphone';
  return {
    title: microphone ? tr('在浏览器中允许使用麦克风') : tr('在浏览器中允许此权限'),
    steps: [
      tr('点按地址栏左侧的锁形或网站信息图标'),
      microphone
        ? tr('在“权限”或“网站设置”中找到“麦克风”，选择“允许”')
        : tr('在“权限”或“网站设置”中找到此权限，选择“允许”'),
      tr('重新加载本页'),
    ],
    reload: tr('重新加载'),
    close: tr('知道了'),
  };
}

const MASK_STYLE =
  'position:fixed;inset:0;z-index:10000;background:rgba(21,27,27,0.8);display:flex;align-items:center;justify-content:center;padding:0 32px;box-sizing:border-box';
const CARD_STYLE =
  'width:100%;max-width:340px;background:#fff;border-radius:20px;padding:28px 24px 20px;box-sizing:border-box;color:#131314;font-family:inherit';
const TITLE_STYLE = 'font-size:18px;font-weight:600;text-align:center;margin:0 0 16px';
const STEP_STYLE = 'font-size:15px;line-height:1.5;margin:0 0 8px;display:flex;gap:8px';
const BUTTON_STYLE = 'flex:1;height:40px;border-radius:20px;font-size:14px;font-weight:600';

/**
 * Shows the sheet over everything; settles when the learner closes it. `reload` runs for the
 * reload button (the page's own reload by default).
 */
export function showSiteSettingsGuide(
  doc: Document,
  texts: SiteSettingsTexts,
  reload: () => void = () => doc.defaultView?.location.reload(),
): Promise<void> {
  return new Promise((resolve) => {
    const mask = doc.createElement('div');
    mask.setAttribute('data-testid', 'siteSettings');
    mask.setAttribute('style', MASK_STYLE);
    const card = doc.createElement('div');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', texts.title);
    card.setAttribute('style', CARD_STYLE);
    const title = doc.createElement('h2');
    title.textContent = texts.title;
    title.setAttribute('style', TITLE_STYLE);
    card.appendChild(title);
    texts.steps.forEach((text, i) => {
      const step = doc.createElement('p');
      step.setAttribute('data-testid', 'siteSettings.step');
      step.setAttribute('style', STEP_STYLE);
      const n = doc.createElement('span');
      n.textContent = `${i + 1}.`;
      const body = doc.createElement('span');
      body.textContent = text;
      step.append(n, body);
      card.appendChild(step);
    });
    const row = doc.createElement('div');
    row.setAttribute('style', 'display:flex;gap:10px;margin-top:16px');
    const button = (text: string, testId: string, dark: boolean, onTap: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('data-testid', testId);
      b.setAttribute(
        'style',
        `${BUTTON_STYLE};${dark ? 'background:#000;color:#fff;border:0' : 'background:#fff;color:#000;border:1px solid #000'}`,
      );
      b.addEventListener('click', onTap);
      row.appendChild(b);
    };
    const close = () => {
      mask.remove();
      resolve();
    };
    button(texts.close, 'siteSettings.close', false, close);
    button(texts.reload, 'siteSettings.reload', true, () => {
      close();
      reload();
    });
    card.appendChild(row);
    mask.appendChild(card);
    doc.body.appendChild(mask);
  });
}

/** The browser's stand-in for the settings page: answers false where there is no page to draw on. */
export async function openSiteSettings(permission: PermissionKind | undefined): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  await showSiteSettingsGuide(document, siteSettingsTexts(permission));
  return true;
}
