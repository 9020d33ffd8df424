import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './fixtures';
import { chooseLanguage, id, learnerPage } from './screen_walk';

// The chat's topic list is kept once fetched, under a key that names the practice language only
// (here English, picked on the screens);
// the server writes its category names in the interface language, so after a change of interface
// language the sheet shows the names in the new one, not the kept list's.

/** 对话 → start → the topic chip; the category tabs as the sheet shows them, then closes it and the chat. */
async function topicTabs(page: Page): Promise<string[]> {
  await page.locator(id('mainTabBar.tab0')).tap();
  await page.locator(id('home.start')).tap();
  await page.locator(id('chatBar.选择话题')).tap();
  const tabs = page.locator(`${id('topicSheet.tabs')} [data-testid^="topicSheet.tab."]`);
  await tabs.first().waitFor({ state: 'visible' });
  const names = await tabs.allInnerTexts();
  await page.locator(id('topicSheet.close')).tap();
  await page.locator(id('topicSheet')).waitFor({ state: 'detached' });
  return names.map((n) => n.trim());
}

/** 我的 → the name → 在练语言 → English, which keys the kept topic list by that language. */
async function choosePracticeLanguage(page: Page): Promise<void> {
  await page.locator(id('mainTabBar.tab4')).tap();
  await page.locator(id('my.name')).tap();
  await page.locator(id('setting.practiceLanguage')).tap();
  await page.locator(id('practiceLanguage.row0')).tap();
  await expect.poll(() => page.locator(id('practiceLanguage.row0.mark')).getAttribute('data-checked')).toBe('true');
  await page.locator(id('appBar.back')).tap();
  await expect.poll(() => page.locator(id('setting.practiceLanguage.value')).innerText()).toBe('英语');
  await page.locator(id('setting.appBar.back')).tap();
  await page.locator(id('my.page')).waitFor({ state: 'visible' });
}

describe('the chat topic list after a change of interface language', () => {
  it('shows the category names in each language chosen in turn', async () => {
    const { page, errors } = await learnerPage('zh-CN', '0');
    await page.goto('/');
    await choosePracticeLanguage(page);
    expect(await topicTabs(page)).toEqual(['日常生活', '兴趣爱好', '旅行', '情景对话']);
    // [language row chosen, the tabs then, screenshot name]
    const turns: [number, string[], string][] = [
      [1, ['日常生活', '興趣愛好', '旅行', '情景對話'], 'zh_TW'],
      [2, ['日常生活', '趣味', '旅行', 'シーン会話'], 'ja_JP'],
      [0, ['日常生活', '兴趣爱好', '旅行', '情景对话'], 'zh_CN'],
    ];
    for (const [row, tabs, name] of turns) {
      await chooseLanguage(page, row);
      const shown = await topicTabs(page);
      expect(shown, name).toEqual(tabs);
      await page.locator(id('chatBar.选择话题')).tap();
      await page.locator(id('topicSheet.tab.1')).waitFor({ state: 'visible' });
      await shot(page, `topic_list_language_${name}`);
      await page.locator(id('topicSheet.close')).tap();
    }
    expect(errors).toEqual([]);
  });
});
