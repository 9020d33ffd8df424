import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../../common/services/http_service';
import { LoginApi } from './login_api';

/**
 * Only `data` and `status` matter to LoginApi; the other fields are there to satisfy the type,
 * which is why `requestOptions` can be an empty object under a cast.
 */
function response(data: unknown, status = 200): HttpResponse {
  return {
    data,
    status,
    statusText: 'OK',
    headers: {},
    requestOptions: {} as HttpResponse['requestOptions'],
  };
}

describe('LoginApi', () => {
  const post = vi.fn();
  const networkRequest = vi.fn();
  const trackEvent = vi.fn();
  // Must return a promise, because fetchLogin chains `.catch` on the result. Clearing the mocks
  // drops the recorded calls.
  const dismiss = vi.fn(async () => undefined);

  beforeEach(() => {
    vi.clearAllMocks();
    // Every reading moves the clock on by 25. fetchCode reads it twice, at 1025 and 1050 on the
    // first call, so each request lasts exactly 25 ms.
    let t = 1000;
    LoginApi.configure({
      post,
      networkRequest,
      trackEvent,
      dismiss,
      channelName: async () => 'huawei',
      now: () => (t += 25),
    });
  });

  it.each([
    ['fetchCode', { phone: '13812345678' }, '/api/phone_login_send_code', { phone: '13812345678' }],
    ['fetchEmailCode', { userMail: 'a@b.org' }, '/api/sendMailLoginCode', { userMail: 'a@b.org' }],
  ] as const)('%s posts %j to %s and reads the envelope', async (method, args, path, body) => {
    post.mockResolvedValue(response({ code: 0, msg: '验证码已发送', data: null }));
    // Picking the method by a union of names gives a union of signatures that no single argument
    // type fits, hence the cast.
    const model = await (LoginApi[method] as (a: typeof args) => Promise<{ code: number; msg: string }>)(
      args,
    );
    expect(post).toHaveBeenCalledWith(path, { data: body });
    expect({ code: model.code, msg: model.msg }).toEqual({ code: 0, msg: '验证码已发送' });
  });

  it.each([
    ['fetchLogin', '/api/phone_login_by_code'],
    ['fetchEmailLogin', '/api/loginByMailCode'],
  ] as const)(
    '%s sends the body with the channel to %s, without a session, with toasts',
    async (method, path) => {
      networkRequest.mockResolvedValue(
        response({ code: 0, msg: 'ok', data: { token: 't0k3n', isResignUser: true } }),
      );
      const model = await LoginApi[method]({ code: '1234', device: '{}', record: {} });
      // `downloadChannel` is absent from the body passed in; it comes from the `channelName` stub.
      expect(networkRequest).toHaveBeenCalledWith(path, {
        data: { code: '1234', device: '{}', record: {}, downloadChannel: 'huawei' },
        headers: { ua: '' },
        toastError: true,
        needAuthentication: false,
      });
      expect(model?.token).toBe('t0k3n');
      expect(model?.isResignUser).toBe(true);
    },
  );

  it.each([
    ['a refusal', async () => response({ code: 1, msg: '验证码错误' })],
    ['no answer', async () => undefined],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('phone login: %s gives none and the failure event', async (_k, answer) => {
    // The answers are functions, so the rejected promise is created only when the call is made and
    // cannot surface earlier as an unhandled rejection.
    networkRequest.mockImplementation(answer);
    expect(await LoginApi.fetchLogin({ phone: '13812345678', code: '1' })).toBeUndefined();
    expect(trackEvent).toHaveBeenCalledWith('event_login_failure');
  });

  it('code events carry no number, no code and no bodies', async () => {
    post.mockResolvedValueOnce(response({ code: 0, msg: '验证码已发送' }));
    await LoginApi.fetchCode({ phone: '13812345678' });
    post.mockRejectedValueOnce(new Error('timeout'));
    const failed = await LoginApi.fetchCode({ phone: '13812345678' });
    // The default model has code 0, just like an accepted request, so the empty message is what
    // tells the two apart here.
    expect(failed.code).toBe(0);
    expect(failed.msg).toBe('');

    const [success, failure] = trackEvent.mock.calls;
    expect(success[0]).toBe('event_send_verify_code_success');
    expect(success[1]).toMatchObject({ response_code: 0, response_msg: '验证码已发送', duration_ms: 25 });
    expect(failure[0]).toBe('event_send_verify_code_failure');
    expect(failure[1]).toMatchObject({ error_type: 'Error', error_message: 'timeout' });
    // Serialising the properties also finds the number inside longer strings such as `log_detail`,
    // which a check of the keys would miss.
    for (const [, props] of trackEvent.mock.calls) {
      expect(props).not.toHaveProperty('phone');
      expect(JSON.stringify(props)).not.toContain('13812345678');
    }
  });

  it('a failed e-mail code request gives the default model', async () => {
    post.mockRejectedValue(new Error('down'));
    const model = await LoginApi.fetchEmailCode({ userMail: 'a@b.org' });
    expect([model.code, model.msg]).toEqual([0, '']);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});
