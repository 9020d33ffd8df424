// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { Get, Nav, NavigatorView, type Ctor } from '../../../../toolkit';
import { RoutePages } from '../../../../common/routers/route_pages';
import { Routes } from '../../../../common/routers/routes';
import { logStore } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { installRouteModules } from '../../../../route_modules';
import { IeltsEntryLogic } from '../controller/ielts_entry_logic';
import { IeltsHistoryLogic } from '../controller/ielts_history_logic';
import { IeltsPrepareLogic } from '../controller/ielts_prepare_logic';
import { IeltsReportLogic } from '../controller/ielts_report_logic';
import { IeltsResultLogic, ieltsResultTag } from '../controller/ielts_result_logic';
import { IeltsTopicLogic } from '../controller/ielts_topic_logic';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';

// Opens the test's routes in a real navigator over an in-memory platform and checks which page and
// controller each one brings up. The route modules are installed once, when the file loads, before
// any setup reads RoutePages.list. Setup then renders the navigator on an unrelated route, with
// the server calls answered by mocks, and teardown clears the navigator and the registry, so each
// case starts with nothing registered. One table covers opening and closing each route; a separate
// case stacks two result pages.
installRouteModules();

describe('the IELTS test routes', () => {
  beforeEach(async () => {
    logStore.consoleEnabled = false;
    const p = createMemoryPlatform();
    setPlatform(p);
    // Storage is reset and bound to this test's own preferences, so values saved by an earlier
    // case cannot leak in.
    await Storage.resetForTest().init({ preferences: p.preferences });
    // These three requests resolve to null, so the pages must open without any server data.
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchQuestionsFromApi').mockResolvedValue(null);
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchReportHistory').mockResolvedValue(null);
    vi.spyOn(IeltsSpeakingAssessApi, 'generateReport').mockResolvedValue(null);
    // Starts on a route outside the table, which leaves something underneath for Nav.back to
    // return to.
    Nav.init({ pages: RoutePages.list, initialRoute: Routes.myCoverImg });
    await act(async () => void render(<NavigatorView />));
  });

  afterEach(() => {
    // Unmounts the tree first, so no page is still on screen when the navigator and the registry
    // are cleared.
    cleanup();
    Nav.reset();
    Get.reset();
    vi.restoreAllMocks();
  });

  // The three topic routes share a page id and a controller type, so the optional fourth value,
  // compared with data-part, is what tells them apart.
  it.each<[string, string, Ctor<object>, number?]>([
    [Routes.ieltsSpeakingAssess, 'ieltsEntry.page', IeltsEntryLogic],
    [Routes.ieltsSpeakingPart1Topic, 'ieltsTopic.page', IeltsTopicLogic, 1],
    [Routes.ieltsSpeakingPart2Topic, 'ieltsTopic.page', IeltsTopicLogic, 2],
    [Routes.ieltsSpeakingPart3Topic, 'ieltsTopic.page', IeltsTopicLogic, 3],
    [Routes.ieltsSpeakingPart2Prepare, 'ieltsPrepare.page', IeltsPrepareLogic],
    [Routes.ieltsSpeakingPart1Report, 'ieltsReport.page', IeltsReportLogic],
    [Routes.ieltsSpeakingPartReportResult, 'ieltsResult.page', IeltsResultLogic],
    [Routes.ieltsSpeakingHistory, 'ieltsHistory.page', IeltsHistoryLogic],
  ])('%s shows its page with its controller, dropped when it closes', async (route, testId, type, part) => {
    await act(async () => void Nav.toNamed(route));
    // Allows ten seconds where waitFor gives up after one by default, since a page may take longer
    // to appear.
    const page = await waitFor(
      () => {
        const found = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 10000 },
    );
    if (part !== undefined) expect(page.dataset.part).toBe(String(part));
    // Result controllers are registered under a tag taken from the current route. It has to be
    // read now, because after Nav.back the current route is a different one.
    const tag = type === IeltsResultLogic ? ieltsResultTag(Nav.current) : undefined;
    expect(Get.isRegistered(type, tag)).toBe(true);
    await act(async () => Nav.back());
    // Polled, because the controller may be removed some time after the back call returns.
    await waitFor(() => expect(Get.isRegistered(type, tag)).toBe(false));
  });

  it('a result opened from the history over another result shows its own report, and its back returns there', async () => {
    // The detail answers 7.5 while the arguments below carry a score of 6, so seeing 7.5 proves
    // that the fetched report is the one displayed.
    const detail = vi
      .spyOn(IeltsSpeakingAssessApi, 'fetchReportHistoryDetail')
      .mockResolvedValue({ overallScore: 7.5 });
    // Collects the part label of each mounted result page in document order, lower page first.
    const partShown = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="ieltsResult.part"]')].map((e) => e.textContent);
    await act(async () => void Nav.toNamed(Routes.ieltsSpeakingAssess));
    await act(async () => void Nav.toNamed(Routes.ieltsSpeakingPartReportResult, { arguments: { part: 1 } }));
    await waitFor(() => expect(partShown()).toEqual(['Part 1']), { timeout: 10000 });
    await act(async () => void Nav.toNamed(Routes.ieltsSpeakingHistory));
    await act(
      async () =>
        void Nav.toNamed(Routes.ieltsSpeakingPartReportResult, {
          arguments: { part: 3, reportId: 42, report: { overallScore: 6 }, scoreResults: [] },
        }),
    );
    await waitFor(() => expect(partShown()).toEqual(['Part 1', 'Part 3']));
    // One call with 42 and no other: the first result was opened without a reportId and requested
    // no detail.
    expect(detail.mock.calls).toEqual([[42]]);
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="ieltsResult.overall"]')[1]?.textContent).toBe('7.5'),
    );
    // Index 1 is the upper result's arrow, as the lower page is still in the document with its
    // own.
    act(() => (document.querySelectorAll<HTMLElement>('[data-testid="ieltsResult.back"]')[1] as HTMLElement).click());
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.ieltsSpeakingHistory));
  });
});
