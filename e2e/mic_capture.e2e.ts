/*
 * Plays a WAV fixture as the browser's microphone and follows the sound along two paths: into the
 * file the page writes, and through the relay to a test peer standing where the recogniser would
 * be. The peer is reset and given its answer first, then the page records for about 2.5 seconds
 * and is released. Afterwards the page's report on the file is compared with the peer's record of
 * the session.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { relaySettingsFromEnv } from '../server/relay/asr';
import { baseUrl, newPage, signIn } from './fixtures';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const SENTENCE = 'Hello, I would like a cup of coffee, please.';

interface PeerSession {
  path: string;
  appKey: string;
  resourceId: string;
  sequences: number[];
  audioBytes: number;
  errors: string[];
}

/**
 * Every call expects a JSON answer, DELETE included, because an empty body would make res.json()
 * throw.
 */
async function peer(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl()}${route}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

describe('microphone capture and streaming recognition', () => {
  it('records the fake microphone into a 16 kHz WAV and streams the same audio to the peer, whose text comes back', async () => {
    // Clears what earlier runs left with the peer; the check for exactly one session relies on it.
    await peer('DELETE', '/__test__/asr_stream');
    // Chromium resamples the fixture, so the audio is not bit-equal to it: the script names the text.
    await peer('POST', '/__test__/asr_stream/script', { mode: 'final', finalText: SENTENCE });
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    // The relay opens the vendor's socket only for a signed-in learner.
    await signIn(page);
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/mic')}`);
    await page.locator('[data-testid="mic.start"]').click();
    await expect.poll(() => page.locator('[data-testid="mic.status"]').innerText()).toBe('recording');
    await page.waitForTimeout(2500);
    await page.locator('[data-testid="mic.release"]').click();
    await expect
      .poll(() => page.locator('[data-testid="mic.text"]').innerText(), { timeout: 10_000 })
      .toBe(SENTENCE);
    expect(await page.locator('[data-testid="mic.status"]').innerText()).toBe('final');

    // The file report is awaited separately from the text, and JSON.parse would throw on the empty
    // string it starts from.
    await expect.poll(() => page.locator('[data-testid="mic.wav"]').innerText()).not.toBe('');
    const wav = JSON.parse(await page.locator('[data-testid="mic.wav"]').innerText()) as {
      path: string;
      fileBytes: number;
      riffLength: number;
      dataLength: number;
      sampleRate: number;
      rms: number;
      recordedMs: number;
      device: string;
      delayMs: number;
    };
    expect(wav.path).toMatch(/^\/tmp-record_\d+\.wav$/);
    expect(wav.sampleRate).toBe(16000);
    // A plain WAV header takes 44 bytes, and the RIFF length leaves out the first 8 bytes of the
    // file. With 80000 bytes of audio the file has 80044 and the RIFF field says 80036.
    expect(wav.fileBytes).toBe(44 + wav.dataLength);
    expect(wav.riffLength).toBe(wav.dataLength + 36);
    // 32000 bytes a second of recording; the platform hands chunks over every 100 ms.
    expect(Math.abs((wav.dataLength / 32000) * 1000 - wav.recordedMs)).toBeLessThan(400);
    // Silence would pass all the length checks, so the loudness shows that real sound was
    // captured.
    expect(wav.rms).toBeGreaterThan(0.01);
    expect([wav.device, wav.delayMs]).toEqual(['内置麦克风', 500]);

    const { sessions } = (await peer('GET', '/__test__/asr_stream/sessions')) as { sessions: PeerSession[] };
    expect(sessions).toHaveLength(1);
    const s = sessions[0];
    expect(s.errors).toEqual([]);
    // The relay put in the credentials the browser never had.
    expect([s.path, s.appKey, s.resourceId]).toEqual([
      '/api/v3/sauc/bigmodel_async',
      relaySettingsFromEnv().appKey,
      'volc.seedasr.sauc.duration',
    ]);
    const n = s.sequences.length;
    // Numbers run from 1 without gap or repeat, and the last is negated to mark the end: four
    // packets give 1, 2, 3, -4.
    expect(s.sequences).toEqual([...Array.from({ length: n - 1 }, (_, i) => i + 1), -n]);
    // Every byte written into the file went to the recogniser, and nothing else.
    expect(s.audioBytes).toBe(wav.dataLength);
    expect(errors).toEqual([]);
  });
});
