/*
 * Runs the steps for leaving the classic chat page directly on a page state, without opening a
 * route. A registered controller is given a loading turn, a history id and a countdown, then the
 * test checks that leaving stops, unregisters and closes it. The two cases differ in whether the
 * back button was used, which decides the analytics events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { Message } from '../model/message';
import { newChatPageState } from '../view/chat_page';
import { ChatController } from './chat_controller';
import { leaveChatPage } from './chat_page_opener';

beforeEach(async () => {
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe('leaving the classic chat page', () => {
  it.each([
    ['by the back button', true, []],
    ['by a swipe or the system back', false, ['event_chat_right_swipe', 'event_chat_exit']],
  ])('%s', (_name, backClicked, events) => {
    const sent: string[] = [];
    // The mock records the name as it is called, so the events can be checked right after
    // `leaveChatPage`, which does not wait for them.
    vi.spyOn(AnalyticsService, 'trackEvent').mockImplementation(async (name) => void sent.push(name));
    const c = Get.put(new ChatController());
    vi.spyOn(c, 'breakChat');
    c.chatList = [new Message({ translateContent: '', userContent: 'hi', robotContent: '', message: '', status: 'loading' })];
    c.msgConfig.chatHistoryId = 7;
    const countdown = vi.fn();
    // The field holds a function that cancels the countdown; leaving has to call it.
    c.countdownTimer = countdown;
    const state = newChatPageState(c);
    state.isBackClicked = backClicked;
    leaveChatPage(state);
    expect(sent).toEqual(events);
    expect(c.breakChat).toHaveBeenCalled();
    expect(countdown).toHaveBeenCalled();
    expect(Get.isRegistered(ChatController)).toBe(false);
    expect(c.isClosed).toBe(true);
    expect(c.msgConfig.chatHistoryId).toBeUndefined();
  });
});
