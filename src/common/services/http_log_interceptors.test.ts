/*
 * Checks that the console logger keeps an answer about other learners out of the log while an
 * ordinary answer is still printed, by handing `onResponse` a hand-built response and searching
 * all that reaches a stubbed `Log.d`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../utils/log_util';
import { consoleLogger } from './http_log_interceptors';
import type { HttpResponse } from './http_types';

afterEach(() => vi.restoreAllMocks());

describe('consoleLogger', () => {
  it.each([
    ['/api/queryRank?type=3', false],
    ['/api/userLevelData', true],
  ])('the answer of %s is printed: %s', (url, printed) => {
    const d = vi.spyOn(Log, 'd').mockImplementation(() => undefined);
    const response = {
      status: 200,
      data: { code: 0, data: { nickname: 'Someone Else' } },
      requestOptions: { method: 'GET', url },
    } as unknown as HttpResponse;
    void consoleLogger().onResponse?.(response);
    expect(JSON.stringify(d.mock.calls).includes('Someone Else')).toBe(printed);
  });
});
