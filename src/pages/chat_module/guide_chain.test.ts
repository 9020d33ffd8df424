/**
 * The chat module's coach-mark chain: which coach mark a run offers, the list lock around the
 * query-word mark, the gate and the visibility test of a target.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { FrameScheduler } from '../../common/showcase/frame_scheduler';
import type { GlobalKey } from '../../common/showcase/global_key';
import { GuideHelper, GuideManager } from '../../common/showcase/guide_manager';
import { ShowcaseGuideManager } from '../../common/showcase/showcase_guide_manager';
import { ShowcaseHostController, type GuideContext } from '../../common/showcase/showcase_host';
import { logStore } from '../../common/utils/log_util';
import { Get, Overlay, type Route } from '../../toolkit';
import type { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, MessageStatus, type MessageFields } from '../../common/conversation/model/message';
import { ChatBinding } from './chat_binding';
import { MessageListController } from './message_list/message_list_controller';
import { VoiceRecordController } from './voice_record/voice_record_controller';
import { ChatModuleController, GUIDE_KEYS, GUIDE_DELAY_MS, QUERY_GUIDE_DELAY_MS } from './chat_controller';
import { isFullyVisible, measureGuideTarget } from './use_guide_target_probe';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const VIEW: Rect = { left: 0, top: 100, right: 390, bottom: 700 };

/** A laid-out element with the given box (nothing is laid out here, so a stand-in). */
function element(rect: Rect, children: object[] = []): HTMLElement {
  // Only connection, client rects, bounding box and containment exist on this object. The cast
  // hides the gap from the type checker, so code under test that reads any other DOM member finds
  // undefined at run time.
  return {
    isConnected: true,
    getClientRects: () => [{}],
    // Width and height are derived from the edges so a box cannot contradict itself: VIEW comes
    // out as 390 wide and 600 high.
    getBoundingClientRect: () => ({ ...rect, width: rect.right - rect.left, height: rect.bottom - rect.top }),
    // Containment is by identity against the given children. Unlike a real DOM node, this element
    // does not contain itself, and without children it contains nothing.
    contains: (other: object) => children.includes(other),
  } as unknown as HTMLElement;
}

/**
 * Hands the key its element through the ref callback, as mounting would. The default box lies
 * wholly inside VIEW (20 to 300 within 0 to 390, 200 to 260 within 100 to 700), so a target
 * attached without a rect passes the visibility test.
 */
function attach(key: GlobalKey, rect: Rect = { left: 20, top: 200, right: 300, bottom: 260 }): HTMLElement {
  const el = element(rect);
  key.ref(el);
  return el;
}

let prefs: MemoryPreferences;
let c: ChatModuleController;
let list: MessageListController;
/**
 * A mutable holder rather than a plain boolean: the route built in the setup reads it through a
 * getter, so a test can take the route away in the middle of a run.
 */
let route: { current: boolean };
let context: GuideContext;
let startGuide: MockInstance<GuideHelper['startGuide']>;

function msg(fields: Partial<MessageFields>): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

/** Newest first: `replies` finished replies, each after a learner line. */
function conversation(replies: number, fields: Partial<MessageFields> = {}): Message[] {
  const out: Message[] = [];
  for (let i = replies; i >= 1; i--) {
    // The extra fields are spread last, so they can override the text or the status, and they go
    // to the replies only; learner lines keep the defaults.
    out.push(msg({ robotContent: `Reply ${i}`, status: MessageStatus.down, ...fields }));
    out.push(msg({ userContent: `Line ${i}`, status: MessageStatus.down }));
  }
  return out;
}

async function shown(...keys: string[]): Promise<void> {
  // Marks the keys one after another, each write finished before the next, so a run started
  // afterwards finds all of them stored.
  for (const k of keys) await GuideManager.instance.setGuideShown(k);
}

function scheduled(): { key: string; delay: number }[] {
  // Reads the positional arguments of startGuide: index 2 is the delay and index 4 the key. A
  // change to that signature has to be followed here, or the comparisons look at the wrong values.
  return startGuide.mock.calls.map((call) => ({ key: call[4], delay: call[2] }));
}

beforeEach(async () => {
  // Fake time has to be on before anything schedules work; a timer started earlier would run on
  // the real clock and escape the advancing done in the tests.
  vi.useFakeTimers();
  // One frame is 16 ms of fake time. The sums in the tests, such as 16 + 80, count on this number.
  FrameScheduler.set((cb) => setTimeout(cb, 16));
  prefs = new MemoryPreferences();
  await prefs.init();
  ShowcaseGuideManager.resetForTest();
  // The shown flags are kept in these fresh in-memory preferences for user 7, so no test inherits
  // marks that another one has shown.
  ShowcaseGuideManager.init({ preferences: () => prefs, userId: () => 7 });
  // Only the console output is switched off; the store goes on collecting lines, which the
  // after-dialog test reads back through its history.
  logStore.consoleEnabled = false;
  Get.reset();
  Overlay.reset();
  // The binding registers the controllers in the registry that was just emptied, so it has to run
  // after the reset and before the first lookup below.
  new ChatBinding().dependencies();
  // The tests fill this registered instance directly through its state, and the chain leaves its
  // marks on the same instance, for example the prepared message.
  list = Get.find(MessageListController);
  c = Get.put(
    new ChatModuleController({
      tts: () => ({ stopPlayer: async () => {} }) as unknown as TtsController,
      levels: async () => [],
    }),
  );
  route = { current: true };
  // The getter is evaluated at each access. A copied boolean would freeze the value and hide a
  // route change that happens while a delay is running.
  const r = {
    get isCurrent() {
      return route.current;
    },
  } as Route;
  context = { mounted: true, route: r, host: new ShowcaseHostController() };
  c.guide.guideAutoShowEnabled = true;
  // Returns the variable, not a snapshot, so the flow sees whatever context is current when it
  // asks.
  c.guide.guideContextGetter = () => context;
  c.guide.listScrollKey.ref(element(VIEW));
  // What the page's view hook hands the flow while the page is on screen.
  c.guide.targetProbe = (key) => measureGuideTarget(key, c.guide.listScrollKey);
  // Each of these marks starts with a target inside the viewport; tests that need a missing target
  // detach or replace it themselves.
  for (const key of [c.guide.queryWordGuideKey, c.guide.adviceGuideKey, c.guide.tipGuideKey]) attach(key);
  // A bare spy still calls the real method. Tests that only look at what was scheduled stub it,
  // while the skipped-mark test depends on the real delay and its checks.
  startGuide = vi.spyOn(GuideHelper.instance, 'startGuide');
});

afterEach(() => {
  vi.restoreAllMocks();
  // Real timers come back for whatever follows; the frame callback is cleared as well, since it
  // would otherwise outlive the test.
  vi.useRealTimers();
  FrameScheduler.set(undefined);
  ShowcaseGuideManager.resetForTest();
  Get.reset();
});

describe('a chain run', () => {
  it('one finished reply: the advice coach mark is offered', async () => {
    // With the start stubbed, no mark ever ends or is skipped, which is why the running guard is
    // still set after the run has resolved.
    startGuide.mockResolvedValue();
    list.state.messages.value = conversation(1);
    await c.guide.updateGuideChain(context, list.messages);
    expect(scheduled()).toEqual([{ key: GUIDE_KEYS.advice, delay: GUIDE_DELAY_MS }]);
    expect(c.guide._guideChainRunning).toBe(true);
    // The run passes the translation step by itself, without scheduling a mark for it; the only
    // entry scheduled is the advice one.
    expect(c.guide._transGuideDone).toBe(true);
  });

  it('two: the list locks, the newest reply is unblurred with its translation hidden, then the mark comes after 80 ms with a 50 ms delay', async () => {
    startGuide.mockResolvedValue();
    list.state.messages.value = conversation(2, { mohu: true, showTrans: true, translateContent: '译文' });
    // Kept by reference, because the later checks are about this very object being changed and
    // remembered, not about an equal copy.
    const newest = list.messages[0];
    const run = c.guide.updateGuideChain(context, list.messages);
    // At 1 ms no frame has passed yet, so the lock and its pending flag are shown to come before
    // the reply is touched.
    await vi.advanceTimersByTimeAsync(1);
    expect(c.guide.scrollLocked.value).toBe(true);
    expect(c.guide.lockPending).toBe(true);
    // 1 + 15 = 16 ms completes the first frame, after which the reply has been prepared.
    await vi.advanceTimersByTimeAsync(15);
    expect(newest.mohu).toBeUndefined();
    expect(newest.showTrans).toBe(false);
    expect(list._queryGuideMessage).toBe(newest);
    // 16 + 79 = 95 ms, one short of the 80 ms wait that begins with the frame. The next single
    // millisecond reaches 96 and lets the mark be scheduled.
    await vi.advanceTimersByTimeAsync(79);
    expect(startGuide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(scheduled()).toEqual([{ key: GUIDE_KEYS.queryWord, delay: QUERY_GUIDE_DELAY_MS }]);
    expect(c.guide.scrollLocked.value).toBe(true);
    // While prepared, an update never shows the reply's translation.
    newest.showTrans = true;
    // The translation was switched on by hand just before; updating the prepared message has to
    // turn it off again, or the text would reappear under the mark.
    list.updateMessage(newest);
    expect(newest.showTrans).toBe(false);
  });

  it('all keys shown: nothing is scheduled and the list is unlocked', async () => {
    await shown(GUIDE_KEYS.trans, GUIDE_KEYS.queryWord, GUIDE_KEYS.advice, GUIDE_KEYS.tip);
    // Locked beforehand so that the unlocked state at the end proves a release. Without this line
    // the check would hold even if the run never touched the lock.
    c.guide.lockChatListScroll();
    list.state.messages.value = conversation(2);
    await c.guide.updateGuideChain(context, list.messages);
    expect(startGuide).not.toHaveBeenCalled();
    expect(c.guide.scrollLocked.value).toBe(false);
    expect(c.guide._guideChainRunning).toBe(false);
  });

  it('a skipped query-word mark (route gone when the delay ends) unlocks and resets the guard', async () => {
    list.state.messages.value = conversation(2);
    const run = c.guide.updateGuideChain(context, list.messages);
    // One 16 ms frame plus the 80 ms wait: the run has now scheduled the mark, but its own delay
    // has not elapsed.
    await vi.advanceTimersByTimeAsync(16 + 80);
    await run;
    expect(scheduled().map((s) => s.key)).toEqual([GUIDE_KEYS.queryWord]);
    expect(c.guide.scrollLocked.value).toBe(true);
    // The route goes only after scheduling. Taken away earlier, it would stop the run at the gate
    // and the check at the end of the delay would not be reached.
    route.current = false;
    // Covers the mark's delay and one more frame. The skip then has to undo everything the
    // preparation set: the lock, the pending flag, the guard and the remembered message.
    await vi.advanceTimersByTimeAsync(16 + QUERY_GUIDE_DELAY_MS);
    expect(c.guide.scrollLocked.value).toBe(false);
    expect(c.guide.lockPending).toBe(false);
    expect(c.guide._guideChainRunning).toBe(false);
    expect(list._queryGuideMessage).toBeUndefined();
  });

  it('a target that is not on screen skips the query-word mark and goes on to advice', async () => {
    startGuide.mockResolvedValue();
    // A null ref is what unmounting delivers, so the mark has no element to point at.
    c.guide.queryWordGuideKey.ref(null);
    list.state.messages.value = conversation(2);
    const run = c.guide.updateGuideChain(context, list.messages);
    // 200 ms is well past the 96 ms of preparation, so the run has found the target missing and
    // moved on to the next mark.
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(scheduled().map((s) => s.key)).toEqual([GUIDE_KEYS.advice]);
    expect(c.guide.scrollLocked.value).toBe(false);
  });
});

describe('when no run starts', () => {
  // Each entry closes the gate in its own way on an otherwise eligible conversation. They are
  // functions, not values, because they have to act on the controllers created for the current
  // test.
  const cases: [string, () => void][] = [
    ['a reply is streaming', () => (list.messages[0].status = MessageStatus.sending)],
    ['the learner records', () => (Get.find(VoiceRecordController).state.isRecording.value = true)],
    ['a dialog is open', () => void Overlay.showDialog(() => null)],
    ['the route is not current', () => (route.current = false)],
    ['the page is gone', () => (c.guide.guideContextGetter = undefined)],
  ];
  it.each(cases)('%s', async (_, arrange) => {
    list.state.messages.value = conversation(1);
    // Has to follow the assignment of the messages: the streaming case changes the status of the
    // newest one, which does not exist before.
    arrange();
    await c.guide.updateGuideChain(context, list.messages);
    expect(startGuide).not.toHaveBeenCalled();
    expect(c.guide._guideChainRunning).toBe(false);
  });

  it('a toast does not close the gate', () => {
    list.state.messages.value = conversation(1);
    // Shown through the same overlay as the dialog in the cases above, yet it must not count as an
    // open dialog.
    Overlay.showToast('hello');
    expect(c.guide.canAutoShowGuide(list.messages)).toBe(true);
  });

  it('a run in progress drops the next trigger; a reset guard lets it through', async () => {
    startGuide.mockResolvedValue();
    list.state.messages.value = conversation(1);
    await c.guide.updateGuideChain(context, list.messages);
    // The guard is still set from the first run, so this trigger is dropped rather than queued;
    // the count below stays at one.
    await c.guide.updateGuideChain(context, list.messages);
    expect(startGuide).toHaveBeenCalledTimes(1);
    // Clears the guard and starts a run without returning a promise to await; advancing by 0 ms
    // lets that work finish.
    c.guide.retryGuideChainAfterAiComplete();
    await vi.advanceTimersByTimeAsync(0);
    expect(startGuide).toHaveBeenCalledTimes(2);
  });
});

describe('target visibility', () => {
  // The tolerance is 1 px on an edge. Against a viewport top of 100, a target top of 99 still
  // passes and 98 does not; a bottom of 702 against 700 fails as well.
  it.each([
    ['inside', { left: 0, top: 100, right: 390, bottom: 700 }, true],
    ['1 px above the viewport', { left: 10, top: 99, right: 200, bottom: 150 }, true],
    ['1 px past the right edge', { left: 10, top: 200, right: 391, bottom: 250 }, true],
    ['2 px above the viewport', { left: 10, top: 98, right: 200, bottom: 150 }, false],
    ['2 px below the viewport', { left: 10, top: 600, right: 200, bottom: 702 }, false],
  ])('a target %s counts as visible: %s', (_, rect, visible) => {
    expect(isFullyVisible(element(rect), element(VIEW))).toBe(visible);
  });

  it('a target in a list that is scrolling is not stable', () => {
    const target = attach(c.guide.adviceGuideKey);
    // Mounts the list anew with the target as its child. The list element from the setup contains
    // nothing, so the target would not count as lying in the list and its scrolling would not
    // matter.
    c.guide.listScrollKey.ref(element(VIEW, [target]));
    expect(c.guide._isGuideTargetStable(c.guide.adviceGuideKey)).toBe(true);
    // Only this flag changes between the two checks; the boxes stay the same, so the difference
    // comes from the scrolling alone.
    c.guide.listScrolling = true;
    expect(c.guide._isGuideTargetStable(c.guide.adviceGuideKey)).toBe(false);
  });

  it.each([
    ['no page measures it', undefined],
    [
      'its target is not on screen',
      () => ({ mounted: false, laidOut: false, inList: false, fullyVisible: false }),
    ],
    ['its target has no box', () => ({ mounted: true, laidOut: false, inList: true, fullyVisible: false })],
    [
      'its target sticks out of the list',
      () => ({ mounted: true, laidOut: true, inList: true, fullyVisible: false }),
    ],
    [
      'the measuring fails',
      () => {
        // An error while measuring has to end like an invisible target. If it escaped, the run
        // would reject and leave the list locked.
        throw new Error('detached');
      },
    ],
  ])(
    'with two replies the query-word mark does not come when %s, and the list is released',
    async (_, probe) => {
      c.guide.targetProbe = probe;
      startGuide.mockResolvedValue();
      // With advice and tip already shown, nothing can follow the query-word mark, so an empty
      // schedule means that this mark was dropped and not replaced by another.
      await shown(GUIDE_KEYS.advice, GUIDE_KEYS.tip);
      list.state.messages.value = conversation(2);
      const run = c.guide.updateGuideChain(context, list.messages);
      // Just beyond the 16 + 80 = 96 ms of preparation.
      await vi.advanceTimersByTimeAsync(100);
      await run;
      expect(scheduled()).toEqual([]);
      expect(c.guide.scrollLocked.value).toBe(false);
    },
  );
});

describe('session start', () => {
  it('locks the list until the translation step is passed', async () => {
    // No key is stored yet, so the translation step is still open and the list stays locked; the
    // second call finds the key and releases it.
    await c.guide._prepareTransGuideScrollLock();
    expect(c.guide.scrollLocked.value).toBe(true);
    await shown(GUIDE_KEYS.trans);
    await c.guide._prepareTransGuideScrollLock();
    expect(c.guide.scrollLocked.value).toBe(false);
  });
});

describe('hooks around the chain', () => {
  it('a learner whose query-word mark was shown gets the list locked, then unlocked when the store answers', async () => {
    await shown(GUIDE_KEYS.queryWord);
    // Not awaited at first: the lock has to be in place synchronously, before the store has said
    // whether the mark was shown. Awaiting here would only reveal the released state.
    const locking = c.guide.lockQueryGuideScrollBeforeUserMessage();
    expect([c.guide.scrollLocked.value, c.guide.lockPending]).toEqual([true, true]);
    await locking;
    expect([c.guide.scrollLocked.value, c.guide.lockPending]).toEqual([false, false]);
  });

  it('after a navigation cancelled the pending mark, a new learner message does not lock the list', async () => {
    c.guide.lockChatListScroll();
    c.guide.cancelPendingAutoGuide();
    expect([c.guide.guideAutoShowEnabled, c.guide.scrollLocked.value]).toEqual([false, false]);
    // Cancelling switched automatic marks off, and the hook respects that. A lock taken here would
    // have no coming mark to release it.
    await c.guide.lockQueryGuideScrollBeforeUserMessage();
    expect(c.guide.scrollLocked.value).toBe(false);
    c.guide.enableAutoGuideForCurrentMessage();
    // Left unawaited because only the immediate lock matters, now that automatic marks are enabled
    // again.
    void c.guide.lockQueryGuideScrollBeforeUserMessage();
    expect(c.guide.scrollLocked.value).toBe(true);
  });

  it('three scroll ends 100 ms apart run the chain once, 200 ms after the last and the next frame', async () => {
    list.state.messages.value = conversation(1);
    const run = vi.spyOn(c.guide, 'updateGuideChain').mockResolvedValue();
    const dismiss = vi.spyOn(context.host!, 'dismiss');
    for (let i = 0; i < 3; i++) {
      // The calls fall at 0, 100 and 200 ms, and each restarts the 200 ms wait. After the loop the
      // clock is at 300, and the next 100 ms reach 400, when the wait ends but the frame is still
      // to come.
      c.guide.retryGuideChainAfterScrollEnd();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    // The frame completes at 416 ms; the chain runs once and the showcase on screen is dismissed
    // once.
    await vi.advanceTimersByTimeAsync(16);
    expect([run.mock.calls.length, dismiss.mock.calls.length]).toEqual([1, 1]);
    // A further second shows that the waits begun by the first two scroll ends were cancelled and
    // not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('after a dialog on an empty conversation only the log lines are written', async () => {
    const run = vi.spyOn(c.guide, 'updateGuideChain');
    c.guide.skipNextOnFinish = true;
    await c.guide.triggerGuideAfterDialog();
    expect(run).not.toHaveBeenCalled();
    // The flag is used up even though the call gave up; left set, it would affect a later finish.
    // The log line below still reports true because it is written before the reset.
    expect(c.guide.skipNextOnFinish).toBe(false);
    const lines = logStore.history().map((l) => l.text);
    expect(lines).toContain(
      '[QueryGuideDebug] triggerGuideAfterDialog called, skipNextOnFinish=true, _guideChainRunning=false',
    );
    expect(lines).toContain('[QueryGuideDebug] triggerGuideAfterDialog: messages is empty, abort');
  });

  it('after a dialog with messages the chain runs anew, the dialog flag set only while it runs', async () => {
    list.state.messages.value = conversation(1);
    let during = false;
    vi.spyOn(c.guide, 'updateGuideChain').mockImplementation(async () => {
      // The flag is sampled inside the run, since it is cleared again by the time the trigger
      // resolves.
      during = c.guide.dialogOpening;
    });
    // A guard left over from an earlier run would normally drop the trigger; the dialog path has
    // to clear it first for the chain to run at all.
    c.guide._guideChainRunning = true;
    await c.guide.triggerGuideAfterDialog();
    expect([during, c.guide.dialogOpening, c.guide._guideChainRunning]).toEqual([true, false, false]);
  });
});
