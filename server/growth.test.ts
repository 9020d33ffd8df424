// Work that grows no faster than its input, and stores that stay bounded: every handler whose
// work depends on how much a learner sends or keeps runs at n, 2n and 4n (server/testing/growth.ts
// compares the best times by ratio, never a duration), every list a learner can grow is answered
// a bounded page at a time, and what a socket keeps has a cap.
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DialogueSession,
  KEPT_CALLS,
  MAX_TURN_TEXT,
  MAX_WAITING_TURNS,
} from '../src/platform/standins/dialogue_engine/dialogue_session';
import { MAX_FORM_FIELDS } from './body_guard';
import { DialoguePeer } from './peers/dialogue';
import { AsrStreamPeer, FrameQueue, MAX_SESSION_FRAMES, type PeerSocket } from './peers/asr_stream';
import { MAX_COLLECTED_ITEMS } from './routes/chat';
import { MAX_HISTORY_MESSAGES } from './routes/home';
import { MAX_LISTED_WORDS } from './routes/schedule';
import { ERROR_PAGE_ENTRIES } from './schedule/error_book';
import { localDay } from './time_forms';
import { CONSTANT_BOUND, growthOf, LINEAR_BOUND } from './testing/growth';
import { clientFrame } from './testing/asr_frames';
import { standInForTests } from './testing/stand_in_for_tests';

/**
 * Drives one shared server over HTTP as a single learner, and also builds recognition peers, frame
 * queues and dialogue sessions directly in the process. The timing tests hand growthOf a workload,
 * sometimes with a step that refills the tables for each size, and compare the returned quadruple
 * ratio with a linear or a constant bound. The remaining tests fill something to its limit and
 * check what is refused, dropped or logged. Database tests write rows under the shared learner's
 * id, so the collection and error-book seeders first delete that learner's rows to get exact
 * counts.
 */
const t = standInForTests();
/**
 * Holds empty values until beforeAll replaces the whole object. The helpers below therefore read
 * it when called; copying its token or id at load time would keep the blanks.
 */
let me = { token: '', userId: 0 };
beforeAll(async () => {
  me = await t.newLearner();
});
// Several tests silence console.warn or console.error with a spy. Left in place, it would go on
// swallowing messages and its call count would carry into the next test.
afterEach(() => vi.restoreAllMocks());
const learner = () => me.userId;
const call = (method: string, path: string, body?: unknown) => t.call(method, path, body, me.token);

const DAY_MS = 24 * 60 * 60 * 1000;
/** A moment of the local day `daysAgo` back, `second` seconds after noon, as stored. */
const onDay = (daysAgo: number, second = 0) => {
  // Noon in local time leaves hours of room on both sides, so row offsets stay within one day:
  // second 4000 is 13:06:40, still the same date. Counted from the current moment, a run late in
  // the evening would spill rows into the next day.
  const d = new Date(Date.now() - daysAgo * DAY_MS);
  d.setHours(12, 0, 0, 0);
  return new Date(d.getTime() + second * 1000).toISOString();
};

// ---- the recognition peer ----

const REQUEST = Buffer.from(
  JSON.stringify({
    user: { uid: 'u' },
    audio: { format: 'pcm', sample_rate: 16000, bits: 16, channel: 1, codec: 'raw', language: 'en-US' },
    request: { model_name: 'bigmodel' },
  }),
);
/** 200 ms of silence, a frame as the app sends it (it crosses the wire as a few dozen bytes). */
const SILENT_FRAME = clientFrame(0x2, 0x1, 0, Buffer.alloc(6400));

/** An audio frame of no audio at all. */
const EMPTY_FRAME = clientFrame(0x2, 0x1, 0, Buffer.alloc(0));

/** One recognition of `frames` silent frames (a partial after each): what the peer sent, and how it closed. */
function recognise(frames: number, audio = SILENT_FRAME): { sent: Buffer[]; closed: number | undefined } {
  // Each reply is copied as it is sent, so the record does not depend on the peer leaving its
  // buffer alone afterwards. An undefined closed means the socket is still open, and a terminate
  // is noted as 1006, the WebSocket code for an abnormal end.
  const sent: Buffer[] = [];
  let closed: number | undefined;
  const socket: PeerSocket = {
    send: (b) => void sent.push(Buffer.from(b)),
    close: (code) => void (closed = code),
    terminate: () => void (closed = 1006),
  };
  const session = new AsrStreamPeer({ appKey: 'k', accessKey: 'a' }).accept(
    socket,
    '/api/v3/sauc/bigmodel_async',
    {},
  );
  // The opening request takes sequence number 1, which is why the audio frames below count from 2.
  session.message(clientFrame(0x1, 0x1, 1, REQUEST));
  // For frames = 3 the loop sends sequences 2, 3 and -4. It stops early once the peer has closed
  // the socket, so a refused recognition is not fed further.
  for (let i = 2; i <= frames + 1 && closed === undefined; i++) {
    const last = i === frames + 1;
    // The header bytes are patched for each frame, so this must be a copy; writing into the shared
    // template would change it for later tests.
    const frame = Buffer.from(audio);
    // The upper four bits carry message type 2, audio. The lower four are 1 for an ordinary
    // numbered frame and 3 for the last one, whose sequence number is written as a negative.
    frame[1] = 0x20 | (last ? 0x3 : 0x1);
    frame.writeInt32BE(last ? -i : i, 4);
    session.message(frame);
  }
  return { sent, closed };
}

/**
 * Reads the text out of a result frame: the first 12 bytes come before the gzipped JSON and have
 * to be skipped for gunzip to work.
 */
const resultText = (frame: Buffer): string =>
  (JSON.parse(gunzipSync(frame.subarray(12)).toString('utf8')) as { result: { text: string } }).result.text;

describe('the recognition peer', () => {
  it('takes each frame in the same time however long the recognition already runs', async () => {
    // Runs 150, 300 and 600 frames. At a constant cost per frame the largest run takes about four
    // times the smallest; if each frame went over all earlier audio again, it would be nearer
    // sixteen times.
    const { quadruple } = await growthOf(150, recognise);
    expect(quadruple).toBeLessThan(LINEAR_BOUND);
  });

  it('hears a burst of frames in order, in slices between which other work runs, holding the socket meanwhile', async () => {
    // The first byte of each pushed frame is its index, so this list shows both which frames were
    // heard and in what order.
    const heard: number[] = [];
    const held: boolean[] = [];
    let otherWork = 0;
    const queue = new FrameQueue(
      (f) => {
        heard.push((f as Uint8Array)[0]!);
        // Each frame takes a millisecond: a slice holds only a few.
        for (const end = performance.now() + 1; performance.now() < end;);
      },
      (h) => held.push(h),
    );
    // The timer can only fire when the queue gives control back to the event loop, so a count
    // above zero proves that the burst was not heard in one go.
    const ticking = setInterval(() => otherWork++, 0);
    for (let i = 0; i < 50; i++) queue.push(new Uint8Array([i]));
    // The pushes are synchronous, so if push heard every frame at once, all 50 would be here
    // already. Fewer means the remainder was put off to later slices.
    expect(heard.length).toBeLessThan(50);
    // The socket is let go in the turn after the last frame is heard.
    await vi.waitFor(() => expect([heard.length, held.at(-1)]).toEqual([50, false]), { timeout: 10_000 });
    clearInterval(ticking);
    expect(heard).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(otherWork).toBeGreaterThan(0);
    // The hold callback fires once when the backlog starts and once when it is gone, not once per
    // frame.
    expect(held).toEqual([true, false]);
  });

  it('drops what waits once its socket closes: nothing more is heard and the socket is let go', async () => {
    const heard: number[] = [];
    const held: boolean[] = [];
    const queue = new FrameQueue(
      (f) => {
        heard.push((f as Uint8Array)[0]!);
        for (const end = performance.now() + 1; performance.now() < end;);
      },
      (h) => held.push(h),
    );
    for (let i = 0; i < 50; i++) queue.push(new Uint8Array([i]));
    // What the first slice managed to hear depends on the machine's speed, so the number is noted
    // here rather than fixed in the test.
    const before = heard.length;
    expect(before).toBeLessThan(50);
    queue.close();
    // A frame that arrives after close must be ignored as well; 99 would show up in the heard list
    // otherwise.
    queue.push(new Uint8Array([99]));
    // Gives a slice that was already scheduled time to run, so that a queue which failed to cancel
    // it would be caught.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual(Array.from({ length: before }, (_, i) => i));
    // Closing also releases the hold, although the waiting frames were never heard. Without that
    // the socket would stay paused.
    expect(held).toEqual([true, false]);
  });

  it('a final result the script delays is not sent once the client has gone', async () => {
    const sent: Buffer[] = [];
    const peer = new AsrStreamPeer({ appKey: 'k', accessKey: 'a' });
    // In this mode the one answer comes 20 ms after the last frame, which leaves a gap in which
    // the client can go away.
    peer.setScript({ mode: 'final', finalDelayMs: 20 });
    const socket: PeerSocket = {
      send: (b) => void sent.push(Buffer.from(b)),
      close: () => {},
      terminate: () => {},
    };
    const session = peer.accept(socket, '/api/v3/sauc/bigmodel_async', {});
    session.message(clientFrame(0x1, 0x1, 1, REQUEST));
    const last = Buffer.from(SILENT_FRAME);
    // 0x23 marks audio that is also the last frame. Its sequence is -2 because it directly follows
    // the request, which was number 1.
    last[1] = 0x23;
    last.writeInt32BE(-2, 4);
    session.message(last);
    session.closed(1000, '');
    // 60 ms is well past the 20 ms delay, so a timer that survived the close would have sent its
    // result by now. The record must stay without a final text too.
    await new Promise((r) => setTimeout(r, 60));
    expect([sent, session.record.finalText]).toEqual([[], undefined]);
  });

  it('a frame that throws while heard in a later slice ends the queue and is reported once, not thrown', async () => {
    const heard: number[] = [];
    const failures: unknown[] = [];
    const queue = new FrameQueue(
      (f) => {
        const n = (f as Uint8Array)[0]!;
        // Every frame from 40 on would throw. Getting a single failure, for frame 40, therefore
        // shows that the queue stopped there and did not try 41 to 49.
        if (n >= 40) throw new Error(`frame ${n} broke`);
        heard.push(n);
        for (const end = performance.now() + 1; performance.now() < end;);
      },
      () => undefined,
      (e) => failures.push(e),
    );
    for (let i = 0; i < 50; i++) queue.push(new Uint8Array([i]));
    // The throwing frames are heard in a slice of their own, outside any handler of the socket.
    expect(heard.length).toBeLessThan(40);
    await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 10_000 });
    // Waits on after the first failure, because the check before it passes as soon as one is
    // reported and would miss a second one that came later.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(failures).toEqual([new Error('frame 40 broke')]);
  });

  it('a frame that throws is logged once as an internal failure by default', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Neither a hold nor a failure callback is given here, so the queue's own default reporting is
    // what gets tested.
    const queue = new FrameQueue(() => {
      throw new Error('broke');
    });
    queue.push(new Uint8Array([1]));
    // The queue has already ended, so this frame is not heard and adds no second log line. Both
    // pushes must also return normally although the handler throws.
    queue.push(new Uint8Array([2]));
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toContain('recognition frame failed');
  });

  it('describes the audio as every recogniser does, and ends a recognition of too many frames with the vendor error', () => {
    const { sent, closed } = recognise(50);
    // A frame has 6400 bytes, and 16,000 samples a second of 2 bytes each make 32,000 bytes a
    // second, so one frame lasts 0.2 seconds and 50 last 10.0. The socket is still open at the
    // end.
    expect([closed, resultText(sent.at(-1)!)]).toEqual([undefined, 'I said something for 10.0 seconds.']);
    expect(resultText(sent[0]!)).toBe('I said something for 0.2 seconds.');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Frames without audio keep this run cheap and show that the number of frames alone ends the
    // recognition, not the length of the sound.
    const long = recognise(MAX_SESSION_FRAMES + 5, EMPTY_FRAME);
    expect(warn).toHaveBeenCalledTimes(1);
    // 1008 is the WebSocket close code for a policy violation.
    expect(long.closed).toBe(1008);
    // Message type 0xF: the vendor's error frame, said once.
    expect(long.sent.filter((f) => f[1] === 0xf0)).toHaveLength(1);
  });
});

// ---- the dialogue engine's conversation ----

describe('a dialogue conversation', () => {
  // Gives a conversation that has been initialised and started, along with the list that collects
  // the reason for each refusal.
  const running = () => {
    const events: unknown[] = [];
    const refused: string[] = [];
    const s = new DialogueSession((e) => events.push(e), { stepMs: 0, refused: (why) => refused.push(why) });
    s.handle({
      method: 'init',
      arguments: { engineName: 'dialog', appId: 'a', appKey: 'k', token: 't', resourceId: 'r' },
    });
    s.handle({ method: 'start' });
    return { s, refused };
  };

  it('keeps only its latest calls, its audio as its length, however many it is sent', () => {
    const { s } = running();
    // 6,000 bytes become 8,000 characters of base64, far more than the average of 200 characters
    // per call allowed below, so the check fails if the audio itself is kept.
    const audio = Buffer.alloc(6_000).toString('base64');
    // Sending three times the window makes sure that older calls really have to be dropped.
    for (let i = 0; i < 3 * KEPT_CALLS; i++)
      s.handle({ method: 'learnerAudio', arguments: { audio, last: false } });
    expect(s.calls).toHaveLength(KEPT_CALLS);
    expect(JSON.stringify(s.calls).length).toBeLessThan(KEPT_CALLS * 200);
    s.close();
  });

  it("the peer's window of calls keeps an over-long turn as its length", () => {
    const peer = new DialoguePeer({ appKey: 'k', token: 't' });
    // Kept whole, 600 such turns would be 36 million characters; the limit below is 60,000 for all
    // of them together.
    for (let i = 0; i < 600; i++) peer.record({ method: 'chatTextQuery', arguments: 'a'.repeat(60_000) });
    expect(JSON.stringify(peer.calls).length).toBeLessThan(600 * 100);
    expect(peer.calls[0]).toEqual({ method: 'chatTextQuery', arguments: '60000 characters' });
  });

  it('refuses a typed turn past the longest chat turn, and turns past those waiting for replies', () => {
    const { s, refused } = running();
    // One character over the limit is enough to be refused, and handle reports a refusal by
    // returning false.
    expect(s.handle({ method: 'chatTextQuery', arguments: 'a'.repeat(MAX_TURN_TEXT + 1) })).toBe(false);
    // Start-up's own events wait in the queue too.
    const answers = Array.from({ length: MAX_WAITING_TURNS + 2 }, () =>
      s.handle({ method: 'chatTextQuery', arguments: 'Hi' }),
    );
    expect(answers.filter((a) => a === false).length).toBeGreaterThan(0);
    // Only one fewer than the limit is required to be accepted, because events from start-up may
    // occupy part of the queue when the first turn arrives.
    expect(answers.slice(0, MAX_WAITING_TURNS - 1).every((a) => a === true)).toBe(true);
    // The over-long turn was sent first, so its reason is the first in the list, and it names the
    // length received.
    expect(refused[0]).toContain(`${MAX_TURN_TEXT + 1} characters`);
    s.close();
  });

  it('counts spoken turns still being recognised as waiting, so a burst of short utterances is refused past the limit', () => {
    const refused: string[] = [];
    const s = new DialogueSession(() => undefined, {
      stepMs: 0,
      refused: (why) => refused.push(why),
      // A recognition that has not answered yet.
      recognise: () => new Promise<string>(() => undefined),
    });
    s.handle({
      method: 'init',
      arguments: { engineName: 'dialog', appId: 'a', appKey: 'k', token: 't', resourceId: 'r' },
    });
    s.handle({ method: 'start' });
    // Every call carries a short piece of sound marked as last, so each one is a complete
    // utterance and counts as a turn of its own.
    const audio = Buffer.alloc(640).toString('base64');
    const answers = Array.from({ length: MAX_WAITING_TURNS + 2 }, () =>
      s.handle({ method: 'learnerAudio', arguments: { audio, last: true } }),
    );
    // The recognition promise never settles, so no turn can leave the queue and the last of the
    // burst must be past the limit.
    expect(answers.at(-1)).toBe(false);
    expect(refused.at(-1)).toContain('turns waiting');
    s.close();
  });
});

// ---- forms ----

describe('a form', () => {
  // Writes the body by hand so that it holds exactly the requested number of parts, each with its
  // own name, in the form a browser would send.
  const multipart = (fields: number) => {
    const boundary = 'b0undary';
    let body = '';
    for (let i = 0; i < fields; i++)
      body += `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`;
    return { body: `${body}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
  };
  // Two fields give "f0=x&f1=x". The same count is tested in this encoding because the two formats
  // separate their fields differently.
  const urlencoded = (fields: number) => ({
    body: Array.from({ length: fields }, (_, i) => `f${i}=x`).join('&'),
    type: 'application/x-www-form-urlencoded',
  });

  it.each([
    ['multipart', multipart],
    ['urlencoded', urlencoded],
  ])(
    'of more than the allowed fields (%s) is refused with 400 before any handler reads it',
    async (_kind, make) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const send = async (fields: number) => {
        const { body, type } = make(fields);
        const res = await fetch(`${t.url}/api/sensitiveTest/v2`, {
          method: 'POST',
          headers: { 'content-type': type },
          body,
        });
        return { status: res.status, body: (await res.json()) as { statusCode?: number; code?: number } };
      };
      // At the limit the handler answers (here: no "message" field).
      expect((await send(MAX_FORM_FIELDS)).status).toBe(200);
      // A form exactly at the limit must pass without a warning, so the single warning counted
      // below belongs to the refused form.
      expect(warn).not.toHaveBeenCalled();
      const over = await send(MAX_FORM_FIELDS * 100);
      // The number is checked in the HTTP status and again in the JSON body, since clients may
      // read either one.
      expect([over.status, over.body.statusCode]).toEqual([400, 400]);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );
});

// ---- a partner turn ----

describe('a partner turn', () => {
  // The sentence with its closing space is 36 characters long. For 1250 it is repeated 35 times,
  // which gives 1260, and then cut to exactly 1250.
  const prose = (chars: number) =>
    'I would like a cup of coffee please '.repeat(Math.ceil(chars / 36)).slice(0, chars);
  const histories = () =>
    (t.server.db.prepare('SELECT COUNT(*) AS n FROM chat_histories').get() as { n: number }).n;

  it.each(['/api/free_chatgpt_stream', '/api/scenario_chatgpt_stream', '/api/azure_chatgpt'])(
    '%s refuses a message past 5000 characters, storing nothing, and answers within it in linear time',
    async (path) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const turn = (message: string) =>
        fetch(`${t.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: me.token },
          body: JSON.stringify({ message, topicId: '36', messageList: [] }),
        });
      // Counting the stored conversations before and after the refused turn shows that the length
      // check comes ahead of the first insert.
      const before = histories();
      const refused = await turn(prose(1_000_000));
      expect([refused.status, ((await refused.json()) as { code: number }).code]).toEqual([400, 400]);
      expect(histories()).toBe(before);
      expect(warn).toHaveBeenCalledTimes(1);
      // The sizes are 1250, 2500 and 5000, so the largest turn is exactly at the accepted maximum.
      // A larger starting size would be refused and fail the status check.
      const { quadruple } = await growthOf(1250, async (n) => {
        const res = await turn(prose(n));
        expect(res.status).toBe(200);
        // The reply is read to its end, so the measured time covers the whole answer and not just
        // the arrival of the headers.
        await res.arrayBuffer();
      });
      expect(quadruple).toBeLessThan(LINEAR_BOUND);
    },
  );
});

// ---- lists a learner grows ----

describe('lists a learner grows', () => {
  const seedCollects = (n: number) => {
    const db = t.server.db;
    // Clearing first makes n the exact number of rows, whatever an earlier size or test left
    // behind.
    db.prepare('DELETE FROM word_collects WHERE user_id = ?').run(learner());
    const put = db.prepare(
      'INSERT INTO word_collects (user_id, word, type, part_of_speech, phonetic_symbol, mean, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)',
    );
    // All on one day: the largest group a day can make.
    db.transaction(() => {
      // Taking the index modulo 3600 keeps all rows within the hour after noon, so a large n
      // cannot run over into the next day; beyond 3600 rows the times repeat.
      for (let i = 0; i < n; i++) put.run(learner(), `word${i}`, 'n.', '/w/', '词', onDay(0, i % 3600));
    })();
  };
  const collectList = async () =>
    (await call('GET', '/api/userCollectList')).body.data as {
      words: { createTime: string; data: unknown[] }[];
    };

  it('the collection answers at most its limit, newest first, in time that does not grow with older rows', async () => {
    // Rows past the limit stand for a collection kept before the limit existed.
    const { quadruple } = await growthOf(
      MAX_COLLECTED_ITEMS,
      async () => {
        const words = (await collectList()).words;
        // The table holds one, two and four times the limit in turn, and the day's group must come
        // back at the same length each time.
        expect(words[0]!.data).toHaveLength(MAX_COLLECTED_ITEMS);
      },
      seedCollects,
      CONSTANT_BOUND,
    );
    expect(quadruple).toBeLessThan(CONSTANT_BOUND);
  });

  it('the collection holds at most its limit: a new item past it is refused and not stored; a held one is still saved', async () => {
    seedCollects(MAX_COLLECTED_ITEMS);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const save = (word: string) => call('POST', '/api/save_word_collect_user', { word, type: 0, action: 1 });
    const refused = await save('brandnew');
    // This refusal is told by a code other than 0 in the body, so the lookup that follows confirms
    // that nothing was stored.
    expect(refused.body.code).not.toBe(0);
    expect((await call('POST', '/api/check_word_collect', { word: 'brandnew' })).body.data).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    // word7 is already in the full collection, so saving it again adds no row and is allowed.
    expect((await save('word7')).body.code).toBe(0);
    // Removing one makes room again.
    expect((await call('POST', '/api/save_word_collect_user', { word: 'word8', action: 0 })).body.code).toBe(
      0,
    );
    expect((await save('brandnew')).body.code).toBe(0);
    const words = (await collectList()).words.flatMap((g) => g.data);
    // One item was removed and one added, which puts the collection back at exactly its limit.
    expect(words).toHaveLength(MAX_COLLECTED_ITEMS);
  });

  // The position in the array is the number of days back: [5, 2, 0, 3] means five entries today,
  // two yesterday, none the day before and three on the day before that.
  const seedErrors = (perDay: number[]) => {
    const db = t.server.db;
    db.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(learner());
    const put = db.prepare(
      "INSERT INTO chat_messages (user_id, chat_history_id, role, content, extra, created_at) VALUES (?, NULL, 'user', ?, ?, ?)",
    );
    // The stored correction is what makes a message an entry of the error book; the same one
    // serves for all rows.
    const extra = JSON.stringify({
      correctExample: 'I go home.',
      showExample: 'I <strong>go</strong> home.',
    });
    db.transaction(() => {
      perDay.forEach((n, daysAgo) => {
        for (let i = 0; i < n; i++)
          put.run(learner(), `I goes home ${daysAgo}/${i}.`, extra, onDay(daysAgo, i));
      });
    })();
  };
  type Day = { time: string; chatMsgs: { message: string }[] };
  const errorPage = async (page: number, sort = '0') =>
    (await call('GET', `/api/chat_msg/errors?page=${page}&sort=${sort}`)).body.data as Day[];

  it('the error book answers a day larger than a page across pages, each bounded, every entry once', async () => {
    // Two full pages and 20 more, so the big day has to be split twice and its remainder shares a
    // page with older days.
    const big = ERROR_PAGE_ENTRIES * 2 + 20;
    seedErrors([big, 2, 0, 3]);
    const pages: Day[][] = [];
    // Pages are numbered from 0, and the first empty one marks the end of the book.
    for (let p = 0; ; p++) {
      const page = await errorPage(p);
      if (page.length === 0) break;
      pages.push(page);
    }
    const today = localDay(new Date());
    const shape = pages.map((days) =>
      days.map((d) => [d.time === today ? 'today' : d.time, d.chatMsgs.length]),
    );
    expect(shape).toEqual([
      [['today', ERROR_PAGE_ENTRIES]],
      [['today', ERROR_PAGE_ENTRIES]],
      // The rest of the big day, then the next two days: three days a page.
      [
        ['today', 20],
        [localDay(new Date(Date.now() - DAY_MS)), 2],
        [localDay(new Date(Date.now() - 3 * DAY_MS)), 3],
      ],
    ]);
    const messages = pages.flat().flatMap((d) => d.chatMsgs.map((m) => m.message));
    // The page sizes checked above add up to big + 5, so the same number of different messages
    // means that none was repeated or left out at a page break.
    expect(new Set(messages).size).toBe(big + 5);
    // Oldest first holds the same entries the other way round.
    const oldest = (await errorPage(0, '1')).flatMap((d) => d.chatMsgs.map((m) => m.message));
    expect(oldest.slice(0, 4)).toEqual([
      'I goes home 3/0.',
      'I goes home 3/1.',
      'I goes home 3/2.',
      'I goes home 1/0.',
    ]);
  });

  it("the error book's first page takes the same time however large the book, a later one linear time", async () => {
    const first = await growthOf(
      1000,
      async () => expect((await errorPage(0))[0]!.chatMsgs).toHaveLength(ERROR_PAGE_ENTRIES),
      (n) => seedErrors([n]),
      CONSTANT_BOUND,
    );
    expect(first.quadruple).toBeLessThan(CONSTANT_BOUND);
    // Asks for the last page at each size. The size has to be a multiple of the page length,
    // otherwise the index would be a fraction and the page not full.
    const last = await growthOf(
      1000,
      async (n) =>
        expect((await errorPage(n / ERROR_PAGE_ENTRIES - 1))[0]!.chatMsgs).toHaveLength(ERROR_PAGE_ENTRIES),
      (n) => seedErrors([n]),
    );
    // Reaching a late page may cost time in proportion to the entries before it, so the linear
    // bound applies here.
    expect(last.quadruple).toBeLessThan(LINEAR_BOUND);
  });

  it("a topic's history answers its newest messages, oldest first, and the vocabulary book its newest entries", async () => {
    const db = t.server.db;
    const history = Number(
      db
        .prepare("INSERT INTO chat_histories (user_id, topic_id, created_at) VALUES (?, '36', ?)")
        .run(learner(), onDay(0)).lastInsertRowid,
    );
    const say = db.prepare(
      "INSERT INTO chat_messages (user_id, chat_history_id, role, content, created_at) VALUES (?, ?, 'user', ?, ?)",
    );
    const meet = db.prepare(
      'INSERT INTO vocabulary_words (user_id, word, word_id, created_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      // Five messages over the limit, one second apart, so their order by time is certain and
      // turns 0 to 4 are the ones left out.
      for (let i = 0; i < MAX_HISTORY_MESSAGES + 5; i++)
        say.run(learner(), history, `turn ${i}`, onDay(0, i));
      for (let i = 0; i < MAX_LISTED_WORDS + 5; i++) meet.run(learner(), `w${i}`, i, onDay(0, i));
    })();
    const turns = (await call('GET', '/api/chat_history?pageNum=-1&topicId=36')).body.data as {
      message: string;
    }[];
    expect(turns).toHaveLength(MAX_HISTORY_MESSAGES);
    expect([turns[0]!.message, turns.at(-1)!.message]).toEqual([
      'turn 5',
      `turn ${MAX_HISTORY_MESSAGES + 4}`,
    ]);
    const words = (await call('GET', '/api/user/words?type=0')).body.data as { word: string }[];
    expect(words).toHaveLength(MAX_LISTED_WORDS);
    // Five entries over the limit give a highest index of the limit plus 4. This list starts with
    // the newest entry, unlike the history above, which starts with the oldest it keeps.
    expect(words[0]!.word).toBe(`w${MAX_LISTED_WORDS + 4}`);
  });
});
