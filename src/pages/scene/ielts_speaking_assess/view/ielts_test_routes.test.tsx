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
import { IeltsResultLogic } from '../controller/ielts_result_logic';
import { IeltsTopicLogic } from '../controller/ielts_topic_logic';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';

installRouteModules();

describe('the IELTS test routes', () => {
  beforeEach(async () => {
    logStore.consoleEnabled = false;
    const p = createMemoryPlatform();
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchQuestionsFromApi').mockResolvedValue(null);
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchReportHistory').mockResolvedValue(null);
    vi.spyOn(IeltsSpeakingAssessApi, 'generateReport').mockResolvedValue(null);
    Nav.init({ pages: RoutePages.list, initialRoute: Routes.myCoverImg });
    await act(async () => void render(<NavigatorView />));
  });

  afterEach(() => {
    cleanup();
    Nav.reset();
    Get.reset();
    vi.restoreAllMocks();
  });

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
    const page = await waitFor(
      () => {
        const found = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 10000 },
    );
    if (part !== undefined) expect(page.dataset.part).toBe(String(part));
    expect(Get.isRegistered(type)).toBe(true);
    await act(async () => Nav.back());
    await waitFor(() => expect(Get.isRegistered(type)).toBe(false));
  });
});
