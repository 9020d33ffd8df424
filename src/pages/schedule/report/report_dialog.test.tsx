// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayHost } from '../../../toolkit';
import { AssessInfoModel } from '../../../common/models/assess_info_model';
import {
  chatModuleSeams,
  offerMockTestReport,
  type ReportMessage,
} from '../../chat_module/chat_module_seams';
import { calculateAverageVoiceScore } from './average_voice_score';
import { LAST_CHECKED_TICK, REPORT_POLL_MS, renderReportDiaLog } from './report_dialog';

/**
 * Each text is non-blank and differs from the opening marker, so n messages count as n learner
 * sentences.
 */
const said = (n: number): ReportMessage[] =>
  Array.from({ length: n }, (_, i) => ({ userContent: `sentence ${i}` }));
/**
 * Without an id the JSON has no report key, and only a status of 1 can then make the answer ready.
 */
const answer = (status: number, id?: number) =>
  AssessInfoModel.fromJson(id === undefined ? { status } : { status, report: { id } });
/**
 * Three different values, so that a mix-up between the fields would show in the request body.
 */
const averages = { accuracy_score: 80, fluency_score: 70, integrity_score: 90 };

/** The server as the dialog meets it: the latest report before asking, the request, then the polls. */
function server(earlierId: number | undefined, polls: (AssessInfoModel | Error)[]) {
  const bodies: Record<string, unknown>[] = [];
  let poll = 0;
  const getReport = vi.fn(async (body: Record<string, unknown>) => {
    // Recorded before the checks below, which count this call as well: the first body without
    // scores makes that count 1 and is answered as the read before asking.
    bodies.push(body);
    if ('accuracyScore' in body) return answer(0, earlierId);
    if (bodies.filter((b) => !('accuracyScore' in b)).length === 1) return answer(1, earlierId);
    // Past the end of the list the last answer repeats, so one entry can serve any number of
    // polls.
    const next = polls[Math.min(poll++, polls.length - 1)];
    if (next instanceof Error) throw next;
    return next;
  });
  return { getReport, bodies, polls: () => poll };
}

/**
 * Does not wait for the dialog, whose promise settles only after it has closed; done() tells
 * whether that has happened.
 */
function open(messages: ReportMessage[], getReport = server(undefined, [answer(0)]).getReport) {
  const closePage = vi.fn();
  const openReportPage = vi.fn();
  let done = false;
  void renderReportDiaLog({ closePage }, messages, averages, { getReport, openReportPage }).then(() => {
    done = true;
  });
  return { closePage, openReportPage, done: () => done };
}

/**
 * The async act lets promise callbacks started by the click run before the test goes on.
 */
const tap = async (id: string) => {
  await act(async () => void fireEvent.click(screen.getByTestId(id)));
};
const title = () => screen.getByTestId('report_dialog.title').textContent;

beforeEach(() => {
  // Installed before anything renders, so that the poll interval and the finishing delay run on
  // the fake clock.
  vi.useFakeTimers();
  Overlay.reset();
  render(<OverlayHost />);
});
afterEach(() => {
  // Dialogs are cleared while the host is still mounted to react to it; unmounting and the return
  // to real timers follow.
  act(() => Overlay.reset());
  cleanup();
  vi.useRealTimers();
});

describe('the report offer', () => {
  it('four sentences: "对话未满5句" and "去对话", which closes only the dialog', async () => {
    // Six messages but four learner sentences: the marker is trimmed before comparison and the
    // blank text does not count.
    const d = open([...said(4), { userContent: ' [Start Chat] ' }, { userContent: '   ' }]);
    await act(async () => {});
    expect([title(), screen.getByTestId('report_dialog.main').textContent]).toEqual([
      '对话未满5句',
      '去对话',
    ]);
    // The main button clears leaveConversation before closing, so closePage is not called.
    await tap('report_dialog.main');
    await act(async () => {});
    expect([screen.queryByTestId('report_dialog'), d.done(), d.closePage.mock.calls.length]).toEqual([
      null,
      true,
      0,
    ]);
  });

  // Closing without the main button leaves the flags at their initial values, leave true and open
  // report false, whatever the sentence count.
  it.each([4, 5])('"关闭" with %s sentences leaves the conversation without a report', async (n) => {
    const d = open(said(n));
    await act(async () => {});
    await tap('report_dialog.close');
    await act(async () => {});
    expect([d.closePage.mock.calls.length, d.openReportPage.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the report request', () => {
  // Brings the dialog to its generating view. By then the earlier report has been read, the scores
  // sent and the interval started, unless a call failed.
  const start = async (s: ReturnType<typeof server>) => {
    const d = open(said(5), s.getReport);
    await act(async () => {});
    expect(title()).toBe('生成报告');
    await tap('report_dialog.main');
    await act(async () => {});
    return d;
  };
  // The extra 500 ms covers the finishing delay. Three ticks advance 9500 ms: the third poll runs
  // at 9000 and the dialog closes at 9500.
  const waitTicks = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * REPORT_POLL_MS + 500));

  it('sends the averages, then leaves for the report page once the new report is there', async () => {
    const s = server(undefined, [answer(0), answer(0), answer(1, 9)]);
    const d = await start(s);
    expect(screen.getByTestId('report_dialog.generating').textContent).toBe('报告生成中，请耐心等待');
    // Index 0 is the empty body of the read before asking, so the scores are the second call.
    expect(s.bodies[1]).toEqual({ integrityScore: 90, fluencyScore: 70, accuracyScore: 80 });
    await waitTicks(3);
    expect([s.polls(), d.closePage.mock.calls.length, d.openReportPage.mock.calls.length]).toEqual([3, 1, 1]);
    // The conversation has to close before the report page opens; call counts alone would not show
    // the order.
    expect(d.closePage.mock.invocationCallOrder[0]).toBeLessThan(
      d.openReportPage.mock.invocationCallOrder[0],
    );
  });

  it('the earlier report does not end the wait (mended: it is read before asking)', async () => {
    // Id 3 existed before the request, so two answers with status 1 are passed over. Id 4 is new
    // and ends the wait although its status is 0.
    const s = server(3, [answer(1, 3), answer(1, 3), answer(0, 4)]);
    const d = await start(s);
    await waitTicks(2);
    expect(d.openReportPage).not.toHaveBeenCalled();
    await waitTicks(1);
    expect([s.polls(), d.openReportPage.mock.calls.length]).toEqual([3, 1]);
  });

  it('a server that never reports ready: the report page opens after the last checked tick', async () => {
    const s = server(3, [answer(0, 3)]);
    const d = await start(s);
    // Ten ticks pass with the earlier report still held. The eleventh accepts whatever answer
    // arrives, so the page opens without a new report.
    await waitTicks(LAST_CHECKED_TICK - 1);
    expect(d.openReportPage).not.toHaveBeenCalled();
    await waitTicks(1);
    expect([s.polls(), d.openReportPage.mock.calls.length]).toEqual([LAST_CHECKED_TICK, 1]);
  });

  it.each([
    ['the request', [new Error('offline')] as (AssessInfoModel | Error)[], 0],
    ['a poll', [answer(0), new Error('offline')], 2],
  ])(
    'a failed %s keeps the generating view; a tap outside then stays in the conversation',
    async (_n, polls, ticks) => {
      const s = server(undefined, polls);
      // Rejects the very first call, the read of the earlier report, so the scores are not sent
      // and no poll starts.
      if (ticks === 0) s.getReport.mockRejectedValueOnce(new Error('offline'));
      const d = await start(s);
      await waitTicks(ticks);
      const polled = s.polls();
      // Two more intervals without a further poll show that the failure cleared the timer.
      await waitTicks(2);
      expect([screen.getByTestId('report_dialog.generating').textContent, s.polls()]).toEqual([
        '报告生成中，请耐心等待',
        polled,
      ]);
      // The main button has already cleared leaveConversation, so dismissal ends the dialog
      // without closing the page.
      await act(async () => void fireEvent.click(screen.getByTestId('overlay.barrier')));
      await act(async () => {});
      expect([d.done(), d.closePage.mock.calls.length, d.openReportPage.mock.calls.length]).toEqual([
        true,
        0,
        0,
      ]);
    },
  );

  it('a dismissed dialog stops the poll and keeps the conversation', async () => {
    const s = server(undefined, [answer(0)]);
    const d = await start(s);
    await waitTicks(1);
    // Closes by tag from outside the dialog's own buttons. The poll count stays put and no timer
    // remains, so the interval is cleared on this path too.
    act(() => void Overlay.closeDialog(undefined, 'report_dialog'));
    const polled = s.polls();
    await waitTicks(LAST_CHECKED_TICK);
    expect([s.polls(), d.done(), d.closePage.mock.calls.length, vi.getTimerCount()]).toEqual([
      polled,
      true,
      0,
      0,
    ]);
  });
});

describe('calculateAverageVoiceScore', () => {
  // Puts the evaluation in the message's own JSON text with no voice URL, which exercises the
  // fallback after the stored score.
  const withResult = (json: unknown): ReportMessage => ({
    userContent: 'x',
    stSentenceJson: JSON.stringify(json),
  });
  // In the alias row 'n/a' is skipped for 60, which averages with 100 to 80; fluency and integrity
  // each come from one message and keep 50 and 40. In the last row, broken JSON and an array both
  // count as no scores.
  it.each([
    ['no evaluation at all', [{ userContent: 'x' }], [0, 0, 0]],
    [
      'a "result" with 80 under "pronunciation" and "70.5" under "fluency"',
      [withResult({ result: { pronunciation: 80, fluency: '70.5' } })],
      [80, 70.5, 0],
    ],
    [
      'the first alias that gives a number wins, per average',
      [
        withResult({ accuracy_score: 'n/a', accuracyScore: 60, fluencyScore: 50, integrity: 40 }),
        withResult({ accuracy_score: 100 }),
      ],
      [80, 50, 40],
    ],
    [
      'evaluation data that does not decode',
      [{ userContent: 'x', stSentenceJson: '{oops' }, withResult([1])],
      [0, 0, 0],
    ],
  ])('%s', async (_name, messages, [accuracy, fluency, integrity]) => {
    await expect(calculateAverageVoiceScore(messages as ReportMessage[])).resolves.toEqual({
      accuracy_score: accuracy,
      fluency_score: fluency,
      integrity_score: integrity,
    });
  });
});

describe('the chat module page seam', () => {
  afterEach(() => {
    // The seam is a slot shared by the whole module, so a handler left there would reach the next
    // test.
    delete chatModuleSeams.mockTestReport;
  });
  it.each([
    ['雅思模考', true],
    ['IELTS mock exam', true],
    ['Daily life', false],
    [undefined, false],
  ])('scene %s is offered the report: %s', async (scene, offered) => {
    const offer = vi.fn(async () => {});
    chatModuleSeams.mockTestReport = offer;
    const handled = offerMockTestReport(scene, { closePage: () => {} }, said(1));
    await handled;
    // A scene that is not offered returns undefined rather than a promise, which tells the caller
    // that nothing was handled.
    expect([handled !== undefined, offer.mock.calls.length]).toEqual([offered, offered ? 1 : 0]);
  });
});
