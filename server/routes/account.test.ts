import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { createServer, type StandInServer } from '../app';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

const servers: StandInServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function standIn(dbFile?: string): StandInServer {
  // The test hooks provide the "/__test__" routes that the helpers below rely on for sessions and
  // codes.
  const s = createServer({ testHooks: true, dbFile });
  servers.push(s);
  return s;
}

async function call(s: StandInServer, method: string, url: string, body?: unknown, token?: string) {
  // Many refusals come with a JSON code and not an HTTP error, so both the status and the body are
  // returned.
  const res = await s.app.request(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

async function learner(s: StandInServer, phone?: string): Promise<{ userId: number; token: string }> {
  // Without a phone the learner has no bound number, which the binding and nickname tests start
  // from.
  return (await call(s, 'POST', '/__test__/session', phone ? { phone } : {})).body.data;
}

const sendCode = (s: StandInServer, token: string, phone: string, codeType: unknown = 2) =>
  call(s, 'POST', '/api/send_verification_code', { phone, codeType }, token);
const lastCode = async (s: StandInServer, phone: string) =>
  (await call(s, 'GET', `/__test__/cancel_code?phone=${phone}`)).body.data.code as string;
const cancel = (s: StandInServer, token: string, body: unknown) =>
  call(s, 'POST', '/api/user_cancel_jp', body, token);
const profile = (s: StandInServer, token: string) => call(s, 'GET', '/api/user_info', undefined, token);

describe('account cancellation on the stand-in', () => {
  it('deletes the account only with the code sent to its bound number, within its lifetime', async () => {
    const s = standIn();
    const phone = '13900001111';
    const { token } = await learner(s, phone);
    const other = await learner(s, '13900002222');

    expect((await sendCode(s, token, phone)).body).toMatchObject({ code: 0 });
    const code = await lastCode(s, phone);
    // Stays wrong whatever was sent: a code of 0000 is tried as 1111, any other as 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await cancel(s, token, { code: wrong })).body).toEqual({ code: 1, msg: '验证码错误' });
    expect((await profile(s, token)).body.code).toBe(0);
    // Another learner cannot spend this learner's code.
    expect((await cancel(s, other.token, { code })).body.code).not.toBe(0);

    // Still accepted after the two failed tries. The other learner's try was checked against their
    // own bound number, so it never touched this code.
    expect((await cancel(s, token, { code })).body).toMatchObject({ code: 0 });
    // The session went with the user row, so the old token no longer signs anyone in.
    expect((await profile(s, token)).status).toBe(401);
    expect((await profile(s, other.token)).body.code).toBe(0);
    // The code was used up with the account.
    expect((await cancel(s, other.token, { code })).body.code).not.toBe(0);
  });

  // An expected 401 is the HTTP status, while 400 and 1 are codes inside the body.
  it.each([
    ['no session', undefined, { code: '1234' }, 401],
    ['an empty body', 'token', {}, 400],
    ['no code sent yet', 'token', { code: '1234' }, 1],
  ])('refuses a cancellation with %s', async (_name, withToken, body, expected) => {
    const s = standIn();
    const { token } = await learner(s, '13900003333');
    // An empty token makes call leave the header out, which is the case without a session. The
    // learner exists all the same, so the last check has an account to look at.
    const res = await cancel(s, withToken ? token : '', body);
    if (expected === 401) expect(res.status).toBe(401);
    else expect(res.body.code).toBe(expected);
    expect((await profile(s, token)).body.code).toBe(0);
  });

  // The third row uses the right number, so only its code type can be the cause of the refusal.
  it.each([
    ['an account without a bound number', undefined, '13900004444', 2, '请先绑定手机号再注销'],
    [
      'a number that is not the bound one',
      '13900005555',
      '13900006666',
      2,
      '输入的手机号码与绑定手机号不一致',
    ],
    ['another code type', '13900007777', '13900007777', 1, 'codeType must be 2 or 3'],
  ])('sends no code for %s', async (_name, bound, asked, codeType, msg) => {
    const s = standIn();
    const { token } = await learner(s, bound);
    const res = await sendCode(s, token, asked, codeType);
    expect(res.body).toMatchObject({ msg });
    expect(res.body.code).not.toBe(0);
    // The hook finds nothing under the asked number, so the refusal came before any code was made.
    expect((await call(s, 'GET', `/__test__/cancel_code?phone=${asked}`)).status).toBe(404);
  });

  it('keeps a sent code across a restart, and a deleted account stays deleted', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'account-'));
    // After the afterEach that closes the servers using it.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'db.sqlite');
    const phone = '13900008888';
    const first = standIn(file);
    const { token } = await learner(first, phone);
    await sendCode(first, token, phone);
    const code = await lastCode(first, phone);
    // Closed by hand so the next server opens the file alone, then taken off the list so afterEach
    // does not close it twice.
    await first.close();
    servers.splice(servers.indexOf(first), 1);

    const second = standIn(file);
    // The second server shares only the file with the first, so the code must have been read from
    // there.
    expect((await cancel(second, token, { code })).body.code).toBe(0);
    await second.close();
    servers.splice(servers.indexOf(second), 1);

    // A third server on the same file shows that the deletion was stored too.
    expect((await profile(standIn(file), token)).status).toBe(401);
  });
});

/**
 * Gives undefined when the answer holds no data, so callers that need a code assert it with an
 * exclamation mark.
 */
const typedCode = async (s: StandInServer, phone: string, codeType: number) =>
  (await call(s, 'GET', `/__test__/login_code?phone=${phone}&codeType=${codeType}`)).body.data?.code as
    string | undefined;
const bindPhone = (s: StandInServer, token: string, phone: string, code: string) =>
  call(s, 'POST', '/api/bindPhone', { phone, code }, token);

describe('phone binding on the stand-in', () => {
  it('binds a proven number, which the profile then reports', async () => {
    const s = standIn();
    const { token } = await learner(s);
    const phone = '13700001111';
    expect((await sendCode(s, token, phone, 3)).body.code).toBe(0);
    // The resend wait applies to binding codes as to login codes.
    expect((await sendCode(s, token, phone, 3)).body.code).toBe(429);
    const code = (await typedCode(s, phone, 3))!;
    // Still the first code: the refused resend did not replace it.
    expect((await bindPhone(s, token, phone, code)).body).toEqual({ code: 0, msg: '绑定成功', data: null });
    expect((await profile(s, token)).body.data).toMatchObject({ phoneNumber: phone, phone });
    // The code was used once.
    expect((await bindPhone(s, token, phone, code)).body.code).not.toBe(0);
  });

  it("refuses another account's number with a message and changes nothing", async () => {
    const s = standIn();
    const { token } = await learner(s, '13700002222');
    await learner(s, '13700003333');
    // A taken number does get a code. Whether someone else holds it is only checked when binding.
    await sendCode(s, token, '13700003333', 3);
    const code = (await typedCode(s, '13700003333', 3))!;
    // The code is right, so the refusal comes from the number's holder, who is looked up before
    // the code is checked.
    const res = await bindPhone(s, token, '13700003333', code);
    expect(res.body).toMatchObject({ code: 1, msg: '该手机号已绑定其他账号' });
    expect((await profile(s, token)).body.data.phoneNumber).toBe('13700002222');
  });

  it('a binding code cannot cancel the account', async () => {
    const s = standIn();
    const phone = '13700004444';
    const { token } = await learner(s, phone);
    await sendCode(s, token, phone, 3);
    const bindCode = (await typedCode(s, phone, 3))!;
    // Phone and code are both genuine, but the code was stored for binding and cancellation looks
    // for one of its own kind.
    const res = await call(s, 'POST', '/api/user_cancel', { phone, code: bindCode }, token);
    expect(res.body.code).not.toBe(0);
    expect((await profile(s, token)).body.code).toBe(0);
  });

  it('cancels through "/api/user_cancel" only with the bound number and its fresh code', async () => {
    const s = standIn();
    const phone = '13700005555';
    const { token } = await learner(s, phone);
    await sendCode(s, token, phone, 2);
    const code = (await typedCode(s, phone, 2))!;
    // This route requires the number, so leaving it out counts as a mismatch.
    // "/api/user_cancel_jp" would let it pass.
    expect((await call(s, 'POST', '/api/user_cancel', { code }, token)).body.msg).toBe(
      '输入的手机号码与绑定手机号不一致',
    );
    // Both refusals return before the code is checked, which is why the same code still works in
    // the next call.
    expect((await call(s, 'POST', '/api/user_cancel', { phone: '13700006666', code }, token)).body.code).toBe(
      1,
    );
    expect((await call(s, 'POST', '/api/user_cancel', { phone, code }, token)).body).toMatchObject({
      code: 0,
      msg: '注销成功',
    });
    expect((await profile(s, token)).status).toBe(401);
  });
});

describe('nickname and profile keys on the stand-in', () => {
  // The rows of 25 and 26 letters sit on either side of the length limit; the others try the
  // allowed characters and the empty name.
  it.each([
    ['25 letters', 'a'.repeat(25), 0],
    ['26 letters', 'a'.repeat(26), 1],
    ['an underscore', 'ab_c', 1],
    ['Chinese', '小明', 1],
    ['spaces', '   ', 1],
    ['empty', '', 1],
    ['digits', 'Tom2024', 0],
  ])('"/api/edit_user" with %s answers code %i', async (_name, nickname, expected) => {
    const s = standIn();
    const { token } = await learner(s);
    // Kept so that a refused rename can be shown to leave the old name in place.
    const before = (await profile(s, token)).body.data.nickname as string;
    const res = await call(s, 'POST', '/api/edit_user', { nickname }, token);
    expect(res.body.code).toBe(expected);
    if (expected !== 0) expect(res.body.msg).not.toBe('');
    const data = (await profile(s, token)).body.data;
    expect(data.nickname).toBe(expected === 0 ? nickname : before);
    // The profile gives the name under two spellings, which must agree after a refusal as well.
    expect(data.nickName).toBe(data.nickname);
  });

  it('reports unionid after a WeChat bind and none after the unbind', async () => {
    const s = standIn();
    const { token } = await learner(s);
    // Accounts that are not linked are reported as empty strings, not as missing keys.
    expect((await profile(s, token)).body.data).toMatchObject({ unionid: '', appleid: '', phoneNumber: '' });
    await call(s, 'POST', '/api/userBind', { wxCode: 'wx-code' }, token);
    expect((await profile(s, token)).body.data.unionid).not.toBe('');
    // Type 2 is the value that takes the WeChat link away, as the emptied unionid shows.
    await call(s, 'POST', '/api/withdrawAppleOrWx', { type: 2 }, token);
    expect((await profile(s, token)).body.data.unionid).toBe('');
  });
});
