import { describe, expect, it } from 'vitest';
import { expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { openTab, toMainTabs } from './learner_steps';

describe('a course quiz from the lesson map', () => {
  it('opens the first lesson of the map by its name and judges a right and a wrong answer', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await page.getByRole('button', { name: '闯关练习' }).click();
    await visibleText(page, '初来乍到').waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'map');
    await page.getByRole('button', { name: 'Saying hello' }).click();
    await page.getByRole('button', { name: '开始闯关' }).click();

    await visibleText(page, '选择正确的回答').waitFor();
    await page.getByRole('button', { name: 'Nice to meet you too.' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await visibleText(page, '太棒了').waitFor();
    await shot(page, 'right_answer');
    await page.getByRole('button', { name: '继续' }).click();

    await visibleText(page, '“早上好”用英语怎么说？').waitFor();
    await page.getByRole('button', { name: 'Good night!' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await visibleText(page, '不正确').waitFor();
    await visibleText(page, /正确答案:\s*Good morning!/).waitFor();
    await shot(page, 'wrong_answer');
    await page.getByRole('button', { name: '知道了' }).click();
    // The next question follows.
    await visibleText(page, 'How are you?').waitFor();
    expect(errors).toEqual([]);
  });
});
