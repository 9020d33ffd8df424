import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, createSession, newPage, setMicrophone } from './fixtures';

const SHOTS = process.env.E2E_SHOTS_DIR;
const id = (testId: string) => `[data-testid="${testId}"]`;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');

async function open(params: Record<string, string> = {}, fakeAudioFile?: string, permissions?: string[]) {
  const { token } = await createSession({ nickname: 'message list' });
  const t = await newPage({
    locale: 'zh-CN',
    ...(fakeAudioFile ? { fakeAudioFile } : {}),
    ...(permissions ? { permissions } : {}),
  });
  const route = '/__e2e__/chat_msg?' + new URLSearchParams({ token, ...params }).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  await t.page.locator(id('chat.msgList')).waitFor();
  return { ...t, token };
}

/** Text and colour of each word span of a sentence. */
function wordColours(page: Page, testId: string): Promise<[string, string][]> {
  return page
    .locator(`${id(testId)} [role="button"]`)
    .evaluateAll((els) =>
      els.map((e) => [e.textContent?.trim() ?? '', getComputedStyle(e).color] as [string, string]),
    );
}

const probe = (page: Page) =>
  page.evaluate(() => ({ words: window.__chatMsg!.words, corrections: window.__chatMsg!.corrections }));

/** The fields a configuration save sets (the record sends the others as null). */
function setFields(body: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(JSON.parse(body) as Record<string, unknown>).filter(([, v]) => v !== null),
  );
}

const RED = 'rgb(252, 76, 105)';
const ORANGE = 'rgb(252, 149, 76)';
const BLACK = 'rgb(0, 0, 0)';

describe('classic chat message list', () => {
  it('draws replies, learner sentences, scores, time marks and failed turns', async () => {
    const { page, errors } = await open();
    await shot(page, 'chat_msg_list');

    // A reply with an AI phrase underlines it across the blanks (once its phrases are read).
    const underlined = () =>
      page.locator(`${id('chat.msg.0.ai.text')} span`).evaluateAll((els) =>
        els
          .filter(
            (e) => e.children.length === 0 && getComputedStyle(e).textDecorationLine.includes('underline'),
          )
          .map((e) => e.textContent)
          .join(''),
      );
    await expect.poll(underlined).toBe('look forward to');

    // Scored words take the evaluation's words in order; the chip drops the decimals.
    expect(await wordColours(page, 'chat.msg.4.user.text')).toEqual([
      ['I', BLACK],
      ['go', RED],
      ['go', ORANGE],
      ['home', BLACK],
      ['okay', BLACK],
    ]);
    expect(await page.locator(id('chat.msg.4.user.chip.pron')).innerText()).toBe('发音85');
    expect(await page.locator(id('chat.msg.4.user.play')).count()).toBe(1);

    // A typed turn: no play button, every word black, no pronunciation chip.
    expect(await page.locator(id('chat.msg.3.user.play')).count()).toBe(0);
    expect(new Set((await wordColours(page, 'chat.msg.3.user.text')).map(([, c]) => c))).toEqual(
      new Set([BLACK]),
    );
    expect(await page.locator(id('chat.msg.3.user.chip.pron')).count()).toBe(0);
    expect(await page.locator(id('chat.msg.3.user.chip.grammar')).count()).toBe(1);

    // A failed turn keeps its sentence with the retry icon and has no AI bubble.
    expect(await page.locator(id('chat.msg.2.user.retry')).count()).toBe(1);
    expect(await page.locator(id('chat.msg.2.ai')).count()).toBe(0);

    // Time marks: the oldest turn has one; 2:59 later none; 3:00 after that one.
    expect(await page.locator(id('chat.msg.5.time')).count()).toBe(1);
    expect(await page.locator(id('chat.msg.4.time')).count()).toBe(0);
    expect(await page.locator(id('chat.msg.3.time')).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('translates, blurs and unblurs, opens the menu at the icon and looks up a tapped word', async () => {
    const { page, token, errors } = await open();

    await page.locator(id('chat.msg.3.ai.transBtn')).click();
    const res = await fetch(baseUrl() + '/api/translateEnglish_new', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({
        text: 'Sure, I can help you with that.',
        sourceLanguage: '英文',
        targetLanguage: '中文',
      }),
    });
    const expected = ((await res.json()) as { data: string }).data;
    await expect.poll(() => page.locator(id('chat.msg.3.ai.trans')).innerText()).toBe(expected);

    // The blur setting is on: the reply is blurred until it is tapped.
    const blurred = page.locator(id('chat.msg.1.ai'));
    expect(await blurred.getAttribute('data-blurred')).toBe('true');
    expect(await page.locator(id('chat.msg.1.ai.blur')).count()).toBe(1);
    await page.locator(id('chat.msg.1.ai.blur')).click();
    await expect.poll(() => blurred.getAttribute('data-blurred')).toBe('false');
    expect(await page.locator(id('chat.msg.1.ai.text')).innerText()).toContain('blurred for practice.');

    // The more icon opens «收藏 复制 跟读» at the icon.
    await page.locator(id('chat.msg.0.ai.more')).click();
    await page.locator(id('menu.panel')).waitFor();
    const items = await page.locator('[data-testid^="menu.item."]').allInnerTexts();
    expect(items.map((t) => t.trim())).toEqual(['收藏', '复制', '跟读']);
    const icon = (await page.locator(id('chat.msg.0.ai.more')).boundingBox())!;
    const arrow = (await page.locator(id('menu.arrow')).boundingBox())!;
    expect(Math.abs(arrow.x + arrow.width / 2 - (icon.x + icon.width / 2))).toBeLessThan(icon.width);
    await shot(page, 'chat_msg_menu');
    await page.locator(id('menu.outside')).click();

    // A word tap reaches the word sheet without its trailing mark; a scored word carries its evaluation.
    await page.locator(`${id('chat.msg.3.ai.text')} [role="button"]`, { hasText: 'that.' }).click();
    await page.locator(`${id('chat.msg.4.user.text')} [role="button"]`, { hasText: 'home' }).click();
    expect((await probe(page)).words).toEqual([
      { word: 'that', scored: false },
      { word: 'home', scored: true },
    ]);

    // The pronunciation chip opens the correction sheet on its pronunciation tab.
    await page.locator(id('chat.msg.4.user.chip.pron')).click();
    expect((await probe(page)).corrections).toEqual([{ index: 4, tab: 1 }]);
    expect(errors).toEqual([]);
  });

  it('saves one level for two choices within 200 ms, and the level entry opens the sheet', async () => {
    const { page, token, errors } = await open();
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/update_user_config')) saves.push(r.postData() ?? '');
    });
    await page.locator(id('chat.controlBar.5')).click();
    await page.locator(id('levelSheet')).waitFor();
    await shot(page, 'chat_msg_level_sheet');
    const first = page.locator('[data-testid^="levelSheet.level."]').first();
    const levelId = Number((await first.getAttribute('data-testid'))!.split('.').pop());
    await first.click();
    await expect.poll(() => saves.length).toBe(1);
    expect(setFields(saves[0]!)).toEqual({ levelId });

    await page.evaluate(() => {
      window.__chatMsg!.chooseLevel(2);
      window.__chatMsg!.chooseLevel(3);
    });
    await expect.poll(() => saves.length).toBe(2);
    expect(setFields(saves[1]!)).toEqual({ levelId: 3 });
    // The save was sent; the server has it once it answered.
    const storedLevel = async () => {
      const config = await fetch(baseUrl() + '/api/query_user_config', { headers: { token } });
      return ((await config.json()) as { data: { levelId: number } }).data.levelId;
    };
    await expect.poll(storedLevel).toBe(3);
    // Later saves would show up by now; the debounce let only the last through.
    await page.waitForTimeout(400);
    expect(saves).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('the notes menu grows above its button and opens the chosen list', async () => {
    const { page, errors } = await open();
    await page.locator(id('chat.controlBar.4')).click();
    const menu = page.locator(id('chat.controlBar.menu'));
    await expect.poll(async () => (await menu.boundingBox())?.height).toBe(120);
    const button = (await page.locator(id('chat.controlBar.4')).boundingBox())!;
    const box = (await menu.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(Math.round(button.y));
    await shot(page, 'chat_msg_notes_menu');
    await page.locator(id('chat.controlBar.menu.2')).click();
    await page.locator(id('collectList.page')).waitFor();
    expect(errors).toEqual([]);
  });

  it('coaches the word look-up on the newest reply, then the improvement advice', async () => {
    const { page, errors } = await open({ guides: 'query' });
    const tip = page.getByText('单词不认识？可点击查一查');
    await tip.waitFor();
    await shot(page, 'chat_msg_word_guide');
    // The longest word of the newest reply carries the step.
    const word = page.locator(`${id('chat.msg.0.ai.text')} [role="button"]`, { hasText: 'forward' });
    const box = (await word.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await probe(page)).words).toEqual([{ word: 'forward', scored: false }]);
    await page.getByText('如何表达更地道？点击这里查看优化建议。').waitFor();
    // The tap went to the coach mark, not through it to the reply.
    expect(await page.locator(id('chat.msg.0.ai')).getAttribute('data-blurred')).toBe('false');
    await shot(page, 'chat_msg_advice_guide');
    expect(errors).toEqual([]);
  });

  it('a long press on the voice button under its coach mark starts a hold at the button', async () => {
    const { page, errors } = await open({ bar: '1' }, FIXTURE);
    await page.locator(id('chatMsg.voiceGuide')).click();
    const mark = page.getByText('尝试说英文回复', { exact: false });
    await mark.waitFor();
    const button = (await page.locator(id('chat.action.voice')).boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await page.locator(id('hover.overlay')).waitFor();
    await mark.waitFor({ state: 'detached' });
    expect(await page.locator(id('hover.overlay')).getAttribute('data-cancel')).toBe('0');
    await shot(page, 'chat_msg_voice_guide_hold');
    // Released above the line: the hold is dropped, as any hold would be.
    await page.mouse.move(button.x + button.width / 2, 300, { steps: 4 });
    await expect.poll(() => page.locator(id('hover.overlay')).getAttribute('data-cancel')).toBe('1');
    await page.mouse.up();
    await page.locator(id('hover.overlay')).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it("a lift while the microphone notice of the coach mark's hold is up starts no recording", async () => {
    // The microphone not yet allowed: the long press first brings the permission notice.
    const { page, errors } = await open({ bar: '1' }, FIXTURE, []);
    await setMicrophone(page, 'prompt');
    await page.locator(id('chatMsg.voiceGuide')).click();
    const mark = page.getByText('尝试说英文回复', { exact: false });
    await mark.waitFor();
    // Whether the hold overlay shows at any moment, however briefly.
    await page.evaluate(() => {
      const w = window as { overlaySeen?: boolean };
      w.overlaySeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="hover.overlay"]')) w.overlaySeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const button = (await page.locator(id('chat.action.voice')).boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await page.locator(id('notifDialog')).waitFor();
    await page.mouse.up();
    await shot(page, 'chat_msg_voice_guide_notice');
    // Allowed in the system's settings meanwhile; the notice is then acknowledged.
    await setMicrophone(page, 'granted');
    await page.locator(id('notifDialog.ok')).click();
    // Allowed: the coach mark ends; the hold would have started 150 ms later.
    await mark.waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await shot(page, 'chat_msg_voice_guide_lifted');
    expect(await page.evaluate(() => (window as { overlaySeen?: boolean }).overlaySeen)).toBe(false);
    expect(await page.locator(id('chat.action.voice')).innerText()).toBe('按住说话');
    expect(errors).toEqual([]);
  });
});
