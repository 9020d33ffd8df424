/*
 * Plays word books and a video through the app's own screens, checking both what is shown and
 * which audio files the page asks for. Tests sign in with signedIn, then reach the settings page
 * through openCatalogue and openFirstBook, or go straight to a route. audioRequests returns an
 * array that a listener keeps filling, so it has to be called before the book starts and can be
 * read again at later moments. Faults set with setFault must likewise be in place before the tap
 * that makes the page fetch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstVisitGuidesSeen, newPage, setFault, signIn, type TestPage } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Only switches screenshots on; the files go to fixed paths under e2e/output, relative to the
 * working directory.
 */
const SHOTS = process.env.E2E_SHOTS;

async function signedIn(): Promise<TestPage> {
  const t = await newPage({ locale: 'zh-CN' });
  await signIn(t.page, { nickname: 'Word books' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  // No page has been opened yet, which leaves callers room to attach listeners and set faults
  // before they navigate.
  return t;
}

/** The word-audio transfers the page started, in order. */
function audioRequests(page: Page): string[] {
  // The caller gets this same array and sees it grow. An entry is added when a request starts, so
  // delayed and failing transfers count too, and only the path is kept, without host or query.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/wordAudio/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

async function openCatalogue(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(id('mainTabBar.tab1')).tap();
  await page.locator(id('scene.menu.jidanci')).tap();
  await page.locator(id('remeberLessonList.item.0')).waitFor();
}

async function openFirstBook(page: Page): Promise<void> {
  await openCatalogue(page);
  expect(await page.locator(id('remeberLessonList.appBar')).innerText()).toContain('背单词');
  const names = await page.locator('[data-testid^="remeberLessonList.item."]').allInnerTexts();
  // Order matters as well as content: tests address these entries by index, 0 for the book they
  // play and 3 for the video category.
  expect(names).toEqual(['四级高频词汇', '六级核心词汇', '考研必背词汇', '单词视频课']);
  await page.locator(id('remeberLessonList.item.0')).tap();
  await page.locator(id('playSetting.page')).waitFor();
  expect(await page.locator(id('playSetting.appBar')).innerText()).toContain('记忆设置');
}

describe('word memorising', () => {
  it('plays a book: loading, three transfers, the player with its band and cards, the settings sheet, close', async () => {
    const { page, errors } = await signedIn();
    const audio = audioRequests(page);
    // Transfers take a while, so the book is still being fetched while it plays.
    await setFault({ path: '/api/wordAudio/*', kind: 'delay', delayMs: 800 });
    await openFirstBook(page);
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_settings.png' });
    // The expected sequence abandon, ability, absorb depends on this choice of order.
    await page.locator(id('playSetting.order.left')).tap();
    await page.locator(id('playSetting.start')).tap();
    await page.locator(id('overlay.loading')).waitFor();
    expect(await page.locator(id('overlay.loading')).innerText()).toContain('资源加载中...');

    await page.locator(id('remberWord.page')).waitFor();
    // Only the first three are compared, because further transfers may already have started by the
    // time the player shows.
    expect(audio.slice(0, 3)).toEqual([
      '/api/wordAudio/female_am/abandon.wav',
      '/api/wordAudio/female_am/ability.wav',
      '/api/wordAudio/female_am/absorb.wav',
    ]);
    expect(audio.length).toBeLessThan(12);
    expect(await page.locator(id('remberWord.title')).innerText()).toBe('四级高频词汇');
    expect(await page.locator(id('remberWord.word')).innerText()).toBe('Abandon');
    expect(await page.locator(id('remberWord.phonetic')).innerText()).toContain('/əˈbændən/');
    expect(await page.locator(id('remberWord.means')).innerText()).toBe('v. 放弃');
    await page.locator(id('remberWord.card')).first().waitFor();
    // The first word plays from its file on the device, not from the network again.
    await page.waitForTimeout(300);
    expect(audio.filter((p) => p.endsWith('/abandon.wav'))).toHaveLength(1);
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_player.png' });

    await page.locator(id('remberWord.settings')).tap();
    await page.locator(id('wordSetting')).waitFor();
    await page.locator(id('wordSetting.interval')).fill('0');
    await page.locator(id('wordSetting.font.3')).tap();
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_sheet.png' });
    await page.locator(id('wordSetting.done')).tap();
    await page.locator(id('overlay.toast')).filter({ hasText: '配置生效中...' }).waitFor();
    expect(await page.locator(id('wordSetting')).count()).toBe(0);
    // With the interval at 0 a card comes every 300 ms: six or more are soon on screen.
    await expect
      .poll(() => page.locator(id('remberWord.card')).count(), { timeout: 5000 })
      .toBeGreaterThanOrEqual(6);

    await page.locator(id('remberWord.close')).tap();
    await page.locator(id('playSetting.page')).waitFor();
    // One transfer may still start around the close, hence the allowance of one: with 7 at this
    // point, 8 passes and 9 fails. Each transfer is delayed by 800 ms, so a download that carried
    // on, even one file at a time, would add at least two within the 2000 ms wait.
    const atClose = audio.length;
    expect(atClose).toBeLessThan(12);
    await page.waitForTimeout(2000);
    expect(audio.length).toBeLessThanOrEqual(atClose + 1);
    expect(errors).toEqual([]);
  });

  it('with the Chinese reading on, opens the player after six transfers', async () => {
    const { page } = await signedIn();
    const audio = audioRequests(page);
    await openFirstBook(page);
    await page.locator(id('playSetting.order.left')).tap();
    await page.locator(id('playSetting.readChinese')).tap();
    await page.locator(id('playSetting.start')).tap();
    await page.locator(id('remberWord.page')).waitFor();
    // Each word now needs two files, the English one and then the Chinese one, so the same three
    // words make six transfers.
    expect(audio.slice(0, 6)).toEqual([
      '/api/wordAudio/female_am/abandon.wav',
      '/api/wordAudio/zh/abandon.mp3',
      '/api/wordAudio/female_am/ability.wav',
      '/api/wordAudio/zh/ability.mp3',
      '/api/wordAudio/female_am/absorb.wav',
      '/api/wordAudio/zh/absorb.mp3',
    ]);
  });

  it('plays the first word from its file five times, then the next word', async () => {
    const { page, errors } = await signedIn();
    const audio = audioRequests(page);
    const logs: string[] = [];
    // Attached before the book opens, so that no line logged during playback is missed.
    page.on('console', (m) => logs.push(m.text()));
    await openFirstBook(page);
    await page.locator(id('playSetting.order.left')).tap();
    await page.locator(id('playSetting.playNum')).fill('5');
    await page.locator(id('playSetting.start')).tap();
    await page.locator(id('remberWord.page')).waitFor();
    // The second word appearing marks the end of the first word's five plays, so the transfer
    // count and logs below are read after them.
    await expect
      .poll(() => page.locator(id('remberWord.word')).innerText(), { timeout: 15000 })
      .toBe('Ability');
    expect(audio.filter((p) => p.endsWith('/abandon.wav'))).toHaveLength(1);
    // Matched by prefix, since the rest of the line varies with the file; at least one play must
    // have come from the device.
    expect(
      logs.filter((l) => l.startsWith('[REMBER_AUDIO] 走本地: /documents/word_audio/')),
    ).not.toHaveLength(0);
    expect(logs).toContain('abandon播放完成，总计播放 5 次');
    expect(errors).toEqual([]);
  });

  it("moves on to the next word when a word's audio is faulted", async () => {
    const { page } = await signedIn();
    // Only this one file fails. The player must still open and then leave the first word by
    // itself, as nothing here taps for the next one.
    await setFault({ path: '/api/wordAudio/female_am/abandon.wav', kind: 'error', status: 500 });
    await openFirstBook(page);
    await page.locator(id('playSetting.order.left')).tap();
    await page.locator(id('playSetting.start')).tap();
    await page.locator(id('remberWord.page')).waitFor();
    await expect
      .poll(() => page.locator(id('remberWord.word')).innerText(), { timeout: 8000 })
      .toBe('Ability');
  });

  it('a video category lists its videos, and a video plays once loaded', async () => {
    const { page, errors } = await signedIn();
    await openCatalogue(page);
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_catalogue.png' });
    await page.locator(id('remeberLessonList.item.3')).tap();
    await page.locator(id('remeberSubList.item.0')).waitFor();
    expect(await page.locator('[data-testid^="remeberSubList.item."]').allInnerTexts()).toEqual([
      'Greetings in one minute',
      'Talking about the weather',
    ]);
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_videos.png' });
    // The delay keeps the placeholder on screen long enough to read its text. The wait for the
    // controls further down has to stay longer than these 2000 ms.
    await setFault({ path: '/api/liveVideo/clip/*', kind: 'delay', delayMs: 2000 });
    await page.locator(id('remeberSubList.item.0')).tap();
    await page.locator(id('videoPlayer.placeholder')).waitFor();
    expect(await page.locator(id('videoPlayer.placeholder')).innerText()).toContain('视频加载中...');
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_video_loading.png' });
    await page.locator(id('videoPlayer.controls')).waitFor({ timeout: 10000 });
    // The controls alone would show only that the video has loaded; a playback time above 0 shows
    // that it is running.
    await expect
      .poll(() => page.locator(id('videoPlayer.video')).evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 5000,
      })
      .toBeGreaterThan(0);
    // The time left changes while the video plays, so only its form is checked, for example
    // -00:07.
    expect(await page.locator(id('videoPlayer.remaining')).innerText()).toMatch(/^-\d\d:\d\d$/);
    if (SHOTS) await page.screenshot({ path: 'e2e/output/h51_video.png' });
    await page.locator(id('videoPlayer.close')).tap();
    await page.locator(id('remeberSubList.page')).waitFor();
    expect(errors).toEqual([]);
  });

  it('the built-in word list plays its ten words', async () => {
    const { page } = await signedIn();
    await page.goto('/?e2eRoute=/remenerWordList');
    // Waiting for the tenth entry, index 9, makes sure the list is filled before its texts are
    // read in one go.
    await page.locator(id('wordList.item.9')).waitFor();
    const words = (await page.locator('[data-testid^="wordList.item."]').allInnerTexts()).map((w) =>
      w.trim(),
    );
    // A Set drops repeats, so a list of ten with one word twice would give 9 and fail.
    expect(new Set(words).size).toBe(10);
    // Starts from the fifth word, but the player may have moved on before its word is read, so any
    // word of the list is accepted. That word is lower-cased first because the player can show a
    // capital, as in 'Abandon'.
    await page.locator(id('wordList.item.4')).tap();
    await page.locator(id('remberWord.page')).waitFor();
    // The shipped words carry no recordings, so the player goes through them and stops.
    expect(words).toContain((await page.locator(id('remberWord.word')).innerText()).toLowerCase());
  });
});
