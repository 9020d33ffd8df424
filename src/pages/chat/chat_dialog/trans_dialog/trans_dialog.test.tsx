/*
 * Follows a piece of text from the filter that decides whether it can be looked up to the word
 * detail that opens for it, as a sheet or as a page. The pure text functions are checked by
 * tables; the opening functions run against an in-memory platform and the real overlay, navigation
 * and controller registry. Those are shared by the whole module, so each test sets them up anew
 * and clears them afterwards. An opening promise stays pending until its sheet or page closes, so
 * the tests start it, wait for the opening, close it and then await the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { Get, MemoryHistoryAdapter, Nav, Overlay } from '../../../../toolkit';
import { Storage } from '../../../../common/utils/storage';
import { ShowcaseGuideManager } from '../../../../common/showcase/showcase_guide_manager';
import { ChatController } from '../../controller/chat_controller';
import { quietWordDetailDeps } from '../../query_word_detail/testing/quiet_word_detail_deps';
import {
  configureQueryWordDetail,
  QueryWordDetailLogic,
  resetQueryWordDetail,
} from '../../query_word_detail/query_word_detail_logic';
import {
  isPureEnglish,
  isPurePunctuation,
  lookUpText,
  pushToWordDetail,
  renderTransDialog,
} from './trans_dialog';

describe('look-up text tests', () => {
  it.each([
    ['Hello', true],
    ["I'm", true],
    ['look-up', true],
    ['café', true],
    [' hello', true],
    ['你好', false],
    ['hello 你', false],
    ['2024', false],
    ['abc123', false],
    ['snake_case', false],
    [' ', false],
    ['', false],
    ['!!!', false],
  ])('isPureEnglish(%j) is %s', (text, expected) => {
    expect(isPureEnglish(text)).toBe(expected);
  });

  // Symbols such as "$" and "+" count as well as punctuation. A space is neither, so "! !" fails,
  // and the empty string fails because one character is required.
  it.each([
    ['!!!', true],
    ['...', true],
    ['$+', true],
    ['! !', false],
    [' ', false],
    ['', false],
    ['a!', false],
  ])('isPurePunctuation(%j) is %s', (text, expected) => {
    expect(isPurePunctuation(text)).toBe(expected);
  });

  // The trimmed text is returned, not the raw one. Trimming takes the comma from " hello," but
  // leaves the leading space, and marks inside a word stay. Null is read as an empty string and
  // opens nothing.
  it.each([
    ['Hello!', 'Hello'],
    ['“coffee”', 'coffee'],
    ["I'm", "I'm"],
    ['look-up', 'look-up'],
    ['café', 'café'],
    [' hello,', ' hello'],
    ['你好', undefined],
    ['!!!', undefined],
    ['...', undefined],
    ['2024', undefined],
    ['abc123', undefined],
    ['snake_case', undefined],
    [' ', undefined],
    ['', undefined],
    [null, undefined],
  ])('opens %j for %j', (text, expected) => {
    expect(lookUpText(text)).toBe(expected);
  });
});

describe('renderTransDialog', () => {
  // Storage and the guide manager are reset before they are initialised again on the new platform,
  // so no preference written by one test reaches the next.
  beforeEach(async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    Storage.resetForTest();
    await Storage.init();
    ShowcaseGuideManager.resetForTest();
    ShowcaseGuideManager.init({ preferences: () => p.preferences, userId: () => 7 });
    configureQueryWordDetail(quietWordDetailDeps());
  });
  // Clears the configured dependencies, open overlays and registered controllers, including a chat
  // stub that would otherwise still be found by the test that needs none.
  afterEach(() => {
    resetQueryWordDetail();
    Overlay.closeAll();
    Get.reset();
  });

  // Registered under the `ChatController` class, because a plain object has no class of its own to
  // be looked up by. It carries just the three methods the reset after a sheet calls.
  const chatController = () => {
    const chat = { stopVideo: vi.fn(), restPlayStatus: vi.fn(), breakChat: vi.fn() };
    Get.put(chat as unknown as ChatController, { as: ChatController });
    return chat;
  };

  // "2024" is refused by the text filter, so the call returns before a sheet opens and before the
  // chat reset. The chat is registered here to prove that it stays untouched.
  it('opens nothing for text that is not plain English', async () => {
    const chat = chatController();
    await renderTransDialog(undefined, '2024');
    expect([Overlay.isDialogOpen, chat.stopVideo.mock.calls.length]).toEqual([false, 0]);
  });

  it('resets the classic chat page in three steps once the sheet closes', async () => {
    const chat = chatController();
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept rather than awaited: it settles after the sheet closes, so awaiting it
      // inside `act` would never finish.
      done = renderTransDialog(undefined, 'Hello!');
      await Promise.resolve();
    });
    // The sheet appears after the guide check has resolved, which may take more than the one
    // microtask awaited above, so this polls.
    await vi.waitFor(() => expect(Overlay.isDialogOpen).toBe(true));
    expect(chat.stopVideo).not.toHaveBeenCalled();
    act(() => void Overlay.closeDialog());
    await done;
    // `invocationCallOrder` numbers calls across all mocks, so the three first-call numbers can be
    // compared with a sorted copy to prove the order.
    const order = [chat.stopVideo, chat.restPlayStatus, chat.breakChat].map(
      (f) => f.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    expect(chat.restPlayStatus).toHaveBeenCalledWith();
  });

  // No chat controller is registered, so the reset finds none and skips its three calls; the
  // promise must still resolve.
  it('closes without a classic chat page and calls nothing on it', async () => {
    let done!: Promise<void>;
    await act(async () => {
      done = renderTransDialog(undefined, 'Hello');
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(Overlay.isDialogOpen).toBe(true));
    act(() => void Overlay.closeDialog());
    await expect(done).resolves.toBeUndefined();
  });

  it('pushes the page for the trimmed word, and its controller goes with the page', async () => {
    // The start page gives the stack a bottom entry, so `canPop` being true later shows that a
    // page was pushed on top of it.
    Nav.init({
      pages: [{ name: '/', page: () => <p /> }],
      initialRoute: '/',
      history: new MemoryHistoryAdapter(),
    });
    // The spy has no replacement, so registration really happens; it just lets the test get hold
    // of the controller the binding made.
    const put = vi.spyOn(Get, 'put');
    let popped!: Promise<void>;
    act(() => {
      popped = pushToWordDetail(undefined, 'hello,');
    });
    const logic = put.mock.calls.at(-1)![0] as QueryWordDetailLogic;
    expect(logic).toBeInstanceOf(QueryWordDetailLogic);
    // "hello," was trimmed to "hello". The second value is true because `pushToWordDetail` passes
    // it fixed, without an option for the caller.
    expect([logic.state.word, logic.state.disableAutoSpeakCheck, Nav.canPop()]).toEqual([
      'hello',
      true,
      true,
    ]);
    // Going back settles the pending push, and by then the controller must be closed, so its
    // lifetime ends with the page.
    act(() => Nav.back());
    await popped;
    expect(logic.isClosed).toBe(true);
    Nav.reset();
  });
});
