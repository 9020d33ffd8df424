/*
 * Drives the error book controller without a page, a server or real audio. A harness builds the
 * controller on fake dependencies that record page requests and user-visible steps in order, and
 * `opened` runs `onInit` and waits for the first load. The tests then call the controller's
 * methods as the page would and compare its public state with those records. A second group checks
 * the midnight rule of `isTodayText` against a fixed clock. The toolkit's registry is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../toolkit';
import { ErrorModel } from '../../../../common/models/error_model';
import type { SpeechPlayer } from '../../../../common/manager/speech_player';
import {
  isTodayText,
  ScheduleErrorsListController,
  type ScheduleErrorsDeps,
} from './schedule_errors_list_controller';

/**
 * Shared by all tests and never reset, so ids stay unique across days and pages but their values
 * depend on which tests ran before. Tests therefore compare with `msgid` read from the entries,
 * not with fixed numbers.
 */
let nextId = 1;
/**
 * Builds one day of the error book with `count` entries. The entries get no creation time, which
 * one test uses to tell them from title rows.
 */
const day = (time: string | undefined, count: number) =>
  ErrorModel.fromJson({
    time,
    chatMsgs: Array.from({ length: count }, () => {
      // The id is taken once per entry, so message, correction and markup of an entry all carry
      // the same number.
      const id = nextId++;
      return {
        msgid: id,
        message: `m${id}`,
        correctExample: `c${id}`,
        showExample: `<strong>c${id}</strong>`,
      };
    }),
  });

interface Call {
  page: number;
  sort: string;
}

/**
 * `pages` is indexed by the page number asked for, and an index past its end gives an empty page,
 * which is how the end of the list is simulated. `over` is spread last, so a test can replace any
 * fake; a replaced `fetchErrosBook` no longer fills `calls`.
 */
function harness(
  over: Partial<ScheduleErrorsDeps> = {},
  pages: ErrorModel[][] = [[day('2026-12-20', 3), day('2026-12-19', 2)]],
) {
  const calls: Call[] = [];
  // One shared log for loading, toast, chat and detail steps, so a test can check their order
  // across different dependencies.
  const steps: string[] = [];
  // Holds the end callback of the latest `startPlayer` call. Playback in the fake never ends by
  // itself; a test ends it with `finishPlayback`.
  let onDone: (() => void) | undefined;
  // `stopPlayer` calls its callback straight away, while `startPlayer` only stores it, so stopping
  // finishes within the awaited call and a natural end has to be triggered.
  const speech: SpeechPlayer = {
    ttsTrans: vi.fn(async (text: string) => `audio:${text}`),
    startPlayer: vi.fn(async (_v, _video, done?: () => void) => void (onDone = done)),
    stopPlayer: vi.fn(async (_video?: boolean, done?: () => void) => done?.()),
  };
  const deps: ScheduleErrorsDeps = {
    fetchErrosBook: async (page, { sort }) => {
      calls.push({ page, sort });
      return pages[page] ?? [];
    },
    deleteWords: vi.fn(async () => true),
    showLoading: () => void steps.push('loading'),
    hideLoading: async () => void steps.push('hide'),
    showToast: (t) => void steps.push(`toast ${t}`),
    newSpeech: () => speech,
    initSpeech: async () => undefined,
    ensureChatController: () => void steps.push('chat'),
    openDetail: (e) => void steps.push(`open ${e.msgid}`),
    ...over,
  };
  const c = new ScheduleErrorsListController({ title: '错题本', type: 1 }, deps);
  return { c, calls, steps, deps, speech, finishPlayback: () => onDone?.() };
}

async function opened(h: ReturnType<typeof harness>) {
  // `onInit` starts the load in the background and returns nothing to await, so the end of loading
  // is seen by polling `isLoading`, which is true from construction on.
  h.c.onInit();
  await vi.waitFor(() => expect(h.c.isLoading).toBe(false));
  return h.c;
}

afterEach(() => Get.reset());

describe('the error book list', () => {
  // Two title rows plus 3 and 2 entries make the seven rows.
  it('a page of two days with three and two entries gives seven rows, titles first', async () => {
    const h = harness();
    const c = await opened(h);
    expect(c.title).toBe('错题本');
    expect(c.displayList.map((r) => (r.isDayTitle ? `T ${r.createTime}` : 'e'))).toEqual([
      'T 2026-12-20',
      'e',
      'e',
      'e',
      'T 2026-12-19',
      'e',
      'e',
    ]);
    expect(h.calls).toEqual([{ page: 0, sort: '0' }]);
  });

  it('pages on with the chosen sort; an empty page ends the list, a reload lifts the end', async () => {
    // Each page holds one day, so the third request, page 2, finds nothing and ends the list.
    const h = harness({}, [[day('a', 1)], [day('b', 1)]]);
    const c = await opened(h);
    // The current sort goes in and the controller flips it: `true` leads to sort "1", as the
    // recorded calls show.
    c.sortingList2(c.isDefaultSort);
    // Checked without awaiting, because the skeleton has to be on before the new first page
    // arrives.
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await c.onLoading();
    expect(c.displayList.filter((r) => r.isDayTitle).map((r) => r.createTime)).toEqual(['a', 'b']);
    await c.onLoading();
    expect(c.refreshController.noMore).toBe(true);
    expect(h.calls).toEqual([
      { page: 0, sort: '0' },
      { page: 0, sort: '1' },
      { page: 1, sort: '1' },
      { page: 2, sort: '1' },
    ]);
    await c.reloadData({ sort: c.sort });
    expect([c.refreshController.noMore, c.page]).toEqual([false, 0]);
  });

  it('a failed first page ends on the empty list; a failed later page keeps the counter for the retry', async () => {
    // The fake reads this flag at each call, so one controller can go through failure, success,
    // failure and retry.
    let fail = true;
    const h = harness({
      fetchErrosBook: async (page) => {
        if (fail) throw new Error('offline');
        return page === 0 ? [day('a', 1)] : [day('b', 1)];
      },
    });
    const c = await opened(h);
    expect(c.displayList).toEqual([]);
    fail = false;
    await c.reloadData();
    fail = true;
    await expect(c.onLoading()).rejects.toThrow('offline');
    // The failed pull had raised the counter to 1 and put it back to 0, so the retry asks for page
    // 1 again. Two pages with a title and an entry each then make 4 rows.
    expect(c.page).toBe(0);
    fail = false;
    await c.onLoading();
    expect([c.page, c.displayList.length]).toEqual([1, 4]);
  });

  it('only the latest load fills the list', async () => {
    // Each request leaves its resolver here in call order: index 0 is the load from `onInit`,
    // index 1 the one from the sort change. This lets the test answer them in reverse.
    const gates: ((v: ErrorModel[]) => void)[] = [];
    const h = harness({ fetchErrosBook: () => new Promise((resolve) => gates.push(resolve)) });
    h.c.onInit();
    h.c.sortingList2(true);
    gates[1]!([day('newer', 1)]);
    await vi.waitFor(() => expect(h.c.isLoading).toBe(false));
    gates[0]!([day('older', 2)]);
    await Promise.resolve();
    // The late answer of the first load is dropped. The `undefined` belongs to the single entry
    // under the "newer" title, since entries here have no creation time.
    expect(h.c.displayList.map((r) => r.createTime)).toEqual(['newer', undefined]);
  });

  it('selection counts entries only: select-all sends entry ids, by hand every entry sets the mark, mode off clears it', async () => {
    const h = harness();
    const c = await opened(h);
    c.changeToEditMode();
    c.selectAll();
    expect(c.selectedList.length).toBe(5);
    c.selectAll();
    expect(c.selectedList).toEqual([]);
    // Title rows are passed in as well, and the controller has to ignore them for the count to
    // come out as all selected.
    for (const row of c.displayList) c.checkSelectedList(row);
    expect(c.isAllSelected).toBe(true);
    c.changeToEditMode();
    c.changeToEditMode();
    expect([c.isAllSelected, c.selectedList.length]).toEqual([false, 0]);
    c.selectAll();
    await c.removeAllWord();
    // The reload after the delete gets the same `ErrorModel` objects from the fake, so `errorDays`
    // still lists the ids that were sent.
    expect(h.deps.deleteWords).toHaveBeenCalledWith(
      c.errorDays.flatMap((d) => d.chatMsgs!.map((e) => e.msgid)),
    );
    expect(h.steps).toEqual(['loading', 'hide', 'toast 删除成功']);
    expect([c.isSelecting, h.calls.at(-1)]).toEqual([false, { page: 0, sort: '0' }]);
  });

  it('a refused delete on page 1 keeps the mode, the selection and the counter; the next pull asks for page 2', async () => {
    const h = harness({ deleteWords: vi.fn(async () => false) }, [[day('a', 2)], [day('b', 1)], []]);
    const c = await opened(h);
    await c.onLoading();
    c.changeToEditMode();
    // Row 0 is the day title, so row 1 is the first entry.
    const first = c.displayList[1]!;
    c.onTapEntry(first);
    await c.removeAllWord();
    // Five rows remain: a title with 2 entries and a title with 1. The counter must still be 1
    // here, or the next pull would fetch a page that is already shown.
    expect([c.isSelecting, c.selectedList, c.page, c.displayList.length]).toEqual([true, [first], 1, 5]);
    await c.onLoading();
    expect(h.calls.at(-1)).toEqual({ page: 2, sort: '0' });
  });

  it('nothing selected deletes nothing', async () => {
    const h = harness();
    const c = await opened(h);
    await c.removeAllWord();
    expect(h.deps.deleteWords).not.toHaveBeenCalled();
  });

  it('plays the corrected sentence; its icon again stops it, another entry takes the mark, the end clears it', async () => {
    const h = harness();
    const c = await opened(h);
    const [a, b] = c.entries;
    await c.onTapPlayVoice(a!);
    expect(a!.isPlay).toBe(true);
    expect(h.speech.ttsTrans).toHaveBeenCalledWith(a!.correctExample);
    await c.onTapPlayVoice(b!);
    expect([a!.isPlay, b!.isPlay, c.playingItem]).toEqual([false, true, b]);
    // A second tap on the entry that is playing takes the stop branch, unlike the tap on `b`
    // before it, which moved the mark over from `a`.
    await c.onTapPlayVoice(b!);
    expect([b!.isPlay, c.playingItem]).toEqual([false, undefined]);
    expect(h.speech.stopPlayer).toHaveBeenCalledWith(false, expect.any(Function));
    await c.onTapPlayVoice(a!);
    h.finishPlayback();
    expect([a!.isPlay, c.playingItem]).toEqual([false, undefined]);
  });

  it('opening an entry stops its playback, makes sure of a chat controller, then opens the detail', async () => {
    const h = harness();
    const c = await opened(h);
    const [a] = c.entries;
    await c.onTapPlayVoice(a!);
    c.onTapEntry(a!);
    await vi.waitFor(() => expect(h.speech.stopPlayer).toHaveBeenCalled());
    expect(h.steps).toEqual(['chat', `open ${a!.msgid}`]);
    // A tap on the title row adds no step, so the count stays at two.
    c.onTapEntry(c.displayList[0]!);
    expect(h.steps.length).toBe(2);
  });
});

describe('the day title', () => {
  // The month index 11 is December. The afternoon hour shows that the time of day of `now` plays
  // no part.
  const now = new Date(2026, 11, 27, 15, 30);
  it.each([
    ['2026-12-27', true],
    ['2026-12-27 00:00:00', true],
    ['2026-12-27T00:00:00.000', true],
    ['2026-12-26', false],
    ['2026-12-27 08:00:00', false],
    ['2026/12/27', false],
    ['today', false],
    ['', false],
  ])('%j is today: %s', (text, today) => {
    expect(isTodayText(text, now)).toBe(today);
  });

  it('a time zone that moves the day off local midnight is not today', () => {
    const midnight = new Date(2026, 11, 27);
    // `getTimezoneOffset` is UTC minus local time in minutes, so it is negated: at UTC+8 it gives
    // -480, which becomes 480 and the suffix "+08:00".
    const offset = -midnight.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const mm = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(isTodayText(`2026-12-27T00:00:00${sign}${hh}:${mm}`, now)).toBe(true);
    // Midnight in UTC is local midnight only where the offset is zero, so the expected value
    // depends on the machine's time zone.
    expect(isTodayText('2026-12-27T00:00:00Z', now)).toBe(offset === 0);
  });
});
