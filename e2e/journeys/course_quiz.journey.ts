/*
 * Plays two rounds of the same lesson, each in an app it opens itself, going through the 练习 tab
 * and the lesson map to "Saying hello". The first round answers one question rightly and one
 * wrongly, and checks the verdict shown for each. The second gets past the opening questions with
 * the shared helper and follows the play button of the listening question. Questions must come in
 * the lesson's fixed order, and a round passes only if the page has collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { button, expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { answerFirstTappedQuestions, openTab, toMainTabs } from './learner_steps';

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
    // The \s* lets the label and the right answer stand on one line or on two.
    await visibleText(page, /正确答案:\s*Good morning!/).waitFor();
    await shot(page, 'wrong_answer');
    await page.getByRole('button', { name: '知道了' }).click();
    // The next question follows.
    await visibleText(page, 'How are you?').waitFor();
    expect(errors).toEqual([]);
  });

  it('plays the listening question slowly while it is read out, and stops showing pause once it has been heard (mended: the slow button stopped the read-out)', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await page.getByRole('button', { name: '闯关练习' }).click();
    await page.getByRole('button', { name: 'Saying hello' }).click();
    await page.getByRole('button', { name: '开始闯关' }).click();
    await answerFirstTappedQuestions(page);
    await visibleText(page, '听音频，排列单词').waitFor();
    // The question is read out at normal speed as it arrives; the slow button switches to slow.
    await button(page, '暂停').waitFor();
    // A locator looks its element up anew at each use, so this one serves for the click, for the
    // check that it is gone and for its return.
    const slow = button(page, '慢速播放');
    await slow.click();
    // While the sentence plays slowly, its button shows pause; once it has ended, its own picture again.
    await button(page, '暂停').waitFor();
    // isVisible answers at once without waiting, so the wait for 暂停 has to come first.
    await expect(slow.isVisible()).resolves.toBe(false);
    await shot(page, 'listening_slowly');
    await slow.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.getByRole('button', { name: '暂停' }).filter({ visible: true }).count())
      .toBe(0);
    await shot(page, 'listening_heard');
    expect(errors).toEqual([]);
  });
});
