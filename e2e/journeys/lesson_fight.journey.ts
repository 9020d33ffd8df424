import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, expectControlsNamed, expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { answerFirstTappedQuestions, newestButton, openTab, toMainTabs } from './learner_steps';

/** Records an answer through the microphone: "点击说话", the fake microphone's sentence, "发送". */
async function speak(page: Page): Promise<void> {
  await newestButton(page, '点击说话').click();
  // Long enough for the fake microphone to say its whole sentence.
  await page.waitForTimeout(4_500);
  await newestButton(page, '发送').click();
}

/**
 * One lesson of "Saying hello" as a learner plays it: four questions answered by a tap, the
 * words of the heard sentence put in order, the sentence read after the partner and one said in
 * English, which the microphone's sentence does not answer: it comes back, and is skipped.
 */
async function playLesson(page: Page): Promise<void> {
  await answerFirstTappedQuestions(page);
  await visibleText(page, '听音频，排列单词').waitFor();
  for (const word of ['Nice', 'to', 'meet', 'you']) await newestButton(page, word).click();
  await newestButton(page, '提交').click();
  await newestButton(page, '继续').click();

  await visibleText(page, '跟读句子').waitFor();
  await speak(page);
  await visibleText(page, /发音得分:\d+分/).waitFor({ timeout: 20_000 });
  await newestButton(page, '继续').click();

  await visibleText(page, '说出这句话的英文').waitFor();
  await speak(page);
  // What the microphone said is heard, and is not what was asked.
  await newestButton(page, '提交').click();
  await visibleText(page, '建议表达:Nice to see you.').waitFor({ timeout: 20_000 });
  await newestButton(page, '知道了').click();
  await newestButton(page, '跳过').click();
  await newestButton(page, '确定').click();
  await newestButton(page, '继续').click();
  await visibleText(page, '恭喜你完成了本关卡的所有题目').waitFor();
  await newestButton(page, '继续').click();
  // The unit's reward, and the way back to the map.
  await visibleText(page, '你可以挑战下一关了').waitFor();
  await expectPicturesLoaded(page);
  await shot(page, 'lesson_reward');
  await visibleText(page, '稍后继续').click();
}

describe('a lesson through to its fight', () => {
  it("plays the first unit's lesson on the map, then its challenge opens, the partner speaks first and a spoken hello ticks the first task", async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await page.getByRole('button', { name: '闯关练习' }).click();
    await visibleText(page, '初来乍到').waitFor();
    let lessons = 0;
    for (;;) {
      await page.getByRole('button', { name: 'Saying hello' }).click();
      const start = button(page, /^开始/);
      await start.waitFor();
      // A lesson still to play offers "开始闯关"; once the lessons are done, "开始挑战".
      if ((await start.innerText()).trim() !== '开始闯关') break;
      await start.click();
      await playLesson(page);
      lessons += 1;
      expect(lessons).toBeLessThanOrEqual(5);
      await visibleText(page, '初来乍到').waitFor();
    }
    expect([lessons, (await button(page, /^开始/).innerText()).trim()]).toEqual([1, '开始挑战']);
    await shot(page, 'challenge_offered');
    await button(page, /^开始/).click();
    await visibleText(page, 'Meet a neighbour').waitFor();
    await shot(page, 'challenge_sheet');
    await button(page, '进入挑战').click();
    await visibleText(page, '挑战任务').waitFor();
    await visibleText(page, /向邻居问好/).waitFor();
    await shot(page, 'challenge_rules');
    await button(page, '开始').click();
    // The partner speaks first, and the first task is on top.
    await visibleText(page, 'Hi there! I think you just moved in next door?').waitFor({ timeout: 20_000 });
    await visibleText(page, 'hello').waitFor();
    await shot(page, 'fight');
    await expectPicturesLoaded(page);
    // The learner taps the talk bar, says hello into the microphone and sends it: what was heard
    // shows, and the partner answers.
    await visibleText(page, '按住说话').click();
    await page.waitForTimeout(4_500);
    await button(page, '发送').click();
    await visibleText(page, 'Hello, I would like a cup of coffee, please.').waitFor({ timeout: 20_000 });
    await visibleText(page, /^Great, that is right\./).waitFor({ timeout: 20_000 });
    // Saying hello was the first task: the challenge moves on to the name.
    await visibleText(page, 'name').waitFor();
    await shot(page, 'fight_turn');
    await expectControlsNamed(page);
    expect(errors).toEqual([]);
  });
});
