/*
 * Drives the chat input area in a browser, with a WAV file fed in as the microphone, and judges it
 * by the calls the page writes out as JSON text. A test that needs a recognised sentence first
 * scripts the speech endpoint, then opens the page, acts on it by mouse or test id, and reads the
 * recorded calls back. The script lives on the server, not in the page, so it has to be set before
 * recording begins. Where a test expects nothing to happen, it waits a fixed time before reading
 * the calls.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peerCredentialsFromEnv } from '../server/peers/asr_stream';
import { baseUrl, newPage, shot, signIn } from './fixtures';

/**
 * Built from the module's own URL, so the recording is found from whatever directory the tests are
 * started.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const SENTENCE = 'Hello, I would like a cup of coffee, please.';
/**
 * The attribute is matched whole: `id('chatInput')` finds the outer element and not
 * `chatInput.text`, whose id merely begins the same way.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * One recorded call, with its name under `call` and its arguments beside it. A null `voicePath`
 * marks a turn that has no recording.
 */
type Call = Record<string, string | null>;

async function script(body: unknown): Promise<void> {
  await fetch(`${baseUrl()}/__test__/asr_stream/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Signs in before going to the route, and returns only once the voice button is visible, so
 * callers can click or measure it at once. The route is encoded to travel as a single query value.
 */
async function openInput(): Promise<{ page: Page; errors: string[] }> {
  const opened = await newPage({ fakeAudioFile: FIXTURE });
  await signIn(opened.page);
  await opened.page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/chat_input')}`);
  await opened.page.locator(id('chatInput.voice')).waitFor({ state: 'visible' });
  return opened;
}

/**
 * Each read is a snapshot of what has been recorded so far, so callers poll it or wait before
 * reading.
 */
async function calls(page: Page): Promise<Call[]> {
  return JSON.parse(await page.locator(id('chatInput.calls')).innerText()) as Call[];
}

const named = (all: Call[], name: string) => all.filter((c) => c.call === name);

/** Presses the voice button long enough for a hold, then moves the finger to `releaseY`. */
async function hold(page: Page, heldMs: number, releaseY?: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; the `!` rests on `openInput`
  // having waited for the button.
  const box = (await page.locator(id('chatInput.voice')).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(heldMs);
  if (releaseY !== undefined) await page.mouse.move(x, releaseY, { steps: 5 });
  await page.mouse.up();
}

describe('the input area of the chat module in the browser', () => {
  it('a tap records with a countdown; send hands on the transcript with its WAV after the pending message', async () => {
    await script({ mode: 'final', finalText: SENTENCE });
    const { page, errors } = await openInput();
    await shot(page, 'chat_input_voice_row');
    await page.locator(id('chatInput.voice')).click();
    // Seeing the countdown proves that recording is under way before the 2.5 seconds of speech are
    // counted.
    await expect.poll(() => page.locator(id('chatInput.countdown')).innerText()).toBe('00:59');
    await page.waitForTimeout(2500);
    await shot(page, 'chat_input_tap_recording');
    await page.locator(id('chatInput.record.send')).click();
    await expect
      .poll(async () => named(await calls(page), 'sendMessage'), { timeout: 10_000 })
      .toHaveLength(1);
    // Both positions are taken from one snapshot, so they can be compared with each other.
    const all = await calls(page);
    const loading = all.findIndex((c) => c.call === 'insertUserLoadingMessage');
    const sent = all.findIndex((c) => c.call === 'sendMessage');
    // `findIndex` gives -1 for a missing call, and -1 would pass the "comes before" check below,
    // so presence is checked first.
    expect(loading).toBeGreaterThanOrEqual(0);
    expect(loading).toBeLessThan(sent);
    expect(all[loading].voicePath).toMatch(/^\/tmp-record_\d+\.wav$/);
    // The sent path must be the very one the pending message carried, which ties the two calls to
    // a single recording.
    expect(all[sent]).toEqual({ call: 'sendMessage', text: SENTENCE, voicePath: all[loading].voicePath });
    expect(await page.locator(id('chatInput.tapRecord')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a hold released in the cancel zone sends nothing', async () => {
    // A full sentence is scripted although nothing should be sent: a hold that failed to cancel
    // would then have text to deliver and would show up in the calls.
    await script({ mode: 'final', finalText: SENTENCE });
    const { page, errors } = await openInput();
    const box = (await page.locator(id('chatInput.voice')).boundingBox())!;
    // The press is written out instead of using `hold`, because the cancel text must be checked
    // between the move and the release.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1500);
    // The pointer goes to 150 pixels from the top of the viewport. Five steps produce moves in
    // between, so the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, 150, { steps: 5 });
    await expect.poll(() => page.getByText('松开取消').count()).toBeGreaterThan(0);
    await shot(page, 'chat_input_hold_cancel_zone');
    await page.mouse.up();
    // A call that must not come cannot be polled for, so a late one is given time to arrive.
    await page.waitForTimeout(2500);
    const all = await calls(page);
    expect([named(all, 'sendMessage'), named(all, 'insertUserLoadingMessage')]).toEqual([[], []]);
    expect(errors).toEqual([]);
  });

  it('a hold released after half a second is too short', async () => {
    const { page, errors } = await openInput();
    // No `releaseY` is passed, so the pointer is lifted where it was pressed, 650 ms later.
    await hold(page, 650);
    await page.getByText('说话声音太短', { exact: true }).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    expect(named(await calls(page), 'sendMessage')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('typed Chinese opens the help panel; its send hands the translation on as a typed turn', async () => {
    const { page, errors } = await openInput();
    await page.locator(id('chatInput.keyboard')).click();
    // Mixed text: the Chinese part is translated and "world" stays, giving "Hello world" in the
    // panel.
    await page.locator(id('chatInput.text')).fill('你好 world');
    await shot(page, 'chat_input_text_row');
    await page.locator(id('chatInput.send')).click();
    await page.locator(id('chatInput.cnHelp')).waitFor({ state: 'visible' });
    expect(await page.locator(id('chatInput.cnHelp')).innerText()).toContain('您输入的中文');
    expect(await page.locator(id('chatInput.cnHelp.translation')).innerText()).toBe('Hello world');
    await shot(page, 'chat_input_cn_help');
    await page.locator(id('chatInput.cnHelp.send')).click();
    // The whole filtered list is compared, so a second send would fail here too. The null path
    // shows that the turn went out as typed.
    await expect
      .poll(async () => named(await calls(page), 'sendMessage'))
      .toEqual([{ call: 'sendMessage', text: 'Hello world', voicePath: null }]);
    expect(await page.locator(id('chatInput')).getAttribute('data-mode')).toBe('voice');
    expect(errors).toEqual([]);
  });

  it('the hint panel shows the cleaned hint (mended: the app holds no recognition credential)', async () => {
    const { page, errors } = await openInput();
    const scripts: string[] = [];
    // The listener is attached after the page has already loaded, so the reload below is what
    // makes the scripts pass through it. Bodies are read in the background and added as they
    // arrive.
    page.on('response', (r) => {
      // Chunks the first page was still fetching when the reload began have no body to read.
      if (r.url().endsWith('.js')) void r.text().then((t) => scripts.push(t), () => undefined);
    });
    await page.reload();
    await page.locator(id('chatInput.tipButton')).click();
    await expect
      .poll(() => page.locator(id('chatInput.tip.text')).innerText())
      .toBe('I would like a well known classic coffee.');
    await shot(page, 'chat_input_tip');
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const text of scripts) {
      expect(text).not.toContain(peerCredentialsFromEnv().appKey);
      expect(text).not.toContain(peerCredentialsFromEnv().accessKey);
    }
    expect(errors).toEqual([]);
  });

  it('the edit sheet hands back the untrimmed text once, over the blurred page', async () => {
    const { page, errors } = await openInput();
    await page.locator(id('chatInput.openEditSheet')).click();
    await page.locator(id('editSheet')).waitFor({ state: 'visible' });
    // The spaces at both ends are the point of the case: they must survive opening the sheet and
    // also sending from it.
    expect(await page.locator(id('editSheet.input')).inputValue()).toBe(' I like tea ');
    await shot(page, 'chat_input_edit_sheet');
    await page.locator(id('editSheet.send')).click();
    // Filtering by the prefix "edit" catches any other edit call as well, so the equality proves a
    // single confirm and nothing beside it.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.call?.startsWith('edit')))
      .toEqual([{ call: 'editConfirm', text: ' I like tea ' }]);
    expect(await page.locator(id('editSheet')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the coach marks: a tap on the highlighted voice button starts one tap recording and closes them', async () => {
    const { page, errors } = await openInput();
    await page.locator(id('chatInput.startGuide')).click();
    await page.getByText('尝试说英文回复Zevura').waitFor({ state: 'visible' });
    await shot(page, 'chat_input_voice_guide');
    const box = (await page.locator(id('chatInput.voice')).boundingBox())!;
    // Clicks by coordinates because a locator click first checks that the button itself would
    // receive the event, which a guide layer lying above it could prevent.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator(id('chatInput.countdown')).innerText()).toBe('00:59');
    // Leaves time for a second start to be recorded before the calls are counted.
    await page.waitForTimeout(300);
    expect(named(await calls(page), 'resetAllPlaybackGlobal')).toHaveLength(1);
    await page.locator(id('chatInput.record.cancel')).click();
    // This is the text of another coach mark; its absence shows the guide was closed and did not
    // move on.
    expect(await page.getByText('不知道如何回答？点击看看提示中的建议').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
