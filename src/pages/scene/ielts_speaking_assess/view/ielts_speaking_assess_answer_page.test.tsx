// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { MemoryLifecycle } from '../../../../platform/lifecycle/memory_lifecycle';
import { Get, Nav, Overlay, OverlayHost } from '../../../../toolkit';
import { showPage } from '../../../../toolkit/testing/show_page';
import { logStore } from '../../../../common/utils/log_util';
import { FakeRecorder } from '../testing/fake_recorder';
import {
  IeltsSpeakingAssessAnswerLogic,
  type IeltsAnswerDeps,
} from '../controller/ielts_speaking_assess_answer_logic';
import { ExitDragTracker } from '../widget/assess_exit_guard';
import { formatRemaining, IeltsSpeakingAssessAnswerPage } from './ielts_speaking_assess_answer_page';

/**
 * Replaced before each test, so the starts recorded by one test are not seen by the next.
 */
let recorder: FakeRecorder;

/**
 * Stands in for the microphone, network and server, so the logic runs without devices. The network
 * is reported as present, evaluation and recognition finish at once, and submitting resolves to
 * null. The type is Partial, so a dependency not listed here is not replaced.
 */
function deps(): Partial<IeltsAnswerDeps> {
  return {
    // Reads the variable when called, not when deps() is built, so it gives the current test's
    // recorder.
    recorder: () => recorder,
    listenInterruptions: async () => () => {},
    lifecycle: () => new MemoryLifecycle(),
    hasNetwork: async () => true,
    toast: () => {},
    evaluate: async () => {},
    recognize: async () => {},
    submitAnswer: async () => null,
    temporaryDirectory: () => '/tmp',
    openReport: () => {},
  };
}

/**
 * Opens the page with its logic registered in the route binding, then returns that same instance,
 * so a test can inspect or change what the page shows. The route name is the Part 1 one even for
 * Part 2 cases; the part comes from args.
 */
function open(args: unknown) {
  const shown = showPage(() => <IeltsSpeakingAssessAnswerPage />, {
    name: '/ielts_speaking_part1_assess',
    binding: () => void Get.put(new IeltsSpeakingAssessAnswerLogic(args, deps())),
  });
  // Dialogs are drawn by this host, not by the page. Without it the leave dialog would never reach
  // the document.
  render(<OverlayHost />);
  return { shown, logic: Get.find(IeltsSpeakingAssessAnswerLogic) };
}

const text = (id: string) => screen.getByTestId(id).textContent;

// Fake timers go in before a page opens, so the timers the logic creates are driven by the test
// and not by real time.
beforeEach(() => {
  vi.useFakeTimers();
  logStore.consoleEnabled = false;
  setPlatform(createMemoryPlatform());
  recorder = new FakeRecorder();
});

// The overlays are reset while their host is still mounted, hence the act around it. Real timers
// come back only after the components are gone.
afterEach(() => {
  act(() => Overlay.reset());
  cleanup();
  Nav.reset();
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

describe('the answer page', () => {
  it('without questions shows "暂无题目" and a grey button that does nothing', async () => {
    const { logic } = open({ part: 1, questions: [] });
    expect(text('ieltsAnswer.empty')).toBe('暂无题目');
    expect(screen.getByTestId('ieltsAnswer.button').dataset.state).toBe('noQuestions');
    fireEvent.click(screen.getByTestId('ieltsAnswer.button'));
    // Advancing by zero still lets pending promises run. A start triggered by the click would have
    // had its chance by now, so the empty list of starts means something.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(recorder.starts).toEqual([]);
    expect(logic.isStartingRecording).toBe(false);
  });

  it('Part 2 shows its heading, the cue card with bullets and records at once', async () => {
    open({ part: 2, title: 'Describe a trip', points: ['Where', 'When'] });
    // Gives the asynchronous start of the recording time to finish; no button is pressed in this
    // test.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(text('ieltsAnswer.badge')).toBe('Part 2');
    expect(text('ieltsAnswer.heading')).toBe('个人陈述');
    expect(text('ieltsAnswer.topic')).toBe('Part 2 Cue Card');
    expect(screen.getAllByTestId('ieltsAnswer.point').map((p) => p.textContent)).toEqual([
      '•  Where',
      '•  When',
    ]);
    expect(text('ieltsAnswer.buttonLabel')).toBe('结束并提交');
    expect(text('ieltsAnswer.statusTitle')).toBe('正在录音');
    // One more second makes 1020 ms in total, enough for one tick: the two-minute budget goes from
    // 120 to 119 seconds, shown as "01:59".
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(text('ieltsAnswer.remaining')).toBe('01:59');
  });

  it('Part 1 shows the count and the budget, and names the last question', async () => {
    const { logic } = open({
      part: 1,
      questions: [
        { questionId: 1, questionText: 'One?', topicNameEn: 'Work' },
        { questionId: 2, questionText: 'Two?', topicNameEn: 'Work' },
      ],
    });
    expect(text('ieltsAnswer.heading')).toBe('第1/2题');
    expect(text('ieltsAnswer.remaining')).toBe('05:00');
    // Sets the fields directly to reach the last question without recording the first. Plain
    // fields do not redraw anything, so the page id has to be announced afterwards. The index
    // counts from zero, so 1 reads as "第2/2题".
    act(() => {
      logic.questionIndex = 1;
      logic.isRecording = true;
      logic.update(['ielts_answer_page']);
    });
    expect(text('ieltsAnswer.heading')).toBe('第2/2题');
    expect(text('ieltsAnswer.buttonLabel')).toBe('完成测评');
  });

  it('back asks first: "继续测评" stays, "离开" discards and pops', async () => {
    const { logic } = open({ part: 1, questions: [{ questionId: 1, questionText: 'One?' }] });
    // The system back must open the dialog and not pop the page. Choosing to stay then has to
    // close the dialog and leave the logic unfinished.
    await act(() => Nav.systemBack());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('leaveAssessDialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('leaveAssessDialog.stay'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('leaveAssessDialog')).toBeNull();
    expect(logic.isFinished).toBe(false);
    const strip = screen.getByTestId('assessExitGuard.strip');
    // Both taps happen before any waiting, so the second arrives while the first is still being
    // handled.
    for (let k = 0; k < 2; k++) {
      fireEvent.pointerDown(strip, { clientX: 5 });
      fireEvent.pointerUp(strip, { clientX: 5 });
    }
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Two taps on the strip before the first is dealt with lead to one dialog.
    expect(screen.getAllByTestId('leaveAssessDialog')).toHaveLength(1);
    // Leaving has two effects, both checked: the logic is marked as finished, and the page below
    // is visible again.
    fireEvent.click(screen.getByTestId('leaveAssessDialog.leave'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(logic.isFinished).toBe(true);
    expect(screen.getByTestId('base.page')).toBeTruthy();
  });

  // The arrow and the strip are two ways to leave, fired here without a pause between them. One
  // dialog shows that they share the same guard.
  it('the back arrow, named "返回", leaves through the guard: with a strip tap it opens one dialog', async () => {
    open({ part: 1, questions: [{ questionId: 1, questionText: 'One?' }] });
    const arrow = screen.getByRole('button', { name: '返回' });
    expect(arrow.dataset.testid).toBe('ieltsAnswer.back');
    fireEvent.click(arrow);
    const strip = screen.getByTestId('assessExitGuard.strip');
    fireEvent.pointerDown(strip, { clientX: 5 });
    fireEvent.pointerUp(strip, { clientX: 5 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('leaveAssessDialog')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('leaveAssessDialog.stay'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // After staying, a further attempt must open the dialog again. A guard that stayed locked
    // after the first one would fail here.
    fireEvent.click(arrow);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('leaveAssessDialog')).toHaveLength(1);
  });

  // Covers padding of both fields (65 is 1 minute and 5 seconds), zero, and the full Part 1 budget
  // of 300 seconds.
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [300, '05:00'],
  ])('%i seconds read %s', (s, shown) => {
    expect(formatRemaining(s)).toBe(shown);
  });
});

describe('a drag on the exit strip', () => {
  // The columns are the horizontal moves, the speed at release, and the expected attempts during
  // the drag and at its end. In the first row the sum goes 10, 20, 30, so the third move passes
  // 24; the fast release then adds no second attempt. In the last row the first move of -2 rules
  // the drag out, although 80 units to the right and a high speed follow.
  it.each<[string, number[], number, { during: number; atEnd: boolean }]>([
    ['a 30-unit swipe makes one attempt as it passes 24', [10, 10, 10], 1000, { during: 1, atEnd: false }],
    ['a short fast flick makes one at its end', [10], 400, { during: 0, atEnd: true }],
    ['a slow 20-unit drag makes none', [10, 10], 100, { during: 0, atEnd: false }],
    ['a drag that starts leftwards makes none', [-2, 40, 40], 2000, { during: 0, atEnd: false }],
  ])('%s', (_, moves, velocity, want) => {
    const drag = new ExitDragTracker();
    drag.start();
    // update returns true for a move that triggers an attempt, so the number of moves kept by the
    // filter is the number of attempts.
    expect(moves.filter((dx) => drag.update(dx))).toHaveLength(want.during);
    expect(drag.end(velocity)).toBe(want.atEnd);
  });
});
