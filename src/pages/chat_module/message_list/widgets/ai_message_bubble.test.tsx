// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SharedLogin } from '../../../../common/services/shared_login';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { GlobalKey } from '../../../../common/showcase/global_key';
import { GuideHelper } from '../../../../common/showcase/guide_manager';
import { resetChatSheets, setChatSheets } from '../../../../common/conversation/util/chat_sheets';
import { Get } from '../../../../toolkit';
import { Message, MessageStatus } from '../../../../common/conversation/model/message';
import { ChatModuleController } from '../../chat_controller';
import { ChatSettingsService } from '../../chat_settings_service';
import { MessageListController } from '../message_list_controller';
import { currentActionRoleName, currentActionVoiceType } from '../../shared/services/tts_character_service';
import { _selectedWordText, AiMessageBubble, getCachedWord, guideCacheKey } from './ai_message_bubble';

/** The list as the page's binding makes it: it reaches the page when one is registered. */
const pageList = () => new MessageListController({ page: () => Get.maybeFind(ChatModuleController) });

/**
 * A finished reply unless told otherwise: `fields` is spread last, so a test overrides just what
 * it is about.
 */
function reply(fields: Partial<ConstructorParameters<typeof Message>[0]>): Message {
  return new Message({
    translateContent: '',
    userContent: '',
    robotContent: 'Nice to meet you',
    message: '',
    status: MessageStatus.down,
    ...fields,
  });
}

/**
 * Renders the bubble without guide keys or names, so neither coach mark is built, and returns the
 * toggle spy so that a test can count the taps that reached it.
 */
function show(message: Message, onToggleBlur = vi.fn()) {
  render(
    <AiMessageBubble
      list={pageList()}
      message={message}
      onTranslate={() => undefined}
      moreMenuItems={[]}
      transGuideAllowed={false}
      onToggleBlur={onToggleBlur}
    />,
  );
  return onToggleBlur;
}

// The word map belongs to the module and outlives an unmounted bubble. Without the clear, the word
// 'fine' that one test stores would reach the look-up test below, which has the same time and text
// and expects 'thanks'.
afterEach(() => {
  cleanup();
  resetChatSheets();
  Get.reset();
  _selectedWordText.clear();
  vi.restoreAllMocks();
});

describe('reply bubble', () => {
  it('a placeholder still sending shows only the dots, and hands its observable to the page', () => {
    // The page is registered before rendering because the bubble hands over its observable in an
    // effect, which has already run when `show` returns.
    const page = Get.put(new ChatModuleController());
    const placeholder = reply({ robotContent: '', status: MessageStatus.sending });
    show(placeholder);
    expect(screen.getByTestId('chat.loading')).toBeTruthy();
    expect(screen.queryByTestId('chatModule.aiText')).toBeNull();
    // Changing the message in place repaints nothing; the refresh of the observable held by the
    // page does. The status is still sending here, so it is the text alone that replaces the dots.
    placeholder.robotContent = 'Hello';
    act(() => page._streamingMessageRx!.refresh());
    expect(screen.getByTestId('chatModule.aiText').textContent).toBe('Hello');
  });

  // The message is marked `mohu` in both rows, so the rows differ only in the switch: when it is
  // off, the mark has no effect and a tap is ignored.
  it.each([
    [false, false],
    [true, true],
  ])('blur switch %s: a blurred message is blurred %s and a tap toggles only when on', (on, blurred) => {
    const settings = Get.put(new ChatSettingsService());
    settings.automaticVague.value = on;
    const toggle = show(reply({ mohu: true }));
    expect(screen.queryByTestId('chatModule.blurred') !== null).toBe(blurred);
    fireEvent.click(screen.getByTestId('chatModule.aiBubble'));
    expect(toggle).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  // The two rows take different paths. On a blurred reply the wrapper handles the click and stops
  // it; on a plain one the click rises to the bubble's own handler. If both ran, the blur would be
  // toggled twice and end where it began.
  it.each([
    ['blurred', true],
    ['plain', false],
  ])('a tap on the text of a %s reply toggles the blur once, with one vibration', (_l, mohu) => {
    const settings = Get.put(new ChatSettingsService());
    settings.automaticVague.value = true;
    const vibrate = vi.spyOn(VibrateManager, 'sort');
    const toggle = show(reply({ mohu: mohu || undefined }));
    fireEvent.click(screen.getByTestId('chatModule.aiText'));
    expect([toggle.mock.calls.length, vibrate.mock.calls.length]).toEqual([1, 1]);
  });

  // A single Chinese character among English words is enough to take the button away.
  it('a reply with a Chinese character has no play button', () => {
    show(reply({ robotContent: 'Say 你好' }));
    expect(screen.queryByTestId('chatModule.characterPlay')).toBeNull();
  });

  it('replies with the same time and text share one guide word, chosen once', () => {
    const a = reply({ robotContent: "I'm fine, thanks!", createTime: '2026-01-01 10:00:00' });
    const b = reply({ robotContent: "I'm fine, thanks!", createTime: '2026-01-01 10:00:00' });
    expect(guideCacheKey(a)).toBe(guideCacheKey(b));
    // The punctuation is not part of the word: 'thanks' wins with six letters and comes back
    // without its exclamation mark.
    expect(getCachedWord(guideCacheKey(a), a.robotContent)).toBe('thanks');
    // Storing a different word proves that the second reply reads the map, since a new search
    // would give 'thanks' again.
    _selectedWordText.set(guideCacheKey(a), 'fine');
    expect(getCachedWord(guideCacheKey(b), b.robotContent)).toBe('fine');
  });

  it('an unreadable configuration falls back to the default voice and name', () => {
    const login = SharedLogin.instance;
    const before = login.userConfig;
    login.userConfig = {
      toJson: () => {
        throw new Error('broken');
      },
    } as unknown as typeof before;
    // The login object is shared, so its configuration is put back even when the expectation
    // fails.
    try {
      expect([currentActionRoleName(), currentActionVoiceType()]).toEqual(['Zevura', 'BV503_streaming']);
    } finally {
      login.userConfig = before;
    }
  });

  it('the newest reply carries the word look-up on its longest word; a tap marks it shown and opens the word', async () => {
    // Only a guide not yet shown is switched on, and the answer comes through a promise after the
    // first render. That is why the target is awaited below with `findByTestId`.
    vi.spyOn(GuideHelper.instance, 'isGuideShown').mockResolvedValue(false);
    const marked = vi.spyOn(GuideHelper.instance, 'markGuideShown').mockResolvedValue(undefined);
    const words: string[] = [];
    // The dialog is replaced by a recorder of the words it is asked for; the reset after each test
    // removes it.
    setChatSheets({ renderTransDialog: (_c, word) => void words.push(word) });
    render(
      <AiMessageBubble
        list={pageList()}
        message={reply({ robotContent: "I'm fine, thanks!", createTime: '2026-01-01 10:00:00' })}
        onTranslate={() => undefined}
        moreMenuItems={[]}
        transGuideAllowed={false}
        queryGuideKey={new GlobalKey('query')}
        queryGuideName="query"
        onToggleBlur={() => undefined}
      />,
    );
    const target = await screen.findByTestId('chatModule.queryGuideWord');
    expect(target.textContent).toBe('thanks');
    // The asynchronous `act` lets the promises started by the tap settle before the results are
    // checked.
    await act(async () => fireEvent.click(target));
    expect(marked).toHaveBeenCalledWith('query');
    expect(words).toEqual(['thanks']);
    expect(screen.queryByTestId('chatModule.queryGuideWord')).toBeNull();
  });
});
