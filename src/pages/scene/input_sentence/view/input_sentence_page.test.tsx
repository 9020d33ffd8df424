// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, Nav } from '../../../../toolkit';
import { showPage } from '../../../../toolkit/testing/show_page';
import { RecordVoiceBottomLogic } from '../../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { InputSentenceLogic, type InputSentenceDeps } from '../controller/input_sentence_logic';
import { InputSentencePage } from './input_sentence_page';

// Unmounting comes first, so no mounted page is left when the registered controllers are dropped.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Mounts the page with real controllers for both the sentence and the record bar, and fakes only
 * what they call outside themselves.
 */
async function show() {
  const toasts: string[] = [];
  const deps: InputSentenceDeps = {
    copy: async () => true,
    toast: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
    openResult: () => {},
    trackEvent: () => {},
  };
  // startRecognize is a spy, so a test can prove that recording did not begin; the other members
  // are plain stubs.
  const asr = {
    init: async () => {},
    getPermissionStatus: async () => true,
    startRecognize: vi.fn(async () => {}),
    stopRecorder: async () => {},
    correctAudio: () => {},
  };
  // Assigned inside the binding, which has to run during the act call below; the "!" tells the
  // compiler so.
  let logic!: InputSentenceLogic;
  await act(async () => {
    showPage(() => <InputSentencePage />, {
      binding: () => {
        logic = Get.put(new InputSentenceLogic(deps));
        Get.put(
          new RecordVoiceBottomLogic({ asr: () => asr, stopTts: async () => {}, stopOtherPlayers: () => {} }),
        );
      },
    });
  });
  return { logic, toasts, asr };
}

describe('InputSentencePage', () => {
  // Walks through three states: an empty field, spaces only, and real words. Spaces enable copy
  // but keep both the blocker and the disabled clear button, since those depend on the trimmed
  // text.
  it('blocks the bar while there is nothing to read, and lifts the block once there is', async () => {
    const { toasts, asr } = await show();
    fireEvent.click(screen.getByTestId('inputSentence.blocker'));
    expect(toasts).toEqual(['请先输入英文语句']);
    fireEvent.change(screen.getByTestId('inputSentence.field'), { target: { value: '   ' } });
    expect(screen.getByTestId('inputSentence.blocker')).toBeTruthy();
    expect(screen.getByTestId('inputSentence.copy').getAttribute('aria-disabled')).toBeNull();
    expect(screen.getByTestId('inputSentence.clear').getAttribute('aria-disabled')).toBe('true');
    // The two ideographs are filtered out, leaving " world": 6 characters, and enough to lift the
    // blocker.
    fireEvent.change(screen.getByTestId('inputSentence.field'), { target: { value: '你好 world' } });
    expect(screen.queryByTestId('inputSentence.blocker')).toBeNull();
    expect(screen.getByTestId('inputSentence.counter').textContent).toBe('6/200');
    expect((screen.getByTestId('inputSentence.field') as HTMLTextAreaElement).value).toBe(' world');
    expect(asr.startRecognize).not.toHaveBeenCalled();
  });

  // The same back call is made twice, and only the scoring flag differs: the page stays while it
  // is set and is gone once it is cleared.
  it('refuses the system back while the scoring overlay is up', async () => {
    const { logic } = await show();
    logic.showLoading();
    await act(async () => void (await Nav.systemBack()));
    expect(screen.getByTestId('inputSentence.page')).toBeTruthy();
    logic.hideLoading();
    await act(async () => void (await Nav.systemBack()));
    expect(screen.queryByTestId('inputSentence.page')).toBeNull();
  });
});
