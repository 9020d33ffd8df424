/*
 * Checks how `TaskWrapper` counts a day's study seconds and how `TaskUtil` uploads them and reacts
 * to the rewards that come back. Seconds start from the stored day total, grow with
 * `updateOnlineTime` and go to the stubbed `upload`, whose `answer` plays the server's reward
 * list. An in-memory platform stands behind `Storage` and `HiveBean`, so the tests read stored
 * values back directly. Platform, stores, session and utility are rebuilt before each test because
 * they are shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { HiveBean } from '../../common/bean/hive_bean';
import { Storage } from '../../common/utils/storage';
import { logStore } from '../../common/utils/log_util';
import { formatStudyTime, TaskDetail, TaskWrapper } from '../../common/task/task_wrapper';
import { TaskAchieveBean } from '../../common/task/task_achieve_bean';
import { TaskUtil } from '../../common/task/task_util';

/**
 * The session hands this text out as the study date, and it is also the tail of the preference
 * key, `currentTime2030/03/04`.
 */
const DAY = '2030/03/04';

describe('study days and uploads', () => {
  let p: MemoryPlatform;
  let uploads: number[];
  let answer: Record<string, unknown>[] | undefined;
  let vibrations: number;

  // The order matters: the platform must exist before the two stores are opened on it. The session
  // is fixed to user 7 and `DAY`, which the box name and the day key in the tests rely on.
  beforeEach(async () => {
    logStore.consoleEnabled = false;
    p = createMemoryPlatform();
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    await HiveBean.init({ documentStore: p.documentStore });
    TaskWrapper.dropInstance();
    TaskWrapper.session = { userId: () => 7, studyDate: () => DAY };
    uploads = [];
    answer = undefined;
    vibrations = 0;
    // `upload` returns `answer` as it is at the time of the call, so a test may set the rewards
    // after this setup.
    TaskUtil.resetForTest({
      upload: async (t) => {
        uploads.push(t);
        return answer;
      },
      vibrate: () => void vibrations++,
    });
  });
  // Some tests fake the clock; without this a failed assertion would leave it faked for the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  // The larger total wins, so the count never goes back: 100 against 250 gives 250, and 100
  // against 50 stays 100. The result is also written back as text.
  it.each([
    [100, 250, 250, '250'],
    [100, 50, 100, '100'],
  ])('stored %i and a server total of %i go on from %i', async (stored, server, expected, storedAfter) => {
    await Storage.setString(`currentTime${DAY}`, String(stored));
    const w = new TaskWrapper();
    await w.init();
    await w.updateOnlineTime({ seconds: server });
    expect([w.getCurrentDayOnlineTime()?.onlineTime, Storage.getString(`currentTime${DAY}`)]).toEqual([
      expected,
      storedAfter,
    ]);
  });

  // The first `updateOnlineTime` only opens the day's record at the stored 55, and the second adds
  // one, hence 56 after two calls.
  it("today's seconds are what the device kept until the clock counts, then the clock's, and an upload before the first tick keeps them (mended: a page opened before the first tick read and stored 0)", async () => {
    await Storage.setString(`currentTime${DAY}`, '55');
    const w = new TaskWrapper();
    await w.init();
    const before = w.todaySeconds();
    await TaskUtil.instance.netUpdateUserStudyTime({ noPopup: true });
    await w.updateOnlineTime();
    await w.updateOnlineTime();
    expect([before, uploads, w.todaySeconds()]).toEqual([55, [55], 56]);
  });

  it('a new day starts at its stored value without adding a second; later calls add one each', async () => {
    await Storage.setString(`currentTime${DAY}`, '40');
    const w = new TaskWrapper();
    await w.updateOnlineTime();
    expect(w.getCurrentDayOnlineTime()?.onlineTime).toBe(40);
    await w.updateOnlineTime();
    await w.updateOnlineTime();
    expect(w.getCurrentDayOnlineTime()?.onlineTime).toBe(42);
  });

  // Only `Date` is faked, so real timers keep working. Two calls on 4 March give 0 and then 1; the
  // call after midnight opens a second record at 0.
  it('without a server date the device date picks the record, and yesterday stays in the list', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 2, 4, 23, 59, 59));
    TaskWrapper.session = { userId: () => 7, studyDate: () => '' };
    const w = new TaskWrapper();
    await w.updateOnlineTime();
    await w.updateOnlineTime();
    vi.setSystemTime(new Date(2030, 2, 5, 0, 0, 1));
    await w.updateOnlineTime();
    expect(w.detailList?.map((d) => [d.day, d.onlineTime])).toEqual([
      ['2030/03/04', 1],
      ['2030/03/05', 0],
    ]);
  });

  // '1.5' counts as unreadable too: a fraction is not cut down to 1.
  it.each(['', 'null', 'NULL', 'abc', '1.5'])('a stored day total of %j reads as 0', async (text) => {
    await Storage.setString(`currentTime${DAY}`, text);
    expect(await new TaskWrapper().getCacheTime()).toBe(0);
  });

  // The box name is used twice, as the key of the document and as the key inside it, whose value
  // is the list as JSON text.
  it('reads the stored day list from the document store under its box name', async () => {
    await HiveBean.insertObj('TaskWrapper7', {
      TaskWrapper7: JSON.stringify([
        { onlineTime: 77, day: DAY },
        { onlineTime: 5, day: '2030/03/03' },
      ]),
    });
    const w = new TaskWrapper();
    await w.init();
    expect([w.boxName, w.getCurrentDayOnlineTime()?.onlineTime]).toEqual(['TaskWrapper7', 77]);
    // A document without the inner key empties the list instead of leaving the one loaded before.
    await HiveBean.insertObj('TaskWrapper7', { other: 'x' });
    await w.init();
    expect(w.detailList).toEqual([]);
    TaskWrapper.session = { userId: () => undefined, studyDate: () => DAY };
    expect(w.boxName).toBe('TaskWrappernull');
  });

  // Below 3600 seconds the text shows minutes and seconds, from there on hours and minutes: 3725
  // is 3600 + 2 × 60 + 5, and the 5 is dropped. Two digits are a minimum, so 100 hours show in
  // full.
  it.each([
    [0, '00m00s'],
    [59, '00m59s'],
    [3600, '01h00m'],
    [3725, '01h02m'],
    [360000, '100h00m'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect([formatStudyTime(seconds), new TaskDetail(seconds, DAY).displayTime]).toEqual([text, text]);
  });

  it('the time formats of the task tab and the ranking', () => {
    const at = (h: number, m: number, s = 0) => new Date(2030, 0, 15, h, m, s);
    expect(TaskUtil.hourMinuteFromSecond(3725)).toBe('1 h 2 m');
    expect(TaskUtil.hourMinuteFromSecond(undefined)).toBe('0 h 0 m');
    // An hour or more left shows as hours, less as minutes: 23:10 leaves 50 minutes, and the 30
    // seconds after 23:59 count as 0.
    expect(
      [at(22, 30), at(23, 0), at(23, 10), at(23, 59, 30)].map((d) => TaskUtil.hoursMinuteUntilEvening(d)),
    ).toEqual([' 2 小时', ' 1 小时', ' 50 分钟', ' 0 分钟']);
    // Today is not counted: 31 − 15 leaves 16 days, and the last day of the month leaves 0.
    expect([TaskUtil.remainingDay(at(12, 0)), TaskUtil.remainingDay(new Date(2030, 0, 31, 8))]).toEqual([
      16, 0,
    ]);
  });

  // `answer` still holds the reward during the second upload, so the unchanged vibration count
  // shows that `noPopup` silences it while 90 is sent again.
  it('an upload sends the total, vibrates once for rewards and stores the day total; 0 sends nothing', async () => {
    const w = new TaskWrapper();
    await w.updateOnlineTime({ seconds: 90 });
    answer = [{ head: '恭喜获得青铜宝箱', level: 1 }];
    await TaskUtil.instance.updateUserStudyTime(0);
    await TaskUtil.instance.updateUserStudyTime(90);
    expect([uploads, vibrations, Storage.getString(`currentTime${DAY}`)]).toEqual([[90], 1, '90']);
    await TaskUtil.instance.netUpdateUserStudyTime({ noPopup: true });
    expect([uploads, vibrations]).toEqual([[90, 90], 1]);
  });

  it('rewards arriving during a call vibrate at once and again 200 ms after the call ends', async () => {
    vi.useFakeTimers();
    answer = [{ head: 'h', level: 2 }];
    // The flag follows the bus only from the utility's first construction on.
    expect(TaskUtil.instance.callStatus).toBe(false);
    TaskUtil.updateCallStatus(true);
    await TaskUtil.instance.updateUserStudyTime(30);
    expect([vibrations, TaskUtil.instance.pendingNotifications?.length]).toEqual([1, 1]);
    TaskUtil.updateCallStatus(false);
    // Stepping 199 ms and then 1 ms pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(vibrations).toBe(1);
    vi.advanceTimersByTime(1);
    expect([vibrations, TaskUtil.instance.pendingNotifications]).toEqual([2, []]);
  });

  // The replaced `popUpBottomSheet` stays pending until `release` is called, which holds the first
  // handover open while the second upload runs.
  it('a list arriving while another is being handed over is dropped', async () => {
    let release!: () => void;
    const shown: number[] = [];
    const util = TaskUtil.instance;
    util.popUpBottomSheet = async (list) => {
      shown.push(list.length);
      await new Promise<void>((r) => (release = r));
    };
    answer = [{ level: 1 }];
    const first = util.updateUserStudyTime(30);
    // Waits until the first list has reached the sheet; only then is `release` assigned and the
    // second call sure to overlap.
    await vi.waitFor(() => expect(shown).toEqual([1]));
    // The seconds are still sent, so `uploads` has both 30 and 60; only the reward list of this
    // call is dropped.
    await util.updateUserStudyTime(60);
    release();
    await first;
    expect([shown, uploads, TaskUtil.isShowingAchievements]).toEqual([[1], [30, 60], false]);
  });

  // `num` is given as the text 'x' and comes out as null, like the keys that are absent. Comparing
  // entries rather than objects makes the key order part of the check.
  it('TaskAchieveBean writes its eight keys in order and reads a list text', async () => {
    const [bean] = await TaskAchieveBean.taskAchieveBeanFromJson(
      '[{"head":"h","bottom":{"style":"s","exp":"+5"},"level":3,"num":"x"}]',
    );
    expect(Object.entries(bean.toJson())).toEqual([
      ['head', 'h'],
      ['tittle', null],
      ['middle', null],
      ['bottom', { style: 's', exp: '+5' }],
      ['type', null],
      ['level', 3],
      ['num', null],
      ['imageUrl', null],
    ]);
  });
});
