/*
 * Checks the helpers behind the chat's message view: the height of the control-bar strip, the time
 * marks, the chain of guides, the coach-marked word of a reply and the hiding of the learner's
 * part. Most are called directly with tables of inputs and results. The guide chain instead runs
 * on fake timers with a page controller and a fake runner that records what would have started;
 * its `shown` and `started` are renewed before each test. The coach-marked word is remembered
 * between calls, so the steps of that test must keep their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../../toolkit';
import { runClose } from '../../../toolkit/controller';
import type { GuideContext } from '../../../common/showcase/showcase_host';
import { Message, START_CHAT } from '../../../common/conversation/model/message';
import { chatTimeText } from './chat_time';
import { controlBarStripHeight } from './control_bar';
import {
  adviceKey,
  GuideKeys,
  queryWordKey,
  tipKey,
  updateIsAddYHTip,
  type GuideRunner,
} from './guide_chain';
import { selectedSpanIndex, selectedWordOf } from './rob_msg_view';
import { hidesLearnerPart } from './user_msg_view';
import type { ChatSpan } from '../../../common/conversation/util/chat_util';

// Outside Simplified Chinese the rows give 75 with the avatar and 93 without, whatever the inset.
// The Simplified rows are written as sums: first 25 or the inset if larger (10 gives 25, 34 gives
// 34), then a part set by avatar and input, and with the input closed a last part of 3 for no
// inset or 10 for insets of 10 and 34.
describe('control-bar strip height', () => {
  it.each([
    // language, avatar, input open, inset, height
    [false, true, false, 0, 75],
    [false, true, true, 34, 75],
    [false, false, true, 0, 93],
    [true, true, true, 0, 25 + 96],
    [true, true, false, 0, 25 + 79 + 3],
    [true, true, false, 34, 34 + 79 + 10],
    [true, false, true, 40, 40 + 119],
    [true, false, false, 10, 25 + 99 + 10],
    [true, false, false, 0, 25 + 99 + 3],
  ])(
    'Simplified %s, avatar %s, input %s, inset %d: %d',
    (simplifiedChinese, avatarShown, inputOpen, bottomInset, height) => {
      expect(controlBarStripHeight({ simplifiedChinese, avatarShown, inputOpen, bottomInset })).toBe(height);
    },
  );
});

describe('time marks', () => {
  // A fixed present on the same day as the turns, so the expected marks are bare times. Without an
  // offset it is read as local time, which keeps the result the same in any time zone.
  const now = new Date('2026-12-26T12:00:00');
  const turn = (createTime: string | undefined, userContent = 'Hi', robotContent = 'Hello') =>
    new Message({ translateContent: '', message: '', userContent, robotContent, createTime });

  // Turns are listed newest first, and a turn is compared with the older one after it. A gap of
  // 179 seconds hides the mark and one of 180 shows it; a negative gap hides it as well.
  it.each([
    ['2:59 apart share one mark', '2026-12-26 11:02:59', '2026-12-26 11:00:00', undefined],
    ['3:00 apart get two', '2026-12-26 11:03:00', '2026-12-26 11:00:00', '11:03'],
    ['an older time after a newer one hides it', '2026-12-26 10:00:00', '2026-12-26 11:00:00', undefined],
  ])('%s', (_name, newer, older, expected) => {
    expect(chatTimeText([turn(newer), turn(older)], 0, now)).toBe(expected);
  });

  // With a single turn there is no older one to compare with, so its own content and time decide.
  it.each([
    ['the oldest turn with content shows its mark', turn('2026-12-26 09:30:00'), '09:30'],
    ['an opening turn without a reply has none', turn('2026-12-26 09:30:00', START_CHAT, ''), undefined],
    ['no time, no mark', turn(undefined), undefined],
    ['an unreadable time, no mark', turn('yesterday-ish'), undefined],
  ])('%s', (_name, only, expected) => {
    expect(chatTimeText([only], 0, now)).toBe(expected);
  });
});

class Page extends Controller {
  // Any element will do: the chain only asks whether the page has one.
  context: HTMLElement | undefined = {} as HTMLElement;
}

describe('guide chain', () => {
  const guide: GuideContext = {
    mounted: true,
    route: { isCurrent: true } as GuideContext['route'],
    host: undefined,
  };
  let shown: Set<string>;
  let started: { key: string; delay: number; target: unknown; prerequisite?: string }[];
  // Records the call instead of showing a guide. The recorded `delay` is the one handed to
  // `startGuide`, which is separate from the time the chain waits before calling it.
  const runner: GuideRunner = {
    isGuideShown: (key) => Promise.resolve(shown.has(key)),
    startGuide: (_c, delay, key, targets, options) => {
      started.push({ key, delay, target: targets[0], prerequisite: options?.prerequisiteGuideKey });
      return Promise.resolve();
    },
  };
  beforeEach(() => {
    vi.useFakeTimers();
    shown = new Set();
    started = [];
  });
  afterEach(() => vi.useRealTimers());

  // The first guide not yet shown is picked, in the order query word, advice, tip. The query word
  // waits 8000 ms and passes no further delay; the other two wait 100 ms and pass 500.
  it.each([
    [
      [],
      8000,
      { key: GuideKeys.queryWord, delay: 0, target: queryWordKey, prerequisite: GuideKeys.pronunciation },
    ],
    [
      [GuideKeys.queryWord],
      100,
      { key: GuideKeys.advice, delay: 500, target: adviceKey, prerequisite: undefined },
    ],
    [
      [GuideKeys.queryWord, GuideKeys.advice],
      100,
      { key: GuideKeys.tip, delay: 500, target: tipKey, prerequisite: undefined },
    ],
  ])('with %j shown, the next guide starts %d ms later', async (seen, wait, expected) => {
    for (const k of seen) shown.add(k);
    await updateIsAddYHTip(new Page(), guide, runner);
    // Stops one millisecond short and then steps onto the exact moment, so both an early and a
    // late start fail.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual([expected]);
  });

  it('starts nothing when all three are shown', async () => {
    shown = new Set([GuideKeys.queryWord, GuideKeys.advice, GuideKeys.tip]);
    await updateIsAddYHTip(new Page(), guide, runner);
    // Longer than the longest wait in the chain, 8000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual([]);
  });

  it('keeps one pending start: a rebuild replaces it, and closing the page cancels it', async () => {
    const page = new Page();
    await updateIsAddYHTip(page, guide, runner);
    await vi.advanceTimersByTimeAsync(5000);
    await updateIsAddYHTip(page, guide, runner);
    // The clock has now run 13 seconds in total. Had the first start survived the rebuild it would
    // have fired at 8 seconds, and two would be recorded.
    await vi.advanceTimersByTimeAsync(8000);
    expect(started).toHaveLength(1);

    const closing = new Page();
    await updateIsAddYHTip(closing, guide, runner);
    runClose(closing);
    await vi.advanceTimersByTimeAsync(8000);
    // Still the one start from the first page. The timer count shows that closing really cleared
    // the timer, and did not just make it do nothing.
    expect(started).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing without a page context, and the advice guide waits for a current route', async () => {
    const bare = new Page();
    bare.context = undefined;
    await updateIsAddYHTip(bare, guide, runner);
    // Added after the bare page's call, which therefore faced the query word step; the covered
    // page then reaches the advice step. The single wait below is long enough for both.
    shown.add(GuideKeys.queryWord);
    const covered: GuideContext = { ...guide, route: { isCurrent: false } as GuideContext['route'] };
    await updateIsAddYHTip(new Page(), covered, runner);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual([]);
  });
});

describe('coach-marked word of a reply', () => {
  const spans = (...texts: string[]): ChatSpan[] =>
    texts.map((text) => ({ text, style: {} as ChatSpan['style'] }));

  // 'there,' and 'world!' tie at six characters and the first wins; '......' is as long but has no
  // letters. The word is stored under 't1_0', so the longer 'different' does not replace it later.
  // 'there.' still matches at index 4 despite its other punctuation, and a word that is not found
  // gives index 0.
  it('takes the longest real word, first on a tie, and keeps it after the reply changes', () => {
    const first = spans('Hi', ' ', 'there,', ' ', 'world!', ' ', '......');
    expect(selectedWordOf('t1_0', first)).toBe('there,');
    expect(selectedSpanIndex('there,', first)).toBe(2);
    const changed = spans('Totally', ' ', 'different', ' ', 'there.');
    expect(selectedWordOf('t1_0', changed)).toBe('there,');
    expect(selectedSpanIndex('there,', changed)).toBe(4);
    expect(selectedSpanIndex('gone', changed)).toBe(0);
  });
});

// The opening turn is hidden except while the learner's message is loading. A turn without learner
// text is hidden once it is down, but shown after a recognition error so that the error has a
// place to appear.
describe('learner part', () => {
  const m = (userContent: string, status: string) =>
    new Message({ translateContent: '', message: '', robotContent: '', userContent, status });
  it.each([
    [START_CHAT, 'down', true],
    ['', 'down', true],
    ['', 'asrError', false],
    [START_CHAT, 'asrError', true],
    [START_CHAT, 'userLoading', false],
    ['Hi', 'error', false],
  ])('%j in %s hidden: %s', (text, status, hidden) => {
    expect(hidesLearnerPart(m(text, status))).toBe(hidden);
  });
});
