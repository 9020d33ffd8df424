/*
 * Runs `AssessController` on fake dependencies to check how the page is left and how a new mock
 * test is opened. Three of the fakes write to one shared list, so a test can compare the order of
 * calls across them. `onReady` is not called here, so no report is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssessInfoModel } from '../../../../common/models/assess_info_model';
import { Routes } from '../../../../common/routers/routes';
import { MessageType } from '../../../../common/conversation/model/message_type';
import { AssessController, type AssessControllerDeps } from './assess_controller';

/**
 * Builds a new list and controller for each test, so no recorded call leaks into the next one.
 */
function controller() {
  const calls: unknown[][] = [];
  const deps: AssessControllerDeps = {
    getReport: async () => new AssessInfoModel(),
    getString: () => '',
    showShareDialog: vi.fn(),
    toNamed: (route, args) => void calls.push(['open', route, args]),
    storageKeyForLabel: (label) => `3_${label}`,
    closePage: () => void calls.push(['close']),
    refreshReviewTab: () => void calls.push(['refresh']),
  };
  return { c: new AssessController(deps), calls };
}

describe('AssessController leaving and testing again', () => {
  // The array comparison is ordered, so refreshing before closing would fail.
  it('the title-bar back closes the page, then reloads the review tab', () => {
    const { c, calls } = controller();
    c.back();
    expect(calls).toEqual([['close'], ['refresh']]);
  });

  // Expecting a single 'open' entry also proves that the page is not closed first. The "3_" in the
  // key comes from the fake `storageKeyForLabel`, which shows that the controller passes the label
  // through that dependency.
  it('a new mock test opens above the page with the mock-test arguments', () => {
    const { c, calls } = controller();
    c.newMockTest();
    expect(calls).toEqual([
      [
        'open',
        Routes.chatModule,
        {
          storageKey: '3_雅思模考',
          sceneName: '雅思模考',
          topicId: '91',
          messageType: MessageType.sceneChat,
        },
      ],
    ]);
  });
});
