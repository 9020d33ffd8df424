/*
 * Drives the chat settings page, the chats that follow it and the upgrade dialog in a real
 * browser, comparing what the page shows with what the server or the browser has stored. The first
 * and last groups open a test route whose query string carries the starting state, while the
 * middle group signs a learner in and walks the real tabs. There the order matters: settings are
 * changed first, then a chat is opened, a message sent and the reply's bubble inspected. The
 * version tests change a record on the test server, so each puts it back in a finally block.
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
  shot,
  signIn,
  type PreferenceSeed,
} from './fixtures';

/**
 * The part of the server's config that the tests read back. The fields are optional, so a poll
 * that runs before a save has arrived compares undefined and simply tries again.
 */
interface Saved {
  speedId?: number;
  fontIndex?: number;
  automaticTrans?: number;
}

/**
 * Asks the server instead of the page, so a match shows that the save really arrived and not just
 * that a control changed. The token is what names the learner, and the config sits one level down,
 * under data.
 */
async function serverConfig(token: string): Promise<Saved> {
  const res = await fetch(baseUrl() + '/api/query_user_config', { headers: { token } });
  return ((await res.json()) as { data: Saved }).data;
}

/**
 * The record belongs to the test server and not to a page, so it outlives the test that sets it
 * and reaches pages opened later. Call it before opening the page whose version check should see
 * it.
 */
async function setVersion(record: Record<string, unknown>): Promise<void> {
  await fetch(baseUrl() + '/__test__/home/version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
}

/**
 * Encodes twice on purpose: URLSearchParams escapes the values inside the route, then
 * encodeURIComponent turns the whole route into one value of e2eRoute. For token "a" and guide "1"
 * the route ends in ?token=a&guide=1 and travels as %3Ftoken%3Da%26guide%3D1. Without the second
 * step the "&" would end e2eRoute, and guide would become a parameter of the outer address.
 */
const open = async (params: Record<string, string>) => {
  const t = await newPage();
  const route = '/__e2e__/chat_settings?' + new URLSearchParams(params).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  return t;
};

/**
 * Matches the whole attribute, so "chatSetting" finds the page itself and not "chatSetting.level"
 * or the other ids that begin with it.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

/** 我的 → the name → 设置 → 对话设置, as a learner gets there. */
async function openChatSettings(page: Page): Promise<void> {
  await page.locator(id('mainTabBar.tab4')).tap();
  await page.locator(id('my.name')).tap();
  await page.locator(id('setting.chatSetting')).tap();
  // The level text comes once the loading ring has gone, so callers start tapping on a page whose
  // levels have arrived.
  await page.locator(id('chatSetting.level.text')).waitFor({ state: 'visible' });
}

/** Back from the chat settings to the me tab. */
async function backToMeTab(page: Page): Promise<void> {
  // Tapping a locator that matches several elements throws in Playwright, so first() picks one
  // where more than one back button is in the DOM.
  await page.locator(id('appBar.back')).first().tap();
  await page.locator(id('setting.appBar.back')).tap();
  await page.locator(id('my.page')).waitFor({ state: 'visible' });
}

describe('chat settings page', () => {
  it('shows the stored values, changes at once and saves font then speed within 200 ms', async () => {
    const { token } = await createSession({ nickname: 'settings' });
    // Each seeded value is one that a control must reflect on opening, with the two switches set
    // to opposite states so that a mix-up between them would show.
    const { page, errors } = await open({
      token,
      config: JSON.stringify({ speedId: 3, fontIndex: 1, automaticTrans: 0, automaticVague: 1 }),
    });
    await page.locator(id('chatSetting')).waitFor({ state: 'visible' });
    // Speed ids count from 1 while the buttons count from 0: the stored speedId 3 presses speed.2,
    // and clicking speed.0 further down saves speedId 1. The font has no such shift, so fontIndex
    // 1 presses font.1.
    expect(await page.locator(id('chatSetting.speed.2')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(id('chatSetting.font.1')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(id('chatSetting.trans')).getAttribute('aria-checked')).toBe('false');
    expect(await page.locator(id('chatSetting.vague')).getAttribute('aria-checked')).toBe('true');
    // Opened without a conversation: no delete row.
    expect(await page.locator(id('chatSetting.delete')).count()).toBe(0);
    await page.locator(id('chatSetting.level.text')).waitFor({ state: 'visible' });

    await page.locator(id('chatSetting.trans')).tap();
    expect(await page.locator(id('chatSetting.trans')).getAttribute('aria-checked')).toBe('true');
    // The switch itself is read without polling because it must turn at once, whereas the save
    // follows later and has to be waited for.
    await expect.poll(() => serverConfig(token).then((c) => c.automaticTrans)).toBe(1);

    // Two different settings inside one debounce window: both reach the server.
    await page.evaluate(() => {
      // Both clicks run inside one evaluate call, with no round trip to the browser between them.
      // Two separate taps could drift further apart than the debounce window and would then no
      // longer test that the changes are merged.
      (document.querySelector('[data-testid="chatSetting.font.2"]') as HTMLElement).click();
      (document.querySelector('[data-testid="chatSetting.speed.0"]') as HTMLElement).click();
    });
    expect(await page.locator(id('chatSetting.font.2')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(id('chatSetting.speed.0')).getAttribute('aria-pressed')).toBe('true');
    // Both fields are compared in one object, so a debounce that kept only the last change would
    // fail here: speedId would be 1 but fontIndex still 1 instead of 2. Fields not named are
    // ignored.
    await expect.poll(() => serverConfig(token)).toMatchObject({ fontIndex: 2, speedId: 1 });

    // Picking a level shows it at once.
    await page.locator(id('chatSetting.level')).tap();
    await page.locator(id('levelSheet.level.9')).waitFor();
    await page.screenshot({ path: 'e2e/output/level_sheet.png' });
    await page.locator(id('levelSheet.level.9')).tap();
    expect(await page.locator(id('chatSetting.level.text')).innerText()).toBe('托福');
    expect(errors).toEqual([]);
  });

  it('draws the level row with a kit arrow and a spinning ring while the levels load', async () => {
    const { token } = await createSession();
    // Held in this page only: the stand-in's faults are shared with the files running alongside.
    const t = await newPage();
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when this line ends. The
    // compiler can't see that, hence the "!" on its declaration.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before goto, or the config request could go out unheld and the ring might
    // vanish before it is looked at.
    await t.page.route('**/api/query_user_config*', async (route) => {
      await held;
      await route.continue();
    });
    // Builds the same address as the open helper, written out here because that helper creates the
    // page and navigates in one go, leaving no moment to install the held request.
    const route = '/__e2e__/chat_settings?' + new URLSearchParams({ token }).toString();
    await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
    const { page, errors } = t;
    const ring = page.locator(id('chatSetting.level.loading'));
    await ring.waitFor({ state: 'visible' });
    // Reads the computed style, so the ring must really have the turning animation applied; its
    // mere presence in the DOM would not be enough.
    await expect
      .poll(() => ring.evaluate((el) => getComputedStyle(el).animationName))
      .toBe('kit-progress-ring-turn');
    // Let go only after the ring has been checked, since the answer makes the level text appear in
    // its place.
    release();
    await page.locator(id('chatSetting.level.text')).waitFor({ state: 'visible' });
    expect(await page.locator(id('chatSetting.level.arrow')).isVisible()).toBe(true);
    // The arrow has to be an element of its own, so the row's text must not contain an arrow
    // character.
    expect(await page.locator(id('chatSetting.level')).innerText()).not.toContain('▼');
    expect(errors).toEqual([]);
  });

  it('shows the coach mark on the correction row until it is tapped, then never again', async () => {
    const { token } = await createSession();
    const { page, errors } = await open({ token, guide: '1' });
    const layer = page.locator(id('showcase.layer'));
    await layer.waitFor({ state: 'visible' });
    expect(await layer.innerText()).toContain('开启后，AI 会在对话中实时帮你纠错');
    await page.locator(id('showcase.tapArea')).tap();
    await layer.waitFor({ state: 'detached' });
    // Looks for a part of the key because the rest of it varies with the learner's id, and for
    // "true" inside the value because the stored form may wrap it.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).some(([k, v]) => k.includes('对话设置实时纠错引导') && v.includes('true')),
    );
    expect(stored).toBe(true);
    // The address still carries guide=1 after the reload, so the page is asked for the mark again
    // and the stored flag has to hold it back.
    await page.reload();
    await page.locator(id('chatSetting.level.text')).waitFor({ state: 'visible' });
    // An absence can't be waited for: counting straight after the reload would give 0 even if the
    // mark were about to appear. The pause gives it time to show.
    await page.waitForTimeout(1200);
    expect(await layer.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('exports "暂无聊天记录" without history and a text file with it', async () => {
    const { token } = await createSession();
    // The storage key and topic tie the page to a conversation, but no history is passed, so the
    // export finds nothing to write.
    const empty = await open({ token, storageKey: 'u_Zevura', topicId: '36' });
    await empty.page.locator(id('chatSetting.export')).tap();
    const toast = empty.page.locator(id('overlay.toast'));
    await toast.waitFor({ state: 'visible' });
    expect(await toast.innerText()).toBe('暂无聊天记录');

    const history = [
      {
        translateContent: '',
        message: '',
        userContent: 'Hi there',
        robotContent: 'Hello!',
        createTime: '2026-12-01 10:00:00',
      },
    ];
    const { page } = await open({
      token,
      storageKey: 'u_Zevura',
      topicId: '36',
      config: JSON.stringify({ roleId: 1 }),
      history: JSON.stringify(history),
    });
    await page.locator(id('chatSetting.level.text')).waitFor({ state: 'visible' });
    // The wait for the download is started before the tap. The other way round, the event could
    // fire while nothing listens and the test would hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator(id('chatSetting.export')).tap(),
    ]);
    // The time is written with dashes, as in "chatData_2026-12-01 10-00-00-123.txt", which keeps
    // colons out of the file name.
    expect(download.suggestedFilename()).toMatch(/^chatData_\d{4}-\d\d-\d\d \d\d-\d\d-\d\d-\d{3}\.txt$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes and decoded once at the end. The full-width colon takes three
    // bytes in UTF-8, and decoding chunk by chunk could cut it in two.
    for await (const c of stream) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe(
      'Time：2026-12-01 10:00:00 \nYou：Hi there \n \nRazo：Hello! \n \n',
    );
  });

  it('deletes the history after confirmation', async () => {
    const { token } = await createSession();
    const history = [
      { translateContent: '', message: '', userContent: 'Hi', robotContent: 'Yo', createTime: 't' },
    ];
    const { page } = await open({
      token,
      storageKey: 'u_Razo',
      topicId: '35',
      history: JSON.stringify(history),
    });
    // Cancel is tried before ok because it needs a history that is still there; after the deletion
    // there would be nothing left for it to keep.
    await page.locator(id('chatSetting.delete')).tap();
    await page.locator(id('chatSetting.deleteDialog.cancel')).tap();
    const kept = (await page.evaluate(() =>
      (
        window as unknown as { __chatSettings: { snapshot: () => Record<string, unknown> } }
      ).__chatSettings.snapshot(),
    )) as Record<string, unknown>;
    expect(kept.u_Razo).not.toBe('');

    await page.locator(id('chatSetting.delete')).tap();
    await page.locator(id('chatSetting.deleteDialog.ok')).tap();
    // The deletion finishes some time after the tap, so the snapshot is taken again on each try
    // until the conversation's entry is empty.
    await expect
      .poll(
        async () =>
          (
            (await page.evaluate(() =>
              (
                window as unknown as { __chatSettings: { snapshot: () => Record<string, unknown> } }
              ).__chatSettings.snapshot(),
            )) as Record<string, unknown>
          ).u_Razo,
      )
      .toBe('');
    await page.locator(id('chatSetting.deleteDialog')).waitFor({ state: 'detached' });
  });
});

/** A signed-in learner on the main page; `guides` are the coach marks they have already seen. */
async function onMainPage(guides: (userId: number) => Record<string, PreferenceSeed>) {
  const t = await newPage({ locale: 'zh-CN' });
  // The preferences come from a callback because the guide keys contain the user id, which is
  // known only after signing in. Later spreads win, so a test's own guides override the shared
  // ones. The correction row's mark counts as seen, or it would lie over the switches the tests
  // tap.
  const session = await signIn(t.page, { nickname: 'Follows' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
    [`showcase_guide_${userId}_对话设置实时纠错引导`]: true,
    ...guides(userId),
  }));
  // The start button opens the chat once the placement questionnaire is answered.
  await answerQuestionnaire(session.token);
  // The app is opened after the preferences and the questionnaire are in place, so its start-up
  // already finds both.
  await t.page.goto('/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  return { ...t, ...session };
}

/**
 * Goes through the home tab first, because the tests call it from the me tab as well as right
 * after start-up.
 */
async function startChat(page: Page): Promise<void> {
  await page.locator(id('mainTabBar.tab0')).tap();
  await openFreeChat(page);
}

/**
 * Switches to typing, fills the field and sends. Each step is narrowed to the visible match, since
 * a hidden button or field with the same role would make the locator ambiguous and the action
 * throw.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '文字输入' }).filter({ visible: true }).click();
  await page.getByRole('textbox').filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: '发送' }).filter({ visible: true }).click();
}

/** The newest reply's bubble once it has streamed. */
async function newestReply(page: Page, text: string) {
  // Finds the bubble by its text and then waits for the status "down", because the words can be on
  // screen before the reply is finished. The returned locator is looked up anew on each use, so it
  // follows later changes to the bubble.
  const bubble = page.locator(id('chatModule.aiBubble')).filter({ hasText: text }).first();
  await bubble.waitFor({ timeout: 20_000 });
  await expect.poll(() => bubble.getAttribute('data-status'), { timeout: 10_000 }).toBe('down');
  return bubble;
}

/** The texts the page asked to have translated, each once its answer has been read. */
function translatedTexts(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests finish, so callers poll the
  // same array. Call this before sending a message, because requests that finished earlier are not
  // recorded.
  const texts: string[] = [];
  page.on('requestfinished', (r) => {
    // Comparing the path alone ignores host and query. A request without a body is read as "{}"
    // and recorded as an empty text instead of throwing inside the listener.
    if (new URL(r.url()).pathname === '/api/translateEnglish_new')
      texts.push((JSON.parse(r.postData() ?? '{}') as { text?: string }).text ?? '');
  });
  return texts;
}

/** Every chat coach mark seen but the word one, which comes over the first reply. */
const onlyWordGuideLeft = (userId: number) => ({
  [`showcase_guide_${userId}_优化建议引导w232wr`]: true,
  [`showcase_guide_${userId}_提示引导w232wr`]: true,
  [`showcase_guide_${userId}_设置引导w232wr`]: true,
  [`showcase_guide_${userId}_发音引导w232wr`]: true,
});

/** Follows the word coach mark: its word's sheet opens, a tap outside closes both. */
async function passWordGuide(page: Page, whileShown?: () => Promise<void>): Promise<void> {
  // Needs a learner whose word mark is still unseen; for anyone else this wait runs into its
  // timeout.
  const mark = page.getByText('单词不认识？可点击查一查').filter({ visible: true });
  await mark.waitFor({ timeout: 10_000 });
  // Runs before the word is clicked, which is the one moment a caller can check how the reply
  // looks with the mark still over it.
  await whileShown?.();
  await page.locator(id('chatModule.queryGuideWord')).first().click();
  await page.getByText('释义').filter({ visible: true }).first().waitFor();
  // A point near the top in the middle of the 390-point width (195 is half of it), above the
  // sheet.
  await page.mouse.click(195, 60);
  await mark.waitFor({ state: 'hidden' });
}

/**
 * No test here sets this answer, so it has to equal what the test server replies by itself. The
 * translation checks compare the whole string, and a difference of one character would fail them.
 */
const REPLY = "That's interesting. Can you tell me more about it?";

describe('the chats follow the chat settings', () => {
  it('settings changed on 我的 → 设置 → 对话设置 are followed by the next reply without a restart', async () => {
    const { page, errors } = await onMainPage(classicChatGuidesSeen);
    // A first chat: its settings service stays on after the page leaves.
    await startChat(page);
    await page.goBack();
    await page.locator(id('home.page')).waitFor({ state: 'visible' });

    await openChatSettings(page);
    // Each tap flips its switch, so the states expected below rest on a new learner's defaults:
    // translation on, blur off.
    await page.locator(id('chatSetting.trans')).tap();
    await page.locator(id('chatSetting.vague')).tap();
    await page.locator(id('chatSetting.font.2')).tap();
    expect(await page.locator(id('chatSetting.trans')).getAttribute('aria-checked')).toBe('false');
    expect(await page.locator(id('chatSetting.vague')).getAttribute('aria-checked')).toBe('true');
    await backToMeTab(page);

    // Recording starts after the first chat, so the count at the end of the test covers the second
    // one alone.
    const translated = translatedTexts(page);
    await startChat(page);
    await say(page, 'I went to the park with my dog yesterday.');
    const reply = await newestReply(page, REPLY);
    // Every reply's translation is fetched; 自动翻译 off keeps it hidden once it has come.
    await expect.poll(() => translated, { timeout: 10_000 }).toContain(REPLY);
    await shot(page, 'chat_follows_settings');
    expect(await reply.locator(id('chatModule.translation')).count()).toBe(0);
    expect(await reply.locator(id('chatModule.blurred')).count()).toBe(1);
    // Takes the largest size among the spans. With no spans at all Math.max gives -Infinity, so an
    // empty bubble fails instead of passing unnoticed.
    const size = await reply
      .locator(id('chatModule.aiText'))
      .evaluate((e) =>
        Math.max(...[...e.querySelectorAll('span')].map((n) => parseFloat(getComputedStyle(n).fontSize))),
      );
    // "大" on the 390-point design the test page is drawn at.
    expect(size).toBe(20);
    // It was kept, only hidden: the translate button shows it at once, asking nothing again.
    await reply.locator(id('chatModule.aiTranslate')).click();
    // A read that fails counts as an empty text, and the poll goes on to its next try.
    await expect
      .poll(() =>
        reply
          .locator(id('chatModule.translation'))
          .innerText()
          .catch(() => ''),
      )
      .toBe('真有意思。能再多跟我说说吗？');
    // Checked after the translation is on screen, so a second request made by the button would be
    // counted as well.
    expect(translated.filter((t) => t === REPLY)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("a new learner's first reply shows its translation, as 自动翻译 shows on, once the word coach mark over it is done", async () => {
    const { page, errors } = await onMainPage(onlyWordGuideLeft);
    await openChatSettings(page);
    // Confirms the default this test depends on; nothing before it has touched the switch.
    expect(await page.locator(id('chatSetting.trans')).getAttribute('aria-checked')).toBe('true');
    await backToMeTab(page);

    await startChat(page);
    await say(page, 'I went to the park with my dog yesterday.');
    const reply = await newestReply(page, REPLY);
    // The mark points at a word of the reply, its translation out of the way meanwhile.
    await passWordGuide(page);
    await expect
      .poll(
        () =>
          reply
            .locator(id('chatModule.translation'))
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe('真有意思。能再多跟我说说吗？');
    await shot(page, 'first_reply_translated');
    expect(errors).toEqual([]);
  });

  it('with 模糊 on, the first reply is blurred again once the word coach mark over it is done', async () => {
    const { page, errors } = await onMainPage(onlyWordGuideLeft);
    await openChatSettings(page);
    await page.locator(id('chatSetting.vague')).tap();
    expect(await page.locator(id('chatSetting.vague')).getAttribute('aria-checked')).toBe('true');
    await backToMeTab(page);

    await startChat(page);
    await say(page, 'I went to the park with my dog yesterday.');
    // Taken before the mark is followed, because the locator is needed while the mark is up to see
    // that the blur is lifted.
    const reply = await newestReply(page, REPLY);
    // The mark needs the reply's words in sight: it clears the blur while it points at them.
    await passWordGuide(page, async () =>
      expect(await reply.locator(id('chatModule.blurred')).count()).toBe(0),
    );
    // The blur returns a moment after the mark has gone, hence the poll.
    await expect.poll(() => reply.locator(id('chatModule.blurred')).count(), { timeout: 10_000 }).toBe(1);
    // Automatic translation is still on for this learner, yet a blurred reply must not give its
    // meaning away underneath.
    expect(await reply.locator(id('chatModule.translation')).count()).toBe(0);
    // The look-up sheet closed by its close mark, to see the reply.
    await page.mouse.click(358, 140);
    await page.getByText('释义').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    await shot(page, 'first_reply_blurred_again');
    expect(errors).toEqual([]);
  });
});

describe('version check', () => {
  it('a forced upgrade hides "下次再说" and refuses back', async () => {
    const { token } = await createSession();
    // The version is set far above any the app would have, so the check finds it newer, and force
    // takes away the choice to postpone.
    await setVersion({
      version: '99.0.0',
      force: true,
      remark: 'Big release;Fixes',
      url: 'https://example.invalid/app.apk',
    });
    try {
      const { page } = await open({ token, upgrade: '1' });
      await page.locator(id('upgrade.dialog')).waitFor({ state: 'visible' });
      expect(await page.locator(id('upgrade.version')).innerText()).toBe('v99.0.0');
      expect(await page.locator(id('upgrade.later')).count()).toBe(0);
      // Whether the navigation itself succeeds doesn't matter here, so a rejection is swallowed;
      // the dialog's visibility below decides.
      await page.goBack().catch(() => undefined);
      // The dialog is visible before the back step too, so checking at once would prove little.
      // The pause gives a wrongly closed dialog time to disappear.
      await page.waitForTimeout(300);
      expect(await page.locator(id('upgrade.dialog')).isVisible()).toBe(true);
    } finally {
      // Runs even when an expectation fails. Otherwise the forced 99.0.0 would stay on the server
      // and put the dialog over pages that later tests open.
      await setVersion({ version: '0.0.0', force: false, remark: '', url: '' });
    }
  });

  it('a newer optional version offers "下次再说", and the same version offers nothing', async () => {
    const { token } = await createSession();
    await setVersion({ version: '99.0.0', force: false });
    try {
      const { page } = await open({ token, upgrade: '1' });
      await page.locator(id('upgrade.later')).tap();
      await page.locator(id('upgrade.dialog')).waitFor({ state: 'detached' });
      await setVersion({ version: '0.1.0' });
      // A fresh page is needed, since the first one has already made its check against 99.0.0.
      const same = await open({ token, upgrade: '1' });
      // Counting before the page is up would find no dialog for the wrong reason.
      await same.page.locator(id('chatSettings.upgradeHost')).waitFor({ state: 'visible' });
      expect(await same.page.locator(id('upgrade.dialog')).count()).toBe(0);
    } finally {
      await setVersion({ version: '0.0.0', force: false });
    }
  });
});
