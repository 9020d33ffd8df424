import { describe, expect, it, beforeEach } from 'vitest';
import { Log, forgetSecret, logStore, redact, registerSecret } from './log_util';

describe('redact', () => {
  it.each([
    ['token: abc123def', 'token: ***'],
    ['{"token":"abc123def","a":1}', '{"token":"***","a":1}'],
    ['Authorization=Bearer xyz.abc', 'Authorization=***'],
    ['header Bearer abc.def-ghi', 'header Bearer ***'],
    ['?appkey=K1234567&x=1', '?appkey=***&x=1'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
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
    forgetSecret('tok_9f8e7d6c');
    const [line] = logStore.history();
    expect(line.text).toBe('user signed in with *** {"n":1}');
    expect(line.level).toBe('info');
  });
});
