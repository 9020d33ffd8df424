// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import cn from '../../assets/language/cn.json';
import cnMa from '../../assets/language/cn_ma.json';
import ja from '../../assets/language/ja.json';
import { Translations } from '../../toolkit';
import { showSiteSettingsGuide, siteSettingsTexts } from './site_settings_guide';
import { WebPermissions } from './web_permissions';

/**
 * Looks in the live document on each call, so it gives null before the sheet is drawn and again
 * once it is removed.
 */
const q = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const steps = () => [...document.querySelectorAll('[data-testid="siteSettings.step"]')].map((e) => e.textContent);

// Tables and locale outlive a test. The camera case expects the untranslated source text, so a
// table left behind by a locale case could change its title.
afterEach(() => {
  document.body.innerHTML = '';
  Translations.setTables({});
  Translations.setLocale(undefined);
});

describe('the browser site-settings guide', () => {
  it.each([
    ['zh_CN', cn, '在浏览器中允许使用麦克风', '“麦克风”'],
    ['zh_HK', cnMa, '在瀏覽器中允許使用麥克風', '「麥克風」'],
    ['ja_JP', ja, 'ブラウザでマイクを許可してください', '「マイク」'],
  ])('tells in %s where the microphone is allowed for the site', async (locale, table, title, named) => {
    Translations.setTables({ [locale]: table });
    Translations.setLocale(locale);
    const closed = vi.fn();
    // Not awaited, because the promise settles only when the sheet is closed, which happens
    // further down.
    void new WebPermissions({} as Navigator, undefined).openAppSettings('microphone').then(closed);
    // The guide is loaded by a dynamic import, so the sheet is not there yet when
    // `openAppSettings` returns.
    await vi.waitFor(() => expect(q('siteSettings')).not.toBeNull());
    expect(q('siteSettings')!.textContent).toContain(title);
    expect(steps()).toHaveLength(3);
    // Index 1 is the step whose wording depends on the permission.
    expect(steps()[1]).toContain(named);
    q('siteSettings.close')!.click();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    expect(q('siteSettings')).toBeNull();
  });

  it('reloads the page from its reload button, and names no microphone for another permission', async () => {
    const reload = vi.fn();
    const texts = siteSettingsTexts('camera');
    expect(texts.title).toBe('在浏览器中允许此权限');
    // The sheet is built synchronously inside the promise, so its button can be clicked on the
    // next line without waiting.
    const shown = showSiteSettingsGuide(document, texts, reload);
    q('siteSettings.reload')!.click();
    await shown;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(q('siteSettings')).toBeNull();
  });
});
