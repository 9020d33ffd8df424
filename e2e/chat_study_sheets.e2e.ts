/*
 * Walks the classic chat's study sheets, the scene learning path and the character selection page
 * as a signed-in learner. Replies are queued on the test server before the step that asks for
 * them, and some answers are replaced through faults, so the tests know what the app receives.
 * Results are read from the page and, where storage matters, from IndexedDB, the preferences or
 * the app's navigator. The chat helpers build on one another: openChat brings up a finished
 * greeting, and typeTurn then adds one finished exchange.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  newPage,
  resetFaults,
  seedPreferences,
  setFault,
  signIn,
  storedPreferences,
  classicChatGuidesSeen,
} from './fixtures';

/**
 * Built from this module's own location, so the recording is found whatever directory the tests
 * are started from.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const SHOTS = 'e2e/output';
const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * The guides count as seen from the start, because a coach mark over the chat would catch the
 * clicks meant for what lies beneath.
 */
async function learner(page: Page) {
  return signIn(page, { nickname: 'sheets' }, ({ userId }) => classicChatGuidesSeen(userId));
}

/** Rows of the chat-message store under a conversation key (holding `text`, when given). */
function storedRows(page: Page, storageKey: string, text?: string): Promise<number> {
  // The function runs inside the browser and can't see variables of the test, so the key and text
  // are handed over as arguments.
  return page.evaluate(
    async ([key, holding]) => {
      // The database is found by the end of its name. If none exists yet the answer is 0, which
      // lets a caller poll from before the app has created it.
      const found = (await indexedDB.databases()).find((d) => d.name?.endsWith('/default'));
      if (!found?.name) return 0;
      const name = found.name;
      return new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it is and so leaves its structure alone.
        const open = indexedDB.open(name);
        open.onerror = () => reject(new Error('database not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('ChatMessageIsar', 'readonly').objectStore('ChatMessageIsar').getAll();
          all.onsuccess = () => {
            // Closed before the result is used, since an open connection can block the app from
            // upgrading or deleting the database.
            db.close();
            const rows = (all.result as { storageKey?: string }[]).filter((r) => r.storageKey === key);
            // Searches the whole row as JSON, so the text may sit in any field. Quotes and line
            // breaks are escaped in that form, so pass plain words. An empty text counts as none
            // given.
            resolve(holding ? rows.filter((r) => JSON.stringify(r).includes(holding)).length : rows.length);
          };
          all.onerror = () => reject(new Error('rows not read'));
        };
      });
    },
    [storageKey, text] as const,
  );
}

/**
 * Has to run before the step that makes the app ask for a reply; queued afterwards, it would miss
 * that turn.
 */
async function queueReply(body: Record<string, unknown>): Promise<void> {
  await fetch(`${baseUrl()}/__test__/chat/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Message 0 is the newest one, so the same locator moves on to each new turn as it arrives.
 */
const newestStatus = (page: Page) => page.locator(id('chat.msg.0')).getAttribute('data-status');

/**
 * The greeting is queued first because the chat asks for it as soon as it opens. Returning only at
 * status "down" means that callers act on a finished message.
 */
async function openChat(page: Page, hello = 'Hello! What would you like to talk about?'): Promise<void> {
  await queueReply({ message: hello });
  await page.goto('/?e2eRoute=/homeNewPage');
  await page.locator(id('homeNew.start')).click();
  await page.locator(id('chat.page')).waitFor();
  await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
}

async function typeTurn(page: Page, text: string, reply: string): Promise<void> {
  await queueReply({ message: reply });
  // The text field may still be open from an earlier turn, so the write button is pressed only
  // when the field is missing.
  if ((await page.locator(id('chat.action.input')).count()) === 0)
    await page.locator(id('chat.action.write')).click();
  await page.locator(id('chat.action.input')).fill(text);
  await page.locator(id('chat.action.input')).press('Enter');
  // The newest message is already "down" from the turn before, so polling its status right after
  // Enter could pass too early. Waiting for the first word, "he" for "he go to school every day",
  // shows that the new turn has taken place 0. That word should therefore not occur in the
  // learner's previous message.
  await expect
    .poll(() => page.locator(id('chat.msg.0.user.text')).innerText(), { timeout: 10_000 })
    .toContain(text.split(' ')[0]!);
  await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
}

describe('the study sheets of the classic chat', () => {
  it('"优化建议" opens the correction sheet; a failed rewrite reloads; the grammar leads to the analysis', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    await openChat(page);
    // An answer too short to be a rewrite (a failed request would also close every dialog).
    await setFault({ path: '/api/correctThreeExpress', kind: 'error', status: 200, body: {} });
    // The fault is already set at this point, so the rewrite fails whether it is asked for with
    // the turn or when the sheet opens.
    await typeTurn(page, 'he go to school every day', 'Nice! How do you get there?');
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.chip.grammar')).count(), { timeout: 10_000 })
      .toBe(1);
    await page.locator(id('chat.msg.0.user.chip.advice')).click();
    const sheet = page.locator(id('correct'));
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('建议');
    expect(await sheet.innerText()).toContain('您的表达');
    await page.locator(id('correct.failed')).waitFor();
    expect(await page.locator(id('correct.failed')).innerText()).toContain('内容加载失败,请点击重新加载');
    // The fault has to go before the reload is clicked, or the second request would get the same
    // useless answer.
    await resetFaults();
    await page.locator(id('correct.reload')).click();
    await page.locator(id('correct.rewrite')).waitFor({ timeout: 10_000 });
    expect(await page.locator(`${id('correct.styles')} [role="tab"]`).allInnerTexts()).toEqual([
      '通用表达',
      '地道口语',
      '商用正式',
    ]);
    // The evaluation shows a waiting text until its answer has come, so the test waits for
    // anything else.
    await expect
      .poll(() => page.locator(id('correct.evaluation')).innerText(), { timeout: 10_000 })
      .not.toBe('分析中...');
    // The correction's added words are green and its removed ones struck through in red.
    const colours = await page
      .locator(`${id('correct.grammar.text')} span span`)
      .evaluateAll((spans) =>
        spans.map((s) => `${getComputedStyle(s).color}|${getComputedStyle(s).textDecorationLine}`),
      );
    expect(colours.some((c) => c.includes('line-through'))).toBe(true);
    // Each entry joins colour and decoration. More than two different ones means that plain, added
    // and removed words can all be told apart.
    expect(new Set(colours).size).toBeGreaterThan(2);
    await page.locator(id('correct.style.1')).click();
    await expect.poll(() => page.locator(id('correct.rewrite')).getAttribute('data-style')).toBe('1');
    await page.screenshot({ path: `${SHOTS}/h35_correct_sheet.png` });
    await page.locator(id('correct.analysis')).click();
    await page.locator(id('analysis.bar')).waitFor();
    // The analysis lies over the sheet without closing it, so one covered sheet is still there and
    // going back returns to it.
    expect(await page.locator(id('overlay.sheet.covered')).count()).toBe(1);
    await page.goBack();
    await sheet.waitFor();
    await page.locator(id('correct.close')).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('"选择话题" adds the picked topic as one AI message and reopens on the same tab', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    await openChat(page);
    // Asks for the status attribute as well as the id prefix, so inner parts such as
    // "chat.msg.0.ai.text" are not counted as messages.
    const turns = () => page.locator('[data-testid^="chat.msg."][data-status]').count();
    const before = await turns();
    // The topics arrive after the page opens; until then the button only says there are none.
    await expect
      .poll(
        async () => {
          // Each try looks first, because the sheet may have opened since the last one and the
          // button would then lie beneath it.
          if ((await page.locator(id('topicSheet')).count()) === 0)
            await page.locator(id('chat.controlBar.0')).click();
          return page.locator(id('topicSheet')).count();
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(1);
    await page.locator(id('topicSheet.tab.1')).click();
    await expect
      .poll(() => page.locator(id('topicSheet.tab.1')).locator('[aria-selected="true"]').count())
      .toBe(1);
    await page.screenshot({ path: `${SHOTS}/h35_topic_sheet.png` });
    await page.locator(id('topicSheet.topic.0')).click();
    await expect.poll(() => page.locator(id('topicSheet')).count()).toBe(0);
    // Exactly one more: the topic arrives as a message of the AI, without a turn of the learner
    // before it.
    await expect.poll(turns, { timeout: 10_000 }).toBe(before + 1);
    expect(await page.locator(id('chat.msg.0.ai.text')).innerText()).not.toBe('');
    await page.locator(id('chat.controlBar.0')).click();
    await page.locator(id('topicSheet')).waitFor();
    expect(await page.locator(id('topicSheet.tab.1')).locator('[aria-selected="true"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('"体验情景学习" leads through "学习推荐" and "情景介绍" into the scene chat; a new start empties its history', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { userId } = await learner(page);
    const key = `${userId}_问路`;
    // An earlier role-play of the scene in the older history, which start-up moves into the store.
    const history = JSON.stringify([
      {
        userContent: 'Where is the station?',
        robotContent: 'Go straight on.',
        translateContent: '',
        message: 'Go straight on.',
      },
    ]);
    // Seeded before the app is opened, so start-up finds it. The history lies under the bare scene
    // name and under the learner's own key, and both have to be gone at the end.
    await seedPreferences(page, { 问路: history, [key]: history });
    // The semicolons part the answers into buttons, so choice.0 below is "体验情景学习" and choice.1
    // would be "继续聊天".
    await queueReply({
      message: 'Would you like to try something new?',
      type: 1,
      question: {
        name: 'Next?',
        answer: '体验情景学习;继续聊天',
        englishAnswer: 'Try a scene;Keep chatting',
      },
    });
    await page.goto('/?e2eRoute=/homeNewPage');
    await page.locator(id('homeNew.start')).click();
    await page.locator(id('chat.msg.0.choice.0')).click({ timeout: 15_000 });
    await page.locator(id('newChat')).waitFor();
    // The order matters for the next click: tile.1 is the second id, 89, which comes back as the
    // topicId of the opened chat.
    expect(
      await page
        .locator('[data-testid^="newChat.tile."] [data-topic-id]')
        .evaluateAll((t) => t.map((e) => e.getAttribute('data-topic-id'))),
    ).toEqual(['110', '89', '21', '2']);
    await page.screenshot({ path: `${SHOTS}/h35_new_chat.png` });
    await page.locator(id('newChat.tile.1')).click();
    await page.locator(id('sceneStudy')).waitFor();
    await expect.poll(() => page.locator(id('sceneStudy.name')).innerText()).toBe('问路');
    await page.screenshot({ path: `${SHOTS}/h35_scene_study.png` });

    const earlier = 'Where is the station?';
    // Waits until the move into the store is done. Without it, the later check for 0 rows could
    // pass because nothing had been moved yet.
    await expect.poll(() => storedRows(page, key, earlier), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator(id('sceneStudy.continue')).click();
    const chat = page.locator(id('chatModule.page'));
    await chat.waitFor();
    // Continuing must open the chat under the learner's own key, which is what joins it to the
    // earlier rows.
    expect(await openedRoute(page)).toMatchObject({
      route: '/chat_module',
      args: { storageKey: key, sceneName: '问路', topicId: '89', messageType: { name: 'sceneChat' } },
    });
    await page.goBack();
    await page.locator(id('sceneStudy')).waitFor();
    // Continuing and coming back must leave the earlier role-play alone, so that its loss below
    // can be put down to the new start.
    expect(await storedRows(page, key, earlier)).toBeGreaterThan(0);
    await page.locator(id('sceneStudy.new')).click();
    await chat.waitFor();
    // The new start's own opening may be stored already; the earlier role-play is gone.
    await expect.poll(() => storedRows(page, key, earlier)).toBe(0);
    // The older copies in the preferences have to disappear along with the rows; undefined means
    // that the entry no longer exists.
    const prefs = await storedPreferences(page);
    expect([prefs['问路'], prefs[key]]).toEqual([undefined, undefined]);
    await page.goBack();
    await page.locator(id('sceneStudy.close')).click();
    await page.locator(id('newChat.close')).click();
    await expect.poll(() => page.locator(id('newChat')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the pronunciation chip opens the sheet on "发音" with the scored sentence', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await learner(page);
    await openChat(page, 'Hello, how can I help you?');
    // Queued before the recording begins, because letting go of the button sends the sentence and
    // asks for the answer.
    await queueReply({ message: 'A coffee, coming right up.' });
    const box = (await page.locator(id('chat.action.voice')).boundingBox())!;
    // Recording lasts as long as the button is held, so press and release are separate mouse
    // steps. A click would let go at once and record next to nothing.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator(id('hover.overlay')).waitFor();
    // Long enough for the fake microphone to play its sentence.
    await page.waitForTimeout(3500);
    // Releasing ends the recording. The chip that follows needs the sentence to be recognised and
    // scored first, hence its longer wait.
    await page.mouse.up();
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.chip.pron')).count(), { timeout: 20_000 })
      .toBe(1);
    await page.locator(id('chat.msg.0.user.chip.pron')).click();
    await page.locator(id('correct')).waitFor();
    expect(await page.locator(id('correct')).getAttribute('data-tab')).toBe('1');
    await page.locator(id('pronounceReadAfter')).waitFor();
    expect(await page.locator(id('pronounceReadAfter.text')).innerText()).not.toBe('');
    // The learner's own recording must be on offer for playback next to the scored sentence.
    expect(await page.locator(id('voicePlay.mine')).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/h35_correct_pronunciation.png` });
    expect(errors).toEqual([]);
  });
});

describe('the character selection page', () => {
  it('masks the American characters for a British preference', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    // Stored before the page opens, because the masks depend on the accent preference read from
    // it.
    await seedPreferences(page, { user_config: JSON.stringify({ roleId: 4, accentPreference: 2 }) });
    await page.goto('/?e2eRoute=/CharacterSelectPage');
    await page.locator(id('characterSelect.tiles')).waitFor();
    for (const name of ['Zevura', 'Razo'])
      expect(await page.locator(id(`characterSelect.mask.${name}`)).innerText()).toBe('英音仅支持\nLily');
    // A character without a mask, showing that the preference does not simply cover every tile.
    expect(await page.locator(id('characterSelect.mask.Vevu')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('likes and unlikes, and confirming Razo shows him on the home page without vendor keys stored', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    // The old role carries a key and an endpoint on purpose. Had they never been there, finding
    // them missing after the confirmation would prove nothing.
    await seedPreferences(page, {
      user_config: JSON.stringify({
        roleId: 2,
        appRole: { roleId: 2, subscriptionKey: 'old', endpoint: 'https://v' },
      }),
    });
    await page.goto('/?e2eRoute=/homeNewPage');
    await page.locator(id('homeNew.switch')).click();
    await page.locator(id('characterSelect.tiles')).waitFor();
    await expect.poll(() => page.locator(id('characterSelect.name')).innerText()).toBe('Zevura');
    const count = () => page.locator(id('characterSelect.likeCount')).innerText();
    const before = await count();
    await page.locator(id('characterSelect.like')).click();
    // Compares with the count read before, so the test doesn't depend on how many likes the server
    // starts with. The second click has to bring back exactly that number.
    await expect.poll(count).not.toBe(before);
    await page.locator(id('characterSelect.like')).click();
    await expect.poll(count).toBe(before);
    await page.locator(id('characterSelect.tile.Razo')).click();
    await expect.poll(() => page.locator(id('characterSelect.name')).innerText()).toBe('Razo');
    await page.screenshot({ path: `${SHOTS}/h35_character_select.png` });
    await page.locator(id('characterSelect.confirm')).click();
    await page.locator(id('homeNew.page')).waitFor();
    await expect
      .poll(() => page.locator(id('homeNew.title')).innerText(), { timeout: 10_000 })
      .toContain('Razo');
    // The preference is JSON kept as text, so it is parsed before its fields are compared.
    const stored = JSON.parse(String((await storedPreferences(page)).user_config)) as {
      roleId: number;
      appRole: Record<string, unknown>;
    };
    expect(stored.roleId).toBe(1);
    expect(stored.appRole).toMatchObject({ roleId: 1, roleName: 'Razo', topicId: 35 });
    // A missing field and a stored null both pass; any other value would mean that the key had
    // been kept.
    expect(stored.appRole.subscriptionKey ?? null).toBeNull();
    expect(stored.appRole.endpoint ?? null).toBeNull();
    expect(errors).toEqual([]);
  });

  it('an empty role list opens cleanly', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    // Uses the fault mechanism to send a well-formed answer with no roles. Status 200 and code 0
    // make it a success, so the page's handling of an empty list is tested and not its error path.
    await setFault({
      path: '/api/selectRoleListNew',
      kind: 'error',
      status: 200,
      body: { code: 0, msg: '', data: { roles: [] } },
    });
    await page.goto('/?e2eRoute=/CharacterSelectPage');
    await page.locator(id('characterSelect.tiles')).waitFor();
    // Neither tap has a role to work on. They must leave the page open and the name empty, and
    // raise no error.
    await page.locator(id('characterSelect.confirm')).click();
    await page.locator(id('characterSelect.tile.Razo')).click();
    expect(await page.locator(id('characterSelect.name')).innerText()).toBe('');
    expect(await page.locator(id('characterSelect.page')).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/h35_character_empty.png` });
    expect(errors).toEqual([]);
  });
});

/** The route on top and the arguments it was opened with, as the app's navigator holds them. */
async function openedRoute(page: Page): Promise<{ route: string; args: Record<string, unknown> }> {
  // The arguments go through JSON inside the browser, which leaves plain data that can be handed
  // back and compared: functions are dropped and class instances become simple objects. A route
  // opened without arguments gives an empty object.
  return page.evaluate(() => {
    const nav = (window as unknown as { __e2eNav: { currentRoute: string; arguments: unknown } }).__e2eNav;
    return {
      route: nav.currentRoute,
      args: JSON.parse(JSON.stringify(nav.arguments ?? {})) as Record<string, unknown>,
    };
  });
}
