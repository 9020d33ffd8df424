// The stand-in while its heaviest allowed requests run: for each handler whose work grows with
// its input, the largest request it accepts is sent a few times over, and "/health" is asked
// every 5 ms meanwhile. Prints how long the request took and the p99 and worst wait of
// "/health" during it (the target is under 100 ms). Then the requests whose work grows with
// what a learner keeps or sends over a socket (collections, the error book, forms, ten partner
// turns at once, a long recognition, a long dialogue call), at n, 2n and 4n: the time at 4n over
// the time at n (linear is about 4) and the worst "/health" wait meanwhile, asked from this
// process while the stand-in runs in its own. Loopback only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { oneShotRequest, streamRequest } from '../server/peers/tts_requests';
import { MAX_SPEECH_TEXT } from '../server/peers/tts_speech';
import { MAX_CORRECTION_TEXT } from '../server/chat/word_diff';
import { MAX_ANALYSED_SENTENCE } from '../server/routes/sentence';
import WebSocket from 'ws';
import { spawnStandIn } from '../server/spawn_stand_in';
import { MAX_FORM_FIELDS } from '../server/body_guard';
import { MAX_COLLECTED_ITEMS } from '../server/routes/chat';
import { SESSION_PROTOCOL_PREFIX } from '../server/relay/index';
import { clientFrame } from '../server/testing/asr_frames';

/**
 * The first part pools the "/health" waits of all rounds; the second keeps the fastest round of
 * each size and the worst wait of them all.
 */
const ROUNDS = 3;
/**
 * A pause after each answer, not a fixed beat: the next ask leaves 5 ms after the last one came
 * back, so only one is under way at a time.
 */
const HEALTH_EVERY_MS = 5;

/** A text of `chars` characters of ordinary English words. */
function prose(chars: number): string {
  // Sixteen words are cycled with a full stop after every twelfth written, so the sentence ends
  // shift from one pass to the next. The final cut gives exactly the length asked for, if need be
  // in the middle of a word, which lets a caller land right on a limit.
  const words =
    'I would like to practise speaking English every day with my friends at the coffee shop'.split(' ');
  let out = '';
  for (let i = 0; out.length < chars; i++) out += `${words[i % words.length]}${i % 12 === 11 ? '. ' : ' '}`;
  return out.slice(0, chars);
}

/**
 * A request with no `method` is sent as POST, `headers` are laid over the JSON type and the token,
 * and an absent `body` sends none.
 */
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

/**
 * Sorts a copy, so the caller's order stays. The index is the share of the length rounded down and
 * held inside the array: three times at 0.5 give index 1, the middle one. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN;
}

/** Runs `work` while "/health" is asked every few ms; how long it took and the worst wait. */
async function underWatch(
  url: string,
  work: () => Promise<unknown>,
): Promise<{ took: number; worst: number }> {
  // Cleared when the work settles, whether it succeeded or failed, which is what ends the loop
  // below.
  let running = true;
  const start = performance.now();
  // Handled at once: a failure while the loop below waits is reported after it, not left unhandled.
  const done = work()
    .then(
      () => ({ failed: false as const }),
      (error: unknown) => ({ failed: true as const, error }),
    )
    .finally(() => (running = false));
  let worst = 0;
  while (running) {
    const t = performance.now();
    await fetch(`${url}/health`).then((r) => r.arrayBuffer());
    worst = Math.max(worst, performance.now() - t);
    await new Promise((r) => setTimeout(r, HEALTH_EVERY_MS));
  }
  // The outcome carries a failure as a value, so it is thrown here to the caller and a failed
  // round never enters the results.
  const outcome = await done;
  if (outcome.failed) throw outcome.error;
  return { took: performance.now() - start, worst };
}

/**
 * Must be awaited before the first send, because a `ws` socket throws when something is sent while
 * it is still connecting.
 */
function opened(ws: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
}

/** The frames of a recognition of `frames` silent 200 ms frames, the request first. */
function recognitionFrames(frames: number): Buffer[] {
  const request = {
    user: { uid: 'bench' },
    audio: { format: 'pcm', sample_rate: 16000, bits: 16, channel: 1, codec: 'raw', language: 'en-US' },
    request: { model_name: 'bigmodel' },
  };
  // The request takes sequence 1, so the audio runs from 2 to `frames` + 1. The last frame has its
  // own flag and a negated number: for 200 frames there are 201 buffers and the last is numbered
  // -201.
  const out = [clientFrame(0x1, 0x1, 1, Buffer.from(JSON.stringify(request)))];
  // 200 ms at 16,000 samples a second, two bytes each on one channel: 3,200 samples, 6,400 bytes.
  // The same buffer serves for all the frames.
  const silence = Buffer.alloc(6400);
  for (let i = 2; i <= frames + 1; i++) {
    const last = i === frames + 1;
    out.push(clientFrame(0x2, last ? 0x3 : 0x1, last ? -i : i, silence));
  }
  return out;
}

/** One recognition through the relay, until its final answer or its close. */
async function recognition(url: string, token: string, frames: Buffer[]): Promise<void> {
  // Replacing "http" turns the server's address into a "ws" one, and the token travels as a
  // subprotocol behind its prefix instead of in a header.
  const ws = new WebSocket(`${url.replace('http', 'ws')}/relay/asr/api/v3/sauc/bigmodel_async`, [
    `${SESSION_PROTOCOL_PREFIX}${token}`,
  ]);
  await opened(ws);
  // Listening starts before the first frame is sent, so an early answer is not missed. A close
  // ends the wait too, so a server that hangs up does not leave the bench waiting.
  const ended = new Promise<void>((resolve) => {
    ws.on('message', (d: Buffer) => {
      if ((d[1]! & 0x0f) === 0x3 || d[1] === 0xf0) resolve();
    });
    ws.once('close', () => resolve());
  });
  // The frames go out back to back, not at the pace of speech, so the time measured is the
  // server's work and the transport, not the length of the audio.
  for (const f of frames) ws.send(f);
  await ended;
  ws.close();
}

/** `calls` calls of about 60 KiB on one dialogue socket, at most 32 waiting for their answer. */
async function dialogueCalls(url: string, token: string, calls: number): Promise<void> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/relay/dialogue`, [
    'dialogue',
    `${SESSION_PROTOCOL_PREFIX}${token}`,
  ]);
  await opened(ws);
  // 45,000 bytes become 60,000 characters in base64. Built once, outside `send`, though each call
  // still turns it into JSON anew.
  const audio = Buffer.alloc(45_000).toString('base64');
  let sent = 0;
  let answered = 0;
  const send = () =>
    ws.send(JSON.stringify({ id: ++sent, method: 'learnerAudio', arguments: { audio, last: false } }));
  // Keeps a sliding window: the loop at the end sends the first 32, then each answer releases one
  // more. With 1,250 calls, answer 1 sends call 33, answer 1,218 sends call 1,250, and the last 32
  // answers send nothing. Messages without an `id` are not answers and do not move the window.
  await new Promise<void>((resolve) => {
    ws.on('message', (d: Buffer) => {
      if (!('id' in (JSON.parse(String(d)) as object))) return;
      if (++answered === calls) resolve();
      else if (sent < calls) send();
    });
    while (sent < Math.min(32, calls)) send();
  });
  ws.close();
}

/** A multipart form of `fields` one-byte fields. */
function form(fields: number): { body: string; type: string } {
  const parts: string[] = [];
  // Each field has a name of its own, f0, f1 and so on, so the server cannot fold them into one;
  // the boundary "b" must match the one in the returned type.
  for (let i = 0; i < fields; i++)
    parts.push(`--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`);
  return { body: `${parts.join('')}--b--\r\n`, type: 'multipart/form-data; boundary=b' };
}

/**
 * One measurement repeated at n, 2n and 4n. What `setup` returns is handed to `run` untouched as
 * `prepared`, so each entry casts it back to its own type.
 */
interface Growing {
  name: string;
  n: number;
  /** Makes what size n needs, untimed: the state kept, or the request to send. */
  setup?: (n: number) => Promise<unknown> | unknown;
  run: (n: number, prepared: unknown) => Promise<unknown>;
}

async function growing(url: string, token: string): Promise<Growing[]> {
  // Reads the answer to its end, so the time covers the whole of it. The status is not looked at:
  // a refusal counts as a finished request, which the entries marked as refused rely on. Without
  // `who` the request is made by the bench's own learner.
  const post = (p: string, body: string, who = token) =>
    fetch(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: who },
      body,
    }).then((r) => r.arrayBuffer());
  const get = (p: string, who: string) =>
    fetch(`${url}${p}`, { headers: { token: who } }).then((r) => r.arrayBuffer());
  const newLearner = async () =>
    (
      (await (
        await fetch(`${url}/__test__/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as { data: { token: string } }
    ).data.token;
  /** A learner holding n of something, saved as the app saves them; one a size. */
  const holding = (save: (i: number) => [string, unknown]) => {
    // Each `holding` call has its own map, keyed by size: n, 2n and 4n belong to three separate
    // learners, and asking for a size again returns the one already filled. The saves go one after
    // another, so they arrive in the order of `i`.
    const made = new Map<number, string>();
    return async (n: number) => {
      let who = made.get(n);
      if (who) return who;
      who = await newLearner();
      for (let i = 0; i < n; i++) {
        const [p, body] = save(i);
        await post(p, JSON.stringify(body), who);
      }
      made.set(n, who);
      return who;
    };
  };
  // The bodies are turned into JSON here, in the untimed part, so that building ten large texts
  // does not count as the server's time.
  const turns = (n: number) =>
    Array.from({ length: 10 }, () => JSON.stringify({ message: prose(n), topicId: '36' }));
  const tenTurns = (bodies: unknown) =>
    Promise.all((bodies as string[]).map((b) => post('/api/free_chatgpt_stream', b)));
  // The sizes are chosen by what 4n reaches: a quarter of MAX_COLLECTED_ITEMS ends exactly on that
  // limit, 1,250 characters end on 5,000, and 250,000 on 1,000,000.
  return [
    {
      name: 'collections list (all collected on one day)',
      n: MAX_COLLECTED_ITEMS / 4,
      setup: holding((i) => ['/api/save_word_collect_user', { word: `word${i}`, type: 0, action: 1 }]),
      run: (_n, who) => get('/api/userCollectList', who as string),
    },
    {
      name: "error book's first page (all on one day)",
      n: 1000,
      setup: holding((i) => [
        '/api/save_message',
        {
          userMsg: `I goes home ${i}`,
          chatMsg: 'Nice.',
          correctExample: 'I go home',
          showExample: 'I go home',
          topicId: '36',
        },
      ]),
      run: (_n, who) => get('/api/chat_msg/errors?page=0&sort=0', who as string),
    },
    {
      name: `a form of one-byte fields (over ${MAX_FORM_FIELDS} refused)`,
      n: 94_250, // 4n: the 377,000 fields of 20 MiB
      setup: form,
      run: (_n, prepared) => {
        const { body, type } = prepared as ReturnType<typeof form>;
        return fetch(`${url}/api/userMsg/msgVoice`, {
          method: 'POST',
          headers: { 'content-type': type, token },
          body,
        }).then((r) => r.arrayBuffer());
      },
    },
    {
      name: 'ten partner turns at once, up to 5000 characters',
      n: 1250,
      setup: turns,
      run: (_n, b) => tenTurns(b),
    },
    {
      name: 'ten partner turns at once, 250 KB to 1 MB (refused)',
      n: 250_000,
      setup: turns,
      run: (_n, b) => tenTurns(b),
    },
    {
      name: 'a recognition of silent frames',
      n: 200,
      setup: recognitionFrames,
      run: (_n, frames) => recognition(url, token, frames as Buffer[]),
    },
    { name: 'dialogue calls of 60 KiB on one socket', n: 1250, run: (n) => dialogueCalls(url, token, n) },
  ];
}

async function main(): Promise<void> {
  // A fresh data folder for the run, so what earlier runs kept does not weigh on these times; it
  // is removed in the `finally`.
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
        // Not awaited, so that the loop below can ask "/health" meanwhile. The flag falls only
        // after the body has been read, which keeps a streamed answer under watch until its last
        // byte.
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
    console.log(
      'Work that grows with what is kept or sent: time at 4n over n (linear is about 4), worst /health wait:',
    );
    for (const g of await growing(url, token)) {
      const took: number[] = [];
      let worst = 0;
      for (const n of [g.n, 2 * g.n, 4 * g.n]) {
        // Prepared once for each size and used again by all its rounds, so `run` must not alter
        // it.
        const prepared = await g.setup?.(n);
        let best = Infinity;
        for (let round = 0; round < ROUNDS; round++) {
          const r = await underWatch(url, () => g.run(n, prepared));
          // The fastest round stands for the size, as chance delays only ever add time; the worst
          // wait is kept over all sizes and rounds, since there the outliers are what counts.
          best = Math.min(best, r.took);
          worst = Math.max(worst, r.worst);
        }
        took.push(best);
      }
      // The 2n time is measured but not printed. For 10 ms at n and 42 ms at 4n this shows x4.2;
      // work that grew with the square would come near x16.
      console.log(
        `  ${g.name}: n=${g.n} ${took[0]!.toFixed(0)} ms, 4n ${took[2]!.toFixed(0)} ms (x${(took[2]! / took[0]!).toFixed(1)}); /health worst ${worst.toFixed(1)} ms`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
