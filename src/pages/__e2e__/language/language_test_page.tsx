/*
 * Shows the translated tab labels, the current language's name and header value, and the number of
 * loaded tables, with four buttons that switch the language. The page waits for `startLanguage`
 * before it renders any of this. After that a press goes through `LanguageUtils.switchLanguage`,
 * and the locale from `useLocale` renders the page and its labels again.
 */
import { useEffect, useState } from 'react';
import { tr, Translations, useLocale } from '../../../toolkit';
import { LanguageManager } from '../../../common/manager/language_manager';
import { LanguageTranslation, LanguageUtils } from '../../../common/utils/language_utils';
import { Storage } from '../../../common/utils/storage';
import { TavoTextStyle } from '../../../constant/tavo_text_style';
import type { E2eRoute } from '../registry';

/**
 * Each string is both the lookup key for `tr` and the React key, so they must stay distinct; the
 * position gives the test id.
 */
const TABS = ['对话', '练习', '回顾', '任务', '我的'] as const;

let started: Promise<void> | undefined;

// Start-up's share of the language: open the store, load the four tables, start in the stored
// language. Once per document: strict mode runs the page's effect twice.
function startLanguage(): Promise<void> {
  started ??= (async () => {
    // The store has to be open before `initData`, which starts from the stored language.
    if (!Storage.instance.isReady) await Storage.init();
    await LanguageUtils.instance.initData();
    LanguageTranslation.install();
  })();
  return started;
}

/** Tab labels only: repaints through the page, not through a subscription of its own. */
function TabLabels() {
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      {TABS.map((t, i) => (
        <span key={t} data-testid={`language.tab.${i}`} style={TavoTextStyle.black14w600}>
          {tr(t)}
        </span>
      ))}
    </div>
  );
}

function LanguageTestPage() {
  const [ready, setReady] = useState(false);
  // Called above the early return because hooks must run in the same order on every render.
  const locale = useLocale();
  useEffect(() => {
    // Keeps a page that unmounted during start-up from setting state when the shared promise
    // resolves.
    let live = true;
    void startLanguage().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <div data-testid="language.loading" />;
  return (
    <div
      data-testid="language.page"
      data-locale={locale ?? ''}
      style={{ padding: 16, display: 'grid', gap: 12 }}
    >
      <TabLabels />
      <div data-testid="language.name">{LanguageManager.getNetLanguageStr()}</div>
      <div data-testid="language.header">{LanguageManager.getNetLanguage()}</div>
      <div data-testid="language.tables">{Translations.tables.size}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {['中文', '繁体中文', '日文', 'English'].map((label, i) => (
          <button
            key={label}
            data-testid={`language.switch.${i}`}
            onClick={() => void LanguageUtils.switchLanguage(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

export const languageTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/language', page: () => <LanguageTestPage /> },
];
