/*
 * Walks a learner through writing a composition in the browser and checks the outcome on the page
 * and in the rows the API returns. The first test is one long story: type, dictate, ask for
 * advice, read it from the list, delete, read the introduction. Each stage needs the state the one
 * before left, so steps can't be reordered freely. Direct calls to /__test__ routes set the
 * dictation result and deliver the advice, while the signed-in token lets records read what was
 * saved. The other two tests start afresh with their own sign-in and cover the buttons used while
 * typing and leaving without a title.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

/**
 * Resolved from this module's own location, so the recording is found whatever directory the tests
 * are started in.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
/**
 * Scripted as the recogniser's answer and expected word for word in the field, so the assertions
 * don't depend on what the recording says.
 */
const SENTENCE = 'I would like a coffee.';
/**
 * Packs the cases the advice view must tell apart: a deletion and an addition with no space
 * between them, a tag it must not insert, and an entity it must decode.
 */
const DIFF = 'My <del>cat</del><strong>dog</strong> is <img src=x onerror=alert(1)> &amp; happy';
const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Without E2E_SHOTS in the environment every shot call in these tests does nothing, so no
 * assertion may depend on a picture having been taken.
 */
const shots = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/composition_${name}.png` });
};

/**
 * Talks to the server directly, past the page. The content type is set only when there is a body
 * and the token header only when a token is given. The HTTP status is not looked at: the reply is
 * parsed as JSON whatever it is, and a reply that isn't JSON rejects.
 */
async function call(method: string, route: string, body?: unknown, token = ''): Promise<{ data?: unknown }> {
  const headers: Record<string, string> = body ? { 'content-type': 'application/json' } : {};
  if (token) headers.token = token;
  const res = await fetch(baseUrl() + route, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { data?: unknown };
}

/**
 * The tests meet status 0 for a composition saved without asking for advice and 1 while advice is
 * awaited; the list's badge for finished advice ends in 2.
 */
type Row = { id: number; tittle: string; status: number };
/**
 * The API answers with groups that each hold some rows; flatMap joins them into one list in the
 * order received, so the groups themselves are lost to the callers.
 */
const records = async (token: string): Promise<Row[]> =>
  (
    (await call('GET', '/api/userCompositions', undefined, token)).data as { userCompositions: Row[] }[]
  ).flatMap((g) => g.userCompositions);

/**
 * Pages can lie on top of each other, and a Playwright locator that matches several elements fails
 * on waitFor, so last() picks the one latest in the document.
 */
async function newComposition(page: Page): Promise<void> {
  await page.locator(id('scene.composition')).tap();
  await page.locator(id('composition.page')).last().waitFor();
}

/** Pulls the list down at its top. */
async function pullToRefresh(page: Page): Promise<void> {
  // The wheel acts wherever the mouse is, so the pointer goes to the middle of the list first. The
  // call doesn't wait for the refresh; callers wait for what it should bring.
  const box = await page.locator(id('compositionList.scroll')).last().boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -400);
}

describe('composition', () => {
  it('writes, dictates and asks for advice; reads the advice from the list; deletes; reads the introduction', async () => {
    // Set before the recording is sent, so the recogniser already has its answer when the audio
    // arrives.
    await call('POST', '/__test__/one_sentence/script', { result: SENTENCE });
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    // The token is kept for records, which reads this user's rows without going through the page.
    const { token } = await signIn(page, { nickname: 'Writer' }, (s) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(s.userId),
    }));
    await page.goto('/');
    await page.locator(id('mainTabBar.tab1')).tap();
    await page.locator(id('scene.tabs')).waitFor();

    // The editor of a new composition: title, history action, counter.
    await newComposition(page);
    expect(await page.locator(id('composition.bar')).innerText()).toContain('作文');
    await page.locator(id('composition.history')).filter({ hasText: '历史列表' }).waitFor();
    // Still blank here, because nothing has been typed yet.
    expect(await page.locator(id('composition.adviceWrap')).getAttribute('data-blank')).toBe('true');
    // Sixteen characters are typed but the counter is expected at 15: the closing hyphen must not
    // stay in the field. The exact value compared after the dictation confirms it.
    await page.locator(id('composition.input')).pressSequentially('my cat is happy-');
    await page.locator(id('composition.counter')).filter({ hasText: '15/1200' }).waitFor();
    await page.locator(id('composition.confirm')).waitFor();

    // Dictation: the recognised sentence joins after a space.
    await page.locator(id('composition.voice')).filter({ hasText: '语音输入正文' }).tap();
    await page.locator(id('composition.send')).waitFor();
    await page.waitForTimeout(1200); // let the fake microphone fill the recording
    await page.locator(id('composition.send')).tap();
    // Recognition ends some time after the tap, so the value is polled. The full comparison also
    // proves that exactly one space joins the typed text and the sentence.
    await expect
      .poll(() => page.locator(id('composition.input')).inputValue())
      .toBe(`my cat is happy ${SENTENCE}`);
    await shot(page, 'editor');

    // Advice: the overlay, then the page closes by itself with the waiting toast.
    await page.locator(id('composition.adviceButton')).tap();
    // The messages are awaited in the order they appear, since the first one gives way to the
    // second.
    await page.getByText('请求中...').waitFor();
    await page.getByText('优化建议生成中,大约需要3分钟,请稍后回来查看').waitFor({ timeout: 8000 });
    await page.locator(id('composition.page')).waitFor({ state: 'detached' });
    // Read once, without polling, so the row must exist by the time the page has gone. Its id and
    // title are used again for the advice, the heading and the deletion.
    const [asked] = await records(token);
    expect(asked).toMatchObject({ status: 1, tittle: `my cat is happy ${SENTENCE}` });

    // The list from a new composition's history: the waiting badge, a tap only toasts.
    await newComposition(page);
    await page.locator(id('composition.history')).tap();
    // A locator is looked up anew at each use, so this one still works after the refresh has
    // redrawn the list.
    const item = page.locator(id('compositionList.item.0.0'));
    await item
      .locator(id('compositionList.status.1'))
      .filter({ hasText: '优化建议生成中...请稍后回来查看' })
      .waitFor();
    await item.tap();
    await page.getByText('优化建议生成中,大约需要3分钟,请稍后回来查看').waitFor();
    // count() answers at once, so the toast is awaited first; otherwise a page that was slow to
    // open would pass as one that never opened.
    expect(await page.locator(id('composition.extension')).count()).toBe(0);

    // The advice arrives; a pull shows it.
    await call('POST', '/__test__/composition/finish', { id: asked!.id, diff: DIFF });
    // The advice is finished on the server before the pull, so the reload finds it.
    await pullToRefresh(page);
    await item.locator(id('compositionList.status.2')).filter({ hasText: '优化建议已生成' }).waitFor();
    await shot(page, 'list');
    await item.tap();
    const diff = page.locator(id('composition.diff'));
    await diff.waitFor();
    expect(await page.locator(id('composition.improved.title')).innerText()).toBe(asked!.tittle);
    expect(await diff.locator('[data-kind="del"]').innerText()).toBe('cat');
    expect(await diff.locator('[data-kind="strong"]').innerText()).toBe('dog');
    // Computed colours come back in rgb() form however the style sheet writes them.
    const colour = (kind: string) =>
      diff.locator(`[data-kind="${kind}"]`).evaluate((el) => getComputedStyle(el).color);
    expect(await colour('strong')).toBe('rgb(0, 220, 121)');
    expect(await colour('del')).toBe('rgb(255, 100, 126)');
    // Other markup is read, not shown as tags and never inserted: the picture gives no text.
    expect(await diff.innerText()).toContain(' & happy');
    expect(await diff.innerText()).not.toContain('<img');
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // The count splits the raw markup, not the words on screen. With the body tags around it DIFF
    // breaks at seven runs of white space and has no comma, which gives 8; the picture tag alone
    // adds three of these pieces.
    expect(await page.locator(id('composition.improved.count')).innerText()).toBe(
      String(`<body>${DIFF}</body>`.split(/,|\s+/).length),
    );
    const score = page.locator(id('composition.score'));
    expect(await score.innerText()).toContain('作文得分(满分9分)');
    expect(await score.innerText()).toContain('分');
    expect(Number(await page.locator(id('composition.score.value')).innerText())).toBeGreaterThanOrEqual(0);
    expect((await page.locator(id('composition.score.text')).innerText()).length).toBeGreaterThan(0);
    for (const heading of ['语法建议', '写作建议']) expect(await score.innerText()).toContain(heading);
    expect(await page.locator(id('composition.grammar')).innerText()).not.toBe('');
    await shot(page, 'advice');

    // The model essay; selecting two words offers the selection buttons for them.
    await page.locator(id('composition.tab.1')).filter({ hasText: '例文' }).tap();
    const essay = page.locator(id('composition.essay.text'));
    await essay.waitFor();
    // Runs inside the page. The range covers the first three spans yet reads as two words, so the
    // indexes count spans, not words. Older ranges are removed first because Chromium ignores
    // addRange while the selection already holds one.
    await essay.evaluate((el) => {
      const words = el.querySelectorAll('span');
      const range = document.createRange();
      range.setStartBefore(words[0]!);
      range.setEndAfter(words[2]!);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
    });
    await page.locator(id('selection.dictionary')).waitFor();
    expect(await page.locator(id('selectionArea')).getAttribute('data-selection')).toBe('Many people');
    await shot(page, 'essay');
    await page.locator(id('composition.backToList')).filter({ hasText: '返回作文列表' }).tap();
    await page.locator(id('composition.extension')).waitFor({ state: 'detached' });

    // Select, tick, delete: gone at the stand-in.
    await page.locator(id('compositionList.select')).last().tap();
    await page.locator(id('compositionList.box.0.0')).last().tap();
    await page.locator(id('compositionList.selected')).waitFor();
    await page.locator(id('compositionList.delete')).last().tap();
    // The server is asked first and polled, as the delete request may still be running after the
    // tap. The empty view then also shows that the second composition, opened only for its
    // history, left no row.
    await expect.poll(async () => (await records(token)).map((r) => r.id)).not.toContain(asked!.id);
    await page.locator(id('compositionList.empty')).last().filter({ hasText: '暂无内容' }).waitFor();

    // The introduction: the stand-in's texts under their headings; its banner opens a second list.
    await page.locator(id('compositionList.intro')).last().tap();
    const intro = page.locator(id('compositionIntro'));
    await intro.waitFor();
    for (const [key, heading] of [
      ['writing', '作文写作'],
      ['suggestion', '优化建议'],
      ['example', '例文'],
    ]) {
      expect(await intro.innerText()).toContain(heading!);
      expect(await page.locator(id(`compositionIntro.${key}`)).innerText()).not.toBe('');
    }
    expect(await page.locator(id('compositionIntro.image')).getAttribute('src')).toBe(
      '/api/scene/composition_banner.svg',
    );
    await shot(page, 'intro');
    // Counted before the tap because other lists may already be open below; the checks then look
    // for one more and, after going back, the same number again.
    const lists = await page.locator(id('compositionList.page')).count();
    await page.locator(id('compositionIntro.banner')).tap();
    await expect.poll(() => page.locator(id('compositionList.page')).count()).toBe(lists + 1);
    // Closing that list brings the sheet back.
    await page.goBack();
    await expect.poll(() => page.locator(id('compositionList.page')).count()).toBe(lists);
    await page.locator(id('compositionIntro')).waitFor();
    // Checked last so that it covers errors from the whole walk.
    expect(errors).toEqual([]);
  });

  it('copies and clears with the first tap while the field is being typed in', async () => {
    const { page, context, errors } = await newPage({ locale: 'zh-CN' });
    // Lets the readText call further down read the clipboard without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await signIn(page, { nickname: 'Typist' }, (s) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(s.userId),
    }));
    await page.goto('/');
    await page.locator(id('mainTabBar.tab1')).tap();
    await newComposition(page);
    await page.locator(id('composition.input')).pressSequentially('my dog is happy');
    // The confirm button stands for the typing state in this test: it is there while the field is
    // being typed in and goes once it is tapped. The exact match keeps longer texts with the same
    // characters out.
    await page.getByText('确认', { exact: true }).waitFor();
    await shot(page, 'typing');

    // One tap must be enough. If it merely took the focus from the field, the toast would not come
    // and this would time out.
    await page.getByText('一键复制', { exact: true }).tap();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('my dog is happy');
    // The copy must not end the typing, so the confirm button is still there straight after the
    // toast.
    expect(await page.getByText('确认', { exact: true }).isVisible()).toBe(true);

    // Clearing works from the same typing state, again with a single tap; the confirm button is
    // still needed afterwards to end it.
    await page.getByText('清空', { exact: true }).tap();
    await expect.poll(() => page.locator(id('composition.input')).inputValue()).toBe('');
    await page.locator(id('composition.counter')).filter({ hasText: '0/1200' }).waitFor();
    await page.getByText('确认', { exact: true }).tap();
    await page.getByText('确认', { exact: true }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('leaving a new composition with content and no title creates and saves it under its first ten words', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    const { token } = await signIn(page, { nickname: 'Leaver' }, (s) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(s.userId),
    }));
    await page.goto('/');
    await page.locator(id('mainTabBar.tab1')).tap();
    await newComposition(page);
    // Twelve words, so the title must stop after ten and leave out eleven and twelve.
    const text = 'one two three four five six seven eight nine ten eleven twelve';
    await page.locator(id('composition.input')).fill(text);
    await page.goBack();
    await page.locator(id('composition.page')).waitFor({ state: 'detached' });
    // toMatchObject compares arrays by length too, so this also proves that leaving made exactly
    // one row. Status 0 shows that no advice was asked for.
    expect(await records(token)).toMatchObject([
      { tittle: 'one two three four five six seven eight nine ten', status: 0 },
    ]);
  });
});
