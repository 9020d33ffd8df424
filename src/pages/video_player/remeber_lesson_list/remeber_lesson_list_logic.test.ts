/*
 * Checks both catalogue controllers without a server or a router: each test passes stub
 * dependencies, drives the controller and compares the recorded calls or the resulting fields. The
 * tables cover where a tap leads and how good, refused, malformed and absent answers leave
 * isLoading and the list. The last test covers the JSON models themselves, including which wrong
 * types they reject.
 */
import { describe, expect, it } from 'vitest';
import { RemeberSubListPageResult } from '../model/lesson_list_models';
import { WordRemeberModel } from '../model/word_remeber_model';
import { RemeberLessonListLogic, RemeberSubListLogic } from './remeber_lesson_list_logic';

/**
 * A complete record as the server sends it. The cases spread it and spoil one field at a time.
 */
const VIDEO = {
  id: 1,
  liveName: 'Greetings',
  liveTime: '2025-03-08T10:30:00',
  liveWord: 'hello',
  liveUrl: 'http://h/c.mp4',
};

describe('word-memorising catalogue', () => {
  it.each([
    [
      '大学四级高频',
      { id: '1', name: '大学四级高频' },
      ['/remenerSetting', { id: '1', name: '大学四级高频' }],
    ],
    [
      '六级考研通用',
      { id: '2', name: '六级考研通用' },
      ['/remenerSetting', { id: '2', name: '六级考研通用' }],
    ],
    ['单词视频课', { id: '4', name: '单词视频课' }, ['/remeberSubListPage', { id: '4' }]],
    ['a category without a name', { id: '5' }, undefined],
  ])('a tap on %s', (_, item, expected) => {
    // Each open call is recorded as a route and arguments pair. For the category without a name
    // nothing is recorded, so opened[0] is undefined, which is what that row expects.
    const opened: unknown[] = [];
    const l = new RemeberLessonListLogic({ open: (r, a) => opened.push([r, a]) });
    l.tap(item);
    expect(opened[0]).toEqual(expected);
  });

  // The last two columns are isLoading and the list length. Undefined means the list was never
  // set, which differs from 0, an empty list that did arrive.
  it.each([
    ['code 0', { code: 0, data: [{ id: '1', name: 'x' }] }, false, 1],
    ['an empty list', { code: 0, data: [] }, false, 0],
    ['another code', { code: 500, data: [] }, true, undefined],
    ['a wrong type', { code: 0, data: [{ id: 1 }] }, true, undefined],
    ['a failed request', undefined, true, undefined],
  ])('categories from %s', async (_, body, loading, count) => {
    const l = new RemeberLessonListLogic({ getLiveTypes: () => Promise.resolve(body) });
    await l.loadData();
    expect([l.isLoading, l.list?.length]).toEqual([loading, count]);
  });

  // Unlike the categories, another code here ends the loading with an empty list. An unreadable
  // date or an undefined answer leaves isLoading true.
  it.each([
    ['code 0', { code: 0, data: [VIDEO] }, false, 1],
    ['another code: the placeholder', { code: 1 }, false, 0],
    ['a liveTime that is no date', { code: 0, data: [{ ...VIDEO, liveTime: 'soon' }] }, true, 0],
    ['a failed request', undefined, true, 0],
  ])('videos from %s', async (_, body, loading, count) => {
    const asked: string[] = [];
    const l = new RemeberSubListLogic(
      { id: '4' },
      { getLiveVideoList: (id) => (asked.push(id), Promise.resolve(body)) },
    );
    l.onInit();
    // onInit doesn't return the promise of its load, so a zero timeout lets the pending promise
    // steps finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['4']);
    expect([l.isLoading, l.list.length]).toEqual([loading, count]);
  });

  it('sends nothing without arguments, and opens the video with its address', () => {
    const asked: string[] = [];
    const opened: unknown[] = [];
    const l = new RemeberSubListLogic(undefined, {
      getLiveVideoList: (id) => (asked.push(id), Promise.resolve({})),
      open: (r, a) => opened.push([r, a]),
    });
    l.onInit();
    l.tap(RemeberSubListPageResult.fromJson({ data: [VIDEO] }).data[0]);
    expect(asked).toEqual([]);
    expect(opened).toEqual([['/rememberTheWords', { url: 'http://h/c.mp4' }]]);
  });

  it('reads and writes the records as the server and the asset hold them', () => {
    const result = RemeberSubListPageResult.fromJson({ code: 0, msg: 'ok', data: [VIDEO] });
    // The time of day is dropped on reading: 2025-03-08T10:30:00 is written back as 2025-03-08.
    expect(result.toJson()).toEqual({ msg: 'ok', code: 0, data: [{ ...VIDEO, liveTime: '2025-03-08' }] });
    // Video ids must be numbers, whereas the categories above carry string ids.
    expect(() => RemeberSubListPageResult.fromJson({ data: [{ ...VIDEO, id: '1' }] })).toThrow(TypeError);
    const word = WordRemeberModel.fromJson({ word: 'a', audio: 'http://x', parts: [{ part: 'n.' }] });
    // The audio address is read but not written back. toEqual treats undefined fields as absent,
    // so a written audio would fail here. A part without means gets an empty list.
    expect(word.toJson()).toEqual({
      word: 'a',
      ph_en: undefined,
      ph_am: undefined,
      zh: undefined,
      parts: [{ part: 'n.', means: [] }],
    });
    expect(WordRemeberModel.fromJson({}).parts).toEqual([]);
  });
});
