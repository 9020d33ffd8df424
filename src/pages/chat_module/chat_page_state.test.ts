/** The chat module page's ways back and its leaving events, without rendering the page. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../common/services/analytics_service';
import { Get } from '../../toolkit';
import { ChatModuleController } from './chat_controller';
import { _ChatModulePageState, KEYBOARD_CLOSE_MS } from './chat_page_state';
import { chatModuleSeams, resetChatModuleSeams } from './chat_module_seams';
import { MessageListController } from './message_list/message_list_controller';
import { MessageType } from '../../common/conversation/model/message_type';

/**
 * Recorders shared by the mocks below: event names in order, number of page closes, whether the
 * keyboard counts as open, and the waits asked for.
 */
let sent: string[];
let closed: number;
let keyboard: boolean;
let waited: number[];

// Both controllers are registered before a page is built: the page state's constructor finds the
// first, and the list is looked up on the way back.
beforeEach(() => {
  Get.reset();
  Get.put(new ChatModuleController());
  Get.put(new MessageListController());
  sent = [];
  closed = 0;
  keyboard = false;
  waited = [];
  vi.spyOn(AnalyticsService, 'trackEvent').mockImplementation(async (name) => void sent.push(name));
});
afterEach(() => {
  vi.restoreAllMocks();
  resetChatModuleSeams();
  Get.reset();
});

/**
 * Without a `sceneName` this is an ordinary scene, so the back button is free to leave.
 */
function page(sceneName?: string): _ChatModulePageState {
  const s = new _ChatModulePageState(
    { storageKey: 'scene_1', sceneName, messageType: MessageType.sceneChat },
    {
      keyboardOpen: () => keyboard,
      hideKeyboard: () => void (keyboard = false),
      closePage: () => void closed++,
      // Records the delay and resolves at once, so no test really waits 300 ms.
      wait: async (ms) => void waited.push(ms),
    },
  );
  // `initState` is not run here, so the flag is set by hand; without it `_handleBack` returns
  // before leaving.
  s.mounted = true;
  return s;
}

describe('the ways back', () => {
  it('in the assessment scene the system back keeps the page and the back button offers the report', async () => {
    const offer = vi.fn(async () => {});
    chatModuleSeams.mockTestReport = offer;
    const s = page('IELTS mock test');
    expect(s._onWillPop()).toBe(false);
    await s._handleBack();
    expect(offer).toHaveBeenCalledTimes(1);
    // The stubbed offer never calls `closePage`, so the page stays open and `leftByBack` stays
    // false.
    expect([closed, s.leftByBack]).toEqual([0, false]);
  });

  it('with the keyboard open the first back only hides it; the second leaves', async () => {
    keyboard = true;
    const s = page();
    await s._handleBack();
    // The first back clears the keyboard flag, waits once and returns before `leave`, so nothing
    // has closed yet.
    expect([closed, keyboard, waited]).toEqual([0, false, [KEYBOARD_CLOSE_MS]]);
    await s._handleBack();
    expect([closed, s.leftByBack]).toEqual([1, true]);
  });

  it('a scene without a name is titled by its key', () => {
    expect([page().sceneTitle, page('').sceneTitle, page('Hotel').sceneTitle]).toEqual([
      'scene_1',
      'scene_1',
      'Hotel',
    ]);
  });
});

describe('the leaving events', () => {
  // The back button reports its two events at the tap and sets `leftByBack`, which silences
  // `dispose`. The system back sets the same flag without reporting. A swipe calls neither, so
  // `dispose` reports it.
  it.each([
    [
      'the back button',
      async (s: _ChatModulePageState) => s._handleBack(),
      ['event_chat_back_click', 'event_chat_exit'],
    ],
    ['the system back', async (s: _ChatModulePageState) => void s._onWillPop(), []],
    ['a swipe', async () => {}, ['event_chat_right_swipe', 'event_chat_exit']],
  ])('leaving by %s reports %j on closing', async (_name, leave, expected) => {
    const s = page();
    await leave(s);
    s.dispose();
    expect(sent).toEqual(expected);
    expect(Get.find(ChatModuleController).guide.guideAutoShowEnabled).toBe(false);
  });
});
