import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runClose, runInit, runReady } from '../../../../toolkit/controller';
import { MemoryLifecycle } from '../../../../platform/lifecycle/memory_lifecycle';
import { logStore } from '../../../../common/utils/log_util';
import type { EvaluateIeltsArgs } from '../../../../plugins/evaluation_engine/st_kouyu_manager';
import { IeltsAnswerSubmitModel, type JsonMap } from '../model/ielts_question_set_model';
import type { IeltsAnswerBody } from '../service/ielts_speaking_assess_api';
import { FakeRecorder } from '../testing/fake_recorder';
import { IeltsSpeakingAssessAnswerLogic, type IeltsAnswerDeps } from './ielts_speaking_assess_answer_logic';

/** What the engine answers for each evaluation: a document, a raw text, or nothing at all. */
type EngineReply = JsonMap | string | 'silent';
/** What the transcription does: a text after a delay, or never; the upload's URL after its own. */
interface AsrReply {
  /**
   * 'stuck' holds back just the text; a `url` given with it would still be delivered.
   */
  text: string | 'stuck';
  textMs?: number;
  url?: string;
  urlMs?: number;
}

/**
 * `extra` is spread last, so it can add engine fields such as `sentences` or override a band.
 */
const bands = (extra: JsonMap = {}): JsonMap => ({
  result: {
    overall: 6,
    fluency_coherence: 6.5,
    lexical_resource: 6,
    pronunciation: 7,
    grammar: 5.5,
    ...extra,
  },
});

interface Rig {
  logic: IeltsSpeakingAssessAnswerLogic;
  rec: FakeRecorder;
  lifecycle: MemoryLifecycle;
  evaluations: EvaluateIeltsArgs[];
  submitted: IeltsAnswerBody[];
  reports: JsonMap[];
  toasts: string[];
  engine: EngineReply[];
  asr: AsrReply[];
  onInterruption: () => void;
  interruptionListeners: number;
}

function rig(
  args: unknown,
  opts: { submit?: (b: IeltsAnswerBody) => IeltsAnswerSubmitModel | null; online?: boolean } = {},
): Rig {
  const rec = new FakeRecorder();
  const lifecycle = new MemoryLifecycle();
  // Partial because `logic` is filled in only after the dependencies that write to this object
  // have been built.
  const r: Partial<Rig> & { engine: EngineReply[]; asr: AsrReply[]; interruptionListeners: number } = {
    rec,
    lifecycle,
    evaluations: [],
    submitted: [],
    reports: [],
    toasts: [],
    engine: [],
    asr: [],
    onInterruption: () => {},
    interruptionListeners: 0,
  };
  // Each reading moves this clock on by 7, independently of the fake timers, so no two readings
  // are equal.
  let clock = 1_700_000_000_000;
  const deps: IeltsAnswerDeps = {
    recorder: () => rec,
    reopenRecorder: async () => {},
    listenInterruptions: async (cb) => {
      // Keeps the controller's own callback, so a test can raise an interruption by calling
      // `r.onInterruption()`; until then the field is a no-op.
      r.onInterruption = cb;
      r.interruptionListeners += 1;
      // Unsubscribing lowers the count, which lets a test tell whether a listener was left behind
      // after closing.
      return () => void (r.interruptionListeners -= 1);
    },
    lifecycle: () => lifecycle,
    hasNetwork: async () => opts.online ?? true,
    toast: (t) => r.toasts!.push(t),
    evaluate: async (a) => {
      r.evaluations!.push(a);
      const reply = r.engine.shift() ?? bands();
      // The call resolves but `onResult` is not called, so only the controller's own time limit
      // can end the evaluation.
      if (reply === 'silent') return;
      // A string goes out as it is, which allows malformed engine output; a map is serialised
      // first.
      setTimeout(() => a.onResult(typeof reply === 'string' ? reply : JSON.stringify(reply)), 500);
    },
    recognize: async (_path, onText, onUrl) => {
      const reply = r.asr.shift() ?? { text: 'I like coffee.', url: 'http://voice/a.wav' };
      // By default the URL arrives after 100 ms and the text after 200 ms, both ahead of the
      // engine's 500 ms.
      if (reply.url !== undefined) setTimeout(() => onUrl(reply.url!), reply.urlMs ?? 100);
      if (reply.text !== 'stuck') setTimeout(() => onText(reply.text), reply.textMs ?? 200);
    },
    submitAnswer: async (b) => {
      r.submitted!.push(b);
      // The default reply says the attempt is not complete, so a Part 1 report in a case without
      // its own `submit` must come from something other than the server's answer.
      return opts.submit
        ? opts.submit(b)
        : IeltsAnswerSubmitModel.fromJson({
            answerId: r.submitted!.length,
            status: 'answered',
            isComplete: false,
          });
    },
    temporaryDirectory: () => '/tmp',
    now: () => (clock += 7),
    openReport: (a) => r.reports!.push(a),
  };
  r.logic = new IeltsSpeakingAssessAnswerLogic(args, deps);
  runInit(r.logic);
  runReady(r.logic);
  return r as Rig;
}

const part1Questions = (n: number) =>
  Array.from({ length: n }, (_, k) => ({
    questionId: 100 + k,
    questionText: `Question ${k + 1}?`,
    topicNameEn: 'Work',
  }));
const part1 = (n = 6, extra: JsonMap = {}) => ({
  part: 1,
  attemptId: 7,
  questions: part1Questions(n),
  ...extra,
});
const part2 = {
  part: 2,
  attemptId: 8,
  attemptCode: 'IA1',
  title: 'Describe a trip',
  points: ['Where', 'When'],
  cueCardId: 5,
};

/**
 * Even with 0 ms this lets pending promise callbacks run, which is how a tap's asynchronous start
 * settles before the checks.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** One tap to start, one to end, then the pipeline's replies. */
async function answerOnce(r: Rig, speakMs = 2000): Promise<void> {
  // Not awaited, because the work behind a tap can depend on timers that move only when `flush` is
  // called.
  void r.logic.onBottomTap();
  await flush();
  expect(r.logic.isRecording).toBe(true);
  await flush(speakMs);
  void r.logic.onBottomTap();
  // 1000 ms is enough for the default replies, the slowest being the engine's at 500 ms.
  await flush(1000);
}

beforeEach(() => {
  // Must come before `rig`, so that the timers the controller sets are the simulated ones.
  vi.useFakeTimers();
  logStore.consoleEnabled = false;
  // Some cases search the log history, so lines from earlier cases must not remain in it.
  logStore.clear();
});

afterEach(() => {
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

describe('route arguments', () => {
  // Each row pairs raw arguments with the state expected from them. Part '1' is read as 1 and 3.9
  // as 3; a `finishAfterCount` of 2 ends a four-question test after two answers. The time budget
  // is 300 seconds for Parts 1 and 3 and 120 for Part 2.
  it.each<
    [
      string,
      unknown,
      { part: number; count: number; finishAfter: number; topic?: string; title: string; remaining: number },
    ]
  >([
    ['not a map', 'x', { part: 1, count: 0, finishAfter: 0, title: '第1/0题', remaining: 300 }],
    [
      'Part 1, text ids and a non-map entry skipped, empty questions dropped',
      {
        part: '1',
        attemptId: '12',
        questions: [{ questionId: '3', questionText: 'Q?', topicName: '工作' }, 5, { questionText: '' }],
      },
      { part: 1, count: 1, finishAfter: 1, topic: '工作', title: '第1/1题', remaining: 300 },
    ],
    [
      'Part 3 falls back to the topic argument and honours finishAfterCount',
      {
        part: 3.9,
        topic: 'Travel',
        finishAfterCount: 2,
        questions: part1Questions(4).map((q) => ({ ...q, topicNameEn: null })),
      },
      { part: 3, count: 4, finishAfter: 2, topic: 'Travel', title: '第1/4题', remaining: 300 },
    ],
    [
      'Part 2 with its cue card',
      part2,
      { part: 2, count: 1, finishAfter: 1, topic: 'Part 2 Cue Card', title: '个人陈述', remaining: 120 },
    ],
    [
      'Part 2 without a title',
      { part: 2, title: '' },
      { part: 2, count: 0, finishAfter: 1, title: '个人陈述', remaining: 120 },
    ],
  ])('%s', (_, args, want) => {
    const { logic } = rig(args);
    expect(logic.partNumber).toBe(want.part);
    expect(logic.questions).toHaveLength(want.count);
    expect(logic.finishAfterCount).toBe(want.finishAfter);
    expect(logic.sectionTitle).toBe(want.title);
    expect(logic.remainingSeconds).toBe(want.remaining);
    // Rows without questions give no topic, so the check is skipped for them.
    if (want.topic !== undefined) expect(logic.currentQuestion?.topic).toBe(want.topic);
    // There is one empty slot per question from the start, so results can be stored by question
    // index.
    expect(logic.scoreResults).toEqual(new Array(want.count).fill(null));
    runClose(logic);
  });

  // Numeric ids are cut to integers, 7.8 becoming 7, and numeric text is accepted, while a session
  // id given as a number becomes text.
  it('reads the integer rule for the ids it carries to the report', () => {
    const { logic } = rig({
      ...part1(1),
      attemptId: 7.8,
      runtimeSetId: '42',
      sessionId: 99,
      attemptCode: 'IA2',
    });
    expect([logic.attemptId, logic.runtimeSetId, logic.sessionId, logic.attemptCode]).toEqual([
      7,
      42,
      '99',
      'IA2',
    ]);
    runClose(logic);
  });
});

describe('a Part 1 test', () => {
  it('records inside the temporary directory and evaluates that very file (mended: beside it)', async () => {
    const r = rig(part1(2));
    await answerOnce(r);
    // The file must lie directly in `/tmp`: the pattern allows no further slash in the name, and
    // no hyphen either.
    expect(r.rec.starts[0]).toMatch(/^\/tmp\/[^/-]+\.wav$/);
    expect(r.evaluations[0].audioPath).toBe(r.rec.starts[0]);
    expect(r.logic.recordPaths[0]).toBe(r.rec.starts[0]);
    runClose(r.logic);
  });

  it('scores, submits in key order and moves on; the budget stands while evaluating', async () => {
    const r = rig(part1(6));
    void r.logic.onBottomTap();
    await flush(3000);
    // Three seconds of recording come off the 300-second budget.
    expect(r.logic.remainingSeconds).toBe(297);
    void r.logic.onBottomTap();
    await flush(0);
    expect(r.logic.isEvaluating).toBe(true);
    const during = r.logic.remainingSeconds;
    await flush(300);
    expect(r.logic.remainingSeconds).toBe(during);
    await flush(700);
    expect(r.logic.isEvaluating).toBe(false);
    expect(r.submitted).toHaveLength(1);
    // Comparing the key list as an array makes the order count, which an object comparison would
    // ignore.
    expect(Object.keys(r.submitted[0])).toEqual([
      'attemptId',
      'questionId',
      'cueCardId',
      'questionSnapshot',
      'answerText',
      'answerOrder',
      'duration',
      'scoreFluency',
      'scoreVocabulary',
      'scorePronunciation',
      'scoreGrammar',
      'voiceUrl',
    ]);
    // `answerOrder` starts at 1, so the question at index 0 is sent as 1; a Part 1 answer has no
    // cue card.
    expect(r.submitted[0]).toMatchObject({
      attemptId: 7,
      questionId: 100,
      cueCardId: null,
      questionSnapshot: 'Question 1?',
      answerText: 'I like coffee.',
      answerOrder: 1,
      scoreFluency: 6.5,
      voiceUrl: 'http://voice/a.wav',
    });
    expect(r.logic.questionIndex).toBe(1);
    expect(r.logic.isRecording).toBe(false);
    runClose(r.logic);
  });

  it('after the sixth answer stays idle unless the server says complete; complete opens the report', async () => {
    const r = rig(part1(2), {
      submit: (b) => IeltsAnswerSubmitModel.fromJson({ answerId: 1, isComplete: b.answerOrder === 2 }),
    });
    await answerOnce(r);
    expect(r.logic.isLastQuestion).toBe(true);
    expect(r.reports).toHaveLength(0);
    await answerOnce(r);
    expect(r.reports).toHaveLength(1);
    const report = r.reports[0];
    expect(report.part).toBe(1);
    // `toBe` asks for the very same array, not a copy with equal content.
    expect(report.scoreResults).toBe(r.logic.scoreResults);
    expect((report.scoreSummary as { answers: unknown[] }).answers).toHaveLength(2);
    expect(report.answerSubmitResults).toEqual([
      { answerId: 1, status: null, isComplete: false },
      { answerId: 1, status: null, isComplete: true },
    ]);
    runClose(r.logic);
  });

  it('ends at code 402 as the server reports the attempt complete', async () => {
    // The completed reply comes on the first of six answers, so the report opens with five
    // questions still unanswered.
    const r = rig(part1(6), { submit: () => IeltsAnswerSubmitModel.completed() });
    await answerOnce(r);
    expect(r.logic.answerSubmitResults[0]).toEqual({ answerId: null, status: 'completed', isComplete: true });
    expect(r.reports).toHaveLength(1);
    runClose(r.logic);
  });

  it('a silent engine leaves the answer not scored at 100 s; nothing is submitted', async () => {
    const r = rig(part1(2));
    r.engine.push('silent');
    void r.logic.onBottomTap();
    await flush(1000);
    void r.logic.onBottomTap();
    // Just short of the 100-second limit the evaluation must still be open; the next 1.1 seconds
    // carry it past the limit.
    await flush(99_000);
    expect(r.logic.isEvaluating).toBe(true);
    await flush(1_100);
    expect(r.logic.isEvaluating).toBe(false);
    expect(r.toasts).toEqual(['评测失败，请重试']);
    expect(r.submitted).toHaveLength(0);
    // The index does not move, so the learner can answer the same question again.
    expect(r.logic.questionIndex).toBe(0);
    runClose(r.logic);
  });

  it('without a transcript in 25 s the engine text is sent', async () => {
    const r = rig(part1(2));
    // One sentence carries its words in `text` and the other in `content`; the fallback must read
    // both and join them with a space.
    r.engine.push(bands({ sentences: [{ text: 'I like' }, { content: 'tea.' }] }));
    r.asr.push({ text: 'stuck' });
    void r.logic.onBottomTap();
    await flush(1000);
    void r.logic.onBottomTap();
    // The engine has answered after 500 ms, but the submission waits for the transcript: nothing
    // at 24 s, then the engine's text once 25 s have passed.
    await flush(24_000);
    expect(r.submitted).toHaveLength(0);
    await flush(1_100);
    expect(r.submitted[0].answerText).toBe('I like tea.');
    runClose(r.logic);
  });

  // With the default replies the answer goes out well within a second, so a URL at 100 ms is sent
  // with it, while one at 5 s is too late and an empty string is sent.
  it.each([
    ['before the evaluation', 100, 'http://voice/early.wav', 'http://voice/early.wav'],
    ['after the submission', 5_000, 'http://voice/late.wav', ''],
  ])('an upload URL arriving %s', async (_, urlMs, url, sent) => {
    const r = rig(part1(2));
    r.asr.push({ text: 'Hi.', url, urlMs });
    await answerOnce(r);
    expect(r.submitted[0].voiceUrl).toBe(sent);
    await flush(5_000);
    // A URL that misses the submission is still stored, both in the list and in the score result
    // that goes to the report.
    expect(r.logic.voiceUrls[0]).toBe(url);
    expect((r.logic.scoreResults[0]?.result as JsonMap).voiceUrl).toBe(url);
    runClose(r.logic);
  });

  it.each<[string, AsrReply]>([
    [
      'the earlier URL is not sent with the new answer',
      { text: 'One.', url: 'http://voice/first.wav', urlMs: 100 },
    ],
    [
      'a late upload of the earlier answer is ignored',
      { text: 'One.', url: 'http://voice/first.wav', urlMs: 30_000 },
    ],
  ])('answering a position again (mended): %s', async (_, first) => {
    // With a single question and a server that does not report completion, the second answer lands
    // on position 0 again.
    const r = rig(part1(1));
    r.asr.push(first, { text: 'Again.' });
    await answerOnce(r);
    await answerOnce(r);
    // Long enough for the first answer's upload at 30 s to arrive, which must not fill the slot
    // now held by the second answer.
    await flush(40_000);
    expect(r.submitted[1].voiceUrl).toBe('');
    expect(r.logic.voiceUrls[0]).toBeNull();
    expect((r.logic.scoreResults[0]?.result as JsonMap).voiceUrl).toBeUndefined();
    runClose(r.logic);
  });

  it('a tap at the same moment as the 120th second ends the answer once', async () => {
    const r = rig(part1(2));
    void r.logic.onBottomTap();
    // Exactly the limit for one answer, so the tick itself begins the end of the recording.
    await flush(120_000);
    // The tick has begun the end; a tap in the same moment meets its flags.
    void r.logic.onBottomTap();
    // A third attempt to end the same answer; one stop and one submission show that the later two
    // were ignored.
    void r.logic.finishCurrentQuestion(true);
    await flush(2000);
    expect(r.rec.stops).toBe(1);
    expect(r.submitted).toHaveLength(1);
    expect(logStore.history().some((l) => l.text.includes('finish question ignored index=0'))).toBe(true);
    runClose(r.logic);
  });

  it('no network at the end discards the answer and restores the question', async () => {
    const r = rig(part1(2), { online: false });
    void r.logic.onBottomTap();
    await flush(5000);
    void r.logic.onBottomTap();
    await flush(0);
    // The recording is cancelled, not stopped, and the engine is not asked at all.
    expect(r.rec.cancels).toBe(1);
    expect(r.logic.isRecording).toBe(false);
    expect(r.toasts).toEqual(['请连接网络后重试']);
    expect(r.evaluations).toHaveLength(0);
    runClose(r.logic);
  });

  it('without questions opens the report with empty lists after five idle minutes', async () => {
    const r = rig({ part: 1, questions: [] });
    // One second short of the 300-second budget, so the next second is what opens the report.
    await flush(299_000);
    expect(r.reports).toHaveLength(0);
    await flush(1_000);
    expect(r.reports).toHaveLength(1);
    expect(r.reports[0].scoreResults).toEqual([]);
    runClose(r.logic);
  });

  it('two taps once the budget is used up open one report (mended: two)', async () => {
    const r = rig(part1(2));
    // 200 s idle and 110 s of recording make 310 s, past the 300-second budget, yet the recording
    // stays under its own 120-second limit and is not ended by it.
    await flush(200_000);
    void r.logic.onBottomTap();
    // The budget ends while recording: the test waits for the learner's end of the answer.
    await flush(110_000);
    expect(r.reports).toHaveLength(0);
    // A silent engine means no submission, so the report cannot come from an answer; after 101 s
    // the page is idle again with its budget used up.
    r.engine.push('silent');
    void r.logic.onBottomTap();
    await flush(101_000);
    expect(r.logic.isEvaluating).toBe(false);
    void r.logic.onBottomTap();
    // Sent with no `flush` in between, so it arrives before the first tap's asynchronous work has
    // settled.
    void r.logic.onBottomTap();
    await flush(0);
    expect(r.reports).toHaveLength(1);
    runClose(r.logic);
  });

  it('the budget ending during a recording ends the test after that answer is submitted', async () => {
    const r = rig(part1(6));
    await flush(200_000);
    void r.logic.onBottomTap();
    await flush(110_000);
    expect(r.reports).toHaveLength(0);
    void r.logic.onBottomTap();
    await flush(1000);
    expect(r.submitted).toHaveLength(1);
    // The default reply is incomplete and five questions remain, so it is the spent budget that
    // ends the test here.
    expect(r.reports).toHaveLength(1);
    runClose(r.logic);
  });
});

describe('a start under way when the test is cut short (mended: the microphone stayed on)', () => {
  it.each<[string, (r: Rig) => Promise<void> | void]>([
    ['the learner leaves', (r) => r.logic.discardAssess()],
    ['the page closes', (r) => runClose(r.logic)],
    ['an interruption comes', (r) => r.onInterruption()],
  ])('%s: the recorder that starts later is cancelled and the page stays idle', async (_, cut) => {
    const r = rig(part1(6));
    // Leaves one second of the budget, so the cut falls right next to the moment the test would
    // end by itself.
    await flush(299_000);
    let open!: () => void;
    // The gate holds the recorder's start until `open` is called. The promise runs its function at
    // once, so `open` is already assigned on the next line.
    r.rec.gate = new Promise((resolve) => (open = resolve));
    void r.logic.onBottomTap();
    await flush(0);
    expect(r.logic.isStartingRecording).toBe(true);
    await cut(r);
    await flush(0);
    // The recorder finishes starting only after the cut, so the controller has to notice that this
    // start is no longer wanted and cancel it.
    open();
    await flush(0);
    expect(r.rec.recording).toBe(false);
    expect(r.logic.isRecording).toBe(false);
    expect(r.logic.isStartingRecording).toBe(false);
    expect(r.reports).toHaveLength(0);
    runClose(r.logic);
  });
});

it('the budget ending while a recording starts waits for that answer', async () => {
  const r = rig(part1(6));
  await flush(299_000);
  let open!: () => void;
  r.rec.gate = new Promise((resolve) => (open = resolve));
  void r.logic.onBottomTap();
  // 299 s and 2 s pass the 300-second budget while the start is still held, and no report may open
  // yet.
  await flush(2_000);
  expect(r.reports).toHaveLength(0);
  open();
  await flush(1_000);
  expect(r.logic.isRecording).toBe(true);
  void r.logic.onBottomTap();
  await flush(1_000);
  expect(r.submitted).toHaveLength(1);
  expect(r.reports).toHaveLength(1);
  runClose(r.logic);
});

describe('Part 2', () => {
  it('records at once, asks the engine with three lines and ends after its single answer', async () => {
    // There is no tap to start: Part 2 begins recording as soon as the controller is ready.
    const r = rig(part2);
    await flush(0);
    expect(r.logic.isRecording).toBe(true);
    await flush(5_000);
    expect(r.logic.remainingSeconds).toBe(115);
    void r.logic.onBottomTap();
    await flush(1000);
    // The title and the two points are joined by line breaks for the engine, while the submitted
    // snapshot holds the title alone.
    expect(r.evaluations[0].questionPrompt).toBe('Describe a trip\nWhere\nWhen');
    expect(r.evaluations[0].taskType).toBe('ielts_part2');
    expect(r.submitted[0]).toMatchObject({
      questionId: null,
      cueCardId: 5,
      questionSnapshot: 'Describe a trip',
    });
    expect(r.reports).toHaveLength(1);
    const trace = logStore.history().filter((l) => l.text.startsWith('[IELTS_PART2_ST_SCORE_TRACE]'));
    // Each trace line has a prefix before its JSON, so parsing starts at the first brace; the
    // stages must come in this order.
    expect(
      trace.map((l) => (JSON.parse(l.text.slice(l.text.indexOf('{'))) as { stage: string }).stage),
    ).toEqual(['extracted', 'submit_params', 'report_summary']);
    runClose(r.logic);
  });

  it('an interruption returns to idle with 02:00 and no message', async () => {
    const r = rig(part2);
    await flush(10_000);
    expect(r.logic.remainingSeconds).toBe(110);
    r.onInterruption();
    await flush(0);
    expect(r.logic.isRecording).toBe(false);
    expect(r.logic.remainingSeconds).toBe(120);
    expect(r.rec.cancels).toBe(1);
    expect(r.toasts).toEqual([]);
    // The recording is already gone, so a later lifecycle event must not cancel the recorder a
    // second time.
    r.lifecycle.emit('paused');
    expect(r.rec.cancels).toBe(1);
    runClose(r.logic);
  });

  it('leaving the foreground while recording discards the recording', async () => {
    const r = rig(part2);
    await flush(1000);
    r.lifecycle.emit('hidden');
    await flush(0);
    expect(r.logic.isRecording).toBe(false);
    expect(r.rec.cancels).toBe(1);
    runClose(r.logic);
  });
});

describe('leaving and closing', () => {
  it('leaving during the evaluation submits nothing and opens no report', async () => {
    const r = rig(part1(6));
    // The missing transcript keeps the evaluation open after the engine's reply, so leaving one
    // second later still falls inside it.
    r.asr.push({ text: 'stuck' });
    void r.logic.onBottomTap();
    await flush(1000);
    void r.logic.onBottomTap();
    await flush(1000);
    await r.logic.discardAssess();
    // Goes beyond the 25-second transcript wait, after which the engine's text would otherwise
    // have been submitted.
    await flush(30_000);
    expect(r.submitted).toHaveLength(0);
    expect(r.reports).toHaveLength(0);
    runClose(r.logic);
  });

  it('closing mid-answer cancels the recorder and leaves no timer or interruption listener behind (mended: the listener stayed)', async () => {
    const r = rig(part1(6));
    await flush(0);
    expect(r.interruptionListeners).toBe(1);
    void r.logic.onBottomTap();
    await flush(1000);
    r.asr.push({ text: 'stuck' });
    void r.logic.onBottomTap();
    // By 600 ms the fake engine's own timer has fired and the stuck reply sets none, so a timer
    // still counted after closing would belong to the controller.
    await flush(600);
    runClose(r.logic);
    await flush(0);
    expect(r.logic.ownedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.interruptionListeners).toBe(0);
  });

  it('logs scores, lengths and a has-URL flag, never the transcript or the URL (mended)', async () => {
    const r = rig(part2);
    r.asr.push({ text: 'My secret trip', url: 'http://voice/private.wav' });
    await flush(1000);
    void r.logic.onBottomTap();
    await flush(1000);
    const lines = logStore
      .history()
      .map((l) => l.text)
      .join('\n');
    // These two checks prove that the trace was written, so the absences below cannot pass merely
    // because the log is empty.
    expect(lines).toContain('scoreFluency');
    expect(lines).toContain('hasVoiceUrl');
    expect(lines).not.toContain('My secret trip');
    expect(lines).not.toContain('private.wav');
    runClose(r.logic);
  });
});
