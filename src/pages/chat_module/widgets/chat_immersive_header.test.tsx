// @vitest-environment jsdom
/** The character header's two layouts and the control bar's level sheet and menu. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../../../common/manager/language_manager';
import { Config } from '../../../common/models/user_config';
import { SharedLogin } from '../../../common/services/shared_login';
import { Get, Overlay, OverlayHost, ScreenUtil } from '../../../toolkit';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Storage } from '../../../common/utils/storage';
import { ChatSettingsService } from '../chat_settings_service';
import { ChatBottomBar, MENU_ITEM_HEIGHT, NOTE_ITEMS } from './chat_bottom_bar';
import { ChatImmersiveHeader } from './chat_immersive_header';

/**
 * Replaced before each test, so a test may change its values without affecting the next.
 */
let settings: ChatSettingsService;
beforeEach(async () => {
  const p = createMemoryPlatform();
  // The platform has to be in place before `Storage` is initialised with the same platform's
  // preferences.
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  // Empties the registry before the new service is put in; the other way round the service would
  // be thrown out again.
  Get.reset();
  settings = Get.put(
    new ChatSettingsService({
      // Stubs for loading, saving and stopping the player, with a logged-out session, so the tests
      // need neither network nor sound.
      fetchUserConfig: async () => Config.fromJson({}),
      saveUserConfig: async () => true,
      stopPlayer: async () => {},
      session: () => ({
        isLogin: false,
        userConfig: undefined,
        addLoginCompleteCallback: () => {},
        removeLoginCompleteCallback: () => {},
      }),
    }),
  );
});
afterEach(() => {
  // Components are unmounted first, while the overlay and the registry they may use still exist;
  // the resets follow.
  cleanup();
  vi.restoreAllMocks();
  Overlay.reset();
  Get.reset();
});

/**
 * Renders with the current `settings`, so a test sets `digitalHuman` before calling it. The
 * character is read from the login's configuration, as a function, in the way the header expects.
 */
function header() {
  render(
    <ChatImmersiveHeader
      content={<div />}
      onBack={() => {}}
      onSetting={() => {}}
      onSettingGuidePassed={() => {}}
      character={() => SharedLogin.instance.getUserConfig().characterType}
      settings={settings}
      videoTick={0}
    />,
  );
}

describe('the character header', () => {
  // A foreign interface drops the label in both layouts. The text content is then empty, because
  // the icon that remains adds no text.
  it.each([
    [true, false, '收起'],
    [false, false, '展开'],
    [true, true, ''],
    [false, true, ''],
  ])('expanded %s, foreign interface %s: the toggle reads "%s"', (expanded, foreign, label) => {
    // Mocked before rendering, since the header asks for the language while it renders.
    vi.spyOn(LanguageManager, 'isChangeForeign').mockReturnValue(foreign);
    settings.digitalHuman.value = expanded;
    header();
    expect(screen.getByTestId('chatHeader.person').textContent).toBe(label);
    expect(screen.getByTestId('chatHeader').dataset.expanded).toBe(String(expanded));
  });

  it('collapsed, a configuration without a known character shows Zevura', () => {
    settings.digitalHuman.value = false;
    header();
    expect(screen.getByTestId('chatHeader.character').textContent).toBe('Zevura');
    // The blurred band belongs to the expanded picture, so its absence shows that the picture was
    // left out and not merely covered.
    expect(screen.queryByTestId('chatHeader.band')).toBeNull();
  });

  it('leaves 284 above the list when expanded, the bar and status bar when collapsed', () => {
    expect(ChatImmersiveHeader.listTopOffset(true)).toBe(284);
    expect(ChatImmersiveHeader.listTopOffset(false)).toBe(ScreenUtil.statusBarHeight + 56);
  });
});

describe('the control bar', () => {
  // A function rather than a constant, so each test gets fresh mocks and no calls carried over
  // from another.
  const props = () => ({
    levels: [],
    currentLevel: undefined,
    onTopic: vi.fn(),
    onDeepSeek: vi.fn(),
    onLesson: vi.fn(),
    onComposition: vi.fn(),
    onNote: vi.fn(),
    onLevelChanged: vi.fn(),
  });

  it('shows the six buttons in order, labels as written', () => {
    render(<ChatBottomBar {...props()} />);
    // Images and SVG shapes add no text, so the joined string checks labels, order and number of
    // buttons at once.
    expect(screen.getByTestId('chatBar').textContent).toBe('选择话题DeepSeek趣味闯关作文笔记难度');
  });

  it('the "笔记" menu stands on the button, three items 120 high, and an item goes to onNote', async () => {
    const p = props();
    // The menu is opened through `Overlay`, so it needs an `OverlayHost` beside the bar; without
    // one it would not appear in the document.
    render(
      <>
        <ChatBottomBar {...p} />
        <OverlayHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByTestId('chatBar.笔记')));
    const menu = await screen.findByTestId('chatBar.noteMenu');
    // jsdom does no layout and reports every rectangle as zero, so the computed height is checked
    // and not the position.
    expect(menu.style.height).toBe(`${NOTE_ITEMS.length * MENU_ITEM_HEIGHT}px`);
    // Pins the product itself. The line above would still pass if both constants changed together
    // with the menu.
    expect(NOTE_ITEMS.length * MENU_ITEM_HEIGHT).toBe(120);
    await act(async () => fireEvent.click(screen.getByTestId('chatBar.noteItem.词汇库')));
    expect(p.onNote).toHaveBeenCalledWith('词汇库');
    expect(screen.queryByTestId('chatBar.noteMenu')).toBeNull();
  });
});
