import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, resetFaults, setFault, signIn } from './fixtures';

const SHOTS = process.env.E2E_SHOTS_DIR;
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const TEXT = 'Hello, I would like a cup of coffee, please.';
const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Reads "pause" while that voice plays and "play" otherwise, so it can't tell a finished playback
 * from one that never began.
 */
const icon = (page: Page, button: string) =>
  page.locator(`${id(`voicePlay.${button}`)} svg`).getAttribute('data-icon');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

interface Seen {
  service: string;
  body: { app: Record<string, string>; audio: Record<string, unknown>; request: { text: string } };
}

/** The one-shot requests of this page's text: other files speak through the same stand-in. */
async function oneShots(): Promise<Seen[]> {
  // The log is shared on the server, so the text picks out this page's calls. The optional
  // chaining lets entries without a request part drop out instead of throwing.
  const res = await fetch(`${baseUrl()}/__test__/tts/requests`);
  const { requests } = ((await res.json()) as { data: { requests: Seen[] } }).data;
  return requests.filter((r) => r.service === 'oneShot' && r.body.request?.text === TEXT);
}

describe('read-after pieces in the browser', () => {
  it('colours the sentence, shows the score, and plays the reference voices through the relay', async () => {
    await fetch(`${baseUrl()}/__test__/tts/requests`, { method: 'DELETE' });
    const { page, errors } = await newPage();
    await signIn(page);
    const sent: Request[] = [];
    // Attached before the page opens, so no relay call goes uncounted.
    page.on('request', (r) => {
      if (r.url().includes('relay/tts/api/v1/tts')) sent.push(r);
    });
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/read_after')}`);
    await page.locator(id('readAfter.page')).waitFor();

    const words = page.locator(`${id('readAfter.sentence')} [role="button"]`);
    // Splitting on spaces leaves punctuation on its word and gives nine chips: "Hello," is 0, "a"
    // is 4 and "please." is 8, the three indexes whose colours are read next.
    expect(await words.allInnerTexts()).toEqual(TEXT.split(' '));
    // "a" scored 35, "please." 30: light red; "Hello," 92: light green.
    const background = (i: number) => words.nth(i).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect([await background(0), await background(4), await background(8)]).toEqual([
      'rgb(204, 248, 228)',
      'rgb(255, 224, 229)',
      'rgb(255, 224, 229)',
    ]);
    expect(await page.locator(id('myScore')).innerText()).toContain('发音得分');
    expect(await page.locator(id('myScore.value')).innerText()).toBe('76');
    expect(await page.locator(id('myScore.band')).innerText()).toBe("You're doing okay！");
    await words.nth(0).click();
    // The tapped word is reported without its comma, though the chip shows "Hello,".
    expect(await page.locator(id('readAfter.tapped')).innerText()).toBe('Hello 92');

    // A failing relay: the button goes back to play.
    await setFault({
      path: '/relay/tts/*',
      kind: 'error',
      status: 200,
      body: { code: 3050, message: 'busy' },
    });
    // The fault answers with HTTP 200 and puts its error code in the body, so the status alone
    // doesn't reveal the failure.
    await page.locator(id('voicePlay.uk')).click();
    await expect.poll(() => sent.length).toBe(1);
    // The icon also reads "play" before anything happens, so the response has to be in before the
    // poll below says anything about the failure.
    await sent[0]!.response();
    await expect.poll(() => icon(page, 'uk'), { timeout: 10_000 }).toBe('play');
    await resetFaults();
    await fetch(`${baseUrl()}/__test__/tts/requests`, { method: 'DELETE' });
    // Emptied in place because the request listener pushes into this same array. With the server
    // log cleared too, the failed attempt is left out of the counts of one below.
    sent.length = 0;

    await page.locator(id('voicePlay.uk')).click();
    await expect.poll(() => icon(page, 'uk')).toBe('pause');
    await shot(page, 'read_after_british_playing');
    await expect.poll(() => icon(page, 'uk'), { timeout: 20_000 }).toBe('play');
    const seen = await oneShots();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.body.audio).toMatchObject({
      voice_type: 'BV040_streaming',
      speed_ratio: '1.2',
      language: 'en',
    });
    // The relay put its own credentials in (the peer checked and masked them).
    expect(seen[0]!.body.app).toMatchObject({ appid: '***', token: '***' });
    // The same call one hop earlier, as it left the browser.
    const browserBody = sent[0]!.postDataJSON() as Seen['body'];
    expect([browserBody.app.appid, browserBody.app.token]).toEqual(['', '']);

    // Again: from the cache, nothing new goes out. It must be seen playing first: the icon reads
    // "play" until the tap's playback starts, and a tap while it plays would stop it.
    await page.locator(id('voicePlay.uk')).click();
    await expect.poll(() => icon(page, 'uk')).toBe('pause');
    await expect.poll(() => icon(page, 'uk'), { timeout: 20_000 }).toBe('play');
    expect(await oneShots()).toHaveLength(1);
    expect(sent).toHaveLength(1);

    // "美音" while "英音" plays swaps the icons.
    await page.locator(id('voicePlay.uk')).click();
    // The British voice must be playing before the other button is tapped, or no swap would be
    // tested.
    await expect.poll(() => icon(page, 'uk')).toBe('pause');
    await page.locator(id('voicePlay.us')).click();
    await expect
      .poll(async () => [await icon(page, 'uk'), await icon(page, 'us')])
      .toEqual(['play', 'pause']);
    await shot(page, 'read_after_american_playing');
    expect(errors).toEqual([]);
  });

  it('scores a reading from the microphone and plays it back under "您的发音"', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await signIn(page);
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/read_after')}`);
    await page.locator(id('readAfter.page')).waitFor();
    await page.locator(id('readAfter.record')).click();
    await page.locator(id('readAfter.stop')).waitFor();
    // The fixture reads the sentence in about 3.5 s.
    await page.waitForTimeout(4_500);
    await page.locator(id('readAfter.stop')).click();
    // "attached" asks only that the element is in the DOM, not that it has a visible size.
    await page.locator(id('readUtil.loading')).waitFor({ state: 'attached' });
    const overall = await page.locator(id('readAfter.recorded')).innerText({ timeout: 20_000 });
    // The page shows whole points with the fraction cut off, not rounded: an overall of 76.8 must
    // appear as 76.
    const score = Math.trunc(Number(overall));
    expect(score).toBeGreaterThan(0);
    const words = page.locator(`${id('readAfter.sentence')} [role="button"]`);
    expect(await words.allInnerTexts()).toEqual(TEXT.split(' '));
    const colours = await words.evaluateAll((all) => all.map((e) => getComputedStyle(e).backgroundColor));
    // This is the computed colour of an element with no background, so every word has to have been
    // given a colour.
    expect(colours.every((c) => c !== 'rgba(0, 0, 0, 0)')).toBe(true);
    expect(await page.locator(id('myScore.value')).innerText()).toBe(String(score));
    // The limits are 40 and 80, each belonging to the band above it: 39 is "try again", 40 and 79
    // are "okay", 80 is "Well done". The last two texts end in a full-width exclamation mark.
    const band = score < 40 ? "Let's try again!" : score < 80 ? "You're doing okay！" : 'Well done！';
    expect(await page.locator(id('myScore.band')).innerText()).toBe(band);
    await shot(page, 'read_after_recorded');

    await page.locator(id('voicePlay.mine')).click();
    await expect.poll(() => icon(page, 'mine')).toBe('pause');
    await expect.poll(() => icon(page, 'mine'), { timeout: 15_000 }).toBe('play');
    expect(errors).toEqual([]);
  });
});
