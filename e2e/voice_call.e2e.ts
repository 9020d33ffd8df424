import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

async function post(path: string, body: unknown, token?: string): Promise<void> {
  await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
}

describe('voice call', () => {
  it('connects, greets, hears a turn, replies and hangs up back to the home page', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { userId, token } = await signIn(page, { nickname: 'Caller' }, (s) =>
      firstVisitGuidesSeen(s.userId),
    );
    await post('/api/collectVipAnswer', { level: 'B1' }, token);
    await page.context().grantPermissions(['microphone']);
    await page.goto('/');
    await page.locator(`${id('home.videoCall')}:visible`).waitFor({ state: 'visible' });
    await page.locator(`${id('home.videoCall')}:visible`).tap();
    await page.locator(id('call.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('call.text')).innerText()).toBe('接通中...');
    expect(await page.locator(id('call.duration')).count()).toBe(0);
    await page.screenshot({ path: 'e2e/output/call_connecting.png' });

    await expect
      .poll(() => page.locator(id('call.text')).innerText(), { timeout: 10_000 })
      .toBe("Hi! I'm Zevura. Nice to meet you! What would you like to talk about today?");
    await expect.poll(() => page.locator(id('call.duration')).innerText()).toMatch(/^00:0\d$/);
    expect(await page.locator(id('call.interrupt')).count()).toBe(0);
    await expect
      .poll(() => page.locator(id('call.status')).innerText(), { timeout: 15_000 })
      .toBe('聆听中...');
    await page.screenshot({ path: 'e2e/output/call_listening.png' });

    await page.evaluate(() => {
      const w = window as unknown as { __loginStandIns: { dialogue: { hearLearner(t: string): void } } };
      w.__loginStandIns.dialogue.hearLearner('I like coffee');
    });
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
    await page
      .locator(id('call.hangUp'))
      .tap({ timeout: 1000 })
      .catch(() => undefined);
    await page.locator(`${id('home.videoCall')}:visible`).waitFor({ state: 'visible' });
    expect(await page.locator(id('call.page')).count()).toBe(0);

    const res = await fetch(`${baseUrl()}/api/chat_history?topicId=36`, { headers: { token } });
    const history = JSON.stringify(await res.json());
    expect(history).toContain('I like coffee');
    expect(history).toContain("Hi! I'm Zevura");
    expect(userId).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
