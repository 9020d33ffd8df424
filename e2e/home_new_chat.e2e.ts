import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, seedPreferences, setMicrophone, signIn, classicChatGuidesSeen } from './fixtures';

/**
 * Resolved from this module's own address, so it is found whatever directory the run starts in.
 * SHOTS is a relative path instead and follows the working directory of the process.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const SHOTS = 'e2e/output';
/**
 * Matches the whole attribute value, so the dots in a test id need no escaping and homeNew.tab.0
 * is never confused with homeNew.tabs. The result is plain CSS and can be joined with a blank to a
 * further selector to search inside the element.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

/** A signed-in learner whose first-visit guides are seen, so no coach mark covers the page. */
async function learner(page: Page) {
  // The preferences are passed as a callback because they depend on the user id, which is known
  // only once the session exists. Call this before the first goto.
  return signIn(page, { nickname: 'home new' }, ({ userId }) => classicChatGuidesSeen(userId));
}

/**
 * Sent from the Node process, not from the page, so it takes no part in the page's own traffic.
 * Await it before the step that makes the chat ask for an answer: before opening the chat for the
 * hello, before sending for a later turn.
 */
async function queueReply(message: string): Promise<void> {
  await fetch(`${baseUrl()}/__test__/chat/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
}

/**
 * Returns one entry for each recorded request, in the order received. A request with neither text
 * field gives an empty string, so callers can run includes on every entry.
 */
async function spokenTexts(): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/__test__/tts/requests`);
  type Seen = { body?: { request?: { text?: string }; req_params?: { text?: string } } };
  const { requests } = ((await res.json()) as { data: { requests: Seen[] } }).data;
  // One-shot requests carry the text under "request", streamed ones under "req_params".
  return requests.map((r) => r.body?.request?.text ?? r.body?.req_params?.text ?? '');
}

/**
 * Goes through the home page's start button as a learner would. Sign-in, preferences and init
 * scripts must be in place beforehand, since the goto here loads the app. It returns once the chat
 * page is visible, not when the hello has ended; a test that needs that polls newestStatus for
 * 'down'.
 */
async function openChat(page: Page): Promise<void> {
  await page.goto('/?e2eRoute=/homeNewPage');
  await page.locator(id('homeNew.start')).click();
  await page.locator(id('chat.page')).waitFor();
}

/** Counts the page's asks for the microphone from its start. */
async function countMicAsks(page: Page): Promise<void> {
  // An init script runs in each newly loaded document before the page's own scripts, so the app
  // can only reach the wrapped function. It has no effect on a document already open, hence the
  // call before openChat.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its object because the browser rejects getUserMedia when it is called without
    // mediaDevices as its receiver.
    const ask = media.getUserMedia.bind(media);
    // Set at once, so a page that never asks reads as 0 and not as undefined.
    (window as unknown as { micAsks: number }).micAsks = 0;
    // Counts before passing the call on, so an ask that is then refused is counted too.
    media.getUserMedia = (c) => {
      (window as unknown as { micAsks: number }).micAsks++;
      return ask(c);
    };
  });
}

const micAsks = (page: Page) => page.evaluate(() => (window as unknown as { micAsks: number }).micAsks);

/**
 * Index 0 is the newest turn, so the element behind this locator changes as soon as another turn
 * is added. After sending, first wait for a text of the new turn; otherwise the 'down' read here
 * may still belong to the previous one.
 */
const newestStatus = (page: Page) => page.locator(id('chat.msg.0')).getAttribute('data-status');

describe('the newer home page and the classic chat', () => {
  it('opens the classic chat from "开始对话": the hello reply, a typed turn and Chinese help', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    await queueReply('Hello! What would you like to drink today?');
    await page.goto('/?e2eRoute=/homeNewPage');
    await page.locator(id('homeNew.card')).waitFor();
    await page.screenshot({ path: `${SHOTS}/home_new_page.png` });
    await page.locator(id('homeNew.start')).click();
    await page.locator(id('chat.page')).waitFor();
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    expect(await page.locator(id('chat.msg.0.ai.text')).innerText()).toContain('drink');
    await page.screenshot({ path: `${SHOTS}/classic_chat_hello.png` });
    // Polled apart from the visible text, as the request for speech may arrive later. The list
    // holds whatever was recorded so far, so one matching entry is enough and its position does
    // not matter.
    await expect
      .poll(async () => (await spokenTexts()).some((t) => t.includes('drink')), { timeout: 10_000 })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/classic_chat_hello.png` });

    await queueReply('Coffee is great. Do you take milk?');
    await page.locator(id('chat.action.write')).click();
    await page.locator(id('chat.action.input')).fill('I like coffee');
    await page.locator(id('chat.action.input')).press('Enter');
    // This wait also proves that index 0 is now the typed turn. Without it, the status poll that
    // follows could pass on the hello, which is already 'down'.
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.text')).innerText(), { timeout: 10_000 })
      .toContain('coffee');
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.chip.grammar')).count(), { timeout: 10_000 })
      .toBe(1);

    // No reply is queued for this input, because Chinese text is expected to open a help panel.
    await page.locator(id('chat.action.input')).fill('咖啡');
    await page.locator(id('chat.action.input')).press('Enter');
    await page.locator(id('chat.panel')).waitFor();
    expect(await page.locator(id('chat.panel')).innerText()).toContain('您输入的中文');
    await page.screenshot({ path: `${SHOTS}/classic_chat_cn_help.png` });
    // A click without a position lands on the centre of the mask, where another element may lie on
    // top; a point near the left edge is named instead.
    await page.locator(id('chat.mask')).click({ position: { x: 20, y: 400 } });
    await expect.poll(() => page.locator(id('chat.panel')).count()).toBe(0);

    // Showing the character switches the title bar to its video header.
    await page.locator(id('chat.title.person.toggle')).click();
    await expect.poll(() => page.locator(id('chat.title')).getAttribute('data-mode')).toBe('video');
    // The header grows to its video height over 200 ms.
    await expect.poll(async () => (await page.locator(id('chat.title')).boundingBox())!.height).toBe(360);
    await page.screenshot({ path: `${SHOTS}/classic_chat_video_mode.png` });
    expect(errors).toEqual([]);
  });

  // Each row gives the stored roleId and the name expected in the title bar. The name is also part
  // of the screenshot's file name, so the three runs do not overwrite each other's picture.
  it.each([
    [2, 'Zevura'],
    [1, 'Razo'],
    [4, 'Vevu'],
  ])('the title bar shows the picture of character %i (%s) beside its name', async (roleId, label) => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    // The user_config entry is itself a JSON string, so the object is serialised before it is
    // stored.
    await seedPreferences(page, {
      user_config: JSON.stringify({ roleId, digitalHuman: 0, automaticSend: 0 }),
    });
    await page.goto('/?e2eRoute=/homeNewPage');
    await page.locator(id('homeNew.card')).waitFor();
    await page.locator(id('homeNew.start')).click();
    await page.locator(id('chat.page')).waitFor();
    await page.locator(id('chat.title.person')).waitFor();
    expect(await page.locator(id('chat.title.person')).innerText()).toBe(label);
    const avatar = page.locator(id('chat.title.avatar'));
    // A broken image also reports complete, but with a naturalWidth of 0. While loading the
    // expression yields false, which fails the comparison and makes the poll try again, so only a
    // picture that was really decoded passes.
    await expect
      .poll(() => avatar.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const box = (await avatar.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([38, 38]);
    await page.screenshot({ path: `${SHOTS}/classic_chat_title_avatar_${label}.png` });
    expect(errors).toEqual([]);
  });

  // The browser locale stays zh-CN in all rows, so the wording can only follow the stored Language
  // value. Rows '0' and '1' share the same cancel label; the title is what tells simplified from
  // traditional characters.
  it.each([
    ['0', '在浏览器中允许使用麦克风', '取消'],
    ['1', '在瀏覽器中允許使用麥克風', '取消'],
    ['2', 'ブラウザでマイクを許可してください', 'キャンセル'],
  ])(
    'a microphone refused for good (language %s): "确定" shows where the site allows it, asking nothing',
    async (language, title, cancel) => {
      const { page, errors } = await newPage({ locale: 'zh-CN' });
      await learner(page);
      await seedPreferences(page, {
        Language: language,
        user_config: JSON.stringify({ roleId: 2, digitalHuman: 0, automaticSend: 0 }),
      });
      await setMicrophone(page, 'denied');
      await countMicAsks(page);
      await openChat(page);
      await page.locator(id('chat.action.voice')).tap();
      await page.locator(id('notifDialog')).waitFor();
      // count does not wait, so a zero means something only because the dialog was awaited first.
      // A refused microphone gets a confirm and cancel pair here; the case not yet asked for gets
      // a single ok button.
      expect(await page.locator(id('notifDialog.ok')).count()).toBe(0);
      expect(await page.locator(id('notifDialog.cancel')).innerText()).toBe(cancel);
      await page.locator(id('notifDialog.confirm')).tap();
      await page.locator(id('siteSettings')).waitFor();
      expect(await page.locator(id('siteSettings')).innerText()).toContain(title);
      await page.screenshot({ path: `${SHOTS}/mic_site_settings_${language}.png` });
      await page.locator(id('siteSettings.close')).tap();
      await page.locator(id('siteSettings')).waitFor({ state: 'detached' });
      expect(await page.locator(id('chat.action.countdown')).count()).toBe(0);
      // Read after the settings sheet has closed, so the zero covers the whole path from the tap
      // on the voice button onwards.
      expect(await micAsks(page)).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('a microphone not yet asked for: the notice only acknowledges, then the browser asks', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    await seedPreferences(page, { user_config: JSON.stringify({ roleId: 2, digitalHuman: 0, automaticSend: 0 }) });
    await setMicrophone(page, 'prompt');
    await countMicAsks(page);
    await openChat(page);
    await page.locator(id('chat.action.voice')).tap();
    await page.locator(id('notifDialog')).waitFor();
    expect(await page.locator(id('notifDialog.cancel')).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/mic_notice_not_yet_asked.png` });
    await page.locator(id('notifDialog.ok')).tap();
    // The browser asks (its prompt is answered by the test browser); nothing else opens.
    await expect.poll(() => micAsks(page)).toBe(1);
    expect(await page.locator(id('siteSettings')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with the character shown, its video turns to talking for the spoken reply and back to idle', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    // With digitalHuman 1 the video header is there from the start, so the toggle is not pressed.
    // automaticSend 1 keeps the voice on; muting is what saves 0.
    await seedPreferences(page, {
      user_config: JSON.stringify({ roleId: 2, digitalHuman: 1, automaticSend: 1 }),
    });
    await queueReply('Good morning! Shall we talk about your weekend plans today?');
    await openChat(page);
    const clip = () => page.locator(id('chat.title.video')).getAttribute('data-asset');
    // The talking clip shows only while the reply is spoken, so it is sampled every 50 ms. It must
    // be seen first: the idle clip alone would not prove that the video ever changed.
    await expect.poll(clip, { timeout: 15_000, interval: 50 }).toBe('assets/videos/monicaChat.mp4');
    await expect.poll(clip, { timeout: 20_000 }).toBe('assets/videos/monicaChatDown.mp4');
    await page.screenshot({ path: `${SHOTS}/classic_chat_video_idle.png` });
    expect(errors).toEqual([]);
  });

  it('a suggestion is shown and sent with a blank for each hyphen', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    await queueReply('Which city is famous where you live?');
    await openChat(page);
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    await page.locator(id('chat.action.tip')).click();
    // Finding 'well known' rules out both a kept hyphen and one dropped without a blank, as in
    // 'wellknown'. The check after it extends the rule to the whole suggestion.
    await expect
      .poll(() => page.locator(id('chat.panel.english')).innerText(), { timeout: 10_000 })
      .toContain('well known');
    expect(await page.locator(id('chat.panel.english')).innerText()).not.toContain('-');
    await page.screenshot({ path: `${SHOTS}/classic_chat_tip.png` });
    await queueReply('Paris sounds lovely.');
    await page.locator(id('chat.action.send')).click();
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.text')).innerText(), { timeout: 10_000 })
      .toContain('well known');
    expect(errors).toEqual([]);
  });

  it('shows one tab a stored scenario except scenario 5; the topic pages follow a swipe and a tab', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    // The parameter id hides the selector helper inside this arrow only. Omitted values fall back,
    // so topic(12, 'Shop', 1) is an unfinished topic with an empty icon address.
    const topic = (id: number, name: string, level: number, finish = false, icon = '') => ({
      id,
      name,
      level,
      finish,
      icon,
    });
    // Scenario 5 stands first on purpose of the check: it must be dropped by its id, and the tab
    // numbers count what is left. Tab page 0 is therefore scenario 1 with three topics, and tab
    // page 1 is scenario 2 with one.
    await seedPreferences(page, {
      user_scenarios: JSON.stringify([
        { id: 5, name: 'hidden', topics: [] },
        {
          id: 1,
          name: '生活',
          topics: [
            topic(11, 'Coffee', 2, true, '/no/such/picture.png'),
            topic(12, 'Shop', 1),
            topic(13, 'Bus', 3),
          ],
        },
        { id: 2, name: '旅行', topics: [topic(21, 'Hotel', 1)] },
      ]),
    });
    await page.goto('/?e2eRoute=/homeNewPage');
    await page.locator(id('homeNew.tabs')).waitFor();
    expect(await page.locator(`${id('homeNew.tabs')} [aria-selected]`).allInnerTexts()).toEqual([
      '生活',
      '旅行',
    ]);
    const selected = () => page.locator(`${id('homeNew.tabs')} [aria-selected="true"]`).innerText();
    // The dot that ends the prefix matters: homeNew.topicIconError also starts with homeNew.topic
    // and would be counted without it.
    const topicsOf = (i: number) => page.locator(`${id(`homeNew.tabPage.${i}`)} [data-testid^="homeNew.topic."]`);
    await expect.poll(() => topicsOf(0).count()).toBe(3);
    expect(await topicsOf(0).first().innerText()).toContain('中级');
    // A picture that cannot be loaded, and one without an address, show the error picture.
    await expect.poll(() => page.locator(`${id('homeNew.tabPage.0')} ${id('homeNew.topicIconError')}`).count()).toBe(3);
    // The touches below use viewport coordinates, so the view has to be on screen before its box
    // is measured.
    await page.locator(id('homeNew.tabView')).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/home_new_tabs.png` });

    // A finger swipes the pages to the left: the second scenario's page and tab.
    const view = page.locator(id('homeNew.tabView'));
    const box = (await view.boundingBox())!;
    // Half the height of the view, but at most 150 px below its top: a height of 800 gives 150, a
    // height of 200 gives 100.
    const y = Math.round(box.y + Math.min(box.height, 300) / 2);
    // Playwright's touchscreen offers a tap only, so the swipe is sent as raw touch events over
    // the DevTools protocol, which needs a Chromium browser. A touchEnd must carry no points,
    // which is why x may be left out.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', Math.round(box.x + box.width - 40));
    // Ten moves of 25 px take the finger 250 px to the left. For a view at x 0 and 390 px wide it
    // goes down at 350, moves to 325 first and ends at 100.
    for (let step = 1; step <= 10; step++) await touch('touchMove', Math.round(box.x + box.width - 40 - step * 25));
    await touch('touchEnd');
    await expect.poll(selected).toBe('旅行');
    await expect.poll(() => view.getAttribute('data-page')).toBe('1');
    expect(await topicsOf(1).allInnerTexts()).toEqual([expect.stringContaining('Hotel')]);
    await page.screenshot({ path: `${SHOTS}/home_new_swiped.png` });

    // A tap on the first tab glides back to its page.
    await page.locator(id('homeNew.tab.0')).click();
    await expect.poll(selected).toBe('生活');
    // The tab can be selected while the page is still gliding, so the scroll position is polled
    // separately and rounded, as it may be fractional.
    await expect
      .poll(() => view.evaluate((el) => Math.round(el.scrollLeft)), { timeout: 3_000 })
      .toBe(0);
    expect(errors).toEqual([]);
  });

  it('mute saves automaticSend 0 and the play icon of a reply tells of the muted mode', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await learner(page);
    await queueReply('Hi there, nice to see you.');
    const saves: string[] = [];
    // Registered before the chat opens so that no save is missed. Saves with other values may come
    // first; the poll below looks for any one whose automaticSend is 0.
    page.on('request', (r) => {
      if (r.url().includes('/api/update_user_config')) saves.push(r.postData() ?? '');
    });
    await openChat(page);
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    await page.locator(id('chat.title.mute')).click();
    await expect
      .poll(() => saves.some((b) => (JSON.parse(b) as { automaticSend?: number }).automaticSend === 0))
      .toBe(true);
    expect(await page.locator(id('chat.title.mute.off')).count()).toBe(1);
    await queueReply('Quiet reply number two.');
    await page.locator(id('chat.action.write')).click();
    await page.locator(id('chat.action.input')).fill('Tell me more');
    await page.locator(id('chat.action.input')).press('Enter');
    // Waiting for the text of the second reply makes sure the status and the play icon used next
    // belong to it and not to the hello.
    await expect
      .poll(() => page.locator(id('chat.msg.0.ai.text')).innerText(), { timeout: 15_000 })
      .toContain('Quiet');
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    // Muted, the reply's play icon only tells so.
    await page.locator(id('chat.msg.0.ai.play')).click();
    await expect.poll(() => page.locator(id('overlay.toast')).innerText()).toContain('当前为静音模式');
    await page.screenshot({ path: `${SHOTS}/classic_chat_muted.png` });
    expect(errors).toEqual([]);
  });

  it('a hold on "按住说话" released in the send area sends the recognised sentence', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await learner(page);
    await queueReply('Hello, how can I help you?');
    await openChat(page);
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    await queueReply('A coffee, coming right up.');
    // Pressing and releasing are separate mouse calls at the button's centre, because a click
    // would release at once and leave no time to speak.
    const box = (await page.locator(id('chat.action.voice')).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator(id('hover.overlay')).waitFor();
    // Long enough for the fake microphone to play its sentence.
    await page.waitForTimeout(3500);
    await page.screenshot({ path: `${SHOTS}/classic_chat_hold.png` });
    // Read while the button is still held. The pointer has not moved since the press, so the
    // release counts as sending and not as cancelling.
    expect(await page.locator(id('hover.overlay')).getAttribute('data-cancel')).toBe('0');
    await page.mouse.up();
    // The fake microphone plays the recorded sentence; the stand-in recogniser knows it.
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.text')).innerText(), { timeout: 20_000 })
      .toMatch(/cup of coffee/);
    await expect
      .poll(() => page.locator(id('chat.msg.0.user.chip.pron')).count(), { timeout: 20_000 })
      .toBe(1);
    // The score depends on the assessment, so only its shape is fixed: the label followed by
    // digits.
    expect(await page.locator(id('chat.msg.0.user.chip.pron')).innerText()).toMatch(/^发音\d+$/);
    await page.screenshot({ path: `${SHOTS}/classic_chat_spoken.png` });
    expect(errors).toEqual([]);
  });

  it('offline, a hold on "按住说话" tells of the network; back online the next hold records', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await learner(page);
    await queueReply('Hello, how can I help you?');
    await openChat(page);
    await expect.poll(() => newestStatus(page), { timeout: 15_000 }).toBe('down');
    const box = (await page.locator(id('chat.action.voice')).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // Cuts off the browser context only, and only after the chat has loaded and its hello has
    // ended.
    await page.context().setOffline(true);
    await page.mouse.down();
    await expect.poll(() => page.locator(id('overlay.toast')).innerText()).toBe('网络有误，请检查您的设备网络');
    await page.screenshot({ path: `${SHOTS}/classic_chat_hold_offline.png` });
    await page.mouse.up();
    expect(await page.locator(id('hover.overlay')).count()).toBe(0);

    await page.context().setOffline(false);
    // The pointer still rests on the button from the first attempt, so this press needs no new
    // move.
    await page.mouse.down();
    await page.locator(id('hover.overlay')).waitFor();
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it('a tap outside the daily practice recording panel stops the capture', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await learner(page);
    // Counts the microphone's live tracks, whichever recorder opened them.
    await page.addInitScript(() => {
      // Keeps the streams themselves and not a count, since a track turns from live to ended later
      // and must be looked at when the question is asked. A stream is added after the open
      // succeeds, so a refused ask adds none.
      const w = window as unknown as { __streams: MediaStream[] };
      w.__streams = [];
      const md = navigator.mediaDevices;
      const open = md.getUserMedia.bind(md);
      md.getUserMedia = async (c) => {
        const s = await open(c);
        w.__streams.push(s);
        return s;
      };
    });
    const live = () =>
      page.evaluate(
        () =>
          (window as unknown as { __streams: MediaStream[] }).__streams
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
    await page.goto('/?e2eRoute=/dayPracticePage');
    await page.locator(id('dayPractice.badge')).waitFor();
    await page.screenshot({ path: `${SHOTS}/day_practice_overview.png` });
    await page.locator(id('dayPractice.start')).click();
    await page.locator(id('dayPractice.record.voice')).click();
    await page.locator(id('dayPractice.record.panel')).waitFor();
    // A timer at one second shows that the recording is under way before the tracks are counted.
    await expect
      .poll(() => page.locator(id('dayPractice.record.time')).innerText(), { timeout: 5000 })
      .toBe('00:01');
    await page.screenshot({ path: `${SHOTS}/day_practice_recording.png` });
    // Without this check the final zero would also hold if the microphone had never been opened.
    expect(await live()).toBeGreaterThan(0);
    await page.locator(id('dayPractice.record.barrier')).click({ position: { x: 20, y: 100 } });
    await expect.poll(() => page.locator(id('dayPractice.record.panel')).count()).toBe(0);
    // The panel's disappearance does not prove that the microphone was released, so the live
    // tracks are polled on their own until none is left.
    await expect.poll(live, { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
  });
});
