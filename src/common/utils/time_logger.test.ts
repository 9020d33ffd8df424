/*
 * Drives both loggers with a hand-moved clock and compares the exact lines they write. The log
 * store is shared, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logStore } from './log_util';
import { ExecutionTimer, TimeLogger } from './time_logger';

function lines(): string[] {
  return logStore.history().map((l) => l.text);
}

describe('stopwatch loggers', () => {
  let now = 0;
  const clock = () => now;

  beforeEach(() => {
    logStore.consoleEnabled = false;
    logStore.clear();
    now = 1000;
  });

  it('ExecutionTimer writes the total and each step since the previous checkpoint', () => {
    const t = new ExecutionTimer(clock);
    // Neither call before `start` is counted: each writes a warning, and "early" is missing from
    // the final list.
    t.checkpoint('early');
    t.stop();
    t.start();
    // The fraction is dropped, giving 120 for a; b is reached at 300, so its own step is 180.
    now += 120.9;
    t.checkpoint('a');
    now = 1300;
    t.checkpoint('b');
    now = 1450;
    t.stop();
    expect(lines()).toEqual([
      '⚠️ [页面加载] 未开始计时，无法添加 checkpoint。请先调用 start()。',
      '⚠️ [页面加载] 尚未开始计时。',
      '⏱️ [页面加载] 开始计时...',
      '🔹 [页面加载] 检查点 "a"：120ms',
      '🔹 [页面加载] 检查点 "b"：300ms',
      '✅ [页面加载] 总耗时：450ms',
      '  ├─ a: 120ms (累计 120ms)',
      '  ├─ b: 180ms (累计 300ms)',
    ]);
  });

  it.each([
    ['tagged', 'asr', ['⏱ [asr] 开始计时...', '✅ [asr] 执行耗时: 42 ms']],
    ['untagged', '', ['✅ 执行耗时: 42 ms']],
  ])('TimeLogger %s', (_n, tag, expected) => {
    const t = new TimeLogger(tag, clock);
    t.start();
    now += 42.7;
    expect(t.stop()).toBe(42);
    expect(lines()).toEqual(expected);
  });
});
