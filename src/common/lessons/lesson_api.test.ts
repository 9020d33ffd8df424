/*
 * Runs five endpoint methods of `LessonApi` against a fake transport and checks the verb, the path
 * and the argument object each one sends. The table holds the call as a closure, so nothing runs
 * until the test body has replaced `HttpService.to`. The ids keep `&` and `=` raw at this level,
 * and `encodeQuery` is checked on its own for the escaping.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { encodeQuery, HttpService } from '../services/http_service';
import { LessonApi } from './lesson_api';

afterEach(() => vi.restoreAllMocks());

it.each([
  [
    () => LessonApi.userChallengeProcess(),
    'get',
    '/api/course/userChallengeProcess',
    { params: { stage: 1 } },
  ],
  [
    () => LessonApi.chapterOutline('1&x=2'),
    'get',
    '/api/course/chapter_outline',
    { params: { chapterId: '1&x=2' } },
  ],
  [() => LessonApi.courseChallenge('7'), 'get', '/api/course/course_challenge', { params: { unitId: '7' } }],
  [
    () => LessonApi.rewardUserChallenge(5),
    'post',
    '/api/course/reward_user_challenge',
    { data: { unitId: 5 } },
  ],
  [() => LessonApi.challengeChat({ unitId: 5 }), 'post', '/api/challengeChat', { data: { unitId: 5 } }],
])(
  '%# sends ids as query parameters or in the body (mended: ids went into the path unencoded)',
  async (call, verb, path, args) => {
    const transport = {
      get: vi.fn(() => Promise.resolve({ data: { code: 0 } })),
      post: vi.fn(() => Promise.resolve({ data: { code: 0 } })),
    };
    // `to` is a getter, so the spy has to name the 'get' access; `afterEach` puts the real getter
    // back.
    vi.spyOn(HttpService, 'to', 'get').mockReturnValue(transport as unknown as HttpService);
    expect(await call()).toEqual({ code: 0 });
    expect(transport[verb as 'get' | 'post']).toHaveBeenCalledWith(path, args);
    expect(encodeQuery({ chapterId: '1&x=2' })).toBe('chapterId=1%26x%3D2');
  },
);
