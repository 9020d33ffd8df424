/*
 * Walks the chat page through whole conversations: typed and spoken turns, translation, the
 * correction, topic and edit sheets, the header and the ways back. A test starts from the home
 * page, a scene route or the direct route with a newly created learner whose guides are marked as
 * seen where they would be in the way. `finishedReply` is the gate between turns, because a reply
 * read while it streams gives only part of its text. Speech results, upload limits and faults are
 * set on the server and outlast a page, so the tests that refuse the key or shrink the room
 * restore them in a `finally` block.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerQuestionnaire,
  baseUrl,
  createSession,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  setFault,
  signIn,
} from './fixtures';
import { chatModuleGuidesSeen } from './preference_entries';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const SPOKEN = 'Hello, I would like a cup of coffee, please.';
const HELLO = "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?";
const id = (testId: string) => `[data-testid="${testId}"]`;

async function call(
  method: string,
  p: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  // The body stays undefined when none is given, since `fetch` throws for a GET that carries one.
  // The token header is added only if there is a token.
  const res = await fetch(baseUrl() + p, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Adds one-shot and streamed requests, so a test can count spoken replies without depending on
 * which way the page chose.
 */
async function ttsCount(): Promise<number> {
  const r = (await call('GET', '/__test__/tts/requests')) as { data: { oneShot: number; stream: number } };
  return r.data.oneShot + r.data.stream;
}

/** A learner who answered the questionnaire and has seen every first-visit guide. */
async function openHome(locale?: string): Promise<{ page: Page; errors: string[]; userId: number }> {
  const s = await createSession({ nickname: 'walk' });
  await answerQuestionnaire(s.token);
  const t = await newPage({ fakeAudioFile: FIXTURE, ...(locale ? { locale } : {}) });
  // The guide flags are made from the learner's id, so the session has to exist first, and they
  // must be stored before the page loads.
  await seedPreferences(t.page, { ...firstVisitGuidesSeen(s.userId), ...chatModuleGuidesSeen(s.userId) });
  const route = '/__e2e__/home?' + new URLSearchParams({ token: s.token }).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  await t.page.locator(id('home.start')).waitFor({ state: 'visible' });
  return { ...t, userId: s.userId };
}

/**
 * Resolved on each use, so it moves on to the next entry as soon as one is added.
 */
const newest = (page: Page) => page.locator(id('chatModule.item.0'));

/** The newest reply's text, once it has finished. */
async function finishedReply(page: Page): Promise<string> {
  // The newest entry may have no reply bubble yet, so its presence is awaited before its status.
  // The text is read last, when it no longer grows.
  await expect
    .poll(() => newest(page).locator(id('chatModule.aiBubble')).count(), { timeout: 10_000 })
    .toBe(1);
  await expect
    .poll(() => newest(page).locator(id('chatModule.aiBubble')).getAttribute('data-status'), {
      timeout: 10_000,
    })
    .toBe('down');
  return (await newest(page).locator(id('chatModule.aiText')).innerText()).trim();
}

describe('the chat module page in the browser', () => {
  it('a whole conversation: opening, a typed and a spoken turn, translation, the two sheets, back and reopen', async () => {
    const { page, errors } = await openHome();
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('chatModule.page')).getAttribute('data-type')).toBe('freeChat');
    // The opening reply streams in and is spoken.
    expect(await finishedReply(page)).toBe(HELLO);
    // More than zero is enough here, as the opening may be spoken in more than one request.
    await expect.poll(ttsCount, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/output/h31_opening.png' });

    // A typed turn: the learner bubble, the waving dots, then a reply that grows.
    await page.evaluate(() => {
      // Kept on `window` so that later `evaluate` calls can read what the observer gathered.
      // Polling from the test could miss states that last only a moment.
      const w = window as unknown as { __growth: string[]; __dots: boolean };
      w.__growth = [];
      w.__dots = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="chatModule.item.0"] [data-testid="chat.loading"]'))
          w.__dots = true;
        const el = document.querySelector(
          '[data-testid="chatModule.item.0"] [data-testid="chatModule.aiText"]',
        );
        const text = el?.textContent ?? '';
        if (text !== '' && w.__growth[w.__growth.length - 1] !== text) w.__growth.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Clears the requests of the opening, so the count checked after this turn belongs to this
    // turn alone.
    await call('DELETE', '/__test__/tts/requests');
    await page.locator(id('chatInput.keyboard')).click();
    await page.locator(id('chatInput.text')).fill('I like coffee');
    await page.locator(id('chatInput.send')).click();
    // Learner bubbles also come newest first, so `.first()` is the sentence just sent.
    await expect
      .poll(() => page.locator(id('chatModule.userText')).first().innerText())
      .toContain('I like coffee');
    await finishedReply(page);
    // Read again with `textContent`, the property the observer used, because `finishedReply`
    // returns rendered and trimmed text that might not compare exactly.
    const reply = (await newest(page).locator(id('chatModule.aiText')).textContent()) ?? '';
    // The opening line is taken out because it is still entry 0 when the observer starts.
    const growth = (await page.evaluate(() => (window as unknown as { __growth: string[] }).__growth)).filter(
      (t) => t !== HELLO,
    );
    // At least two different states were seen, so the reply arrived in pieces and not in one go.
    expect(growth.length).toBeGreaterThan(1);
    // Every state must be a beginning of the final text: the reply may only grow, never be
    // rewritten on the way.
    for (const seen of growth) expect(reply.startsWith(seen)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __dots: boolean }).__dots)).toBe(true);
    await expect.poll(ttsCount, { timeout: 10_000 }).toBe(1);

    // A spoken turn from the fake microphone.
    await call('POST', '/__test__/asr_stream/script', { mode: 'final', finalText: SPOKEN });
    // The typed turn left the input in its text row; this brings the voice button back.
    await page.locator(id('chatInput.microphone')).click();
    await page.locator(id('chatInput.voice')).click();
    await expect.poll(() => page.locator(id('chatInput.countdown')).innerText()).toBe('00:59');
    await page.waitForTimeout(2500);
    await page.locator(id('chatInput.record.send')).click();
    // Found by its text and not by index, because the reply and the topic line that follow shift
    // the numbering while this bubble is still needed.
    const learner = page.locator(id('chatModule.userBubble')).filter({ hasText: SPOKEN });
    await expect.poll(() => learner.count(), { timeout: 15_000 }).toBe(1);
    await finishedReply(page);
    // The score comes separately from the reply, so it gets a wait of its own.
    await expect
      .poll(() => learner.locator(id('chatModule.tag.pronunciation')).count(), { timeout: 15_000 })
      .toBe(1);
    expect(await learner.locator(id('chatModule.tag.pronunciation')).innerText()).toMatch(/^发音 \d+/);
    expect(await learner.locator(id('chatModule.userPlay')).count()).toBe(1);

    // The translation under the reply, shown without a tap (automatic translation is on unless
    // the learner turned it off); the translate button hides it and shows it again.
    const translation = () => newest(page).locator(id('chatModule.translation')).count();
    await expect.poll(translation, { timeout: 10_000 }).toBe(1);
    await newest(page).locator(id('chatModule.aiTranslate')).click();
    await expect.poll(translation).toBe(0);
    await newest(page).locator(id('chatModule.aiTranslate')).click();
    await expect.poll(translation, { timeout: 10_000 }).toBe(1);

    // The correction sheet of the spoken sentence.
    await expect
      .poll(() => learner.locator(id('chatModule.tag.improvement')).count(), { timeout: 15_000 })
      .toBe(1);
    await learner.locator(id('chatModule.tag.improvement')).click();
    const sheet = page.locator(id('correctSheet'));
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.innerText()).toContain('建议');
    expect(await sheet.innerText()).toContain('您的表达');
    // The three styles may arrive after the sheet has opened, so their number is awaited before
    // their names and order are compared.
    await expect
      .poll(() => sheet.locator('[data-testid^="correctSheet.style."]').count(), { timeout: 10_000 })
      .toBe(3);
    expect(await sheet.locator('[data-testid^="correctSheet.style."]').allInnerTexts()).toEqual([
      '通用表达',
      '地道口语',
      '商用正式',
    ]);
    await page.screenshot({ path: 'e2e/output/h31_correct_sheet.png' });
    await page.locator(id('correctSheet.close')).click();
    // The sheet has to be gone before the next step clicks the bar on the page beneath it.
    await sheet.waitFor({ state: 'detached' });

    // A chosen topic's prompt comes in as the partner's line.
    const topics = (await call('GET', '/api/topicList')) as {
      data: { changeTopics: { prompt: string }[] }[];
    };
    // The expected line comes from the server's own list: the first topic of the first group,
    // which belongs to the first chip clicked below.
    const prompt = topics.data[0].changeTopics[0].prompt;
    await page.locator(id('chatBar.选择话题')).click();
    await page.locator(id('topicSheet')).waitFor({ state: 'visible' });
    await page.screenshot({ path: 'e2e/output/h31_topic_sheet.png' });
    await page.locator(id('topicSheet.chip')).first().click();
    await page.locator(id('topicSheet')).waitFor({ state: 'detached' });
    expect(await finishedReply(page)).toBe(prompt);
    await page.screenshot({ path: 'e2e/output/h31_conversation.png' });
    const bubbles = () =>
      page.locator(`${id('chatModule.aiText')}, ${id('chatModule.userText')}`).allTextContents();
    // Kept for comparison when the page is opened again at the end.
    const shown = await bubbles();
    // The opening, two turns of a sentence and a reply each, and the topic line: 1 + 2 + 2 + 1 =
    // 6.
    expect(shown.length).toBeGreaterThanOrEqual(6);

    // The header collapses to the bar and back; each toggle is saved.
    const saves: string[] = [];
    // Attached before the first toggle, so the two clicks on the header account for the two saves
    // expected below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/update_user_config') saves.push(r.postData() ?? '');
    });
    await page.locator(id('chatHeader.person')).click();
    await expect.poll(() => page.locator(id('chatHeader')).getAttribute('data-expanded')).toBe('false');
    expect(await page.locator(id('chatHeader.character')).innerText()).toBe('Zevura');
    await page.screenshot({ path: 'e2e/output/h31_collapsed.png' });
    await page.locator(id('chatHeader.person')).click();
    await expect.poll(() => page.locator(id('chatHeader')).getAttribute('data-expanded')).toBe('true');
    await expect.poll(() => saves.length).toBe(2);

    // Back to the home, and in again with the server history unreachable.
    await page.locator(id('chatHeader.back')).click();
    await page.locator(id('home.start')).waitFor({ state: 'visible' });
    // Set after leaving the page and before entering again. With the history answering 500, the
    // same bubbles can only come from what the device kept.
    await setFault({ path: '/api/chat_history', kind: 'error', status: 500 });
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    await expect.poll(bubbles, { timeout: 10_000 }).toEqual(shown);
    expect(errors).toEqual([]);
  });
});

describe('editing the newest sentence on the chat module page', () => {
  it('an unchanged text closes the sheet with its toast; an edited one takes the old turn\'s place', async () => {
    const { page, errors } = await openHome();
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    expect(await finishedReply(page)).toBe(HELLO);
    await page.locator(id('chatInput.keyboard')).click();
    await page.locator(id('chatInput.text')).fill('I like coffee');
    await page.locator(id('chatInput.send')).click();
    await finishedReply(page);
    const sentences = () => page.locator(id('chatModule.userText')).allInnerTexts();
    const bubble = (text: string) => page.locator(id('chatModule.userBubble')).filter({ hasText: text });
    // Opens the bubble's menu, picks 修改 and returns once the sheet is up. The bubble is found by
    // its text, so pass the sentence as it currently reads.
    const edit = async (text: string) => {
      await bubble(text).getByRole('button', { name: '更多' }).click();
      await page.getByText('修改', { exact: true }).click();
      await page.locator(id('editSheet')).waitFor({ state: 'visible' });
    };

    await edit('I like coffee');
    // The sheet starts with the sentence already filled in, so sending at once is the unchanged
    // case.
    expect(await page.locator(id('editSheet.input')).inputValue()).toBe('I like coffee');
    await page.screenshot({ path: 'e2e/output/chat_module_edit_sheet.png' });
    await page.locator(id('editSheet.send')).click();
    await page.getByText('内容前后没有变化，无需修改').waitFor();
    await page.locator(id('editSheet')).waitFor({ state: 'detached' });
    await page.screenshot({ path: 'e2e/output/chat_module_edit_unchanged.png' });
    // Sending the same text must neither add a sentence nor remove the old one.
    expect((await sentences()).map((t) => t.trim())).toEqual(['I like coffee']);

    await edit('I like coffee');
    await page.locator(id('editSheet.input')).fill('I like green tea');
    await page.locator(id('editSheet.send')).click();
    await page.locator(id('editSheet')).waitFor({ state: 'detached' });
    // The whole list is compared: the edited sentence stands alone, so it replaced the old turn
    // and was not added after it.
    await expect.poll(async () => (await sentences()).map((t) => t.trim())).toEqual(['I like green tea']);
    await finishedReply(page);
    expect(await bubble('I like coffee').count()).toBe(0);
    await page.screenshot({ path: 'e2e/output/chat_module_edited.png' });
    expect(errors).toEqual([]);
  });
});

/** A signed-in learner with every guide seen, on a base page that opens "/chat_module" with `args`. */
async function openScene(args: Record<string, string>): Promise<{ page: Page; errors: string[] }> {
  const t = await newPage();
  // The third argument receives the new learner's id, so flags that depend on the id can be stored
  // during the same sign-in.
  await signIn(t.page, { nickname: 'scene' }, ({ userId }) => chatModuleGuidesSeen(userId));
  // `args` is spread last, so a test may override the default `messageType` by passing its own.
  const route = '/__e2e__/chat_module_open?' + new URLSearchParams({ messageType: '2', ...args }).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  await t.page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  return t;
}

describe('the chat module page: scene layout and the ways back', () => {
  it("a spoken turn whose recognition vendor ends it with a code of its own keeps the learner signed in (mended: the vendor's 4401 signed the learner out)", async () => {
    const { page, errors } = await openHome();
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    await finishedReply(page);
    // The vendor behind the relay refuses its key at the end of the utterance.
    await call('POST', '/__test__/asr_stream/script', { mode: 'keyRefused' });
    try {
      await page.locator(id('chatInput.voice')).click();
      // Recording must really have begun before the wait, or there would be nothing heard to pass
      // on when the recogniser ends the turn.
      await expect.poll(() => page.locator(id('chatInput.countdown')).innerText()).toBe('00:59');
      await page.waitForTimeout(2500);
      await page.locator(id('chatInput.record.send')).click();
      // What was heard before the end goes on as the learner's turn, as for any early end.
      const learner = page.locator(id('chatModule.userBubble')).filter({ hasText: 'Hello, I would like' });
      // The filter holds only the beginning of the sentence, because the turn ends early and the
      // rest may be missing.
      await expect.poll(() => learner.count(), { timeout: 15_000 }).toBe(1);
      await finishedReply(page);
      await page.screenshot({ path: 'e2e/output/chat_vendor_ended.png' });
      // Three signs together show the learner is still signed in: no expiry message, no login
      // page, and the chat still on screen.
      expect(await page.getByText('登录状态已过期，请重新登录！').count()).toBe(0);
      expect(await page.locator('[data-route="/login_select"]').count()).toBe(0);
      expect(await page.locator(id('chatModule.page')).isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the refusal does not reach the next test that
      // records.
      await call('POST', '/__test__/asr_stream/script', { mode: 'final' });
    }
  });

  it.each([
    ['zh-CN', '上传失败，您的存储空间已满，请删除部分聊天记录后再试'],
    ['zh-TW', '上傳失敗，您的儲存空間已滿，請刪除部分聊天記錄後再試'],
    [
      'ja-JP',
      'アップロードに失敗しました。保存容量がいっぱいです。チャット履歴の一部を削除してから、もう一度お試しください',
    ],
  ])(
    "%s: a spoken turn whose recording finds the room full tells what frees it, in the screen's language (mended: the refusal was Simplified Chinese on every screen)",
    async (locale, told) => {
      const { page } = await openHome(locale);
      await page.locator(id('home.start')).click();
      await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
      await finishedReply(page);
      await call('POST', '/__test__/asr_stream/script', { mode: 'final', finalText: SPOKEN });
      // One byte of room makes any recording too large, while `1 << 30`, or 1,073,741,824 bytes
      // per window, keeps the rate limit from being the one that is hit.
      await call('POST', '/__test__/upload_bounds', { storedBytes: 1, bytesPerWindow: 1 << 30 });
      try {
        await page.locator(id('chatInput.voice')).click();
        await expect.poll(() => page.locator(id('chatInput.countdown')).innerText()).toBe('00:59');
        await page.waitForTimeout(2500);
        await page.locator(id('chatInput.record.send')).click();
        // The exact match requires this language's full sentence, so the same refusal in another
        // language would not be accepted.
        await page.getByText(told, { exact: true }).waitFor({ state: 'visible' });
        await page.screenshot({ path: `e2e/output/chat_room_full_${locale}.png` });
      } finally {
        // Restores 200 MiB of room and 100 MiB per window whatever happened above, since the
        // bounds belong to the server and not to this page.
        await call('POST', '/__test__/upload_bounds', {
          storedBytes: 200 * 1024 * 1024,
          bytesPerWindow: 100 * 1024 * 1024,
        });
      }
    },
  );

  it('a scene without a name shows its key, the disclaimer and no control bar; a focused field with no on-screen keyboard does not hold back (mended: the first tap was swallowed)', async () => {
    // No `sceneName` is given, so the title has nothing but the storage key to show.
    const { page, errors } = await openScene({ storageKey: 'scene_hotel' });
    expect(await page.locator(id('chatModule.title')).innerText()).toBe('scene_hotel');
    expect(await page.locator(id('chatModule.disclaimer')).innerText()).toBe(
      '内容由AI生成，禁止从事违法活动',
    );
    expect(await page.locator(id('chatBar')).count()).toBe(0);
    await page.screenshot({ path: 'e2e/output/h31_scene.png' });
    await page.locator(id('chatInput.keyboard')).click();
    // Focus stays in the field when back is clicked. That single click must close the page,
    // without a first one being spent on leaving the field.
    await page.locator(id('chatInput.text')).focus();
    await page.locator(id('chatModule.back')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('in the mock-test scene system back does nothing and the back button offers the report', async () => {
    // With a `sceneName` given, the title shows that name and not the storage key.
    const { page, errors } = await openScene({ storageKey: 'ielts', sceneName: '雅思模考' });
    expect(await page.locator(id('chatModule.title')).innerText()).toBe('雅思模考');
    // The browser's back stands for the system back. The short wait after it lets a page that did
    // close disappear before the count is read.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await page.locator(id('chatModule.page')).count()).toBe(1);
    await page.locator(id('chatModule.back')).click();
    // The back button in the header takes a different way from system back: it opens the dialog,
    // with the chat page still there behind it.
    await page.locator(id('report_dialog')).waitFor({ state: 'visible' });
    expect(await page.locator(id('chatModule.page')).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('"/ChatPage" opens the free chat of the configured character, under the learner\'s own key at start-up (mended: "guest_Monica")', async () => {
    const t = await newPage();
    const { userId } = await signIn(t.page, { nickname: 'direct' });
    // This route carries no token or key, so the learner must be taken from the sign-in stored on
    // the device.
    await t.page.goto('/?e2eRoute=/ChatPage');
    await t.page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    // The key must begin with this learner's id already on the first load, so the conversation is
    // not filed under a guest.
    expect(await t.page.locator(id('chatModule.page')).getAttribute('data-storage-key')).toBe(
      `${userId}_Monica`,
    );
    expect(await finishedReply(t.page)).toBe(HELLO);
    // The "笔记" menu stands on its button, 120 high; system back closes it and keeps the page.
    await t.page.locator(id('chatBar.笔记')).click();
    const menu = t.page.locator(id('chatBar.noteMenu'));
    // Polled until the full height is reached, so the positions below are measured on the finished
    // menu. The `?.` covers the time before it has a box.
    await expect.poll(async () => (await menu.boundingBox())?.height).toBe(120);
    const button = (await t.page.locator(id('chatBar.笔记')).boundingBox())!;
    const box = (await menu.boundingBox())!;
    // The menu's bottom edge meets the button's top edge: with the button at 700 and a height of
    // 120, the menu starts at 580. Rounding absorbs fractions of a pixel.
    expect(Math.round(box.y + box.height)).toBe(Math.round(button.y));
    await t.page.screenshot({ path: 'e2e/output/h31_notes_menu.png' });
    // The first back is used up by the menu: it must go away while the page below stays open.
    await t.page.goBack();
    await menu.waitFor({ state: 'detached' });
    expect(await t.page.locator(id('chatModule.page')).count()).toBe(1);
    expect(t.errors).toEqual([]);
  });
});
