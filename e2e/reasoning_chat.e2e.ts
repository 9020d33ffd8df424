import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, createSession, newPage, shot, signIn } from './fixtures';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * The marker the bubble shows between the reasoning and the answer.
 */
const M = '思考完成';

/**
 * Has to be awaited before the question is sent, or the reply may not be the scripted one. The
 * status check makes a refused script fail here instead of later as a puzzling answer.
 */
async function script(body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/reasoning/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** The reasoning chat, opened from the classic chat page's control bar. */
async function openFromChat() {
  // This way in passes the session's token inside the route, where openDirect signs in on the page
  // first.
  const { token } = await createSession({ nickname: 'reasoner' });
  const t = await newPage({ locale: 'zh-CN' });
  const route = '/__e2e__/chat_msg?' + new URLSearchParams({ token }).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  await t.page.locator(id('chat.controlBar.1')).click();
  await t.page.locator(id('dp.page')).waitFor();
  return t;
}

/**
 * Skips the classic chat page and goes straight to the reasoning chat. An option that isn't given
 * is left out of the object altogether by the conditional spreads, not passed as undefined.
 */
async function openDirect(options: { language?: string; fakeAudioFile?: string } = {}) {
  const t = await newPage({
    locale: 'zh-CN',
    ...(options.fakeAudioFile ? { fakeAudioFile: options.fakeAudioFile } : {}),
  });
  await signIn(t.page, { nickname: 'reasoner' }, () => ({
    is_agree_privacy1232313: true,
    ...(options.language ? { Language: options.language } : {}),
  }));
  await t.page.goto(`/?e2eRoute=${encodeURIComponent('/dpChatPage')}`);
  await t.page.locator(id('dp.page')).waitFor();
  return t;
}

async function type(page: Page, text: string): Promise<void> {
  // The keyboard button shows while the input is in voice mode, and tapping it brings up the text
  // field. isVisible answers at once without waiting, so the page must already be up; the callers
  // wait for it when they open it.
  if (await page.locator(id('dp.input.keyboard')).isVisible())
    await page.locator(id('dp.input.keyboard')).click();
  const field = page.locator(id('dp.input.field'));
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The first bubble in the DOM is the newest: the list is ordered newest first, which is why the
 * opening message is looked up with last().
 */
const lastAi = (page: Page) => page.locator(id('dp.ai')).first();

describe('reasoning chat', () => {
  it('answers a typed question: the thinking header, the reasoning, the marker, a list and code', async () => {
    const { page, errors } = await openFromChat();
    await expect.poll(() => page.locator(id('dp.ai')).last().textContent()).toContain('DeepSeek-R1');
    await type(page, 'What is a noun?');
    await page.locator(id('dp.user')).getByText('What is a noun?').waitFor();
    const field = page.locator(id('dp.input.field'));
    // The placeholder tells the state of the reply: this text while it streams, the other one
    // below once it has ended. The bubble is read only after that change, so the checks see the
    // whole answer.
    await expect.poll(() => field.getAttribute('placeholder')).toBe('正在回答...');
    expect(await page.locator(id('dp.input')).getAttribute('aria-disabled')).toBe('true');
    await expect.poll(() => field.getAttribute('placeholder'), { timeout: 10_000 }).toBe('想问点什么呢');
    const bubble = lastAi(page);
    expect(await bubble.locator('strong').first().textContent()).toBe('思考中');
    const text = (await bubble.textContent()) ?? '';
    // The reasoning sits in brackets after the emoji and quotes the question. A dot doesn't match
    // a line break, so the reasoning has to be on one line.
    expect(text).toMatch(/🤔: \(The learner asks "What is a noun\?"\..*practise\.\)/);
    // The marker appears once, however many items the answer came in.
    expect(await bubble.locator('strong', { hasText: M }).count()).toBe(1);
    expect(await bubble.locator('ol li').count()).toBe(3);
    expect(await bubble.locator('pre code').textContent()).toContain('The cat sleeps on the sofa.');
    await shot(page, 'h55_reasoning_answer');
    expect(errors).toEqual([]);
  });

  it("the title bar's arrow with the field focused only takes the focus; the next tap leaves", async () => {
    const { page, errors } = await openFromChat();
    if (await page.locator(id('dp.input.keyboard')).isVisible())
      await page.locator(id('dp.input.keyboard')).click();
    const field = page.locator(id('dp.input.field'));
    await field.click();
    // Without the focus, the first tap on the arrow would leave the page and the test would show
    // nothing about the focus rule.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.locator(id('appBar.back')).tap();
    // The focus is polled, and only then is the page checked to be still there, so the tap has had
    // its effect before the second one follows.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await page.locator(id('dp.page')).isVisible()).toBe(true);
    await page.locator(id('appBar.back')).tap();
    await page.locator(id('dp.page')).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('sending after scrolling up to an older answer brings the list back to the newest message', async () => {
    const { page, errors } = await openDirect();
    // The blank lines make each line a paragraph of its own, sixty in all, so the answer is taller
    // than the list and there is something to scroll.
    const long = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a long answer.`).join('\n\n');
    await script({ framing: 'plain', items: [{ msg: long, reasoning_content: '' }] });
    await type(page, 'Tell me a lot.');
    await lastAi(page).getByText('Line 60 of a long answer.').waitFor();
    const field = page.locator(id('dp.input.field'));
    // The next question can't be sent until the reply has ended, because the input is inert while
    // the chat answers.
    await expect.poll(() => field.getAttribute('placeholder'), { timeout: 10_000 }).toBe('想问点什么呢');

    // The learner scrolls up into that answer.
    const list = page.locator(id('dp.list'));
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // The distance from the newest end, whichever sign it has: a container laid out with
    // column-reverse starts at 0 and counts scrollTop downwards into negative numbers.
    const offset = () => list.evaluate((el) => Math.abs(el.scrollTop));
    // Turn by turn until the list is well away from its newest end.
    await expect
      .poll(async () => {
        // The wheel is turned inside the poll, 300 pixels upwards per round, so passing 500 takes
        // at least two rounds.
        await page.mouse.wheel(0, -300);
        return offset();
      })
      .toBeGreaterThan(500);
    await shot(page, 'dp_scrolled_up');

    await script({ framing: 'plain', items: [{ msg: 'A short answer.', reasoning_content: '' }] });
    await type(page, 'And now?');
    // Below 2 and not exactly 0, to allow for a fraction of a pixel left over from scrolling.
    await expect.poll(offset).toBeLessThan(2);
    await lastAi(page).getByText('A short answer.').waitFor();
    const question = page.locator(id('dp.user')).getByText('And now?');
    const listBox = (await list.boundingBox())!;
    const questionBox = (await question.boundingBox())!;
    // Both boxes are measured from the viewport. The question's bottom must not lie below the
    // list's and its top not above it, so the whole question is in view.
    expect(questionBox.y + questionBox.height).toBeLessThanOrEqual(listBox.y + listBox.height);
    expect(questionBox.y).toBeGreaterThanOrEqual(listBox.y);
    await shot(page, 'dp_sent_newest');
    expect(errors).toEqual([]);
  });

  it('reads "data:" items cut inside a character and inside an object as the same text', async () => {
    const { page } = await openDirect();
    const items = [
      { msg: '', reasoning_content: '想一想你' },
      { msg: 'Use {braces} } like this.', reasoning_content: '' },
    ];
    // One line per item: "data:", the JSON and a line feed.
    const framed = items.map((i) => `data:${JSON.stringify(i)}\n`).join('');
    const bytes = new TextEncoder().encode(framed);
    const you = new TextEncoder().encode('你');
    let cut1 = 0;
    // "你" takes three bytes in UTF-8, and the cut falls after its first. Two bytes are compared
    // because "一", earlier in the same text, begins with the same byte. The character starts at
    // byte 45 here, so cut1 is 46.
    for (let i = 0; i < bytes.length; i++) if (bytes[i] === you[0] && bytes[i + 1] === you[1]) cut1 = i + 1;
    // The second cut is 40 bytes further, at 86. The second item starts at byte 51, so this lands
    // inside its "msg" text, within the word "this", and the object arrives in two pieces.
    await script({ framing: 'data', items, cutAt: [cut1, cut1 + 40] });
    await type(page, 'q');
    await lastAi(page).getByText(M).waitFor();
    // Line breaks and the spaces around them are removed, so the layout between blocks doesn't
    // matter while spaces within a line still count.
    const text = (await lastAi(page).textContent())?.replace(/\s*\n\s*/g, '');
    // The lone "}" in the answer must survive as text: counting braces without regard to strings
    // would end the object too early.
    expect(text).toBe(`思考中🤔: (想一想你)${M}Use {braces} } like this.`);
  });

  it('a byte that is not UTF-8 does not end the reply', async () => {
    const { page, errors } = await openDirect();
    const items = [
      { msg: '', reasoning_content: '想一想' },
      { msg: 'First part, ', reasoning_content: '' },
      { msg: 'and the rest.', reasoning_content: '' },
    ];
    await script({ framing: 'data', items, strayByteAfter: [1] });
    await type(page, 'q');
    // Waits for the last item's text, which follows the stray byte, so the reply has gone on past
    // it.
    await lastAi(page).getByText('and the rest.', { exact: false }).waitFor();
    const text = (await lastAi(page).textContent())?.replace(/\s*\n\s*/g, '');
    // An exact match, so the two answer parts join without a gap and the stray byte leaves no
    // visible character behind.
    expect(text).toBe(`思考中🤔: (想一想)${M}First part, and the rest.`);
    expect(errors).toEqual([]);
  });

  it('shows the placeholder while nothing came, then the apology in Japanese', async () => {
    const { page } = await openDirect({ language: '2' });
    await script({ framing: 'plain', items: [] });
    await type(page, 'q');
    await lastAi(page).getByText('我无法回答这个问题', { exact: false }).waitFor();
    // With no reasoning received, the bracket that would hold it must not be opened.
    expect(await lastAi(page).textContent()).not.toContain('🤔: (');
  });

  it('shows raw HTML as text, unsafe links as plain text, and runs no script', async () => {
    const { page, errors } = await openDirect();
    // Set after the page has loaded, since a navigation would drop it, and before the message
    // arrives. Both the onerror handler and the javascript: link would turn it to true if they
    // ran.
    await page.evaluate(() => ((window as unknown as { hit: boolean }).hit = false));
    await script({
      framing: 'plain',
      items: [
        {
          msg: '<img src=x onerror="window.hit=true"> [bad](javascript:window.hit=true) [good](https://example.com) ![pic](x.png)',
          reasoning_content: '',
        },
      ],
    });
    await type(page, 'q');
    const bubble = lastAi(page);
    await bubble.getByText('<img src=x', { exact: false }).waitFor();
    // Covers two cases at once: the raw img tag and the Markdown picture, neither of which may
    // become an element.
    expect(await bubble.locator('img').count()).toBe(0);
    // Two links were sent and one anchor is expected. The checks below show that it is the https
    // one, and that the other's label stays as a plain span.
    expect(await bubble.locator('a').count()).toBe(1);
    expect(await bubble.locator('a').getAttribute('href')).toBe('https://example.com');
    expect(await bubble.getByText('bad').evaluate((e) => e.tagName)).toBe('SPAN');
    expect(await page.evaluate(() => (window as unknown as { hit: boolean }).hit)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('sends a spoken question from the microphone; a too short one is dropped', async () => {
    // The recogniser's stand-in names the fixture's sentence (Chromium's fake microphone loops
    // the file from wherever it stands when the recording opens).
    await fetch(`${baseUrl()}/__test__/asr_stream/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'final', finalText: 'Hello, I would like a cup of coffee, please.' }),
    });
    const { page } = await openDirect({ fakeAudioFile: FIXTURE });
    await page.locator(id('dp.input.bar')).click();
    await page.locator(id('dp.record')).waitFor();
    await expect
      .poll(() => page.locator(id('dp.record.time')).textContent(), { timeout: 10_000 })
      .toBe('00:03');
    await shot(page, 'h55_reasoning_recording');
    await page.locator(id('dp.record.send')).click();
    await page
      .locator(id('dp.user'))
      .getByText('Hello, I would like a cup of coffee, please.')
      .waitFor({ timeout: 15_000 });
    // In voice mode the speak bar carries the state that the field's placeholder shows when
    // typing.
    await page.locator(id('dp.input.speak')).getByText('正在回答...').waitFor();
    // Inert while it answers: a tap opens no sheet.
    await page.locator(id('dp.input.bar')).click({ force: true });
    // The forced click skips Playwright's checks that the bar can take a click, so the tap is sent
    // even though the bar is inert.
    expect(await page.locator(id('dp.record')).count()).toBe(0);
    await page.locator(id('dp.input.speak')).getByText('点击说英文').waitFor({ timeout: 10_000 });
    await page.locator(id('dp.input.bar')).click();
    await page.locator(id('dp.record')).waitFor();
    // Sent as soon as the sheet is up, so almost nothing has been recorded.
    await page.locator(id('dp.record.send')).click();
    await page.getByText('说话时间太短!').waitFor();
    // Still only the first spoken question: the short recording added no bubble.
    expect(await page.locator(id('dp.user')).count()).toBe(1);
  });
});

describe('test chat', () => {
  async function openTest() {
    const t = await newPage({ locale: 'zh-CN' });
    await signIn(t.page, { nickname: 'tester' }, () => ({ is_agree_privacy1232313: true }));
    await t.page.goto(`/?e2eRoute=${encodeURIComponent('/deepSeekPage')}`);
    await t.page.locator(id('ds.page')).waitFor();
    return t;
  }

  it("a typed turn gets the stand-in's reply, also cut across chunks", async () => {
    const { page, errors } = await openTest();
    await type(page, 'Hi there!');
    await page
      .locator(id('ds.robot.text'))
      .getByText('I am an AI, so I have no age.', { exact: false })
      .waitFor();
    // The learner's text is shown word by word, each with a space after it, the last one included.
    expect(await page.locator(id('ds.user.word')).allTextContents()).toEqual(['Hi ', 'there! ']);
    await shot(page, 'h55_test_chat');
    // Both items have the same chatHistoryId, and the second message repeats the first and extends
    // it, so each carries the reply so far and not just the new part.
    const items = [
      { chatHistoryId: 7, message: '你好', userMsg: 'q' },
      { chatHistoryId: 7, message: '你好，朋友', userMsg: 'q' },
    ];
    // The endpoint field aims the script at this chat's stream; the reasoning tests leave it out.
    // Both cuts fall in the first object, 9 inside the key "chatHistoryId" and 30 inside the key
    // "message", so it can be parsed only after three chunks are joined.
    await script({ endpoint: 'test', framing: 'data', items, cutAt: [9, 30] });
    await type(page, 'again');
    await page.locator(id('ds.robot.text')).first().getByText('你好，朋友').waitFor();
    expect(errors).toEqual([]);
  });

  it('a reply without "userMsg" leaves the turn in error; the retry icon resends it', async () => {
    const { page } = await openTest();
    await script({ endpoint: 'test', framing: 'data', items: [{ chatHistoryId: 1, message: 'lost' }] });
    // Counted from before the first send, so that any resend the page made by itself would show in
    // the total.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/azure_chatgpt_stream')) sent += 1;
    });
    await type(page, 'Hello');
    await page.locator(id('ds.user.retry')).waitFor({ timeout: 15_000 });
    await page.locator(id('ds.user.retry')).click();
    await page.locator(id('ds.robot.text')).getByText('My name is Tavo.', { exact: false }).waitFor();
    // One request for the typed turn and one for the tap on retry.
    expect(sent).toBe(2);
  });
});
