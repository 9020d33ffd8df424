import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, createSession, newPage } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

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
  const spoken: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/relay/tts/') && r.ok()) spoken.push(r.request().postData() ?? '');
  });
  return spoken;
}

function chatPage(params: Record<string, string>): string {
  return `/?e2eRoute=${encodeURIComponent(`/__e2e__/chat_module?${new URLSearchParams(params)}`)}`;
}

async function texts(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="chatModule.message."]').allInnerTexts();
}

/** Waits until the list has loaded and its newest reply has finished streaming. */
async function settled(page: Page): Promise<void> {
  await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  await expect.poll(() => page.locator(id('chatModule.isLoading')).innerText()).toBe('false');
  await expect
    .poll(() => page.locator(id('chatModule.message.0')).getAttribute('data-status'), { timeout: 10_000 })
    .toBe('down');
}

function streamRequests(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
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
    const sent = streamRequests(page);
    const spoken = spokenTexts(page);
    const url = chatPage({ token, userId: String(userId), key: `${userId}_Monica` });
    await page.goto(url);
    await settled(page);

    expect(await texts(page)).toEqual([hello]);
    expect(sent.map((b) => JSON.parse(b) as unknown)).toEqual([{ message: '[Start Chat]', topicId: 36 }]);
    await expect.poll(() => spoken.join('\n'), { timeout: 10_000 }).toContain("What's your name?");
    const stored = await page.evaluate(() => localStorage.getItem('prefs.firstChatToday'));
    expect(stored).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await page.screenshot({ path: 'e2e/output/chat_module_opening.png' });

    await page.reload();
    await settled(page);
    await new Promise((r) => setTimeout(r, 500));
    expect(await texts(page)).toEqual([hello]);
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a learner with server history and an empty store sees it imported under the opening reply', async () => {
    const { token, userId } = await createSession({ nickname: 'history' });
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
    expect(shown.slice(1)).toEqual(['Green tea is lovely!', 'I like green tea.']);
    expect(await page.locator(id('chatModule.errorText')).innerText()).toBe('');
    await page.screenshot({ path: 'e2e/output/chat_module_imported.png' });
    expect(errors).toEqual([]);
  });
});
