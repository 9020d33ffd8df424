/*
 * Two browser tests of scoring speech inside a sheet: the sentence read-after sheet, and the
 * pronunciation tab opened from a spoken turn in the chat module. Speech comes from a fake audio
 * file, and getUserMedia is wrapped before the page loads so the tracks it hands out can be
 * counted. Both tests finish by closing the sheet in the middle of a recording and polling until
 * no kept track is live. Collecting a sentence is checked from two sides, by the icon on the page
 * and by asking the API with the learner's token.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  createSession,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  setFault,
  signIn,
} from './fixtures';
import { chatModuleGuidesSeen } from './preference_entries';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const TEXT = 'Hello, I would like a cup of coffee, please.';
const id = (testId: string) => `[data-testid="${testId}"]`;

/** Keeps every microphone track the page opens, so a test can see whether it was ended. */
async function watchMicrophone(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before goto. Called later, it would miss the document already open.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    // The window holds the same array the wrapper pushes into, so tracks opened later show up here
    // as well.
    (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks = tracks;
    // Bound because getUserMedia throws when it is called without its MediaDevices object as
    // "this".
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await original(c);
      // Reached only when the microphone was granted: a rejection passes through to the app as it
      // would without the wrapper, and nothing is kept.
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
}

/**
 * Ended tracks stay in the array, so they are filtered by state. Zero can mean that all have ended
 * or that none was opened, which is why the tests first wait for a count above zero.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

async function openSheet(page: Page): Promise<void> {
  await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/read_after_sheet')}`);
  await page.locator(id('readAfterSheet.open')).click();
  await page.locator(id('sentenceReadAfter')).waitFor();
}

/**
 * Asks the server, not the page, whether this learner has collected the text. The answer comes
 * back as the string "true" or "false", and a whole sentence can stand as the word.
 */
async function checkCollect(token: string, word: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/check_word_collect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ word }),
  });
  return ((await res.json()) as { msg: string }).msg;
}

describe('the sentence read-after sheet in the browser', () => {
  it('records at once, scores the reading, opens a word card, translates, collects and turns the microphone off on close', async () => {
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    await watchMicrophone(page);
    const { token } = await signIn(page);
    await openSheet(page);
    expect(await page.locator(id('sentenceReadAfter')).innerText()).toContain('跟读练习');
    expect(await page.locator(id('recordBar.clock')).innerText()).toBe('00:00');
    // Nothing has been tapped since the sheet opened, so a running clock shows that opening it
    // started the recording.
    await expect
      .poll(() => page.locator(id('recordBar.clock')).innerText(), { timeout: 5_000 })
      .toBe('00:02');
    await page.locator(id('recordBar.send')).click();
    await page.locator(id('recordBar.idle')).waitFor();
    await page.locator(id('myScore')).waitFor({ timeout: 20_000 });
    expect(await page.locator(id('myScore')).innerText()).toContain('发音得分');
    const total = await page.locator(id('myScore.value')).innerText();
    // Only a score above zero is asked for, since the recording is sent after about two seconds
    // and need not hold the whole sentence.
    expect(Number(total)).toBeGreaterThan(0);
    expect(await page.locator(id('myScore.band')).innerText()).not.toBe('');
    const chips = page.locator(`${id('readAfter.text')} [role="button"]`);
    const background = await chips.nth(0).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: 'e2e/output/h46_sentence_scored.png' });

    // The word card of "coffee", with both phonetic symbols.
    await chips.filter({ hasText: 'coffee' }).click();
    await page.locator(id('wordCard')).waitFor();
    // Polled because the card may be visible before its phonetic symbols are filled in.
    await expect.poll(() => page.locator(id('wordCard')).innerText()).toContain('英 /ˈkɒfi/');
    expect(await page.locator(id('wordCard')).innerText()).toMatch(/美 \/.+\//);
    // Read before the practice below, so this is the score the word got within the sentence.
    const cardScore = await page.locator(id('wordCard.score')).innerText();
    await page.screenshot({ path: 'e2e/output/h46_word_card.png' });
    // Practice the word alone: the card scores the practice.
    await page.locator(id('wordCard.practice')).click();
    await page.locator(id('recordBar.recording')).waitFor();
    await expect
      .poll(() => page.locator(id('recordBar.clock')).innerText(), { timeout: 5_000 })
      .toBe('00:01');
    await page.locator(id('recordBar.send')).click();
    // The stand-in scores by the audio it gets, and a second of the looping fixture can score as
    // the sentence's word did: the card shows the practice's score once the bar is idle again.
    await page.locator(id('recordBar.idle')).waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => Number(await page.locator(id('wordCard.score')).innerText()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(cardScore).not.toBe('');

    // Translate toggles the translation.
    await page.locator(id('sentenceReadAfter.translate')).click();
    await page.locator(id('sentenceReadAfter.dst')).waitFor();
    await page.locator(id('sentenceReadAfter.translate')).click();
    // "detached" means the translation has left the DOM, not that it is merely hidden.
    await page.locator(id('sentenceReadAfter.dst')).waitFor({ state: 'detached' });

    // Collect, then uncollect.
    await page
      .locator(id('sentenceReadAfter.collected'))
      .or(page.locator(id('sentenceReadAfter.notCollected')))
      .waitFor();
    // Each tap flips the state, so the sentence has to start uncollected. The wait above accepts
    // either icon and only makes sure the state is shown; from collected, this tap would uncollect
    // and the next wait would time out.
    await page.locator(id('sentenceReadAfter.collect')).click();
    await page.locator(id('sentenceReadAfter.collected')).waitFor();
    expect(await checkCollect(token, TEXT)).toBe('true');
    await page.locator(id('sentenceReadAfter.collect')).click();
    await page.locator(id('sentenceReadAfter.notCollected')).waitFor();
    expect(await checkCollect(token, TEXT)).toBe('false');

    // A failing save keeps the icon and says so.
    await setFault({
      path: '/api/save_word_collect_user',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'busy', data: null },
    });
    // The faulty save comes back as HTTP 200 with code 500 in its body, so the page has to look at
    // the code to notice it.
    await page.locator(id('sentenceReadAfter.collect')).click();
    await page.screenshot({ path: 'e2e/output/h46_collect_fault.png' });
    await page.getByText('收藏失败').waitFor();
    // Counted without waiting because the failure message is already on screen, so the save has
    // been answered by now.
    expect(await page.locator(id('sentenceReadAfter.notCollected')).count()).toBe(1);

    // Closing while recording ends the microphone track.
    await page.locator(id('recordBar.record')).click();
    await page.locator(id('recordBar.recording')).waitFor();
    // Without a live track at this point, the zero after closing would hold even if closing did
    // nothing.
    await expect.poll(() => liveTracks(page), { timeout: 5_000 }).toBeGreaterThan(0);
    await page.locator(id('sentenceReadAfter.close')).click();
    await page.locator(id('sentenceReadAfter')).waitFor({ state: 'detached' });
    await expect.poll(() => liveTracks(page), { timeout: 5_000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the chat module's pronunciation tab scores the spoken turn's recording and its close ends the microphone", async () => {
    const session = await createSession({ nickname: 'tab' });
    // Calls the server as this learner. The response is returned unchecked, so a refused call
    // shows only in a later step.
    const post = (p: string, body: unknown) =>
      fetch(baseUrl() + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: session.token },
        body: JSON.stringify(body),
      });
    await post('/api/collectVipAnswer', { level: 'B1' });
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    await watchMicrophone(page);
    // The guide keys contain the user id, so the session has to exist first, and the values are
    // stored before the page opens because the guides would cover the controls tapped below.
    await seedPreferences(page, {
      ...firstVisitGuidesSeen(session.userId),
      ...chatModuleGuidesSeen(session.userId),
    });
    // The inner route has a query of its own. It is encoded as a whole below, so its "?" and "="
    // stay inside the e2eRoute value.
    const home = '/__e2e__/home?' + new URLSearchParams({ token: session.token }).toString();
    await page.goto(`/?e2eRoute=${encodeURIComponent(home)}`);
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    await post('/__test__/asr_stream/script', { mode: 'final', finalText: TEXT });
    await expect
      .poll(
        () =>
          page.locator(`${id('chatModule.item.0')} ${id('chatModule.aiBubble')}`).getAttribute('data-status'),
        { timeout: 15_000 },
      )
      .toBe('down');
    await page.locator(id('chatInput.voice')).click();
    await expect.poll(() => page.locator(id('chatInput.countdown')).innerText()).toBe('00:59');
    // The countdown has just left its first second, so about 2.5 seconds more of the fixture are
    // recorded before sending.
    await page.waitForTimeout(2500);
    await page.locator(id('chatInput.record.send')).click();
    const learner = page.locator(id('chatModule.userBubble')).filter({ hasText: TEXT });
    await expect
      .poll(() => learner.locator(id('chatModule.tag.pronunciation')).count(), { timeout: 20_000 })
      .toBe(1);
    await learner.locator(id('chatModule.tag.pronunciation')).click();
    // The score and recorder are looked up inside the tab, so elements with the same test ids
    // elsewhere on the page can't match.
    const tab = page.locator(id('correctSheet.pronounceTab'));
    await tab.locator(id('myScore')).waitFor({ timeout: 20_000 });
    expect(Number(await tab.locator(id('myScore.value')).innerText())).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/output/h46_module_pronunciation.png' });

    // A reading mid-way when the sheet closes: the microphone goes off.
    // Taps start nothing until the recorder is ready: tap until one starts.
    await expect
      .poll(
        async () => {
          // Each round taps only if the idle button is there, then reports whether a recording
          // runs. Once one has started the round finds no idle button, returns 1 and ends the
          // poll, so the recording isn't tapped again.
          const idle = tab.locator(id('recordBar.record'));
          if ((await idle.count()) > 0) await idle.click();
          return tab.locator(id('recordBar.recording')).count();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(1);
    await expect.poll(() => liveTracks(page), { timeout: 5_000 }).toBeGreaterThan(0);
    await page.locator(id('correctSheet.close')).click();
    // The sheet goes first and the tracks are polled after it, which leaves time for a stop that
    // finishes after the sheet is gone.
    await page.locator(id('correctSheet')).waitFor({ state: 'detached' });
    await expect.poll(() => liveTracks(page), { timeout: 5_000 }).toBe(0);
    expect(errors).toEqual([]);
  });
});
