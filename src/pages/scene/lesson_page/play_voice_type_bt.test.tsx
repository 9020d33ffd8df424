// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { EventBus } from '../../../common/utils/event_bus';
import { TtsController } from '../../chat/chat_handle/tts/tts_controller';
import { AudioHelper } from '../../chat/chat_dialog/trans_dialog/audio_helper';
import { PLAY_BUTTON_ID_EVENT, PlayButtonToggledEvent, PlayTypeVoiceButton } from './play_voice_type_bt';

beforeEach(() => {
  // Each test gets its own in-memory platform, so nothing stored by one test can reach the next.
  setPlatform(createMemoryPlatform());
  // Resolving to undefined makes the button take its no-audio path, where `done(false)` runs and
  // `startPlayer` is never called.
  vi.spyOn(TtsController.prototype, 'ttsTransV1Legacy').mockResolvedValue(undefined);
  vi.spyOn(TtsController.prototype, 'stopPlayer').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A data attribute reads back as text, so the checks compare with 'true' and 'false' rather than
 * with booleans.
 */
const playing = (testId: string) => screen.getByTestId(testId).querySelector('img')!.dataset.playing;

describe('PlayTypeVoiceButton', () => {
  it('announces its tap, and goes idle for another button or the stop-all helper', async () => {
    // The voice never arrives here, so a played-once button would go idle by itself.
    vi.mocked(TtsController.prototype.ttsTransV1Legacy).mockReturnValue(new Promise(() => undefined));
    const heard: unknown[] = [];
    const listener = (e: unknown) => heard.push(e);
    EventBus.to.on(PLAY_BUTTON_ID_EVENT, listener);
    render(<PlayTypeVoiceButton id={7} text="hello" isUk replay testId="b" />);
    fireEvent.click(screen.getByTestId('b'));
    expect(playing('b')).toBe('true');
    expect(heard).toEqual([new PlayButtonToggledEvent(7)]);
    // Id 3 differs from the button's own 7, so it goes idle; its own announcement matched and was
    // ignored. The emit comes from outside a React event, so `act` is needed to apply the state
    // before the check.
    act(() => EventBus.to.emit(PLAY_BUTTON_ID_EVENT, new PlayButtonToggledEvent(3)));
    expect(playing('b')).toBe('false');
    // The button is idle again, so this tap starts it, and the stop-all check begins from a
    // playing state.
    fireEvent.click(screen.getByTestId('b'));
    act(() => AudioHelper.stopAllVoiceAndRecord());
    expect(playing('b')).toBe('false');
    EventBus.to.off(PLAY_BUTTON_ID_EVENT, listener);
  });

  it('goes idle when no voice comes back', async () => {
    render(<PlayTypeVoiceButton id={1} text="hello" replay={false} testId="b" />);
    fireEvent.click(screen.getByTestId('b'));
    // The mocked voice must settle before `done(false)` runs.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(playing('b')).toBe('false');
  });
});
