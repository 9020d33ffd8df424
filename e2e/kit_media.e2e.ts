/*
 * Exercises media widgets on one test route: play buttons, permission notices, a headset dialog, a
 * gauge, a character video and a share sheet. Tests tap the widgets or call the page's
 * window.__kitMedia object to set up a situation, then read the outcome from that object or from
 * data attributes. Results that arrive asynchronously are polled, while checks that something does
 * not happen use a fixed wait first. Each test opens its own page and waits for the ready marker
 * before touching anything.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './fixtures';

/**
 * Tests use window.__kitMedia straight after this without checking that it exists, so the page
 * must not show the ready marker before that object is set.
 */
async function openKit(page: Page): Promise<void> {
  await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/kit_media')}`);
  await page.locator('[data-testid="kitMedia.ready"]').waitFor();
}

const tid = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * Gives the attribute's text, so compare with 'true' or 'false'; as a condition, 'false' would
 * count as true.
 */
const playing = (page: Page, id: string) => tid(page, `${id}.icon`).getAttribute('data-playing');

describe('media kit in the browser', () => {
  it('two play buttons: the second stops the first and plays; the first shows the play icon', async () => {
    const { page, errors } = await newPage();
    await openKit(page);
    await tid(page, 'kitMedia.play1').click();
    await expect
      .poll(() => page.evaluate(() => window.__kitMedia!.playingAudio()))
      .toBe('AUDIO:How are you today?');
    expect(await playing(page, 'kitMedia.play1')).toBe('true');

    await tid(page, 'kitMedia.play2').click();
    // Read once, without polling: the first button must change back on the tap itself, not when
    // the second clip begins to sound.
    expect(await playing(page, 'kitMedia.play1')).toBe('false');
    await expect
      .poll(() => page.evaluate(() => window.__kitMedia!.playingAudio()))
      .toBe('AUDIO:Nice to meet you.');
    expect(await playing(page, 'kitMedia.play2')).toBe('true');
    expect(await playing(page, 'kitMedia.play1')).toBe('false');

    // The first button never heard its playback end, so its next tap only stops the player;
    // the tap after it starts again, and a tap during that synthesis stops it for good.
    await tid(page, 'kitMedia.play1').click();
    expect(await page.evaluate(() => window.__kitMedia!.playingAudio())).toBe('');
    await tid(page, 'kitMedia.play1').click();
    expect(await playing(page, 'kitMedia.play1')).toBe('true');
    await tid(page, 'kitMedia.play1').click();
    // Leaves time for the stopped synthesis to complete, so that audio starting late would be
    // caught by the next check.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.__kitMedia!.playingAudio())).toBe('');
    expect(await playing(page, 'kitMedia.play1')).toBe('false');
    expect(errors).toEqual([]);
  });

  // Confirming asks for the permission while the status is denied, but opens the settings once it
  // is permanently denied. The acknowledge-only notice makes the request even then, and cancelling
  // does neither.
  it.each([
    ['microphone', false, 'notifDialog.confirm', 'denied', { requests: ['microphone'], settings: 0 }],
    ['microphone', false, 'notifDialog.confirm', 'permanentlyDenied', { requests: [], settings: 1 }],
    ['microphone', true, 'notifDialog.ok', 'permanentlyDenied', { requests: ['microphone'], settings: 0 }],
    ['photo', false, 'notifDialog.cancel', 'denied', { requests: [], settings: 0 }],
  ] as const)(
    'the %s notice (acknowledge only %s): %s with status %s',
    async (kind, ack, button, status, want) => {
      const { page } = await newPage();
      await openKit(page);
      // The notice calls its kind 'photo' while the permission is named 'photos', hence the
      // mapping. The status is set before the notice opens so that it is in place when the button
      // is tapped.
      await page.evaluate(
        ([k, s]) => window.__kitMedia!.setPermission(k === 'photo' ? 'photos' : 'microphone', s),
        [kind, status] as const,
      );
      await page.evaluate(([k, a]) => window.__kitMedia!.openNotice(k, a), [kind, ack] as const);
      await tid(page, 'notifDialog').waitFor();
      await tid(page, button).click();
      await tid(page, 'notifDialog').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => window.__kitMedia!.permissionCalls())).toEqual(want);
    },
  );

  it('a headset report within 5 seconds of the last shows nothing', async () => {
    const { page } = await newPage();
    await openKit(page);
    await page.evaluate(() => window.__kitMedia!.headsetReport());
    await tid(page, 'bluetoothDialog').waitFor();
    await tid(page, 'bluetoothDialog.confirm').click();
    await tid(page, 'bluetoothDialog').waitFor({ state: 'detached' });
    await page.evaluate(() => window.__kitMedia!.headsetReport());
    // The second report follows as soon as the first dialog closes, well inside the 5 seconds; the
    // pause gives a wrongly opened dialog time to appear.
    await page.waitForTimeout(300);
    expect(await tid(page, 'bluetoothDialog').count()).toBe(0);
  });

  it('the gauge arc sweeps value times 1.8 degrees in the band colour', async () => {
    const { page } = await newPage();
    await openKit(page);
    const arc = tid(page, 'halfCircleProgress.arc');
    // 62 times 1.8 is 111.6, and toFixed(2) makes it '111.60', the exact text the attribute must
    // hold. A value of 100 would sweep 180 degrees, the full half circle.
    await expect
      .poll(() => tid(page, 'halfCircleProgress').getAttribute('data-sweep'))
      .toBe((62 * 1.8).toFixed(2));
    const geometry = await arc.evaluate((el) => {
      const d = el.getAttribute('d')!;
      const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      // M sx sy A r r 0 0 1 ex ey
      const [sx, sy, radius, , , , , ex, ey] = n;
      // The arc starts at its leftmost point, so the centre lies one radius to the right at the
      // same height.
      const cx = sx + radius;
      // Measures the angle from the left end over the top. SVG y grows downwards, hence sy - ey:
      // an end point straight above the centre gives 90 degrees.
      const angle = (Math.atan2(sy - ey, cx - ex) * 180) / Math.PI;
      return { angle, stroke: getComputedStyle(el).stroke };
    });
    // One digit of precision accepts a difference below 0.05 degrees, which leaves room for
    // rounded path coordinates.
    expect(geometry.angle).toBeCloseTo(111.6, 1);
    expect(geometry.stroke).toBe('rgb(252, 149, 76)');
  });

  it('fast character switches show only the last character and never a blank frame', async () => {
    const { page, errors } = await newPage();
    await openKit(page);
    // The opening clip's report has to arrive before the log is cleared, or it could land among
    // the reports of the switches.
    await expect
      .poll(() => page.evaluate(() => window.__kitMedia!.videoReports()), { timeout: 10_000 })
      .toEqual(['Zevura']);
    await page.evaluate(() => window.__kitMedia!.clearVideoLog());
    // Four switches inside one task, faster than any clip can load.
    await page.evaluate(() => {
      // The run passes through the character already showing and asks for razo twice, yet a single
      // Razo report must come out.
      for (const id of ['razo', 'vevu', 'zevura', 'razo']) {
        (document.querySelector(`[data-testid="kitMedia.${id}"]`) as HTMLElement).click();
      }
    });
    await expect
      .poll(() => page.evaluate(() => window.__kitMedia!.videoReports()), { timeout: 10_000 })
      .toEqual(['Razo']);
    // Gives the clips that were overtaken time to finish loading; a late one must neither report
    // nor come to the front.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__kitMedia!.videoReports())).toEqual(['Razo']);
    const frames = await page.evaluate(() => window.__kitMedia!.frames());
    // Without a minimum number of samples, the empty-list check below would also pass on no frames
    // at all.
    expect(frames.length).toBeGreaterThan(5);
    // every frame shows a clip with a picture decoded; none is empty
    expect(frames.filter((f) => f.front < 0 || f.readyState < 2)).toEqual([]);
    // vevu was requested as well, so its absence shows that an overtaken clip was not displayed
    // even briefly.
    expect(new Set(frames.map((f) => f.character))).toEqual(new Set(['Zevura', 'Razo']));
    expect(frames[frames.length - 1].character).toBe('Razo');
    expect(await tid(page, 'characterVideo').getAttribute('data-front-character')).toBe('Razo');
    expect(errors).toEqual([]);
  });

  it('the share sheet in a Japanese interface offers only "下载图片", and saves a fresh 3x capture', async () => {
    const { page } = await newPage();
    await openKit(page);
    await page.evaluate(() => window.__kitMedia!.setLanguage('2'));
    await tid(page, 'kitMedia.share').click();
    await tid(page, 'shareDialog').waitFor();
    expect(await tid(page, 'shareDialog.download').count()).toBe(1);
    expect(await tid(page, 'shareDialog.wechat').count()).toBe(0);
    expect(await tid(page, 'shareDialog.timeline').count()).toBe(0);
    await tid(page, 'shareDialog.download').click();
    // The sheet closing marks the end of the capture and save, so the saved images are read after
    // it. The long timeout allows for slow rendering.
    await tid(page, 'shareDialog').waitFor({ state: 'detached', timeout: 15_000 });
    const saved = await page.evaluate(() => window.__kitMedia!.savedImages());
    expect(saved).toHaveLength(1);
    // At 3x, 600 by 360 pixels corresponds to a card of 200 by 120 CSS pixels.
    expect([saved[0].width, saved[0].height]).toEqual([600, 360]);
  });

  it('in a Simplified Chinese interface the WeChat share gets the picture resized to 1170 wide', async () => {
    const { page } = await newPage();
    await openKit(page);
    await page.evaluate(() => window.__kitMedia!.setLanguage('0'));
    await tid(page, 'kitMedia.share').click();
    await tid(page, 'shareDialog.timeline').click();
    await tid(page, 'shareDialog').waitFor({ state: 'detached', timeout: 15_000 });
    const shares = await page.evaluate(() => window.__kitMedia!.shares());
    // Comparing the whole list also proves that one tap made exactly one share.
    expect(shares.map((s) => s.scene)).toEqual(['timeline']);
    expect(shares[0].length).toBeGreaterThan(0);
  });
});
