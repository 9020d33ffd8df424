/**
 * Test-only page for the long-use bench: fills the audio cache with replies of a given length
 * under small budgets, grows the other start-up caches by one entry a reply, and speaks more
 * replies the way the chat does (stored, then played back from the cache). `window.__longUseE2e`
 * drives it (the long-use bench and its end-to-end test); the page shows the cache's figures.
 */
import { useEffect, useState } from 'react';
import { CHAT_API_CACHE_BOX } from '../../../common/manager/chat_api_cache_manager';
import { HexAudioCacheManager } from '../../../common/manager/hex_audio_cache_manager';
import { logStore } from '../../../common/utils/log_util';
import { TRANSLATION_CACHE_BOX } from '../../../common/manager/translation_cache_manager';
import { TRANSLATION_SERVICE_BOX } from '../../../common/manager/translation_cache_service';
import { VOICE_SCORES_BOX } from '../../../common/manager/voice_score_storage';
import { VoiceScoreModel } from '../../../common/manager/voice_score_model';
import { platform } from '../../../platform';
import type { E2eRoute } from '../registry';

interface Budgets {
  memoryBudgetBytes: number;
  boxBudgetBytes: number;
}

export interface LongUseFigures {
  memoryBytes: number;
  boxBytes: number;
}

interface LongUseE2eHook {
  /** On a fresh profile: waits until the first start has emptied the caches. */
  firstStartCleared(): Promise<void>;
  /** Stores `count` replies of `chars` characters of audio, starting at number `from`. */
  speak(budgets: Budgets, from: number, count: number, chars: number): Promise<LongUseFigures>;
  /** One entry a reply in each of the other boxes start-up opens. */
  growOtherCaches(from: number, count: number): Promise<void>;
  /** Whether reply `n` is cached, and its audio as heard again (read back from the box when memory lost it). */
  replay(budgets: Budgets, n: number): Promise<{ contains: boolean; chars: number }>;
  figures(): Promise<LongUseFigures>;
}

declare global {
  interface Window {
    __longUseE2e?: LongUseE2eHook;
  }
}

/** A reply's audio value: the streamed payload form, different for every reply. */
function audioValue(n: number, chars: number): string {
  const unit = `${n.toString(36)}AAAA`;
  return `v3pcm:${unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars - 6)}`;
}

const replyText = (n: number) =>
  `Reply number ${n}: thanks for telling me about your weekend, it sounds like you had a good time.`;

/**
 * The first start of a profile empties the caches once the server's cache version comes in, in
 * the background; a fresh profile is filled only after that.
 */
async function firstStartCleared(): Promise<void> {
  const until = Date.now() + 10_000;
  while (!logStore.history().some((l) => l.text.includes('所有缓存已清理完成'))) {
    if (Date.now() > until) throw new Error('the first start did not empty the caches');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The one cache instance, under the budgets asked for. */
function withBudgets(b: Budgets): HexAudioCacheManager {
  const cache = HexAudioCacheManager.instance;
  cache.setBudgets(b);
  return cache;
}

async function figures(): Promise<LongUseFigures> {
  const cache = HexAudioCacheManager.instance;
  const mb = cache.isReady ? await cache.getHiveBoxSizeInMB() : 0;
  return { memoryBytes: cache.memorySizeInBytes, boxBytes: Math.round(mb * 1048576) };
}

const hook: LongUseE2eHook = {
  firstStartCleared,
  async speak(budgets, from, count, chars) {
    const cache = withBudgets(budgets);
    for (let n = from; n < from + count; n++) {
      const key = `${replyText(n)}BV503_streamingv3sfalse`;
      await cache.put(key, audioValue(n, chars));
      // Heard again right away, as a replay would: from memory or the box.
      await cache.get(key);
    }
    return figures();
  },
  async growOtherCaches(from, count) {
    const db = platform().boxDatabase;
    const translations = await db.openLazyBox(TRANSLATION_CACHE_BOX);
    const serviceTranslations = await db.openLazyBox(TRANSLATION_SERVICE_BOX);
    const evaluations = await db.openLazyBox(CHAT_API_CACHE_BOX);
    const scores = await db.openLazyBox<string>(VOICE_SCORES_BOX);
    const writes: Promise<void>[] = [];
    for (let n = from; n < from + count; n++) {
      const text = replyText(n);
      const dst = `谢谢你告诉我你的周末，听起来你和朋友们度过了一段美好的时光。第${n}条`;
      writes.push(translations.put(`en=>zh:${text}`, JSON.stringify({ src: text, dst })));
      writes.push(serviceTranslations.put(`en_${encodeURIComponent(text)}_zh`, { src: text, dst }));
      writes.push(
        evaluations.put(
          `I went to the park with my friends ${n}`,
          JSON.stringify({
            correct: false,
            correctSentence: `I went to the park with my friends ${n}.`,
            analysis: 'The sentence is missing its full stop; otherwise the grammar is right. '.repeat(12),
            words: Array.from({ length: 8 }, (_, i) => ({
              word: `word${i}`,
              meaning: '意思',
              phonetic: '/wɜːd/',
            })),
          }),
        ),
      );
      const words = text.split(' ').map((w) => ({ word: w, score: 80, phonemes: [{ p: 'a', s: 80 }] }));
      writes.push(
        scores.put(
          `record_${n}.wav`,
          new VoiceScoreModel(`record_${n}.wav`, { overall: 80, words }, Date.now(), {
            reply: 80,
          }).toJsonString(),
        ),
      );
    }
    await Promise.all(writes);
  },
  async replay(budgets, n) {
    const cache = withBudgets(budgets);
    const key = `${replyText(n)}BV503_streamingv3sfalse`;
    const contains = cache.contains(key);
    return { contains, chars: (await cache.get(key))?.length ?? 0 };
  },
  figures,
};

function LongUseTestPage() {
  const [shown, setShown] = useState<LongUseFigures | undefined>();
  useEffect(() => {
    void figures().then(setShown);
    window.__longUseE2e = {
      ...hook,
      speak: async (...args) => {
        const f = await hook.speak(...args);
        setShown(f);
        return f;
      },
    };
    return () => {
      window.__longUseE2e = undefined;
    };
  }, []);
  return (
    <div data-testid="long_use.page" style={{ padding: 16 }}>
      <pre data-testid="long_use.figures">{shown ? JSON.stringify(shown) : ''}</pre>
    </div>
  );
}

export const longUseTestRoutes: E2eRoute[] = [{ name: '/__e2e__/long_use', page: () => <LongUseTestPage /> }];
