import { describe, expect, it } from 'vitest';
import { button, expectControlsNamed, expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { openTab, toMainTabs } from './learner_steps';

describe('word memorising', () => {
  it('from the practice tab\'s "记单词": a word book, its settings, and its words flashed with their meaning', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await button(page, '记单词').click();
    await visibleText(page, '背单词').waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'word_books');
    await expectControlsNamed(page);

    await button(page, '四级高频词汇').click();
    await visibleText(page, '记忆设置').waitFor();
    await shot(page, 'settings');
    await button(page, '开始记单词').click();

    // The book's first word with its pronunciation and meaning, and the word flashed with its translation.
    await visibleText(page, 'Academic').waitFor();
    await visibleText(page, '/ˌækəˈdemɪk/').waitFor();
    await visibleText(page, /adj\. 学术的/).waitFor();
    await expect
      .poll(() => page.getByText('academic', { exact: true }).filter({ visible: true }).count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(1);
    await shot(page, 'memorising');
    await button(page, '关闭').click();
    await visibleText(page, '记忆设置').waitFor();
    expect(errors).toEqual([]);
  });
});
