// The chat module page in Chromium on the stand-in, reached from the home tab's start button:
// the time from a streamed reply chunk's arrival to its text on screen (goal: one frame, 16 ms),
// frames a second while a long reply streams over the character video (goal: 55 or more), and
// the client's own time from the release of the record button to the turn's request leaving,
// less the waits the page sets (500 ms before the recorder stops, 50 ms before the request)
// and the recognition peer's answer (goal: 50 ms or less).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, newMobileContext } from '../e2e/chromium';
import { chatModuleGuidesSeen, preferenceEntries } from '../e2e/preference_entries';
import { createServer } from '../server/app';
import { ensureBuild, median, root } from './bench_support';

/**
 * An absolute `BENCH_STATIC_DIR` is taken as it stands, a relative one is resolved against the
 * repository root, not the working directory.
 */
const dist = path.resolve(root, process.env.BENCH_STATIC_DIR ?? 'dist');
/**
 * Applies to the typed and the spoken loop alike. The floor is 3 and unusable input falls back to
 * 5: "2" gives 3, "8" gives 8, "abc" gives NaN and so 5.
 */
const TURNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5);
const FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'e2e',
  'fixtures',
  'hello_coffee_16k.wav',
);
/**
 * This and the next constant are subtracted from each spoken sample, so they have to equal the
 * waits the page really makes; a wait changed there but not here shifts every spoken figure by the
 * difference.
 */
const SEND_WAIT_MS = 500;
const TURN_SEND_DELAY_MS = 50;
/**
 * Long enough to arrive in many chunks, so a single turn yields a series of latencies and a run of
 * frames to count.
 */
const LONG_REPLY = Array.from(
  { length: 12 },
  (_, i) => `Sentence number ${i + 1} tells you a little more about coffee.`,
).join(' ');

// Text, not a function: the bench runner's compiler would wrap a function in helpers the page lacks.
const PROBES = `(() => {
  const w = window;
  w.__arrivals = []; w.__paints = []; w.__frames = []; w.__wsSends = []; w.__wsMessages = []; w.__turnRequests = [];
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((r) => { if (!r.done) w.__arrivals.push(performance.now()); return r; });
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) { this.__url = String(url); return open.apply(this, arguments); };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function () {
    if ((this.__url || '').includes('chatgpt_stream')) w.__turnRequests.push(performance.now());
    return send.apply(this, arguments);
  };
  const fetchOrig = w.fetch;
  w.fetch = function (input) {
    const url = typeof input === 'string' ? input : input && input.url;
    if (String(url).includes('chatgpt_stream')) w.__turnRequests.push(performance.now());
    return fetchOrig.apply(this, arguments);
  };
  const Ws = w.WebSocket;
  w.WebSocket = class extends Ws {
    constructor(...a) { super(...a); this.addEventListener('message', () => w.__wsMessages.push(performance.now())); }
    send(d) { w.__wsSends.push(performance.now()); return super.send(d); }
  };
  const tick = (t) => { w.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  let last = '';
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="chatModule.item.0"] [data-testid="chatModule.aiText"]');
    const text = el ? el.textContent : '';
    if (text && text !== last) { last = text; requestAnimationFrame(() => w.__paints.push(performance.now())); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function post(
  base: string,
  p: string,
  body: unknown,
  token?: string,
): Promise<{ data: Record<string, unknown> }> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, unknown> };
}

/**
 * Readings of the page's own clock, in milliseconds since its navigation. The probes only append,
 * so an array's earlier length marks where a new turn begins.
 */
type Times = {
  arrivals: number[];
  paints: number[];
  frames: number[];
  wsSends: number[];
  wsMessages: number[];
  turns: number[];
};
/**
 * The outer parentheses make the text an expression; without them the braces would be parsed as a
 * block. Playwright serialises the result, so each read is a snapshot that later events do not
 * alter.
 */
const READ_TIMES = `({ arrivals: window.__arrivals, paints: window.__paints, frames: window.__frames,
  wsSends: window.__wsSends, wsMessages: window.__wsMessages, turns: window.__turnRequests })`;

async function main(): Promise<void> {
  // A folder named by the environment is served as found and never rebuilt.
  if (!process.env.BENCH_STATIC_DIR) ensureBuild(dist);
  const standIn = createServer({ staticDir: dist, testHooks: true, identityStandIn: true });
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  const listening = await standIn.listen(0);
  const base = listening.url;
  const browser = await launchChromium({ fakeAudioFile: FIXTURE });
  const latencies: number[] = [];
  const rates: number[] = [];
  const clientTimes: number[] = [];
  try {
    const session = (await post(base, '/__test__/session', { nickname: 'Bench chat' })).data as {
      token: string;
      userId: number;
    };
    await post(base, '/api/collectVipAnswer', { level: 'B1' }, session.token);
    const entries = await preferenceEntries({
      isLogin: true,
      token: session.token,
      is_agree_privacy1232313: true,
      [`showcase_guide_${session.userId}_homeStartGuide`]: true,
      [`has_shown_launch_guide_${session.userId}`]: true,
      ...chatModuleGuidesSeen(session.userId),
    });
    const context = await newMobileContext(browser, { baseURL: base });
    const page = await context.newPage();
    // Init scripts run before the page's own, so the app finds the sign-in and the seen guides in
    // storage at its first read.
    await page.addInitScript((all) => {
      for (const [k, v] of all) localStorage.setItem(k, v);
    }, entries);
    // Has to be registered before `goto`: the probes replace `fetch`, `WebSocket` and the
    // prototypes' methods, and a reference the app had already taken would bypass them.
    await page.addInitScript(PROBES);
    await page.goto('/');
    await page.locator('[data-testid="home.start"]').waitFor({ state: 'visible' });
    // The first-visit coach mark may hold the start button; its highlighted target starts too.
    const guide = page.locator('[data-testid="showcase.tapArea"]');
    // `isVisible` answers at once without waiting, so the guide gets a second to appear before the
    // choice below.
    await page.waitForTimeout(1000);
    if (await guide.isVisible()) await guide.click();
    else await page.locator('[data-testid="home.start"]').click();
    await page.locator('[data-testid="chatModule.page"]').waitFor({ state: 'visible' });
    // Waits for the newest bubble to reach status "down", looking up to 400 times 50 ms apart,
    // about 20 s. When that runs out it returns without an error, and the turn is measured with
    // what has arrived.
    const newestDone = async () => {
      const bubble = page.locator('[data-testid="chatModule.item.0"] [data-testid="chatModule.aiBubble"]');
      await bubble.waitFor({ state: 'visible', timeout: 20_000 });
      for (let i = 0; i < 400 && (await bubble.getAttribute('data-status')) !== 'down'; i++)
        await page.waitForTimeout(50);
    };
    // The opening message has to finish first, or its chunks and paints would mix with those of
    // the first typed turn.
    await newestDone();
    await page.locator('[data-testid="chatInput.keyboard"]').click();

    for (let turn = 0; turn < TURNS; turn++) {
      await post(base, '/__test__/chat/reply', { message: LONG_REPLY });
      const before = (await page.evaluate(READ_TIMES)) as Times;
      await page.locator('[data-testid="chatInput.text"]').fill(`I like coffee number ${turn + 1}`);
      // Click and clock reading share one script in the page, so `sentAt` is on the same clock as
      // the probes and holds no round trip to Node.
      const sentAt = (await page.evaluate(
        `(() => { document.querySelector('[data-testid="chatInput.send"]').click(); return performance.now(); })()`,
      )) as number;
      await newestDone();
      const t = (await page.evaluate(READ_TIMES)) as Times;
      const endAt = t.paints[t.paints.length - 1] ?? performance.now();
      for (const arrival of t.arrivals.slice(before.arrivals.length)) {
        // The first paint at or after the arrival counts: an arrival at 1000 with paints at 990
        // and 1012 gives 12 ms. Chunks that arrive between two paints share the later one.
        const paint = t.paints.find((p) => p >= arrival);
        // Reads while the reply streams; the reply's speech is fetched after it has finished.
        if (paint !== undefined && arrival >= sentAt && arrival <= endAt) latencies.push(paint - arrival);
      }
      // The rate comes from the gaps between frames, one fewer than the frames: 61 frames spanning
      // 1000 ms give 60 a second. A lone frame has no gap and gives no sample.
      const frames = t.frames.filter((f) => f >= sentAt && f <= endAt);
      if (frames.length > 1)
        rates.push(((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]));
    }

    // Spoken turns: tap, record, send; the recogniser's peer answers with a final transcript.
    await page.locator('[data-testid="chatInput.microphone"]').click();
    for (let turn = 0; turn < TURNS; turn++) {
      // Set before the recording starts, so the peer has its answer ready for this turn.
      await post(base, '/__test__/asr_stream/script', {
        mode: 'final',
        finalText: 'Hello, I would like a cup of coffee, please.',
      });
      await page.locator('[data-testid="chatInput.voice"]').click();
      await page.waitForTimeout(1500);
      // Taken before the release, so a higher count of turn requests afterwards can only come from
      // this turn.
      const before = (await page.evaluate(READ_TIMES)) as Times;
      const releasedAt = (await page.evaluate(
        `(() => { document.querySelector('[data-testid="chatInput.record.send"]').click(); return performance.now(); })()`,
      )) as number;
      // Polls for roughly 10 s; a turn without a request adds no sample. The 50 ms step does not
      // blur the figure, since the page itself stamped the times.
      for (let i = 0; i < 200; i++) {
        const t = (await page.evaluate(READ_TIMES)) as Times;
        if (t.turns.length > before.turns.length) {
          const requestAt = t.turns[t.turns.length - 1];
          // The recogniser's part: from the last frame sent to its last answer before the request.
          const answers = t.wsMessages.filter((m) => m > releasedAt && m <= requestAt);
          // With no answer after the release, this falls back to the release, no send qualifies,
          // and the peer's share becomes 0.
          const lastAnswer = answers[answers.length - 1] ?? releasedAt;
          const sends = t.wsSends.filter((s) => s > releasedAt && s <= lastAnswer);
          const lastSend = sends[sends.length - 1] ?? lastAnswer;
          const peer = lastAnswer - lastSend;
          // Release at 1000, last send at 1520, answer at 1560 and request at 1640 give 640 - 500
          // - 50 - 40 = 50 ms.
          clientTimes.push(requestAt - releasedAt - SEND_WAIT_MS - TURN_SEND_DELAY_MS - peer);
          break;
        }
        await page.waitForTimeout(50);
      }
      // Lets the reply end before the next turn's tap on the voice button.
      await newestDone();
    }
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }
  // An empty list has a NaN median, which would fail any goal, so it is reported as having no
  // samples instead of as missed.
  const row = (label: string, values: number[], unit: string, goal: string, met: boolean) => {
    if (values.length === 0) return console.log(`  ${label}: no samples`);
    console.log(
      `  ${label}: median ${median(values).toFixed(1)} ${unit} of ${values.length} (${goal}: ${met ? 'met' : 'missed'})`,
    );
  };
  console.log(`chat module page: ${TURNS} typed and ${TURNS} spoken turns`);
  row('streamed chunk to text on screen', latencies, 'ms', 'goal within 16 ms', median(latencies) <= 16);
  row('frames a second while a long reply streams', rates, 'fps', 'goal 55 or more', median(rates) >= 55);
  row(
    'record release to the turn request, own time',
    clientTimes,
    'ms',
    'goal 50 ms or less',
    median(clientTimes) <= 50,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
