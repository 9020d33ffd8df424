// The stand-in while its heaviest allowed requests run: for each handler whose work grows with
// its input, the largest request it accepts is sent a few times over, and "/health" is asked
// every 5 ms meanwhile. Prints how long the request took and the p99 and worst wait of
// "/health" during it (the target is under 100 ms). Loopback only, one stand-in process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { oneShotRequest, streamRequest } from '../server/peers/tts_requests';
import { MAX_SPEECH_TEXT } from '../server/peers/tts_speech';
import { MAX_CORRECTION_TEXT } from '../server/chat/word_diff';
import { MAX_ANALYSED_SENTENCE } from '../server/routes/sentence';
import { spawnStandIn } from '../server/spawn_stand_in';

const ROUNDS = 3;
const HEALTH_EVERY_MS = 5;

/** A text of `chars` characters of ordinary English words. */
function prose(chars: number): string {
  const words =
    'I would like to practise speaking English every day with my friends at the coffee shop'.split(' ');
  let out = '';
  for (let i = 0; out.length < chars; i++) out += `${words[i % words.length]}${i % 12 === 11 ? '. ' : ' '}`;
  return out.slice(0, chars);
}

interface Heavy {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
}

function heavyRequests(): Heavy[] {
  const speech = prose(MAX_SPEECH_TEXT);
  const turn = prose(5000);
  const short = prose(MAX_CORRECTION_TEXT);
  return [
    {
      name: `streamed synthesis through the relay, ${MAX_SPEECH_TEXT} characters`,
      path: '/relay/tts/api/v3/tts/unidirectional',
      headers: { 'x-api-resource-id': 'seed-tts-1.0' },
      body: streamRequest(speech),
    },
    {
      name: `one-shot synthesis through the relay, ${MAX_SPEECH_TEXT} characters`,
      path: '/relay/tts/api/v1/tts',
      body: oneShotRequest(speech),
    },
    {
      name: `sentence analysis, ${MAX_ANALYSED_SENTENCE} characters`,
      path: '/api/sentenceAnalyse',
      body: { userMsg: prose(MAX_ANALYSED_SENTENCE) },
    },
    {
      name: `grammar check (correction), ${MAX_CORRECTION_TEXT} characters`,
      path: '/api/correct_express',
      body: { userMsg: short },
    },
    {
      name: 'three corrections, 5000 characters',
      path: '/api/v2/correctThreeExpress',
      body: { userMsg: turn },
    },
    { name: 'scoring a turn, 5000 characters', path: '/api/evaluate_user_chat_msg', body: { message: turn } },
    { name: 'translation, 5000 characters', path: '/api/translateEnglish_new', body: { text: turn } },
    { name: 'new words of a turn, 5000 characters', path: '/api/v2/split_words', body: { userMsg: turn } },
    { name: 'word look-up, 1000 characters', path: '/api/queryWord', body: { q: short } },
    {
      name: 'partner reply, 5000 characters',
      path: '/api/free_chatgpt_stream',
      body: { message: turn, topicId: '36' },
    },
    {
      name: 'translation score, two texts of 5000 characters',
      path: '/api/score_translate',
      body: { question: turn, answer: turn, reference: prose(4999) },
    },
    {
      name: 'reasoning chat, 5000 characters after 200 turns of 4000',
      path: '/api/r1/sendMessage_stream',
      body: {
        message: turn,
        messageList: Array.from({ length: 200 }, (_, i) => ({
          role: i % 2 ? 'assistant' : 'user',
          content: prose(4000),
        })),
      },
    },
    {
      name: 'calendar, 366 days',
      path: '/api/queryUserCandler/v2',
      body: { startDate: '2025-01-01', endDate: '2026-01-01' },
    },
  ];
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-heavy-'));
  const { child, url } = await spawnStandIn(dataDir);
  try {
    const session = (await (
      await fetch(`${url}/__test__/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13700000099' }),
      })
    ).json()) as { data: { token: string } };
    const token = session.data.token;
    console.log(`/health while the largest allowed request of each handler runs (${ROUNDS} rounds each):`);
    for (const h of heavyRequests()) {
      const waits: number[] = [];
      const took: number[] = [];
      let status = 0;
      for (let round = 0; round < ROUNDS; round++) {
        let running = true;
        const start = performance.now();
        const request = fetch(`${url}${h.path}`, {
          method: h.method ?? 'POST',
          headers: { 'content-type': 'application/json', token, ...h.headers },
          body: h.body === undefined ? undefined : JSON.stringify(h.body),
        }).then(async (res) => {
          status = res.status;
          await res.arrayBuffer();
          took.push(performance.now() - start);
          running = false;
        });
        while (running) {
          const t = performance.now();
          await fetch(`${url}/health`).then((r) => r.arrayBuffer());
          waits.push(performance.now() - t);
          await new Promise((r) => setTimeout(r, HEALTH_EVERY_MS));
        }
        await request;
      }
      console.log(
        `  ${h.name}: HTTP ${status}, ${percentile(took, 0.5).toFixed(0)} ms a request; /health p99 ${percentile(waits, 0.99).toFixed(1)} ms, worst ${Math.max(...waits).toFixed(1)} ms (${waits.length} asks)`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
