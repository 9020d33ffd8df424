/*
 * Checks the logger's masking rules and what its store keeps. Strings go straight through
 * `redact`, JSON-like values through `redactValue`, and the store tests read back lines and
 * addresses that were masked on the way in. The store and the set of registered secrets are shared
 * across the module, so tests clear the one and forget what they added to the other.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { Log, forgetSecret, logStore, redact, redactValue, registerSecret } from './log_util';

describe('redact', () => {
  it.each([
    ['token: abc123def', 'token: ***'],
    ['{"token":"abc123def","a":1}', '{"token":"***","a":1}'],
    ['Authorization=Bearer xyz.abc', 'Authorization=***'],
    ['header Bearer abc.def-ghi', 'header Bearer ***'],
    ['?appkey=K1234567&x=1', '?appkey=***&x=1'],
    ['nothing secret here', 'nothing secret here'],
    ['{"Authorization":"Bearer;abcdef123456"}', '{"Authorization":"***"}'],
    ['sent Bearer;abcdef123456 along', 'sent Bearer *** along'],
    ['{brand: B, deviceid: 9f2c-77, oaid: , imei: }', '{brand: B, deviceid: ***, oaid: , imei: }'],
    ['{"phone":"19900001001","email":"a.b@example.org"}', '{"phone":"***","email":"***"}'],
    ['{"userMail":"x@y.cn","code":"1234"}', '{"userMail":"***","code":"***"}'],
    ['{"code":0,"msg":"success"}', '{"code":0,"msg":"success"}'],
    ['/api/login?code=482913&x=1', '/api/login?code=***&x=1'],
    ['call 13812345678 or +4915112345678 now', 'call *** or *** now'],
    ['mail me: Li.Na+1@mail.example.com.', 'mail me: ***.'],
    ['a@b.com1@c.org and x.y@z', '****** and x.y@z'],
    [
      'at 1735000000000 and 1735000000 and 3.13812345678',
      'at 1735000000000 and 1735000000 and 3.13812345678',
    ],
    ['{"wxCode":"071abc","appleCode":"c.0.x"}', '{"wxCode":"***","appleCode":"***"}'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // Log lines carry server answers: a long run of address characters that leads to no address is
  // passed over once, not once from each of its characters.
  it.each([
    ['letters', `${'a'.repeat(200_000)}!`],
    ['dotted runs before an @ without a domain', `${'a.'.repeat(100_000)}@`],
  ])('leaves 200,000 characters of %s as they are, at once', (_name, text) => {
    // The domain is optional in the address pattern, so the run matches whole and the callback
    // returns it unchanged, as the match holds no "@".
    expect(redact(text)).toBe(text);
  });
});

describe('logStore', () => {
  beforeEach(() => {
    logStore.consoleEnabled = false;
    logStore.clear();
  });

  it('keeps redacted lines, including registered secrets in free text', () => {
    registerSecret('tok_9f8e7d6c');
    Log.i('user signed in with', 'tok_9f8e7d6c', { n: 1 });
    // Masking happens when a line is written, so forgetting the secret before reading cannot bring
    // it back.
    forgetSecret('tok_9f8e7d6c');
    const [line] = logStore.history();
    expect(line.text).toBe('user signed in with *** {"n":1}');
    expect(line.level).toBe('info');
  });
});

describe('redactValue', () => {
  it('masks secret-named fields at any depth and keeps the shape', () => {
    registerSecret('tok_1234567');
    // The number 42 is masked for its key alone, while `note` is caught only through the
    // registered value.
    const out = redactValue({
      token: 42,
      list: [{ deviceid: 'x', name: 'ok' }],
      note: 'has tok_1234567 inside',
      empty: '',
    });
    forgetSecret('tok_1234567');
    expect(out).toEqual({
      token: '***',
      list: [{ deviceid: '***', name: 'ok' }],
      note: 'has *** inside',
      empty: '',
    });
  });
});

describe('network log', () => {
  it('keeps redacted addresses and no more than its bound', () => {
    logStore.clear();
    for (let i = 0; i < 510; i++)
      logStore.recordNetwork({ time: i, method: 'GET', url: `http://h/x?token=abcdef${i}`, durationMs: 1 });
    const entries = logStore.networkHistory();
    // With 510 entries against a bound of 500 the oldest ten go, so entry 0 is the one recorded
    // with time 10.
    expect(entries).toHaveLength(500);
    expect(entries[0].url).toBe('http://h/x?token=***');
  });
});
