/*
 * Runs the classic chat controller's registration, release and after-call refresh against the real
 * `Get` registry on an in-memory platform. The static import of `ChatController` matters:
 * `putClassicChat` throws until the controller's class has been noted. Teardown empties the
 * registry, so no test inherits a registered controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../../../common/utils/log_util';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { ChatController } from './chat_controller';
import {
  RELOAD_AFTER_CALL_MS,
  putClassicChat,
  refreshClassicChatAfterCall,
  releaseClassicChat,
} from './chat_controller_binding';

beforeEach(() => {
  logStore.consoleEnabled = false;
  setPlatform(createMemoryPlatform());
});
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('the classic chat controller has one owner', () => {
  it('hands out the registered controller, registering one only when none is', () => {
    const first = putClassicChat();
    expect([Get.find(ChatController), putClassicChat()]).toEqual([first, first]);
  });

  it('releases the controller only when it is still the registered one', () => {
    const stale = new ChatController();
    const current = putClassicChat();
    // `stale` was created but never registered. Release compares instances, so this call must
    // leave `current` in place.
    releaseClassicChat(stale);
    expect(Get.maybeFind(ChatController)).toBe(current);
    releaseClassicChat(current);
    expect(Get.isRegistered(ChatController)).toBe(false);
  });

  it('after a call ends the chat turn at once and reloads the history shortly after', async () => {
    vi.useFakeTimers();
    const chat = putClassicChat();
    const breakChat = vi.spyOn(chat, 'breakChat');
    const reload = vi.spyOn(chat, 'getChatList').mockResolvedValue(undefined as never);
    refreshClassicChatAfterCall();
    // `breakChat` runs behind the lazy import's promise, so the test polls for it. The reload is
    // then still waiting on its timer.
    await vi.waitFor(() => expect(breakChat).toHaveBeenCalled());
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_CALL_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
