/*
 * Checks the small pieces of a fight without drawing a page: keyword marking, the task list with
 * its label, and speech recognition of a recorded file. The marking and progress cases run real
 * code on plain values and compare whole results. The recognition cases run the real `ChatUntil`
 * and `OneSentenceASRController` over an injected fetch, so nothing goes over the network. `until`
 * empties the shared `sent` list, and its fetch then adds each request body, so a test calls it
 * before `recognise` and reads `sent` last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneSentenceASRController } from '../../../../common/asr_plugin/lib/onesentence_plugin';
import { ChallengeResult } from '../../../../common/lessons/model/challenge_result';
import { ChatUntil } from '../../../../common/conversation/challenge/chat_until';
import { FightProgressLogic } from './fight_progress/fight_progress_logic';
import { progressLabel } from './fight_progress/fight_progress_page';
import { renderStrongWord } from '../../../../common/conversation/challenge/strong_word';

describe('renderStrongWord', () => {
  // Reduces the rendered words to the highlighted ones as `core@size`, so one string shows both
  // which word was marked and whether it got its own size.
  const marked = (sentence: string, key: string) =>
    renderStrongWord(sentence, key)
      .filter((w) => w.style === 'taskAccomplished')
      .map((w) => `${w.core}@${w.size ?? 'default'}`);

  // Case is ignored, and only the first match counts: the second "coffee" stays plain, as does the
  // later "take". A two-word keyword marks both words but keeps the default size. "book" must not
  // match inside "booked", and the keyword "I" marks nothing.
  it.each([
    ['Yes, I would like a coffee.', 'coffee', ['coffee@16']],
    ['I like coffee', 'Coffee', ['coffee@16']],
    ['Coffee first, then coffee.', 'coffee', ['Coffee@16']],
    ['Take care, take it easy', 'take care', ['Take@default', 'care@default']],
    ['I booked it', 'book', []],
    ['I am here', 'I', []],
    ['I would like a coffee.', '', []],
  ])('%s with keyword "%s"', (sentence, key, want) => {
    expect(marked(sentence, key)).toEqual(want);
  });

  // The double blank leaves an empty word between the two real ones, which comes out as a lone
  // blank.
  it('keeps every word with one blank after it and its marks in the text', () => {
    expect(renderStrongWord('Hi,  you!', 'you').map((w) => w.text)).toEqual(['Hi, ', ' ', 'you! ']);
  });
});

describe('FightProgressLogic', () => {
  const load = (keyWord: string | undefined, taskList: string[]) => {
    const p = new FightProgressLogic();
    p.setResultModel(ChallengeResult.fromJson({ data: { keyWord, taskList } }));
    return p;
  };
  // The label follows the current keyword while `done` comes from the tasks, so both are compared
  // to show they move together.
  const view = (p: FightProgressLogic) => ({
    done: p.tasks.map((t) => t.done),
    current: p.currentTask.keyWord,
    label: progressLabel(p),
  });

  it.each([
    ['just loaded', 0, { done: [false, false], current: 'take care', label: '挑战：' }],
    ['one next', 1, { done: [true, false], current: 'coffee', label: '挑战：' }],
    ['all done', 2, { done: [true, true], current: '', label: '挑战通过!' }],
    ['a next past the end', 3, { done: [true, true], current: '', label: '挑战通过!' }],
  ])('%s', (_name, nexts, want) => {
    // One next moves `doneIndex` from -1 to 0 and `currentIndex` from 0 to 1. A third finds no
    // task at index 2 and changes nothing visible.
    const p = load('take care;coffee', ['道别', '点咖啡']);
    for (let i = 0; i < nexts; i++) p.setNextData();
    expect(view(p)).toEqual(want);
  });

  it.each([
    ['more keywords than tasks', 'a;b;c', ['x', 'y']],
    ['no keywords', undefined, ['x']],
  ])('%s: no tasks, passed at once', (_name, keyWord, tasks) => {
    // Three keywords against two tasks, or none against one, do not pair up; the list stays empty
    // and the sentinel is current.
    expect(view(load(keyWord, tasks))).toEqual({ done: [], current: '', label: '挑战通过!' });
  });

  it('starts over with every task undone', () => {
    const p = load('a;b', ['x', 'y']);
    p.setNextData();
    p.setAgainNext();
    expect(view(p)).toEqual({ done: [false, false], current: 'a', label: '挑战：' });
  });
});

describe('ChatUntil.recognizeAudio', () => {
  let sent: Record<string, unknown>[] = [];
  // An `Error` as answer makes the fetch reject; a string becomes the response body. A path absent
  // from `files` rejects like a deleted file.
  const until = (answer: string | Error, files: Record<string, Uint8Array> = {}) => {
    sent = [];
    const recognizer = new OneSentenceASRController({
      url: () => 'http://127.0.0.1:1/relay/one_sentence/',
      fetch: (_url, init) => {
        sent.push(JSON.parse(String(init.body)) as Record<string, unknown>);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(new Response(answer));
      },
    });
    return new ChatUntil(recognizer, {
      readBytes: (path) => (files[path] ? Promise.resolve(files[path]) : Promise.reject(new Error('gone'))),
      credentials: () => ({ secretId: '', secretKey: '' }),
    });
  };
  // Stays undefined if the callback never runs, so expecting '' also proves that it was called.
  const recognise = async (u: ChatUntil, path: string) => {
    let got: string | undefined;
    await u.recognizeAudio(path, (t) => (got = t));
    return got;
  };

  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('sends 16 kHz English with the file in the body and answers the result unchanged', async () => {
    const u = until(JSON.stringify({ Response: { Result: 'Take care，bye', RequestId: 'r' } }), {
      '/a.wav': new Uint8Array([1, 2, 3]),
    });
    expect(await recognise(u, '/a.wav')).toBe('Take care，bye');
    // The bytes 1, 2, 3 are "AQID" in base64, whose four characters give the expected length.
    expect(sent[0]).toMatchObject({ EngSerViceType: '16k_en', SourceType: 1, Data: 'AQID', DataLen: 4 });
  });

  it('in the browser sends no key: the relay signs (mended)', async () => {
    let headers: Record<string, string> = {};
    const recognizer = new OneSentenceASRController({
      fetch: (_url, init) => {
        headers = init.headers as Record<string, string>;
        return Promise.resolve(new Response(JSON.stringify({ Response: { Result: 'ok' } })));
      },
    });
    let got = '';
    await new ChatUntil(recognizer).recognizeAudio('', (t) => (got = t));
    // `headers` starts out empty, so a missing Authorization alone proves nothing; the text 'ok'
    // shows that a request really went out.
    expect([got, headers.Authorization]).toEqual(['ok', undefined]);
  });

  it.each([
    ['an empty path', '', JSON.stringify({ Response: { Error: { Code: 'x', Message: 'no audio' } } })],
    ['an error answer', '/a.wav', JSON.stringify({ Response: { Error: { Code: 'x', Message: 'bad' } } })],
    ['an empty result', '/a.wav', JSON.stringify({ Response: { Result: '' } })],
    ['a network failure', '/a.wav', new Error('offline')],
    ['an answer that is not JSON', '/a.wav', 'oops'],
  ])('gives the empty text for %s', async (_name, path, answer) => {
    const u = until(answer, { '/a.wav': new Uint8Array([1]) });
    expect(await recognise(u, path)).toBe('');
    // An empty path does not skip the request: it is still sent, with length 0.
    if (path === '') expect(sent[0]).toMatchObject({ DataLen: 0 });
  });
});
