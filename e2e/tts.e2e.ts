import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ttsRelaySettings } from '../server/relay/tts';
import { baseUrl, newPage, signIn } from './fixtures';

interface Stats {
  starts: number;
  streamStarts: number;
  feeds: number;
  stops: number;
  samplesScheduled: number;
  samplesPlayed: number;
}

interface PeerCounts {
  oneShot: number;
  stream: number;
}

async function peerCounts(): Promise<PeerCounts> {
  const res = await fetch(`${baseUrl()}/__test__/tts/requests`);
  const { oneShot, stream } = ((await res.json()) as { data: PeerCounts }).data;
  return { oneShot, stream };
}

/**
 * The `__ttsE2e` object has to exist in the page, so these reads come after the test route has
 * loaded; before that, the call throws.
 */
const stats = (page: Page) => page.evaluate(() => window.__ttsE2e!.stats()) as Promise<Stats>;
const text = (page: Page, id: string) => page.locator(`[data-testid="tts.${id}"]`).innerText();

describe('reply speech in the browser', () => {
  it('speaks a reply through the relay and the stand-in vendor, then replays it from the cache', async () => {
    // The counts live in the server and outlast a page. Clearing them lets the test expect exact
    // numbers.
    await fetch(`${baseUrl()}/__test__/tts/requests`, { method: 'DELETE' });
    const { page, errors } = await newPage();
    // The relay speaks only to a signed-in learner.
    await signIn(page);
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/tts')}`);
    await page.locator('[data-testid="tts.speak"]:not([disabled])').waitFor();

    await page.locator('[data-testid="tts.speak"]').click();
    await expect.poll(() => text(page, 'done'), { timeout: 20_000 }).toBe('1');
    expect(await text(page, 'value')).toBe('v3pcm:');
    await expect.poll(() => text(page, 'video')).toBe('assets/videos/monicaChatDown.mp4');
    const first = await stats(page);
    // About two seconds of speech at 24000 samples a second, and the output clock went through it.
    expect(first.samplesScheduled).toBeGreaterThan(24000);
    // Equal totals mean that each scheduled sample was played and the end of the speech was not
    // cut off.
    expect(first.samplesPlayed).toBe(first.samplesScheduled);
    expect(await peerCounts()).toEqual({ oneShot: 0, stream: 1 });
    // The completion callback fired once, and stays at once.
    await page.waitForTimeout(500);
    expect(await text(page, 'done')).toBe('1');

    await page.locator('[data-testid="tts.speak"]').click();
    await expect.poll(() => text(page, 'done'), { timeout: 20_000 }).toBe('2');
    const second = await stats(page);
    // The totals run on across replies, so the second reply is the difference. If the first played
    // 48000 samples, the total must now be 96000. The unchanged request count below shows that the
    // replay did not go to the vendor.
    expect(second.samplesPlayed - first.samplesPlayed).toBe(first.samplesScheduled);
    expect(await peerCounts()).toEqual({ oneShot: 0, stream: 1 });
    expect(await page.evaluate(() => window.__ttsE2e!.contextState())).toBe('running');
    expect(errors).toEqual([]);
  });

  it('starts playing a streamed reply while it arrives', async () => {
    const { page, errors } = await newPage();
    await signIn(page);
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/tts')}`);
    await page
      .locator('[data-testid="tts.text"]')
      .fill('This reply is played while it is still arriving from the vendor, piece by piece.');
    await page.locator('[data-testid="tts.stream"]:not([disabled])').click();
    await expect.poll(() => text(page, 'status'), { timeout: 20_000 }).toBe('streamed');
    const s = await stats(page);
    expect(s.streamStarts).toBe(1);
    // Speech delivered whole could come as a single feed; at least three show that it was handed
    // over in pieces.
    expect(s.feeds).toBeGreaterThan(2);
    await expect
      .poll(async () => (await stats(page)).samplesPlayed, { timeout: 10_000 })
      .toBeGreaterThan(24000);
    expect(errors).toEqual([]);
  });

  it('ships no vendor credential in the bundle', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // An absolute `E2E_STATIC_DIR` replaces the root, a relative one is taken from the project
    // folder, and without it the folder is `dist-e2e`.
    const dir = path.resolve(root, process.env.E2E_STATIC_DIR ?? 'dist-e2e');
    const credentials = ttsRelaySettings();
    const files = fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));
    // With no scripts found, the loop below would check nothing and the test would still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const code = fs.readFileSync(path.join(dir, 'assets', f), 'utf8');
      // Comparing a boolean keeps the tokens and the script text out of the failure message.
      expect(code.includes(credentials.token) || code.includes(credentials.accessToken)).toBe(false);
    }
  });
});
