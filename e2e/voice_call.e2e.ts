/*
 * Holds voice calls between a browser page and a scripted dialogue engine on the server. Test
 * hooks make the learner speak, hold a reply back or raise an engine error, while the tests read
 * the call screen's text, status label and toasts. The status "聆听中..." is the common meeting
 * point: tests wait for it before the next step, because it shows that the call is ready for the
 * learner. Some tests also read the server's chat history and its log of engine calls.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogueCredentialsFromEnv } from '../server/peers/dialogue';
import { baseUrl, firstVisitGuidesSeen, newPage, restartStandIn, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

async function post(path: string, body: unknown, token?: string): Promise<void> {
  // The reply is not looked at here; where the code matters, as in `answersAgain`, the caller
  // makes its own request. The token header is sent just when a token is given.
  await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
}

/** A learner in a call that has greeted and listens. */
async function listeningCall(nickname: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage({ locale: 'zh-CN' });
  const { token } = await signIn(page, { nickname }, (s) => firstVisitGuidesSeen(s.userId));
  // The level is stored for the learner before the home page loads, so the page starts with it in
  // place.
  await post('/api/collectVipAnswer', { level: 'B1' }, token);
  await page.goto('/');
  // `:visible` keeps a hidden element with the same test id from being tapped.
  await page.locator(`${id('home.videoCall')}:visible`).tap();
  await expect.poll(() => page.locator(id('call.status')).innerText(), { timeout: 15_000 }).toBe('聆听中...');
  return { page, errors };
}

/**
 * From now on, what the call screen shows, in order: each new label under the state button, and
 * each toast.
 */
async function watchCall(page: Page): Promise<() => Promise<{ labels: string[]; toasts: string[] }>> {
  await page.evaluate(() => {
    const seen = { labels: [] as string[], toasts: [] as string[] };
    // Kept on `window` so that a later `evaluate` can read what the observer has gathered. A
    // reload of the page would lose it.
    (window as unknown as { callSeen: typeof seen }).callSeen = seen;
    // Starts from the label now showing, so that `labels` holds changes alone and not the state
    // the watch began in.
    let label = document.querySelector('[data-testid="call.status"]')?.textContent ?? '';
    let toast = '';
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="call.status"]')?.textContent ?? '';
      // The assignment inside `push` also moves the comparison value on. Going from listening to
      // reconnecting and back gives two entries, and page changes that leave the label alone give
      // none.
      if (now !== label) seen.labels.push((label = now));
      const shown = document.querySelector('[data-testid="overlay.toast"]')?.textContent ?? '';
      // `toast` is updated whenever the text changes, even to empty, but an empty text is not
      // recorded. A toast that goes away and comes back with the same words is therefore listed
      // twice.
      if (shown !== toast && (toast = shown) !== '') seen.toasts.push(shown);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { callSeen: { labels: string[]; toasts: string[] } }).callSeen);
}

/**
 * The learner says something, and the partner answers it. The screen listens again a moment
 * before the engine's conversation has started: until it has, the learner says it again.
 */
async function answersAgain(page: Page, text: string): Promise<void> {
  const heard = async () => {
    const res = await fetch(`${baseUrl()}/__test__/dialogue/learner`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    return ((await res.json()) as { code: number }).code;
  };
  // Code 0 means the line was taken. The poll stops at the first one, so the partner gets the line
  // once however many tries it took.
  await expect.poll(heard, { timeout: 10_000 }).toBe(0);
  await expect
    .poll(() => page.locator(id('call.text')).innerText(), { timeout: 15_000 })
    .toContain(`I heard you say "${text}".`);
  // The text can show before the reply has been spoken to its end; listening again marks the end
  // of the turn.
  await expect.poll(() => page.locator(id('call.status')).innerText(), { timeout: 20_000 }).toBe('聆听中...');
}

describe('a call whose engine socket goes', () => {
  it('says so when the server restarts mid-call, reconnects and answers again (mended: it kept listening to nothing)', async () => {
    const { page, errors } = await listeningCall('Restart');
    // The watch starts once the call is listening and before the disturbance, so what it records
    // is the result of the restart alone.
    const seen = await watchCall(page);
    await restartStandIn(1000);
    await expect.poll(() => page.locator(id('call.status')).innerText()).toBe('重连中...');
    await page.screenshot({ path: 'e2e/output/call_reconnecting.png' });
    await expect
      .poll(() => page.locator(id('call.status')).innerText(), { timeout: 20_000 })
      .toBe('聆听中...');
    // The exact lists also catch a second toast or a label that flashed by between two polls.
    expect(await seen()).toEqual({
      labels: ['重连中...', '聆听中...'],
      toasts: ['语音引擎异常，正在重试'],
    });
    await answersAgain(page, 'I like tea');
    expect(errors).toEqual([]);
  });

  it('tells of the lost network while it is lost and of its return once back, then answers again (mended: both came on the return)', async () => {
    const { page, errors } = await listeningCall('Offline');
    const seen = await watchCall(page);
    // This cuts off the browser context while the server keeps running, unlike the restart in the
    // test above.
    await page.context().setOffline(true);
    // Waiting for this toast before going back online proves that the learner is told during the
    // loss.
    await page.getByText('网络连接似乎中断了，请检查您的网络设置').waitFor({ state: 'visible' });
    // Read without polling: the label must already have changed by the time the toast is visible.
    expect(await page.locator(id('call.status')).innerText()).toBe('重连中...');
    await page.screenshot({ path: 'e2e/output/call_offline.png' });
    await page.context().setOffline(false);
    await page.getByText('网络连接已恢复，我们继续吧～').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator(id('call.status')).innerText(), { timeout: 15_000 })
      .toBe('聆听中...');
    expect(await seen()).toEqual({
      labels: ['重连中...', '聆听中...'],
      toasts: ['网络连接似乎中断了，请检查您的网络设置', '网络连接已恢复，我们继续吧～'],
    });
    await answersAgain(page, 'I am back');
    expect(errors).toEqual([]);
  });
});

describe('voice call', () => {
  it('connects, greets, hears a turn, replies and hangs up back to the home page', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { userId, token } = await signIn(page, { nickname: 'Caller' }, (s) =>
      firstVisitGuidesSeen(s.userId),
    );
    await post('/api/collectVipAnswer', { level: 'B1' }, token);
    // Granted before the call starts, so no permission question stands in its way.
    await page.context().grantPermissions(['microphone']);
    await page.goto('/');
    await page.locator(`${id('home.videoCall')}:visible`).waitFor({ state: 'visible' });
    await page.locator(`${id('home.videoCall')}:visible`).tap();
    await page.locator(id('call.page')).waitFor({ state: 'visible' });
    // Read as soon as the page is visible, while the call is still connecting; the greeting
    // replaces this text shortly after.
    expect(await page.locator(id('call.text')).innerText()).toBe('接通中...');
    expect(await page.locator(id('call.duration')).count()).toBe(0);
    await page.screenshot({ path: 'e2e/output/call_connecting.png' });

    await expect
      .poll(() => page.locator(id('call.text')).innerText(), { timeout: 10_000 })
      .toBe("Hi! I'm Zevura. Nice to meet you! What would you like to talk about today?");
    // The pattern takes 00:00 to 00:09, so the clock has to have started with the call and not
    // earlier.
    await expect.poll(() => page.locator(id('call.duration')).innerText()).toMatch(/^00:0\d$/);
    expect(await page.locator(id('call.interrupt')).count()).toBe(0);
    await expect
      .poll(() => page.locator(id('call.status')).innerText(), { timeout: 15_000 })
      .toBe('聆听中...');
    await page.screenshot({ path: 'e2e/output/call_listening.png' });

    await post('/__test__/dialogue/learner', { text: 'I like coffee' });
    // The interrupt button was absent after the greeting, so its appearance shows that the reply
    // to this line is under way.
    await page.locator(id('call.interrupt')).waitFor({ state: 'visible', timeout: 10_000 });
    await page.screenshot({ path: 'e2e/output/call_replying.png' });
    await expect
      .poll(() => page.locator(id('call.status')).innerText(), { timeout: 20_000 })
      .toBe('聆听中...');

    // The character can be hidden and shown again.
    await page.locator(id('call.toggle')).tap();
    await page.locator(id('call.hidden')).waitFor({ state: 'visible' });
    await page.screenshot({ path: 'e2e/output/call_hidden.png' });
    await page.locator(id('call.toggle')).tap();
    await page.locator(id('call.hidden')).waitFor({ state: 'detached' });

    await page.locator(id('call.hangUp')).tap();
    // A second tap straight after the first, as an impatient learner might make. The button may
    // already be gone, so the tap gives up after a second and its failure is ignored; what counts
    // is that the home page shows and no call page is left.
    await page
      .locator(id('call.hangUp'))
      .tap({ timeout: 1000 })
      .catch(() => undefined);
    await page.locator(`${id('home.videoCall')}:visible`).waitFor({ state: 'visible' });
    expect(await page.locator(id('call.page')).count()).toBe(0);

    // The history is read from the server with the learner's token, so it shows that both sides of
    // the talk were stored and not merely displayed.
    const res = await fetch(`${baseUrl()}/api/chat_history?topicId=36`, { headers: { token } });
    const history = JSON.stringify(await res.json());
    expect(history).toContain('I like coffee');
    expect(history).toContain("Hi! I'm Zevura");
    expect(userId).toBeGreaterThan(0);
    // The engine got the server's credentials; the browser never had them.
    const calls = (await (await fetch(`${baseUrl()}/__test__/dialogue/calls`)).json()) as {
      data: { method: string; arguments: Record<string, unknown> }[];
    };
    const init = calls.data.find((c) => c.method === 'init');
    // The log is expected to hold "***" for both the key and the token. `toMatchObject` lets the
    // call carry further arguments.
    expect(init?.arguments).toMatchObject({ appKey: '***', token: '***', engineName: 'dialog' });
    // Spreading `localStorage` copies its entries into a plain object, which `evaluate` can hand
    // back to the test.
    const stored = JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
    expect(stored).not.toContain(dialogueCredentialsFromEnv().token);
    expect(errors).toEqual([]);
  });

  it('interrupts a reply, recovers from an engine error, continues the dialogue when reopened, and says when the engine refuses', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { token } = await signIn(page, { nickname: 'Caller two' }, (s) => firstVisitGuidesSeen(s.userId));
    await post('/api/collectVipAnswer', { level: 'B1' }, token);
    await page.context().grantPermissions(['microphone']);
    await page.goto('/');
    // A locator is looked up anew at each use, so this one still works after each return to the
    // home page.
    const videoCall = page.locator(`${id('home.videoCall')}:visible`);
    await videoCall.tap();
    const status = page.locator(id('call.status'));
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe('聆听中...');
    // Kept as the last complete reply, which has to come back once the held one is interrupted.
    const greeting = await page.locator(id('call.text')).innerText();

    // A reply that hangs half-way: interrupting drops the unfinished turn, the last reply returns.
    await post('/__test__/dialogue/script', { reply: 'hold' });
    await post('/__test__/dialogue/learner', { text: 'Tell me a long story about your town' });
    await page.locator(id('call.interrupt')).waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator(id('call.interrupt')).tap();
    await expect.poll(() => page.locator(id('call.text')).innerText()).toBe(greeting);
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe('聆听中...');

    // The error is raised in the running call. The toast and the return to listening show that the
    // call recovers by itself, without hanging up.
    await post('/__test__/dialogue/script', { engineError: 'connection lost' });
    await page.getByText('语音引擎异常，正在重试').waitFor({ state: 'visible' });
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe('聆听中...');

    await page.locator(id('call.hangUp')).tap();
    await videoCall.waitFor({ state: 'visible' });
    await videoCall.tap();
    // The dialogue id was kept: the call continues with the engine's own opening.
    await expect
      .poll(() => page.locator(id('call.text')).innerText(), { timeout: 15_000 })
      .toBe('Welcome back! Shall we carry on where we left off?');
    await page.locator(id('call.hangUp')).tap();
    await videoCall.waitFor({ state: 'visible' });

    // The engine is initialised as a call opens, so the failing outcome has to be in place before
    // the tap.
    await post('/__test__/dialogue/script', { method: 'init', outcome: 'false' });
    await videoCall.tap();
    await page.getByText('语音引擎初始化失败，请稍后重试').waitFor({ state: 'visible', timeout: 10_000 });
    const calls = (await (await fetch(`${baseUrl()}/__test__/dialogue/calls`)).json()) as {
      data: { method: string; arguments: unknown }[];
    };
    // The whole log is searched because the query's position depends on the calls around it.
    expect(calls.data.some((c) => c.method === 'chatTextQuery' && c.arguments === '[START_CHAT]')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('refuses hooks with bad bodies', async () => {
    // Each body breaks one rule: a method that is not accepted, a reply mode that is not known,
    // and an empty text.
    for (const [path, body] of [
      ['/__test__/dialogue/script', { method: 'rm', outcome: 'false' }],
      ['/__test__/dialogue/script', { reply: 'forever' }],
      ['/__test__/dialogue/learner', { text: '' }],
    ] as const) {
      const res = await fetch(baseUrl() + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The refusal is read from the `code` field of the JSON body, not from the HTTP status.
      expect(((await res.json()) as { code: number }).code).toBe(400);
    }
  });
});
