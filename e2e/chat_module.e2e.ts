/*
 * Checks the chat page against a running server: what a new learner sees first, how turns kept on
 * the server reach a browser that has none, and what the server keeps when several devices open
 * the same chat. Learners and past turns are created over HTTP, then pages are opened with the
 * learner's token. Listeners are attached before navigation and fill arrays that the tests read
 * later. Results are compared across the bubbles on screen, the browser's storage and the server's
 * history. Message index 0 is the newest.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerQuestionnaire,
  baseUrl,
  classicChatGuidesSeen,
  createSession,
  firstVisitGuidesSeen,
  newPage,
  openFreeChat,
  seedPreferences,
  shot,
} from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * Talks to the server directly, without a page, with the learner's token in a header. The answer
 * is left untyped, so callers pick out the fields they need.
 */
async function api(path: string, body: unknown, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Texts the page sent to the speech relay that the vendor peer answered. */
function spokenTexts(page: Page): string[] {
  // The array is returned at once and fills as answers come in, so callers poll it. Answers with a
  // failure status are left out by `r.ok()`.
  const spoken: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/relay/tts/') && r.ok()) spoken.push(r.request().postData() ?? '');
  });
  return spoken;
}

function chatPage(params: Record<string, string>): string {
  // Encoded twice: the parameters inside the inner route, then that route as a whole, so its own
  // "?" and "&" do not split the outer query. For `{ key: '7_x' }` the result is
  // `/?e2eRoute=%2F__e2e__%2Fchat_module%3Fkey%3D7_x`.
  return `/?e2eRoute=${encodeURIComponent(`/__e2e__/chat_module?${new URLSearchParams(params)}`)}`;
}

async function texts(page: Page): Promise<string[]> {
  // A prefix match over the numbered message ids, in document order, which puts the newest message
  // first.
  return page.locator('[data-testid^="chatModule.message."]').allInnerTexts();
}

/** Waits until the list has loaded and its newest reply has finished streaming. */
async function settled(page: Page): Promise<void> {
  await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  // Checked before the status, since message 0 can be taken as the newest reply only once the list
  // has loaded.
  await expect.poll(() => page.locator(id('chatModule.isLoading')).innerText()).toBe('false');
  await expect
    .poll(() => page.locator(id('chatModule.message.0')).getAttribute('data-status'), { timeout: 10_000 })
    .toBe('down');
}

function streamRequests(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string makes no difference. Requests are counted when
    // sent, whether or not an answer follows.
    if (new URL(r.url()).pathname === '/api/free_chatgpt_stream') bodies.push(r.postData() ?? '');
  });
  return bodies;
}

describe('chat module session in the browser', () => {
  it("a fresh learner's Zevura chat opens with the partner's hello, spoken and remembered; a reload keeps it", async () => {
    const { token, userId } = await createSession({ nickname: 'module' });
    // The stand-in's scripted opening of Zevura's topic.
    const hello = "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?";
    const { page, errors } = await newPage();
    // Attached before `goto`, because the opening request goes out while the page loads.
    const sent = streamRequests(page);
    const spoken = spokenTexts(page);
    const url = chatPage({ token, userId: String(userId), key: `${userId}_Monica` });
    await page.goto(url);
    await settled(page);

    expect(await texts(page)).toEqual([hello]);
    // Exactly one request opened the chat. Its marker text is sent to the server but never drawn,
    // as the single bubble checked above shows.
    expect(sent.map((b) => JSON.parse(b) as unknown)).toEqual([{ message: '[Start Chat]', topicId: 36 }]);
    // The pieces are joined because the reply may be spoken in several requests, and polled
    // because speech can follow the text.
    await expect.poll(() => spoken.join('\n'), { timeout: 10_000 }).toContain("What's your name?");
    const stored = await page.evaluate(() => localStorage.getItem('prefs.firstChatToday'));
    expect(stored).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await page.screenshot({ path: 'e2e/output/chat_module_opening.png' });

    // The listeners belong to the page and outlive the reload, so `sent` goes on counting across
    // both loads.
    await page.reload();
    await settled(page);
    // Gives a second opening request time to appear; the count below must still be one.
    await new Promise((r) => setTimeout(r, 500));
    expect(await texts(page)).toEqual([hello]);
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a learner with server history and an empty store sees it imported under the opening reply', async () => {
    const { token, userId } = await createSession({ nickname: 'history' });
    // Choosing the topic comes first, because its answer holds the history id that the saved
    // message needs.
    const topic = await api('/api/change_topic', { topicId: 36 }, token);
    await api(
      '/api/save_message',
      { userMsg: 'I like green tea.', chatMsg: 'Green tea is lovely!', chatHistoryId: topic.chatHistoryId },
      token,
    );
    const { page, errors } = await newPage();
    await page.goto(chatPage({ token, userId: String(userId), key: `${userId}_Monica` }));
    await settled(page);

    const shown = await texts(page);
    // `slice(1)` skips the opening reply at index 0. One saved exchange becomes two bubbles, with
    // the answer before the sentence because newer comes first.
    expect(shown.slice(1)).toEqual(['Green tea is lovely!', 'I like green tea.']);
    expect(await page.locator(id('chatModule.errorText')).innerText()).toBe('');
    await page.screenshot({ path: 'e2e/output/chat_module_imported.png' });
    expect(errors).toEqual([]);
  });
});

describe('the same learner on another device', () => {
  /** A new device (a browser context of its own) where the learner is signed in, in the free chat. */
  async function onNewDevice(session: { userId: number; token: string }) {
    const t = await newPage({ locale: 'zh-CN' });
    // The device's own saves and history reads, as they were answered.
    const answered: { path: string; body: string }[] = [];
    // Recorded on the response and not on the request, so an entry means that the server has
    // already dealt with it.
    t.page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/save_message' || path === '/api/chat_history')
        answered.push({ path, body: r.request().postData() ?? '' });
    });
    // Seeded before the first load, so the app starts signed in and with the guides marked as seen
    // for this learner.
    await seedPreferences(t.page, {
      isLogin: true,
      token: session.token,
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(session.userId),
      ...classicChatGuidesSeen(session.userId),
    });
    await t.page.goto('/');
    await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
    await openFreeChat(t.page);
    return { ...t, answered };
  }

  // Reads the server directly, so the result does not depend on what a device holds or shows.
  async function serverHistory(token: string): Promise<string[]> {
    const res = await fetch(`${baseUrl()}/api/chat_history?pageNum=-1&topicId=36`, { headers: { token } });
    return ((await res.json()) as { data: { message: string }[] }).data.map((m) => m.message);
  }

  it('keeps the opening line once on the server however many devices open the chat, and each opens at the newest message', async () => {
    const session = await createSession({ nickname: 'devices' });
    await answerQuestionnaire(session.token);
    const hello = "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?";
    const first = await onNewDevice(session);
    for (const sentence of ['I went to the park with my dog yesterday.', 'I like green tea.']) {
      // Filtered to visible elements, since hidden ones may carry the same name. The switch is
      // clicked only if it is shown; in the second round the text field may already be open.
      const toText = first.page.getByRole('button', { name: '文字输入' }).filter({ visible: true });
      if (await toText.count()) await toText.click();
      await first.page.getByRole('textbox').filter({ visible: true }).fill(sentence);
      await first.page.getByRole('button', { name: '发送' }).filter({ visible: true }).click();
      // Waits for the server to hold this sentence before the next is typed, which keeps the two
      // saves in order.
      await expect.poll(() => serverHistory(session.token), { timeout: 15_000 }).toContain(sentence);
    }
    // Three exchanges of two lines each: the opening and the two typed sentences.
    await expect.poll(async () => (await serverHistory(session.token)).length).toBe(6);
    const before = await serverHistory(session.token);

    await onNewDevice(session);
    const third = await onNewDevice(session);
    // The third device read the history and offered its own opening to be saved: once both were
    // answered, the server has kept it or not.
    const openingSave = (a: { path: string; body: string }) =>
      a.path === '/api/save_message' &&
      (JSON.parse(a.body) as { userMsg?: string }).userMsg === '[Start Chat]';
    // Both conditions are polled as a pair, so a failure tells which of the two answers did not
    // come.
    await expect
      .poll(
        () => [third.answered.some((a) => a.path === '/api/chat_history'), third.answered.some(openingSave)],
        {
          timeout: 10_000,
        },
      )
      .toEqual([true, true]);
    const kept = await serverHistory(session.token);
    expect(kept.filter((m) => m === hello)).toHaveLength(1);
    // Comparing the whole history also catches an extra line other than the opening one.
    expect(kept).toEqual(before);

    // The list opens at its newest message: the bottom of the newest bubble inside the list.
    const list = await third.page.locator(id('chatModule.list')).boundingBox();
    const newest = await third.page.locator(id('chatModule.item.0')).boundingBox();
    await shot(third.page, 'chat_module_third_device');
    // One pixel of slack allows for fractional layout: with a list from 100 to 600, the bubble may
    // end at 601 at most.
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    // The top edge must be inside as well, so the newest bubble is in view as a whole.
    expect(newest!.y).toBeGreaterThanOrEqual(list!.y);
    expect(third.errors).toEqual([]);
  }, 90_000);
});
