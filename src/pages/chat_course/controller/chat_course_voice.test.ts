/** Sound, recording and collection flags of the quiz controller, on fakes (no server needed). */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseUnit, StatusCourse } from '../model/course_unit';
import { courseFakes, type CourseFakes } from '../testing/course_fakes';
import { ChatCourseController } from './chat_course_controller';

/**
 * `extra` is applied last, so a test can override the show status as well. The id equals the type,
 * so two questions of the same type would share an id.
 */
function question(type: number, text: string, extra: Partial<CourseUnit> = {}): CourseUnit {
  return Object.assign(CourseUnit.fromJson({ type, rank: 1, typeRemark: 'r', question: text, id: type }), {
    status: StatusCourse.show,
    ...extra,
  });
}

const collected = (...words: string[]) => ({
  words: [{ createTime: '2026-01-01', data: words.map((word) => ({ word, type: 0 })) }],
});

describe('course quiz voice answers and flags', () => {
  let f: CourseFakes;
  let c: ChatCourseController;
  let commits: [number, number, unknown][];

  beforeEach(() => {
    f = courseFakes();
    commits = [];
    c = new ChatCourseController(f.deps);
    // Replaces the commit on this instance only, so no answer is sent. Tests that build their own
    // controller do not have this spy.
    vi.spyOn(c, 'commitAnswer').mockImplementation(async (type, index, context) => {
      commits.push([type, index, context]);
    });
    // Index 0 is a read-aloud question and index 1 has both a question and an answer text, so
    // playing either text at index 1 can be told apart by `aiPlay` and `userPlay`.
    c.courseList = [question(5, 'Good morning.'), question(0, 'Hello there.', { answer: 'Hi.' })];
  });

  it('a second tap stops, a tap on another question moves the flag, nothing plays while recording', async () => {
    await c.playVoice(1, 'Hello there.');
    expect([c.courseList[1]!.aiPlay, f.played, f.videos]).toEqual([true, ['tts:Hello there.'], ['start']]);
    await c.playVoice(1, 'Hello there.');
    expect([c.courseList[1]!.aiPlay, f.played.length]).toEqual([null, 1]);
    // This text differs from the question, so the toggle treats it as the answer and sets
    // `userPlay`. The next play, at index 0, must clear that flag on index 1.
    await c.playVoice(1, 'Hi.');
    await c.playVoice(0, 'Good morning.');
    expect(c.courseList.map((q) => [q.aiPlay, q.userPlay])).toEqual([
      [true, null],
      [null, null],
    ]);
    // The recording check comes before the toggle. Both calls below are therefore ignored
    // completely: nothing is added to `played`, and the flag of index 0 stays true.
    f.state.recording = true;
    await c.playVoice(1, 'Hello there.');
    await c.playAiVoice(1, 'Hello there.', true);
    expect(f.played).toEqual(['tts:Hello there.', 'tts:Hi.', 'tts:Good morning.']);
    expect(c.courseList[0]!.aiPlay).toBe(true);
  });

  it.each([
    [
      'the other speed while the question is read out switches to that speed',
      [0, 1],
      ['tts:Listen.', 'tts:Listen.:slow'],
      [true, 1],
    ],
    ['the speed playing stops', [1, 1], ['tts:Listen.:slow'], [null, 1]],
  ])(
    'listening buttons: %s (mended: the slow button stopped the read-out)',
    async (_name, speeds, played, after) => {
      c.courseList = [question(4, 'Listen.')];
      // With speeds 0 then 1, the second call finds another speed playing and clears `aiPlay`
      // first, so the toggle starts a play instead of stopping one. With 1 then 1 the flag is left
      // alone, the toggle stops the playback, and `listenSpeed` stays 1.
      for (const speed of speeds) await c.listenQuestion(0, speed as 0 | 1);
      expect([f.played, [c.courseList[0]!.aiPlay, c.listenSpeed]]).toEqual([played, after]);
    },
  );

  it('the question read out again after a slow play shows pause on the normal button, not the slow one (mended)', async () => {
    c.courseList = [question(4, 'Listen.')];
    await c.listenQuestion(0, 1);
    // Stands in for the end of the slow playback: it clears `aiPlay` but leaves `listenSpeed` at
    // 1, so the next `playVoice` has to reset it to 0.
    c.playVoiceCallback();
    await c.playVoice(0, 'Listen.');
    expect([c.courseList[0]!.aiPlay, c.listenSpeed]).toEqual([true, 0]);
  });

  it('a play whose audio arrives after a newer tap is not started (mended: it cut the newer one off)', async () => {
    c.courseList = [question(4, 'Listen.')];
    let arrive!: (v: string) => void;
    // The slow audio is ready at once, while the normal one is held until the test calls `arrive`.
    // `playVoice` reaches this call before its first await, so `arrive` is set by the time it is
    // used.
    f.deps.tts.ttsTrans = (text, slow) =>
      slow ? Promise.resolve(`tts:${text}:slow`) : new Promise((resolve) => (arrive = resolve));
    const readOut = c.playVoice(0, 'Listen.');
    await c.listenQuestion(0, 1);
    // The read-out was request 1 and the slow play raised the counter to 2, so the late audio is
    // dropped. `aiPlay` is still true because it now belongs to the slow play.
    arrive('tts:Listen.');
    await readOut;
    expect([f.played, c.courseList[0]!.aiPlay]).toEqual([['tts:Listen.:slow'], true]);
  });

  it('a recording plays as given, without the avatar; the end clears every flag and idles the avatar', async () => {
    // A non-empty source skips both the speech synthesis and the avatar's start, which is why
    // `videos` stays empty until the end of the playback.
    await c.playVoice(1, 'Hi.', '/tmp-9.wav');
    expect([f.played, f.videos, c.courseList[1]!.userPlay]).toEqual([['/tmp-9.wav'], [], true]);
    c.playVoiceCallback();
    await Promise.resolve();
    expect([c.courseList[1]!.userPlay, f.videos]).toEqual([null, ['stop']]);
    await c.playAiVoice(1, 'Hello there.', true);
    expect(f.played.at(-1)).toBe('tts:Hello there.:slow');
  });

  it('scores a read-aloud answer and submits it without a screen', async () => {
    // Besides the status this sets `answeringIndex`, which the recording callbacks use to find
    // their question.
    await c.startSpeak(0);
    expect([c.courseList[0]!.status, c.answeringIndex]).toEqual([StatusCourse.voice, 0]);
    c.sendSpeak(0);
    // `sendSpeak` returns nothing to await; scoring runs in the background, and the commit is its
    // last step.
    await vi.waitFor(() => expect(commits).toHaveLength(1));
    expect(f.deps.evaluate).toHaveBeenCalledWith(
      expect.objectContaining({ coreType: 'sent.eval', audioPath: '/tmp-1.wav', refText: 'Good morning.' }),
    );
    // The score is kept as a string, the answer is the question text plus one trailing space, and
    // `choice` holds the recording's path so that it can be played back.
    expect(c.courseList[0]).toMatchObject({
      correct: '80',
      answer: 'Good morning. ',
      choice: '/tmp-1.wav',
      status: StatusCourse.right,
    });
    expect(commits).toEqual([[5, 0, undefined]]);
  });

  it.each([
    ['no recording to hand over (mended: the question stayed loading)', { recordingPath: undefined }, []],
    [
      'a failing evaluation',
      {},
      ['评分失败'],
      vi.fn(async ({ onFailure }: { onFailure?: (r: string) => void }) => onFailure?.('engine')),
    ],
    [
      'a result without an overall score (mended: the question stayed loading)',
      {},
      ['评分失败'],
      vi.fn(async ({ onResult }: { onResult: (t: string) => void }) => onResult('{"result":{}}')),
    ],
    ['a throwing evaluator', {}, ['评分失败'], vi.fn(async () => Promise.reject(new Error('gone')))],
  ])('%s returns the question to show', async (_name, state, toasts, evaluate?) => {
    // A new controller without the commit spy: each row ends before a commit, so none is needed.
    // `answeringIndex` starts at 0, so `sendSpeak` works without `startSpeak`.
    f = courseFakes(evaluate ? { evaluate } : {});
    // `Object.assign` also copies a key whose value is undefined, so the first row really removes
    // the recording path.
    Object.assign(f.state, state);
    c = new ChatCourseController(f.deps);
    c.courseList = [question(5, 'Good morning.')];
    c.sendSpeak(0);
    await vi.waitFor(() => expect(c.courseList[0]!.status).toBe(StatusCourse.show));
    // Without a recording the controller shows no toast, because the recording service reports
    // that itself; the three scoring failures show exactly one.
    expect(f.toasts).toEqual(toasts);
    expect(c.courseList[0]!.correct).toBe('');
  });

  it('a spoken translation is taken when not sensitive, then waits for the submit', async () => {
    c.courseList = [question(6, '见到你很高兴。')];
    c.sendSpeak(0);
    await vi.waitFor(() => expect(c.courseList[0]!.answer).toBe('nice to see you'));
    expect(c.courseList[0]).toMatchObject({ status: StatusCourse.show, choice: '/tmp-1.wav' });
    // Unlike a read-aloud answer, which is committed as soon as it is scored, a recognised
    // translation is only filled in.
    expect(commits).toEqual([]);
  });

  it('a sensitive text keeps the old answer', async () => {
    f.state.sensitive = true;
    c.courseList = [question(6, '见到你很高兴。', { answer: 'old', choice: '/tmp-0.wav' })];
    await c.recognizeCallBack('new words', '/tmp-2.wav');
    // Answer and `choice` are kept together: replacing only one would pair a text with the
    // recording of another.
    expect(c.courseList[0]).toMatchObject({ status: StatusCourse.show, answer: 'old', choice: '/tmp-0.wav' });
    expect(f.toasts).toEqual(['请勿谈论涉政涉暴涉黄等敏感话题，请切换话题']);
  });

  it('a check without a reply counts as not sensitive: the spoken answer is taken', async () => {
    f.state.sensitive = undefined;
    c.courseList = [question(6, '见到你很高兴。', { answer: 'old', choice: '/tmp-0.wav' })];
    await c.recognizeCallBack('new words', '/tmp-2.wav');
    expect(c.courseList[0]).toMatchObject({
      status: StatusCourse.show,
      answer: 'new words',
      choice: '/tmp-2.wav',
    });
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['only spaces', '   ', '/tmp-2.wav', '没听清您的声音，可尝试大点声[1]'],
    ['no recording', '', '', '录音失败，请再说一遍[1]'],
  ])('recognition of %s says so with "[1]"', async (_name, text, path, toast) => {
    c.courseList = [question(6, '见到你很高兴。')];
    // Set to loading first, as `sendSpeak` would do; the question starts out as show, so the
    // return to show would otherwise prove nothing.
    c.courseList[0]!.status = StatusCourse.loading;
    // Both texts are empty after trimming, so the path picks the message: with a recording the
    // learner was not heard, without one the recording failed.
    await c.recognizeCallBack(text, path);
    expect([c.courseList[0]!.status, f.toasts]).toEqual([StatusCourse.show, [toast]]);
  });

  it('a skipped spoken question drops the server text from choice (mended: it played as audio)', async () => {
    // On a spoken question `choice` is otherwise the path of a recording, so leftover text there
    // would be handed to the player.
    c.courseList = [question(5, 'Good morning.', { choice: 'not a recording' })];
    await c.skipQuestion(0);
    expect(c.courseList[0]).toMatchObject({ answer: 'Good morning.', correct: '100', choice: null });
  });

  it.each([
    ['a', false],
    ['b'.repeat(19), true],
    ['c'.repeat(20), false],
    ['two words', false],
    ['中文', false],
  ])('the answer %s is looked up in the collections: %s', (answer, looked) => {
    // The answer is in the cache in every row, so false means the lookup was skipped, not that the
    // word was missing. Only English text without spaces and 2 to 19 characters long is looked up:
    // 19 passes, 20 does not.
    f.state.collected = collected(answer);
    c.courseList = [question(0, '问题')];
    c.answerQues('choseSelect', 0, 0, answer);
    expect(c.courseList[0]!.answerCollected.value).toBe(looked);
  });

  it('questions in English are flagged from the cached collections when the list loads', async () => {
    f.state.collected = collected('Hello there.');
    // The method is protected, so the cast opens it to the test.
    const preload = c as unknown as { _preloadLocalCollectionStatus(): void };
    preload._preloadLocalCollectionStatus();
    expect(c.courseList.map((q) => q.questionCollected.value)).toEqual([false, true]);
    // A string is neither null nor a map, so reading the collections throws. The error is caught
    // and logged before any question is touched, and the flag set earlier survives.
    f.state.collected = 'not a map';
    preload._preloadLocalCollectionStatus();
    expect(c.courseList[1]!.questionCollected.value).toBe(true);
  });

  it('collecting sends type 0 for one word and 5 for more, and takes the reply', async () => {
    expect(await c.clickCollectWords(1, true, 'Hi')).toBe(true);
    f.state.saved = false;
    expect(await c.clickCollectWords(1, false, 'Hello there.')).toBe(false);
    // The type comes from splitting at spaces: "Hi" gives one part, so 0; "Hello there." gives
    // two, so 5.
    expect(vi.mocked(f.deps.saveWord).mock.calls).toEqual([
      [{ word: 'Hi', type: 0 }],
      [{ word: 'Hello there.', type: 5 }],
    ]);
    // The second call was for the question, so its false reply leaves the answer's flag true.
    expect([c.courseList[1]!.answerCollected.value, c.courseList[1]!.questionCollected.value]).toEqual([
      true,
      false,
    ]);
  });

  it('builds and reorders a word-bank answer', () => {
    c.courseList = [question(4, 'A cup of tea', { choice: 'of;tea;A;cup' })];
    // The bank is of 0, tea 1, A 2, cup 3, so picking 2, 3, 0, 1 spells the sentence. Each used
    // word is marked with "--".
    for (const i of [2, 3, 0, 1]) c.answerQues('listenSelect', 0, i);
    // Word 2 is already used, so picking it again changes neither the answer nor the bank.
    c.answerQues('listenSelect', 0, 2);
    expect(c.courseList[0]).toMatchObject({ answer: 'A cup of tea', choice: 'of--;tea--;A--;cup--' });
    // Positions 0 and 3 trade places, turning "A cup of tea" into "tea cup of A". Taking back
    // position 1 then removes "cup" and clears its mark in the bank.
    c.sortAnswerQues(0, 0, 3);
    c.answerQues('listenBack', 0, 1);
    expect(c.courseList[0]).toMatchObject({ answer: 'tea of A', choice: 'of--;tea--;A--;cup' });
  });

  it('stores a fetched configuration only when the server sent one (mended: an empty one was stored)', async () => {
    const config = { toJson: () => ({ roleId: 4 }) };
    for (const fetched of [undefined, config]) {
      // Nothing is stored locally in either round, so only the fetched value decides whether
      // something is written.
      f = courseFakes({ storedUserConfig: () => undefined, fetchUserConfig: async () => fetched as never });
      await new ChatCourseController(f.deps).getStoreInit();
      expect(f.stored).toEqual(fetched ? ['{"roleId":4}'] : []);
    }
  });
});
