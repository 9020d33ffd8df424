/*
 * Tests the limit on one-shot speech answers that are held while their bodies stay unread. Each
 * test fills every slot with unread responses, sends one more request, and follows it through the
 * peers' waiting and active counts as it is aborted or a slot is freed.
 */
import { describe, expect, it } from 'vitest';
import { ttsRelaySettings } from '../relay/tts';
import { ONE_SHOT_ANSWERS_HELD } from './tts_oneshot';
import { oneShotRequest } from './tts_requests';
import { createTtsPeers } from './tts_vendor';

const credentials = ttsRelaySettings({});

/**
 * Builds new peers on each call, so one test's unread answers take no slots from another.
 */
function peersAndAsk() {
  const peers = createTtsPeers({ credentials, espeak: false });
  const ask = (signal?: AbortSignal) =>
    peers.app.request('/api/v1/tts', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer;${credentials.accessToken}` },
      body: JSON.stringify(
        oneShotRequest('Tell me about your weekend.', { appid: credentials.appId, token: credentials.token }),
      ),
      signal,
    });
  return { peers, ask };
}

describe('one-shot answers nobody reads', () => {
  it('a request whose client left stops waiting and makes nothing (mended: it took the next slot and held its answer)', async () => {
    const { peers, ask } = peersAndAsk();
    const held = await Promise.all(Array.from({ length: ONE_SHOT_ANSWERS_HELD }, () => ask()));
    const left = new AbortController();
    // The catch turns a rejection from the abort into undefined, so awaiting `gone` below cannot
    // fail the test.
    const gone = Promise.resolve(ask(left.signal)).catch(() => undefined);
    // Aborting before the request is queued would not exercise leaving the queue, hence the poll.
    await expect.poll(() => peers.oneShotAnswers.waitingCount).toBe(1);
    left.abort();
    await gone;
    expect(peers.oneShotAnswers.waitingCount).toBe(0);
    await held[0].arrayBuffer();
    // The freed slot went to nobody: the gone request made no answer to hold.
    expect(peers.oneShotAnswers.active).toBe(ONE_SHOT_ANSWERS_HELD - 1);
  });

  it.each<[string, (answer: Response) => Promise<unknown>]>([
    ['read to its end', (answer) => answer.arrayBuffer()],
    ['cancelled', (answer) => answer.body!.cancel()],
  ])(
    'are held at most so many at once; the next request waits until one is %s (mended: each unread one held its whole audio)',
    async (_name, free) => {
      const { peers, ask } = peersAndAsk();
      const held = await Promise.all(Array.from({ length: ONE_SHOT_ANSWERS_HELD }, () => ask()));
      expect(held.every((r) => r.status === 200)).toBe(true);
      // Left unawaited on purpose: it settles only after `free` releases a slot, so awaiting it
      // here would hang the test.
      const next = ask();
      await expect.poll(() => peers.oneShotAnswers.waitingCount).toBe(1);
      await free(held[0]);
      const answer = await next;
      expect(((await answer.json()) as { code: number }).code).toBe(3000);
      expect(peers.oneShotAnswers.waitingCount).toBe(0);
    },
  );
});
