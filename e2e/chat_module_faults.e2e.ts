/**
 * The free chat under faults, as the learner sees it: a reload while a reply streams, a device
 * whose storage is full, a slow network, and two tabs of one learner.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerQuestionnaire,
  baseUrl,
  createSession,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  shot,
} from './fixtures';
import { chatModuleGuidesSeen } from './preference_entries';

const id = (testId: string) => `[data-testid="${testId}"]`;
const FAILED = '回复失败，请重试';
const SENSITIVE = '请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。';
const OUT_OF_SPACE = '设备存储空间不足，部分聊天记录未能保存在本机';

/**
 * Changes how the test server behaves. The setting stays there until it is changed again, whatever
 * the page does in between.
 */
async function hook(path: string, body: unknown): Promise<void> {
  await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The number of replies the server is holding back. Polling it for 1 tells a test that its request
 * has arrived and is still unanswered.
 */
const held = async () =>
  ((await (await fetch(`${baseUrl()}/__test__/chat/held`)).json()) as { data: { held: number } }).data.held;

/** A learner who has seen every guide, signed in on a home page; `except` guides stay unseen. */
async function learner(
  except: RegExp = /^$/,
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const s = await createSession({ nickname: 'faults' });
  await answerQuestionnaire(s.token);
  const t = await newPage();
  // Guides whose key matches `except` are dropped from the stored flags and so count as unseen.
  // The default pattern `/^$/` matches only an empty string, so it drops no named guide.
  const seen = Object.entries({
    ...firstVisitGuidesSeen(s.userId),
    ...chatModuleGuidesSeen(s.userId),
  }).filter(([k]) => !except.test(k));
  await seedPreferences(t.page, Object.fromEntries(seen));
  // The page has its preferences but has not navigated yet; the token reaches the app through the
  // address made by `homeUrl`.
  return { context: t.context, page: t.page, token: s.token };
}

/**
 * `URLSearchParams` encodes the token for the inner route, and `encodeURIComponent` then encodes
 * that route for the outer query.
 */
function homeUrl(token: string): string {
  return `/?e2eRoute=${encodeURIComponent('/__e2e__/home?' + new URLSearchParams({ token }).toString())}`;
}

/** Opens the free chat from the home page and waits until its newest reply has ended. */
async function openChat(page: Page, token: string): Promise<void> {
  await page.goto(homeUrl(token));
  await page.locator(id('home.start')).click();
  await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  await expect
    .poll(() => newestReply(page).getAttribute('data-status'), { timeout: 15_000 })
    .toMatch(/^(down|error)$/);
}

const newestReply = (page: Page) => page.locator(id('chatModule.aiBubble')).last();
/**
 * Index 0 is the newest entry; the index moves to the next entry when one arrives, and the locator
 * follows because it is resolved on each use.
 */
const newestItem = (page: Page) => page.locator(id('chatModule.item.0'));
/**
 * Yields the attribute's text, so callers compare with the string "false" and not with a boolean.
 */
const listLocked = (page: Page) => page.locator('[data-locked]').first().getAttribute('data-locked');
/**
 * Document order, which puts newer bubbles before older ones; turns added later push the earlier
 * ones towards the end of the array.
 */
const bubbleTexts = (page: Page) =>
  page.locator(`${id('chatModule.aiText')}, ${id('chatModule.userText')}`).allTextContents();

async function type(page: Page, text: string): Promise<void> {
  // The switch to the keyboard is needed only when the text field is missing, as it is while the
  // input shows its voice row.
  if ((await page.locator(id('chatInput.text')).count()) === 0)
    await page.locator(id('chatInput.keyboard')).click();
  await page.locator(id('chatInput.text')).fill(text);
  await page.locator(id('chatInput.send')).click();
}

async function finishedTurn(page: Page, text: string): Promise<void> {
  // The sentence must be listed first. Otherwise the previous reply, still the newest and already
  // "down", would satisfy the next wait at once.
  await expect
    .poll(() => page.locator(id('chatModule.userText')).allTextContents(), { timeout: 10_000 })
    .toContain(text);
  await expect
    .poll(() => newestItem(page).locator(id('chatModule.aiBubble')).getAttribute('data-status'), {
      timeout: 15_000,
    })
    .toBe('down');
}

describe('the free chat under faults', () => {
  // A test that failed while replies were held must not hold the next one's.
  afterEach(() => hook('/__test__/chat/hold', { on: false }));

  it('a reload while a reply streams shows that turn as failed and leaves the list free (mended: an endless "…" and a locked list)', async () => {
    // Leaves unseen the guides whose key contains 翻译引导, so the lock check below runs while a guide
    // is still due.
    const { page, token } = await learner(/翻译引导/);
    await openChat(page, token);
    // Set only after the chat has opened: `openChat` waits for a reply to end, and a held opening
    // reply would never let it return.
    await hook('/__test__/chat/hold', { on: true });
    await type(page, 'I like green tea');
    // Makes sure the request has reached the server, so the reload cuts off a turn that is really
    // in progress.
    await expect.poll(held).toBe(1);
    await page.reload();
    // Released only after the reload, so the page that asked cannot receive its reply first.
    await hook('/__test__/chat/hold', { on: false });
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });

    const reply = newestItem(page).locator(id('chatModule.aiBubble'));
    // Nothing resumes the cut stream, so the turn has to settle as an error by itself, with its
    // text replaced by the failure line and no waiting dots left.
    await expect.poll(() => reply.getAttribute('data-status'), { timeout: 10_000 }).toBe('error');
    expect(await reply.locator(id('chatModule.aiText')).innerText()).toBe(FAILED);
    expect(await page.locator(id('chat.loading')).count()).toBe(0);
    await expect.poll(() => listLocked(page), { timeout: 10_000 }).toBe('false');
    await shot(page, 'chat_faults_reload_mid_stream');

    // The conversation goes on from there.
    await type(page, 'Hello again');
    await finishedTurn(page, 'Hello again');
  });

  it('two tabs of one learner: the tab reloaded while the other streams is not held still (mended: locked with no coach mark)', async () => {
    const { context, page, token } = await learner(/翻译引导/);
    await openChat(page, token);
    // Opened from the same browser context, so both tabs share storage as two tabs of one browser
    // do. `newPage` from the fixtures is not used for the second tab.
    const other = await context.newPage();
    await openChat(other, token);
    // Both chats are open by now, so the only reply held is the one asked for next.
    await hook('/__test__/chat/hold', { on: true });
    await type(page, 'Two tabs here');
    await expect.poll(held).toBe(1);
    // The reload happens in the tab that did not ask, while the first tab is still waiting for its
    // reply.
    await other.reload();
    await other.locator(id('home.start')).click();
    await other.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    await expect.poll(() => listLocked(other), { timeout: 10_000 }).toBe('false');
    // The reloaded tab shows the unfinished turn as failed even though the first tab is still
    // waiting for its reply.
    expect(await newestItem(other).locator(id('chatModule.aiText')).innerText()).toBe(FAILED);
    await shot(other, 'chat_faults_second_tab');
    // Released last, so every check on the second tab ran during the open stream. The first tab
    // must then still finish its own turn.
    await hook('/__test__/chat/hold', { on: false });
    await finishedTurn(page, 'Two tabs here');
  });

  it('a full device tells the learner once; the next start brings the missing turns from the server, nothing twice (mended: they vanished)', async () => {
    const { page, token } = await learner();
    await openChat(page, token);
    await type(page, 'First turn');
    await finishedTurn(page, 'First turn');
    // Kept to check at the end that the turns stored before the device filled up are unchanged.
    const before = await bubbleTexts(page);

    // The device refuses every new row from now on, as a full quota does.
    await page.evaluate(() => {
      // Replaces both write methods on the prototype, so every object store in this page is
      // affected. The error bears the name browsers use for a full quota. The patch lasts only
      // until the page is reloaded.
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.add = refuse;
      IDBObjectStore.prototype.put = refuse;
    });
    // Counts the times the note comes on screen.
    await page.evaluate((text) => {
      const w = window as unknown as { __outOfSpaceShown: number };
      w.__outOfSpaceShown = 0;
      let showing = false;
      // Counts the moments when the text goes from absent to present, not the mutations during
      // which it is there. Absent, present, present, absent, present would count as 2.
      new MutationObserver(() => {
        const now = document.body.innerText.includes(text);
        if (now && !showing) w.__outOfSpaceShown++;
        showing = now;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, OUT_OF_SPACE);
    await type(page, 'Second turn');
    await finishedTurn(page, 'Second turn');
    await expect.poll(() => page.getByText(OUT_OF_SPACE).count(), { timeout: 10_000 }).toBe(1);
    await shot(page, 'chat_faults_out_of_space');
    // A second refused turn, which must not bring the note up again; the counter below has to stay
    // at 1.
    await type(page, 'Third turn');
    await finishedTurn(page, 'Third turn');
    const during = await bubbleTexts(page);
    expect(
      await page.evaluate(() => (window as unknown as { __outOfSpaceShown: number }).__outOfSpaceShown),
    ).toBe(1);
    // The save of the third turn reaches the server before the page goes.
    await expect
      .poll(async () => {
        // Without this wait the reload could cut off the save, and the server would have no third
        // turn to give back.
        const res = await fetch(`${baseUrl()}/api/chat_history?pageNum=-1&topicId=36`, {
          headers: { token },
        });
        return ((await res.json()) as { data: { message: string }[] }).data.map((l) => l.message);
      })
      .toContain('Third turn');

    // Also removes the patched store methods, so the page can write again when it starts.
    await page.reload();
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    // `during` was read while the turns were still on screen. Equality after the reload means the
    // missing turns came back, each once and in the same order.
    await expect.poll(() => bubbleTexts(page), { timeout: 10_000 }).toEqual(during);
    // Older bubbles stand at the end of the array, so its tail must equal the list taken before
    // the device filled up.
    expect(during.slice(-before.length)).toEqual(before);
    await shot(page, 'chat_faults_after_full_device');
  });

  it.each([
    ['passes', 'I like green tea', true],
    ['is refused', 'Let us talk about gambling', false],
  ])(
    'on a slow network the sentence shows at once, pending, and %s (mended: it showed only after the check)',
    async (_l, sentence, kept) => {
      const { page, token } = await learner();
      await openChat(page, token);
      // Network conditions are set over the Chrome DevTools Protocol, which Playwright offers for
      // Chromium browsers.
      const cdp = await page.context().newCDPSession(page);
      // Applied after the chat has opened, so only the turn under test is slowed. The 1500 ms of
      // latency keeps the check unanswered long enough to see the pending bubble; a throughput of
      // -1 means no limit.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 1500,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      // Turns true only when the check's response arrives, and is watched from before the sentence
      // is sent.
      let answered = false;
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/sensitiveTest/v2') answered = true;
      });
      await type(page, sentence);
      // Resolved anew on each use, so the same locator finds the pending bubble now and proves at
      // the end that none is left.
      const pending = page.locator(`${id('chatModule.userBubble')}[data-pending="true"]`);
      await pending.filter({ hasText: sentence }).waitFor({ state: 'visible' });
      // The order is what counts here: the bubble is already visible while the check has not yet
      // been answered.
      expect(answered).toBe(false);
      await shot(page, `chat_faults_pending_${kept ? 'kept' : 'refused'}`);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      if (kept) {
        await finishedTurn(page, sentence);
      } else {
        // A refused sentence is taken back out of the list and replaced by a message; there is no
        // reply to wait for.
        await page.getByText(SENSITIVE).waitFor({ state: 'visible' });
        await expect
          .poll(() => page.locator(id('chatModule.userText')).allTextContents())
          .not.toContain(sentence);
      }
      expect(await pending.count()).toBe(0);
    },
  );
});
