/*
 * Checks the time labels, script tests and level label of the util module, then the flow of
 * renderNewDownMsg. The time label cases run on a frozen clock. The opening-line cases replace
 * translation, storage and speech with mock functions shared through one object, so they can steer
 * each step and see that storing the turn depends on neither of the other two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations } from '../../../toolkit';
import { START_CHAT, type Message } from '../model/message';
import { MsgConfig, Status } from '../model/msg_config';
import {
  containsChinese,
  containsPortuguese,
  isTimeDifferenceLessThan3Minutes,
  isYesterday,
  renderTime,
  Util,
} from './util';
import { renderNewDownMsg } from './new_down_msg';

/**
 * vi.mock factories are lifted above the imports, so the functions they use must be lifted too; a
 * plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  getFirstTrans: vi.fn(),
  updateChatStoreAction: vi.fn(),
  ttsTrans: vi.fn(),
  startPlayer: vi.fn(),
}));

vi.mock('../new_msg/new_msg', () => ({ getFirstTrans: h.getFirstTrans }));
vi.mock('../chat_store', () => ({ updateChatStoreAction: h.updateChatStoreAction }));
// The rest of the module stays real and just the class is replaced. renderNewDownMsg builds its
// own controller, so its instances take their methods from the shared object, where the tests can
// reach them.
vi.mock('../../speech/tts/tts_controller', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  TtsController: class {
    ttsTrans = h.ttsTrans;
    startPlayer = h.startPlayer;
  },
}));

// Wednesday 10 June 2026, 10:00 local time.
const NOW = new Date(2026, 5, 10, 10, 0, 0);
/**
 * Months count from 1 here, unlike in Date: at(6, 10, 9, 5) is 10 June 2026, 09:05.
 */
const at = (month: number, day: number, hour: number, minute = 0, year = 2026) =>
  new Date(year, month - 1, day, hour, minute);

describe('renderTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The rows pass no reference moment, so their labels depend on this clock.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The rows sit on the edges between label forms. 9 June 20:00 is 14 hours back and expects a
  // bare time although the date differs, while exactly 24 hours back expects 昨天. 4 June 11:00 is
  // an hour short of six full days and expects a weekday; exactly seven days expects the date.
  it.each([
    ['the same day', at(6, 10, 9, 5), '09:05'],
    ['yesterday evening, 14 hours ago', at(6, 9, 20), '20:00'],
    ['in the future', at(6, 11, 12, 30), '12:30'],
    ['exactly one day ago', at(6, 9, 10), '昨天 10:00'],
    ['yesterday early morning, 30 hours ago', at(6, 9, 4), '昨天 04:00'],
    ['3 days ago, a Sunday', at(6, 7, 10), '周天 10:00'],
    ['6 days ago, a Thursday', at(6, 4, 11), '周四 11:00'],
    ['8 days ago this year', at(6, 2, 10), '06-02 10:00'],
    ['exactly 7 days ago', at(6, 3, 10), '06-03 10:00'],
    ['in another year', at(12, 1, 8, 5, 2025), '2025-12-01 08:05'],
  ])('%s: %s', (_name, time, label) => {
    expect(renderTime(time)).toBe(label);
  });

  it('a time of more than one day ago that is not yesterday gets its weekday', () => {
    const justAfterMidnight = new Date(2026, 5, 10, 0, 30);
    // 25.5 hours earlier: two calendar days back, a Monday.
    expect(renderTime(at(6, 8, 23), justAfterMidnight)).toBe('周一 23:00');
    expect(isYesterday(at(6, 8, 23), justAfterMidnight)).toBe(false);
    // 00:01 on 9 June is only 61 minutes after the time rejected above, yet it counts: the
    // calendar date decides, not the hours elapsed.
    expect(isYesterday(at(6, 9, 0, 1), justAfterMidnight)).toBe(true);
  });

  it('looks the labels up in the interface language', () => {
    Translations.setTables({ en_US: { 昨天: 'Yesterday', 周天: 'Sun' } });
    Translations.setLocale('en_US');
    try {
      expect([renderTime(at(6, 9, 4)), renderTime(at(6, 7, 10))]).toEqual(['Yesterday 04:00', 'Sun 10:00']);
    } finally {
      // Runs even when the expectation fails, so the English table can't leak into later tests
      // that expect Chinese labels.
      Translations.reset();
    }
  });
});

describe('isTimeDifferenceLessThan3Minutes', () => {
  const t0 = at(6, 10, 9);
  // The second time is the first plus the offset. Exactly three minutes is already too long, and a
  // second time five minutes earlier still passes, so the difference is signed and argument order
  // matters.
  it.each([
    [2 * 60_000 + 59_000, true],
    [3 * 60_000, false],
    [10 * 60_000, false],
    [0, true],
    [-5 * 60_000, true],
  ])('%i ms apart gives %s', (ms, expected) => {
    expect(isTimeDifferenceLessThan3Minutes(t0, new Date(t0.getTime() + ms))).toBe(expected);
  });
});

describe('text tests and level label', () => {
  // U+9FFF lies beyond U+9FA5, where ChatUtil.isChinese stops, so the two tests are not
  // interchangeable.
  it.each([
    ['你好', true],
    ['hello', false],
    ['\u9FFF', true],
    ['こんにちは', false],
  ])('containsChinese(%j) is %s', (text, expected) => {
    expect(containsChinese(text)).toBe(expected);
  });

  // The ï of "naïve" shows that an accented letter alone is not enough.
  it.each([
    ['Não', true],
    ['coração', true],
    ['você', true],
    ['hello', false],
    ['naïve', false],
  ])('containsPortuguese(%j) is %s', (text, expected) => {
    expect(containsPortuguese(text)).toBe(expected);
  });

  it.each([
    [1, '基础'],
    [4, '基础'],
    [0, '基础'],
    [2, '中级'],
    [3, '高级'],
  ])('Util.renderLabel(%i) is %s', (level, label) => {
    expect(Util.renderLabel(level)).toBe(label);
  });
});

describe('renderNewDownMsg', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // renderNewDownMsg chains catch onto this result, so the mock must return a promise. Setting
    // it here also replaces the rejection a test may have left behind.
    h.getFirstTrans.mockResolvedValue(undefined);
    h.ttsTrans.mockResolvedValue('v3pcm:AAAA');
    h.startPlayer.mockResolvedValue(undefined);
  });

  const setUp = () => {
    const config = new MsgConfig();
    config.text = 'Welcome to the cafe!';
    config.chatHistoryId = 77;
    const list: Message[] = [];
    const update = vi.fn();
    return { config, list, update };
  };

  it('puts the opening line at the head as a local partner turn, speaks it and stores it', async () => {
    const { config, list, update } = setUp();
    await renderNewDownMsg(config, list, update);
    const record = list[0]!;
    expect(record).toMatchObject({
      status: 'down',
      userContent: START_CHAT,
      robotContent: 'Welcome to the cafe!',
      message: 'Welcome to the cafe!',
      chatHistoryId: 77,
      translateContent: '翻译中...',
    });
    expect(record.createTime).toBeUndefined();
    expect(update).toHaveBeenCalledWith(['chatMsg']);
    expect(h.getFirstTrans).toHaveBeenCalledWith(config, record, update);
    expect(h.ttsTrans).toHaveBeenCalledWith('Welcome to the cafe!');
    expect(h.startPlayer).toHaveBeenCalledWith('v3pcm:AAAA', true, expect.any(Function));
    // The mocked player never calls back, so the test invokes the third argument itself to see the
    // title refresh.
    h.startPlayer.mock.calls[0]![2]();
    expect(update).toHaveBeenCalledWith(['chatTitle']);
    expect(h.updateChatStoreAction).toHaveBeenCalledWith(record, config);
  });

  // Each row breaks one half of the playback condition: the wrong status with audio present, then
  // the right status without audio.
  it.each([
    ['a recording has started', Status.recording, 'v3pcm:AAAA'],
    ['there is no audio', Status.voiceWaiting, undefined],
  ])('does not play when %s, and still stores the turn', async (_name, status, audio) => {
    const { config, list, update } = setUp();
    config.status = status;
    h.ttsTrans.mockResolvedValue(audio);
    await renderNewDownMsg(config, list, update);
    expect(h.startPlayer).not.toHaveBeenCalled();
    expect(h.updateChatStoreAction).toHaveBeenCalledTimes(1);
  });

  it('stores the turn even when translation and speech fail', async () => {
    const { config, list, update } = setUp();
    h.getFirstTrans.mockRejectedValue(new Error('no translation'));
    h.ttsTrans.mockRejectedValue(new Error('no speech'));
    // Awaiting without a catch is itself a check: either rejection escaping renderNewDownMsg would
    // fail the test here.
    await renderNewDownMsg(config, list, update);
    expect(list).toHaveLength(1);
    expect(h.updateChatStoreAction).toHaveBeenCalledWith(list[0], config);
  });
});
