// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { ChatController, chatRoleFor } from '../controller/chat_controller';
import { messageArea } from '../view/chat_page';
import { assetUrl, CharacterSelectType } from '../../../constant/character_select_type';
import { BuildTitleView, settingArgs, whiteIcons } from './build_title_view';

beforeEach(async () => {
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the classic chat title bar', () => {
  it('the first back with the keyboard open only closes it; the next leaves the page', () => {
    const c = new ChatController();
    const unfocus = vi.spyOn(c.focusNode, 'unfocus');
    const page = { keyboardHeight: 300, isBackClicked: false };
    const onLeave = vi.fn();
    render(<BuildTitleView controller={c} page={page} onLeave={onLeave} />);
    fireEvent.click(screen.getByTestId('chat.title.back'));
    expect(unfocus).toHaveBeenCalled();
    expect(onLeave).not.toHaveBeenCalled();
    expect(page.isBackClicked).toBe(false);
    page.keyboardHeight = 0;
    fireEvent.click(screen.getByTestId('chat.title.back'));
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(page.isBackClicked).toBe(true);
  });

  it.each([
    ['Vevu in video mode', 4, 1, true],
    ['Vevu compact', 4, 0, false],
    ['Zevura in video mode', 2, 1, false],
  ])('%s: white icons %s', (_name, roleId, digitalHuman, white) => {
    const c = new ChatController();
    c.msgConfig.role = chatRoleFor(roleId);
    c.msgConfig.topicId = String(c.msgConfig.role?.topicId);
    c.msgConfig.digitalHuman = digitalHuman;
    expect(whiteIcons(c.msgConfig)).toBe(white);
  });

  it.each([
    [2, 'Zevura', 'assets/images/chat/zevura_icon.png'],
    [1, 'Razo', 'assets/images/chat/razo_icon.png'],
    [4, 'Vevu', 'assets/images/chat/lily_icon.png'],
  ])('compact, role %s shows %s beside its round icon', (roleId, label, icon) => {
    const c = new ChatController();
    c.msgConfig.role = chatRoleFor(roleId);
    c.msgConfig.digitalHuman = 0;
    render(
      <BuildTitleView controller={c} page={{ keyboardHeight: 0, isBackClicked: false }} onLeave={vi.fn()} />,
    );
    expect(CharacterSelectType.forRoleId(roleId).icon).toBe(icon);
    expect(screen.getByTestId('chat.title.avatar').getAttribute('src')).toBe(assetUrl(icon));
    expect(screen.getByTestId('chat.title.person').textContent).toBe(label);
  });

  it('opens the settings with the character record, else with the conversation own name and topic', () => {
    const c = new ChatController();
    Object.assign(c.msgConfig, { name: 'Ladudu', topicId: '77', role: undefined });
    expect(settingArgs(c)).toEqual({ storageKey: 'Ladudu', topicId: '77' });
    c.msgConfig.role = chatRoleFor(1);
    expect(settingArgs(c)).toEqual({ storageKey: 'Razo', topicId: '35' });
  });
});

describe('the classic chat frame', () => {
  it.each([
    [1, 0, { top: 290, height: 844 - 360 + 50 }],
    [0, 0, { top: 56 + 20 + 4, height: 844 - 76 - 54 + 50 }],
    [0, 300, { top: 56 + 20 + 4, height: 844 - 76 - 54 - 300 + 50 }],
  ])('message area with video %s and keyboard %s', (digitalHuman, bottom, area) => {
    expect(messageArea(digitalHuman, bottom, 844, 20)).toEqual(area);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [120, 120],
  ])('a keyboard inset of %s leaves %s under the bar', (inset, bottom) => {
    const c = new ChatController();
    vi.spyOn(c, 'update').mockImplementation(() => undefined);
    c.getInitBottom(inset);
    expect(c.msgConfig.bottomInset).toBe(bottom);
  });
});
