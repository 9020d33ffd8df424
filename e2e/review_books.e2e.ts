/*
 * Walks a learner's saved words through two long browser journeys, one over the vocabulary book
 * and word detail page, the other over the collections list and its cards. Both begin in
 * `openReviewTab`, which signs in, seeds data over HTTP and only then loads the app, so the first
 * load already finds the words. After that the page is driven by taps and drags, while direct
 * `api` calls check or change the server behind its back. Steps build on one another: sort order,
 * ticked rows, stars and remaining words carry over, so moving a step changes what later
 * expectations should be.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, resetFaults, setFault, shot, signIn } from './fixtures';

/**
 * The path is built from the module's own location, so the audio file is found whatever directory
 * the test run starts in.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');

const id = (testId: string) => `[data-testid="${testId}"]`;

async function api(
  p: string,
  body: unknown,
  token?: string,
): Promise<{ code: number; msg: string; data: unknown }> {
  // The HTTP status is not looked at; callers judge success by `code` in the body. A missing or
  // empty token leaves the header out altogether instead of sending an empty one.
  const res = await fetch(baseUrl() + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/** A signed-in learner on the main page's review tab, with what `seed` gave them on the stand-in. */
async function openReviewTab(seed: (s: { userId: number; token: string }) => Promise<void>) {
  const t = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
  const session = await signIn(t.page, { nickname: 'Books' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  // Seeding needs the session's id and token, so it follows the sign-in, and it is awaited before
  // the navigation below so that no list is read half filled.
  await seed(session);
  const { page } = t;
  // Every toast the page shows, in order.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="overlay.toast"]')) {
        // The observer fires on every node added anywhere, so the mark keeps a toast that is still
        // on screen from being recorded twice. The text is taken at first sight; a later change
        // inside the same element is not recorded. Setting the attribute does not wake the
        // observer, which watches child lists only.
        if (el.getAttribute('data-seen') === '1') continue;
        el.setAttribute('data-seen', '1');
        seen.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.locator(id('main.page')).waitFor({ state: 'visible' });
  await page.locator(id('mainTabBar.tab2')).tap();
  await page.locator(id('schedule.page')).waitFor({ state: 'visible' });
  return { ...t, ...session };
}

/**
 * Returns the whole history since the page loaded, including toasts that have already gone.
 * `toContain` therefore proves a new toast only if that text has not appeared earlier in the same
 * test.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const shownWords = (page: Page) => page.locator(id('wordList.entry.word')).allInnerTexts();
const dates = (page: Page, prefix: string) => page.locator(id(`${prefix}.group.date`)).allInnerTexts();

/** A quick horizontal drag over the element (leftward with a negative distance), as pointer events 10 ms apart. */
async function fling(page: Page, testId: string, dx: number): Promise<void> {
  // The callback runs inside the browser and cannot see the test's variables, so `dx` is handed
  // over as an argument. With `dx` of -200 the pointer goes down at the centre, moves to 100 and
  // then 200 pixels left of it, and lifts there after two pauses of about 10 ms. All events share
  // one pointer id so that they read as a single gesture.
  await page.locator(id(testId)).evaluate(async (el, dx) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 3;
    const at = (type: string, cx: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: cx,
          clientY: y,
          pointerId: 7,
          pointerType: 'touch',
        }),
      );
    const pause = () => new Promise((r) => setTimeout(r, 10));
    at('pointerdown', x);
    await pause();
    at('pointermove', x + dx / 2);
    await pause();
    at('pointermove', x + dx);
    at('pointerup', x + dx);
  }, dx);
}

async function scoreWithMicrophone(page: Page): Promise<void> {
  await page.locator(id('readWord.followRead')).click();
  await page.locator(id('readWord.recording')).waitFor();
  // Sending waits for the timer to read two seconds, so the recording has some length before it is
  // scored. The longer timeout below covers the scoring itself.
  await expect
    .poll(() => page.locator(id('readWord.recording.time')).innerText(), { timeout: 5_000 })
    .toBe('00:02');
  await page.locator(id('readWord.recording.send')).click();
  await page.locator(id('pronunciationAnalysis')).waitFor({ timeout: 20_000 });
}

describe('the vocabulary book and the word detail page', () => {
  it('lists by day, plays, sorts, deletes (refused, then done), exports and opens a word with its history', async () => {
    const t = await openReviewTab(async ({ userId, token }) => {
      expect(
        (await api('/api/save_message', { userMsg: 'I love coffee on the weekend', chatMsg: 'Nice!' }, token))
          .code,
      ).toBe(0);
      // This sentence later supplies the history row on apple's detail page. The list still shows
      // apple only under its seeded day, not under today.
      expect(
        (
          await api(
            '/api/save_message',
            { userMsg: 'An apple a day keeps me happy', chatMsg: 'True.' },
            token,
          )
        ).code,
      ).toBe(0);
      await api('/__test__/schedule/words', {
        userId,
        words: [
          { word: 'apple', wordId: 1532, level: 'CET-4', day: '2026-12-01' },
          { word: 'pear', wordId: 1533, day: '2026-11-20' },
        ],
      });
    });
    const { page } = t;
    const spoken: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/relay/tts/')) spoken.push(r.url());
    });
    await page.locator(id('schedule.tile1')).tap();
    await page.locator(id('wordList.groups')).waitFor();
    expect(await dates(page, 'wordList')).toEqual(['今天', '2026-12-01', '2026-11-20']);
    expect(await shownWords(page)).toEqual(['coffee', 'weekend', 'apple', 'pear']);
    expect(await page.locator(id('wordList.entry.level')).allInnerTexts()).toEqual(['', '', '四级', '']);
    await shot(page, 'h49_word_list');

    await page.locator(id('wordList.entry.sound')).first().tap();
    await page.locator(id('wordList.entry.sound.playing')).waitFor();
    await expect.poll(() => spoken.length).toBeGreaterThan(0);
    // `nth` counts from zero, so this waits for a fourth idle icon, one for each of the four
    // listed words. The exact count of requests is checked only after playback ends, so a second
    // request made during it would be caught.
    await page.locator(id('wordList.entry.sound.idle')).nth(3).waitFor();
    await page.locator(id('wordList.entry.sound.playing')).waitFor({ state: 'detached', timeout: 15_000 });
    expect(spoken).toHaveLength(1);

    // Letter sorting works inside each day and leaves the days in place. The first tap gives
    // ascending order, which matches the loaded list; the second turns today's pair into weekend,
    // coffee, while the single-word days cannot change.
    await page.locator(id('wordList.letterSort')).tap();
    expect(await shownWords(page)).toEqual(['coffee', 'weekend', 'apple', 'pear']);
    await page.locator(id('wordList.letterSort')).tap();
    expect(await shownWords(page)).toEqual(['weekend', 'coffee', 'apple', 'pear']);
    expect(await page.locator(id('wordList.letterSort.title')).getAttribute('data-selected')).toBe('true');
    await page.locator(id('wordList.timeSort')).tap();
    expect(await dates(page, 'wordList')).toEqual(['2026-11-20', '2026-12-01', '今天']);
    // This second tap puts the newest day first again. The descending letter order is still in
    // force, which is why the list checked after the refused delete begins with weekend.
    await page.locator(id('wordList.timeSort')).tap();

    await page.locator(id('wordList.select')).tap();
    // One word is ticked through its check mark and the other through its card, because in
    // selection mode both must select. The count of two ticks below depends on it.
    await page.locator(`${id('wordList.entry')}[data-word="coffee"] ${id('wordList.entry.check')}`).tap();
    await page.locator(`${id('wordList.entry')}[data-word="weekend"] ${id('wordList.entry.card')}`).tap();
    await shot(page, 'h49_word_list_selecting');
    // The refusal arrives as HTTP 200 with code 500 in the body, so the page has to read the body
    // to notice it.
    await setFault({
      path: '/api/userDelWords',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'busy' },
    });
    await page.locator(id('wordList.delete')).tap();
    await expect.poll(() => toasts(page)).toContain('移除失败');
    // A refused delete must leave both the rows and their ticks alone; the retry below relies on
    // that, since it taps delete without selecting again.
    expect(await shownWords(page)).toEqual(['weekend', 'coffee', 'apple', 'pear']);
    expect(await page.locator(id('wordList.entry.check.on')).count()).toBe(2);
    await resetFaults();
    await page.locator(id('wordList.delete')).tap();
    await expect.poll(() => toasts(page)).toContain('移除成功');
    expect(await shownWords(page)).toEqual(['apple', 'pear']);
    expect(await page.locator(id('wordList.bottom')).count()).toBe(0);

    // Leaving and reopening the page shows that the deletion holds beyond the list that was on
    // screen.
    await page.locator(id('wordList.appBar.back')).tap();
    await page.locator(id('wordList.page')).waitFor({ state: 'detached' });
    await page.locator(id('schedule.tile1')).tap();
    await page.locator(id('wordList.groups')).waitFor();
    expect(await shownWords(page)).toEqual(['apple', 'pear']);

    // The wait is started before the tap and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.locator(id('wordList.export')).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('chatData.txt');
    expect(await readFile(await file.path(), 'utf8')).toBe('apple\n\npear\n\n');

    // The word detail page.
    await page.locator(`${id('wordList.entry')}[data-word="apple"] ${id('wordList.entry.card')}`).tap();
    await page.locator(id('wordDetail.history.row')).first().waitFor();
    await page.locator(id('wordDetail.phonetic')).waitFor();
    await page.locator(id('wordDetail.dict')).waitFor();
    expect(await page.locator(id('wordDetail.history.row')).first().innerText()).toMatch(
      /^1\.\s*An apple a day keeps me happy/,
    );
    await page.locator(id('wordDetail.star.off')).waitFor();
    await page.locator(id('wordDetail.star')).tap();
    await page.locator(id('wordDetail.star.on')).waitFor();
    // The server is asked directly, so a star that merely changed colour would not pass. The
    // answer is the string 'true' in `msg`, not a boolean.
    const check = await api('/api/check_word_collect', { word: 'apple' }, t.token);
    expect(check.msg).toBe('true');
    await setFault({
      path: '/api/save_word_collect_user',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'busy' },
    });
    // The word is already collected, so this tap tries to remove it. After the refusal the star
    // has to be on, in line with what the server still holds.
    await page.locator(id('wordDetail.star')).tap();
    await expect.poll(() => toasts(page)).toContain('取消收藏失败');
    await page.locator(id('wordDetail.star.on')).waitFor();
    await resetFaults();
    await scoreWithMicrophone(page);
    await shot(page, 'h49_word_detail');
    expect(t.errors).toEqual([]);
  });
});

describe('the collections page and its cards', () => {
  it('cards move by fling, keep each star and the folded score; a bulk delete ends edit mode with the server list', async () => {
    const t = await openReviewTab(async ({ token }) => {
      // The words are saved as apple, pear, dog but listed as apple, dog, pear. Card positions
      // follow the list, so index 1 further down is dog.
      for (const word of ['apple', 'pear', 'dog']) {
        expect(
          (
            await api(
              '/api/save_word_collect_user',
              { word, type: 0, action: 1, partOfSpeech: `${word} 的意思` },
              token,
            )
          ).code,
        ).toBe(0);
      }
    });
    const { page } = t;
    await page.locator(id('schedule.tile0')).tap();
    await page.locator(id('collectList.item')).first().waitFor();
    expect(await dates(page, 'collectList')).toEqual(['今天']);
    expect(await page.locator(id('collectList.item.word')).allInnerTexts()).toEqual(['apple', 'dog', 'pear']);
    await shot(page, 'h49_collect_list');

    await page.locator(id('collectList.item.card')).first().tap();
    await page.locator(id('card.swipeGuide')).waitFor();
    await shot(page, 'h49_card_guide');
    await page.locator(id('card.swipeGuide')).tap();
    await page.locator(id('card.swipeGuide')).waitFor({ state: 'detached' });
    await page.locator(id('card.dict')).waitFor();
    expect(await page.locator(id('card.previous.label')).getAttribute('data-enabled')).toBe('false');
    // Only apple is scored. Its score should be folded when the learner comes back to this card,
    // while dog must still offer a first reading.
    await scoreWithMicrophone(page);
    await shot(page, 'h49_card_scored');

    await fling(page, 'card.body', -200);
    await expect.poll(() => page.locator(id('card.page')).getAttribute('data-index')).toBe('1');
    expect(await page.locator(id('card.text')).innerText()).toBe('dog');
    await page.locator(id('readWord.followRead')).waitFor();
    await page.locator(id('card.star.on')).waitFor();
    // Dog is removed from the collection here but stays among the open cards, with its star off
    // after moving to pear and back. It leaves the list only once the cards are closed.
    await page.locator(id('card.star')).tap();
    await page.locator(id('card.star.off')).waitFor();
    await page.locator(id('card.next')).tap();
    await expect.poll(() => page.locator(id('card.text')).innerText()).toBe('pear');
    await page.locator(id('card.star.on')).waitFor();
    await fling(page, 'card.body', 200);
    await expect.poll(() => page.locator(id('card.text')).innerText()).toBe('dog');
    await page.locator(id('card.star.off')).waitFor();
    await page.locator(id('card.previous')).tap();
    await expect.poll(() => page.locator(id('card.text')).innerText()).toBe('apple');
    await page.locator(id('readWord.collapsed')).waitFor();
    await shot(page, 'h49_card_back');

    await page.locator(id('card.appBar.back')).tap();
    await page.locator(id('card.page')).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator(id('collectList.item.word')).allInnerTexts())
      .toEqual(['apple', 'pear']);
    // After both pages are closed and opened again, apple offers a first reading once more: the
    // folded score lasts while moving between cards, not across this reopening.
    await page.locator(id('collectList.appBar.back')).tap();
    await page.locator(id('collectList.page')).waitFor({ state: 'detached' });
    await page.locator(id('schedule.tile0')).tap();
    await page.locator(id('collectList.item.card')).first().tap();
    await page.locator(id('card.dict')).waitFor();
    await page.locator(id('readWord.followRead')).waitFor();
    await page.locator(id('card.appBar.back')).tap();
    await page.locator(id('card.page')).waitFor({ state: 'detached' });

    // Tea is saved behind the open list, which still shows two words, so ticking apple and pear
    // counts as selecting all. Tea appearing after the delete proves that the list was read again
    // from the server, not just trimmed on the page.
    await api('/api/save_word_collect_user', { word: 'tea', type: 0, action: 1 }, t.token);
    await page.locator(id('collectList.select')).tap();
    for (const word of ['apple', 'pear']) {
      await page
        .locator(`${id('collectList.item')}[data-word="${word}"] ${id('collectList.item.check')}`)
        .tap();
    }
    await page.locator(id('collectList.bottom.all.on')).waitFor();
    await shot(page, 'h49_collect_editing');
    await page.locator(id('collectList.delete')).tap();
    await expect.poll(() => toasts(page)).toContain('移除成功');
    await expect.poll(() => page.locator(id('collectList.item.word')).allInnerTexts()).toEqual(['tea']);
    expect(await page.locator(id('collectList.bottom')).count()).toBe(0);
    expect(await page.locator(id('collectList.select')).count()).toBe(1);
    expect(t.errors).toEqual([]);
  });
});
