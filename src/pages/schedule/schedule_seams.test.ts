import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../toolkit';
import { HiveBean } from '../../common/bean/hive_bean';
import { WordModel } from '../../common/models/word_model';
import { ChatApi } from '../../common/conversation/service/chat_api';
import { mainSeams } from '../main/main_seams';
import { ScheduleController } from './controller/schedule_controller';
import { UserLevelInfo } from './model/user_level_info';
import { AssessController } from './modules/assess/assess_controller';
import { CollectListController } from './modules/collect/collect_list_controller';
import { ScheduleListController, WORD_CACHE_KEY } from './modules/schedule_list/schedule_list_controller';
import { Routes } from '../../common/routers/routes';
import { ROUTE_MODULES } from '../../route_modules';
import { chatModuleSeams } from '../chat_module/chat_module_seams';
import { installScheduleSeams } from './schedule_seams';
import { scheduleSuite } from './testing/schedule_stand_in';

// The tabs after the home tab load once the first screen is shown: here at once.
vi.mock('../../common/routers/app_ready', async (original) => ({
  ...(await original<typeof import('../../common/routers/app_ready')>()),
  whenFirstRouteShown: () => Promise.resolve(),
}));

describe('the review tab plugged into the app, against the stand-in', () => {
  const suite = scheduleSuite();

  it("a saved turn's new words join the loaded word list and its key", async () => {
    installScheduleSeams();
    await HiveBean.insertObj(WORD_CACHE_KEY, [WordModel.fromJson({ word: 'old' }).toJson()] as never);
    await ScheduleListController.initCache();
    await ChatApi.saveMessage({
      userMsg: 'The weather is exciting.',
      chatMsg: 'Nice!',
      chatHistoryId: 1,
      type: -1,
    });
    const words = ScheduleListController.cachedWords?.map((w) => w.word);
    expect(words).toEqual(['old', 'exciting', 'weather']);
    expect((HiveBean.queryCache(WORD_CACHE_KEY) as { word: string }[]).map((w) => w.word)).toEqual(words);
  });

  it('collecting in the chat reloads the held collection', async () => {
    installScheduleSeams();
    await ChatApi.fetchSaveWord({ word: 'coffee', type: 0, action: true });
    expect(await CollectListController.cacheCount()).toBe('1');
  });

  it('the main page registers the four controllers, warms both caches and refreshes the tab', async () => {
    installScheduleSeams();
    suite.seedCollect('tea', 0);
    suite.seedWord('milk', '2026-12-01T12:00:00.000Z');
    for (const register of [
      mainSeams.registerScheduleController,
      mainSeams.registerCollectListController,
      mainSeams.registerScheduleListController,
      mainSeams.registerAssessController,
    ])
      register?.();
    expect(
      [ScheduleController, CollectListController, ScheduleListController, AssessController].map((t) =>
        Get.isRegistered(t),
      ),
    ).toEqual([true, true, true, true]);
    await Promise.all([mainSeams.collectListInitCache?.(), mainSeams.scheduleListInitCache?.()]);
    expect([await CollectListController.cacheCount(), await ScheduleListController.cacheCount()]).toEqual([
      '1',
      '1',
    ]);
    mainSeams.refreshSchedule?.();
    expect(Get.find(ScheduleController)).toBeInstanceOf(ScheduleController);
    Get.reset();
  });

  it('the main route plugs the review tab in once the first screen is shown', async () => {
    for (const key of ['registerScheduleController', 'refreshSchedule', 'scheduleListInitCache'] as const)
      delete mainSeams[key];
    delete chatModuleSeams.mockTestReport;
    (await ROUTE_MODULES[Routes.main].binding?.())?.();
    await mainSeams.laterTabs;
    expect(
      [
        mainSeams.registerScheduleController,
        mainSeams.refreshSchedule,
        mainSeams.scheduleListInitCache,
        chatModuleSeams.mockTestReport,
      ].every(Boolean),
    ).toBe(true);
  });

  it('a sign-out empties the tab counts and both caches', async () => {
    installScheduleSeams();
    suite.seedCollect('tea', 0);
    suite.seedWord('milk', '2026-12-01T12:00:00.000Z');
    await Promise.all([mainSeams.collectListInitCache?.(), mainSeams.scheduleListInitCache?.()]);
    const tab = new ScheduleController({ fetchUserLevelData: async () => new UserLevelInfo() });
    Get.put(tab);
    await vi.waitFor(() => expect(tab.tileList.slice(0, 2).map((t) => t.content)).toEqual(['1', '1']));
    await HiveBean.clearLocalList();
    expect([
      tab.tileList.map((t) => t.content),
      ScheduleListController.cachedWords,
      CollectListController.cachedBean,
    ]).toEqual([['', '', ''], undefined, undefined]);
    Get.reset();
  });
});
