import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn, type TestPage } from './fixtures';
import { LANGUAGES } from './screen_walk';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const UNIT = 105;
const id = (testId: string) => `[data-testid="${testId}"]`;
const shots = process.env.E2E_SHOTS;

/**
 * The response is not checked, so a rejected setup call shows up only later, as an element or text
 * that never appears.
 */
async function call(method: string, route: string, body?: unknown): Promise<void> {
  await fetch(baseUrl() + route, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
}

/**
 * Does nothing unless E2E_SHOTS names a folder, unlike the fixtures' helper of the same name,
 * which writes on each call.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A learner through the map and the rules sheet into a challenge with the tasks "coffee" and "take care". */
async function openFight(
  { locale, language }: { locale: string; language?: string } = { locale: 'zh-CN' },
): Promise<TestPage & { userId: number }> {
  // Tasks and keywords pair up by position: 'coffee' completes the first task and 'take care' the
  // second. Tests rely on that order when they read the label and fight.task.0.
  await call('POST', '/__test__/course/challenge', {
    unitId: UNIT,
    challenge: {
      nameEnglish: 'Coffee break',
      nameChinese: '咖啡时间',
      remark: '你和同事在咖啡馆里。',
      level: 2,
      imageUrl: '/api/course/scene.svg',
      startChat: 'Hi! What would you like?',
      prompt: '',
      type: 0,
      taskList: ['点一杯咖啡', '道别'],
      keyWord: 'coffee;take care',
    },
  });
  const t = await newPage({ locale, fakeAudioFile: FIXTURE });
  // Preferences are built in a callback because the guide flags carry the new learner's id.
  // Without a language the key is left out altogether instead of being stored as undefined.
  const { userId } = await signIn(t.page, { nickname: 'Fighter' }, (s) => ({
    is_agree_privacy1232313: true,
    ...(language === undefined ? {} : { Language: language }),
    ...firstVisitGuidesSeen(s.userId),
  }));
  // Needs the id from signIn and must come before the page loads. Units 101 to 104 get status 2
  // and the played unit status 1, which makes it the one to start from the map.
  await call('POST', '/__test__/course/progress', {
    userId,
    units: [101, 102, 103, 104]
      .map((unitId) => ({ unitId, status: 2, crtProcess: 5 }))
      .concat([{ unitId: UNIT, status: 1, crtProcess: 4 }]),
  });
  const page = t.page;
  await page.goto(`/?e2eRoute=${encodeURIComponent('/lessonPage')}`);
  await page.locator(id(`lessonMap.unit.${UNIT}`)).tap();
  await page.locator(id('lessonMap.popup.start')).tap();
  await page.locator(id('challenge.next')).tap();
  await page.locator(id('challenge.start')).tap();
  await page.locator(id('fight.page')).waitFor();
  return { ...t, userId };
}

const label = (page: Page) => page.locator(id('fight.progress.label')).innerText();
const robots = (page: Page) => page.locator(id('fight.robot.text'));
/**
 * Switches to the keyboard only when the field is not already there, so it works in either input
 * mode. The field stays after a typed turn, and speak needs the voice mode back first.
 */
const typeTurn = async (page: Page, text: string) => {
  if ((await page.locator(id('fight.input.field')).count()) === 0)
    await page.locator(id('fight.input.keyboard')).tap();
  await page.locator(id('fight.input.field')).fill(text);
  await page.locator(id('fight.input.field')).press('Enter');
};
/**
 * Waits for the timer before counting two seconds, so the pause measures recording time and not
 * the time the recorder takes to open.
 */
const speak = async (page: Page) => {
  await page.locator(id('fight.input.speak')).tap();
  await page.locator(id('fight.record.time')).waitFor();
  await page.waitForTimeout(2000);
  await page.locator(id('fight.record.send')).tap();
};

/** The boxes of the title bar's pieces that overlap another, as "a × b". */
async function overlapsInTitleBar(page: Page): Promise<string[]> {
  const pieces = ['fight.appbar.back', 'fight.appbar.title', 'fight.expand', 'fight.rules'];
  const boxes: [string, { x: number; y: number; width: number; height: number }][] = [];
  for (const piece of pieces) {
    // A missing piece is skipped by its count, since boundingBox would wait for it until the
    // time-out. The expand icon, for one, is absent while the banner is open.
    const box =
      (await page.locator(id(piece)).count()) > 0 ? await page.locator(id(piece)).boundingBox() : null;
    if (box) boxes.push([piece, box]);
  }
  const found: string[] = [];
  // Starting j at i + 1 compares each pair once and never a piece with itself: four pieces give
  // six pairs.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, p] = boxes[i];
      const [b, q] = boxes[j];
      // Touching edges count as apart: a box from x 0 with width 40 and one starting at x 40 give
      // 40 <= 40. Separation along one axis is enough.
      const apart =
        p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y;
      if (!apart) found.push(`${a} × ${b}`);
    }
  return found;
}

describe('the fight title bar', () => {
  it.each(LANGUAGES)(
    'in %s the title, the expand icon and the statement link never overlap',
    async (name, language, locale) => {
      const t = await openFight({ locale, language });
      const page = t.page;
      try {
        // The collapse control shows that the banner is open, so this first check covers the bar
        // without the expand icon.
        await page.locator(id('fight.banner.collapse')).waitFor();
        expect(await overlapsInTitleBar(page)).toEqual([]);
        await shot(page, `fight_title_${name}`);
        // Collapsing the banner adds the expand icon to the bar's actions.
        await page.locator(id('fight.banner.collapse')).tap();
        await page.locator(id('fight.expand')).waitFor();
        expect(await overlapsInTitleBar(page)).toEqual([]);
        await shot(page, `fight_title_collapsed_${name}`);
      } finally {
        await t.context.close();
      }
    },
  );
});

describe('the fight', () => {
  it('runs a challenge from the map: typed and spoken turns, the keyword marked, passed to the reward and back', async () => {
    // Clears what an earlier test left on the recogniser, then fixes the text it returns, so the
    // turn does not depend on recognising the sound file.
    await call('DELETE', '/__test__/asr_stream');
    await call('POST', '/__test__/asr_stream/script', { mode: 'final', finalText: 'Take care, see you.' });
    const { page, errors } = await openFight();
    const spoken: string[] = [];
    // Despite its name, the list receives typed messages too, which is why the later check is
    // toContain and not equality.
    page.on('request', (r) => {
      if (r.url().includes('/api/challengeChat')) spoken.push(JSON.parse(r.postData() ?? '{}').message);
    });
    expect(await page.locator(id('fight.appbar')).innerText()).toContain('单元挑战');
    await robots(page).filter({ hasText: 'What would you like?' }).waitFor();
    expect(await page.locator('[data-testid^="fight.task."]').count()).toBe(2);
    expect(await label(page)).toBe('挑战：coffee');
    await shot(page, 'fight_open');

    await typeTurn(page, '你好');
    await page.locator(id('overlay.toast')).filter({ hasText: '请输入英文!' }).waitFor();
    // The refused text stays in the field and no turn is sent; the next typeTurn overwrites it
    // through fill.
    expect(await page.locator(id('fight.input.field')).inputValue()).toBe('你好');

    await typeTurn(page, 'I would like a coffee.');
    // The marked piece includes the full stop, although the keyword is plain 'coffee'.
    await page
      .locator(`${id('fight.user.text')} [data-strong="true"]`)
      .filter({ hasText: 'coffee.' })
      .waitFor();
    await expect.poll(() => label(page)).toBe('挑战：take care');
    expect(await page.locator(id('fight.task.0')).getAttribute('data-done')).toBe('true');
    await shot(page, 'fight_typed');

    // The typed turns left the keyboard open, and the speak button belongs to the voice mode.
    await page.locator(id('fight.input.voice')).tap();
    await speak(page);
    await page.locator(id('fight.congratulation')).waitFor({ timeout: 15_000 });
    // The recognised sentence goes out as an ordinary chat message. Its 'Take care' completes the
    // last task despite the capital letter, and that ends the challenge.
    expect(spoken).toContain('Take care, see you.');
    expect(await page.locator(id('fight.congratulation.title')).innerText()).toBe('恭喜你');
    await shot(page, 'fight_congratulation');
    await page.locator(id('fight.congratulation.next')).tap();
    await page.locator(id('fight.reward.head')).waitFor();
    // Lets the animations settle so that the screenshot is steady. One that repeats forever would
    // keep this waiting until the time-out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'fight_reward');
    await page.locator(id('fight.reward.next')).tap();
    await page.locator(id('lessonPage.title')).waitFor();
    // Polled because the map may still show the old state when its title appears.
    await expect
      .poll(() => page.locator(id(`lessonMap.unit.${UNIT}`)).getAttribute('data-kind'))
      .toBe('normalStartFinishAll');
    expect(errors).toEqual([]);
  });

  it('shows the statement from the fight: the scene, its tasks one a line and both rules, without a start', async () => {
    const { page, errors } = await openFight();
    await robots(page).filter({ hasText: 'What would you like?' }).waitFor();
    await page.locator('[data-testid^="fight.task."]').first().waitFor();
    await page.getByText('挑战说明', { exact: true }).tap();
    const statement = page.locator(id('challenge.statement'));
    await statement.getByText('你和同事在咖啡馆里。').waitFor();
    // Splitting at line breaks proves one task a line: a blank line or two tasks run together
    // would change the array.
    expect((await statement.locator(id('challenge.tasks')).innerText()).trim().split('\n')).toEqual([
      '点一杯咖啡',
      '道别',
    ]);
    expect(await statement.locator(id('challenge.failRule')).innerText()).toBe(
      '对话超过4句未完成所有任务，挑战失败。',
    );
    await statement.getByText('完成所有挑战任务即可挑战成功。').waitFor();
    expect(await statement.getByText('开始', { exact: true }).count()).toBe(0);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'fight_statement');
    await statement.getByRole('button', { name: '关闭' }).tap();
    await statement.waitFor({ state: 'detached' });
    expect(await page.locator(id('fight.page')).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('sends the partial text of a recording without a final one, and re-recognises an empty one in the cloud', async () => {
    await call('DELETE', '/__test__/asr_stream');
    // This mode sends partial texts but no final one, so the app has to fall back on the last
    // partial it received.
    await call('POST', '/__test__/asr_stream/script', {
      mode: 'noFinal',
      finalText: 'Hello there',
      partialEveryFrames: 2,
    });
    const { page } = await openFight();
    await robots(page).filter({ hasText: 'What would you like?' }).waitFor();
    await speak(page);
    // Only the first word is required, so the check holds whether the last partial was 'Hello' or
    // the whole phrase.
    await page.locator(id('fight.user.text')).filter({ hasText: 'Hello' }).waitFor({ timeout: 15_000 });

    // The hint for the current task, then system back on an open recording closes it and stays.
    await page.locator(id('fight.input.tip')).tap();
    await page.locator(id('fight.hint.text')).filter({ hasText: 'coffee' }).waitFor();
    await shot(page, 'fight_hint');
    await page.locator(id('fight.hint.close')).tap();
    await page.locator(id('fight.input.speak')).tap();
    // '00:0' matches any time from 00:00 to 00:09, which avoids depending on the exact second.
    await page.locator(id('fight.record.time')).filter({ hasText: '00:0' }).waitFor();
    await page.goBack();
    await page.locator(id('fight.record')).waitFor({ state: 'detached' });
    expect(await page.locator(id('fight.page')).isVisible()).toBe(true);

    // Both scripts are set before speaking: the stream yields an empty final text, and the
    // one-sentence answer is ready for the retry.
    await call('POST', '/__test__/asr_stream/script', { mode: 'final', finalText: '' });
    await call('POST', '/__test__/one_sentence/script', { result: 'I would like a coffee.' });
    await speak(page);
    const failed = page.locator(`${id('fight.user')}[data-status="asrError"]`);
    await failed.waitFor({ timeout: 15_000 });
    // The failed turn keeps its recording, so it can still be played and sent to recognition
    // again.
    expect(await failed.locator(id('fight.user.play')).count()).toBe(1);
    await shot(page, 'fight_asr_error');
    await failed.locator(id('fight.user.retry')).tap();
    await page.locator(id('fight.user.text')).filter({ hasText: 'I would like a coffee.' }).waitFor();
    // The earlier 'Hello' completed no task, so the label can only have moved on through the
    // retried text.
    await expect.poll(() => label(page)).toBe('挑战：take care');
  });

  it('fails past the limit: again starts over with every task undone, give up returns to the map', async () => {
    const { page, userId } = await openFight();
    await robots(page).filter({ hasText: 'What would you like?' }).waitFor();
    await typeTurn(page, 'I would like a coffee.');
    await expect.poll(() => label(page)).toBe('挑战：take care');
    // The failure comes from the scripted reply's flag, so the test need not use up the allowed
    // number of sentences.
    await call('POST', '/__test__/course/chat', { userId, data: { message: 'Let us stop.', fail: true } });
    await typeTurn(page, 'Nothing.');
    await page.locator(id('fight.failure.title')).filter({ hasText: '再接再厉' }).waitFor();
    await shot(page, 'fight_failure');
    await page.locator(id('fight.failure.again')).tap();
    await expect.poll(() => label(page)).toBe('挑战：coffee');
    expect(await page.locator(id('fight.task.0')).getAttribute('data-done')).toBe('false');
    // One turn is left after starting over, so the earlier exchange has been cleared along with
    // the task marks.
    expect(await page.locator(id('fight.turn')).count()).toBe(1);

    // Scripted again for the new attempt, so that its first turn fails as well.
    await call('POST', '/__test__/course/chat', { userId, data: { message: 'Stop.', fail: true } });
    await typeTurn(page, 'Nothing again.');
    await page.locator(id('fight.failure.giveUp')).tap();
    await page.locator(id('lessonPage.title')).waitFor();
  });

  it('offers a retry after the watchdog for a held answer, and leaves a running challenge through the sheet', async () => {
    const { page, userId } = await openFight();
    await robots(page).filter({ hasText: 'What would you like?' }).waitFor();
    await call('POST', '/__test__/course/chat', { userId, hold: true });
    await typeTurn(page, 'Hello.');
    // The held reply never arrives by itself, so the error status has to come from the app's own
    // time limit, which must run out within 12 seconds.
    await page
      .locator(`${id('fight.user')}[data-status="error"] ${id('fight.user.retry')}`)
      .waitFor({ timeout: 12_000 });
    await shot(page, 'fight_retry');
    // Back does not leave a running challenge directly: it opens a sheet, and only its exit button
    // returns to the map.
    await page.locator(id('fight.appbar.back')).tap();
    await page.locator(id('fight.leave')).waitFor();
    await shot(page, 'fight_leave');
    await page.locator(id('fight.leave.exit')).tap();
    await page.locator(id('lessonPage.title')).waitFor();
  });
});
