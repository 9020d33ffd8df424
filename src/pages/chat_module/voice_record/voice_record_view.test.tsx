// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Translations } from '../../../toolkit';
import cn from '../../../assets/language/cn.json';
import tw from '../../../assets/language/cn_ma.json';
import ja from '../../../assets/language/ja.json';
import { ChatRecordingInputWidget, type ChatRecordingInputWidgetProps } from './voice_record_view';

function props(over: Partial<ChatRecordingInputWidgetProps> = {}): ChatRecordingInputWidgetProps {
  return {
    buttonTitle: '按住说话',
    // The quotes and the hyphen are there to be cleaned: the panel test expects 'Try this one.',
    // without the quotes and with a space for the hyphen.
    onFetchTip: async () => ({ value: 'Try "this"-one.', valueTrans: '' }),
    onSendMessage: vi.fn(),
    onUserLoading: vi.fn(),
    onTranslateChinese: async () => undefined,
    resetAllPlayback: vi.fn(),
    ...over,
  };
}

beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  // The tables and the locale are shared by the whole module, so the label test must not leave its
  // language behind.
  Translations.reset();
});

describe('ChatRecordingInputWidget', () => {
  it('switches rows, keeps typed text on one line and sends it trimmed', async () => {
    const p = props();
    // The async act lets the work started by mounting, such as fetching the hint, settle before
    // the first click.
    await act(async () => void render(<ChatRecordingInputWidget {...p} />));
    fireEvent.click(screen.getByTestId('chatInput.keyboard'));
    const field = screen.getByTestId('chatInput.text') as HTMLTextAreaElement;
    expect([field.placeholder, document.activeElement]).toEqual(['请输入英文/输入中文求助', field]);
    fireEvent.change(field, { target: { value: ' one\r\ntwo\n ' } });
    // Line breaks are removed, not turned into spaces, so 'one' and 'two' join. The outer spaces
    // stay in the field and are cut only on sending.
    expect(field.value).toBe(' onetwo ');
    await act(async () => fireEvent.click(screen.getByTestId('chatInput.send')));
    // A typed message has no recording, so its voice path is undefined.
    expect(p.onSendMessage).toHaveBeenCalledWith('onetwo', undefined);
    fireEvent.click(screen.getByTestId('chatInput.microphone'));
    expect(screen.getByTestId('chatInput').dataset.mode).toBe('voice');
  });

  it('survives the development double mount: the hint panel opens with the cleaned hint', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again, so whatever the
    // first clean-up closes must be usable after the second run.
    await act(
      async () =>
        void render(
          <StrictMode>
            <ChatRecordingInputWidget {...props()} />
          </StrictMode>,
        ),
    );
    await act(async () => fireEvent.click(screen.getByTestId('chatInput.tipButton')));
    expect(screen.getByTestId('chatInput.tip.text').textContent).toBe('Try this one.');
    fireEvent.click(screen.getByTestId('chatInput.tip.scrim'));
    // A tap on the scrim removes the panel from the page rather than just hiding it.
    expect(screen.queryByTestId('chatInput.tip')).toBeNull();
  });

  it.each([
    ['zh_CN', '提示'],
    ['zh_HK', '提示'],
    ['ja_JP', 'ヒント'],
  ])('labels the hint button as a hint in %s (%s), not as a notice', async (locale, label) => {
    // The tables and the locale are set before rendering, so the first render already finds the
    // right label.
    Translations.setTables({ zh_CN: cn, zh_HK: tw, ja_JP: ja });
    Translations.setLocale(locale);
    await act(async () => void render(<ChatRecordingInputWidget {...props()} />));
    expect(screen.getByTestId('chatInput.tipButton').textContent).toBe(label);
  });
});
