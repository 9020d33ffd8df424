// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { EventBus } from '../../../common/utils/event_bus';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { AudioHelper } from '../../../common/speech/audio_helper';
import { PLAY_BUTTON_ID_EVENT, PlayButtonToggledEvent, PlayTypeVoiceButton } from '../../../common/widgets/play_voice/play_voice_type_bt';
import { PlayVoiceButton } from '../../../common/widgets/play_voice/play_voice_bt';

/**
 * Holds the resolvers of the requested voices in order of request, so a test decides when each
 * audio arrives. Resolving with undefined stands for no audio.
 */
let pending: ((audio: string | undefined) => void)[] = [];
const voice = () =>
  new Promise<string | undefined>((resolve) => {
    pending.push(resolve);
  });

beforeEach(() => {
  pending = [];
  setPlatform(createMemoryPlatform());
  // Both synthesis methods feed the same queue, so the shared tests need not know which one a kind
  // of button calls.
  vi.spyOn(TtsController.prototype, 'ttsTrans').mockImplementation(voice);
  vi.spyOn(TtsController.prototype, 'ttsTransV1Legacy').mockImplementation(voice);
  // The fake player resolves without calling its finished callback, so a button that started
  // playback stays in the playing state until a tap or an event ends it.
  vi.spyOn(TtsController.prototype, 'startPlayer').mockResolvedValue(undefined);
  vi.spyOn(TtsController.prototype, 'stopPlayer').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Data attributes are strings, so the expectations compare with 'true' and 'false', not with
 * booleans.
 */
const playing = (testId: string) => screen.getByTestId(testId).querySelector('img')!.dataset.playing;
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Lets pending promise callbacks run, two turns deep, inside act so that the state changes they
 * cause are rendered.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });

/**
 * Pairs a name for the test title with a factory, so both buttons must pass the same tests.
 */
const kinds = [
  [
    'PlayVoiceButton',
    (id: number, testId: string) => <PlayVoiceButton id={id} text="hello" testId={testId} />,
  ],
  [
    'PlayTypeVoiceButton',
    (id: number, testId: string) => (
      <PlayTypeVoiceButton id={id} text="hello" replay={false} testId={testId} />
    ),
  ],
] as const;

describe.each(kinds)('%s', (_name, button) => {
  it('shows playing for the last tapped of two buttons only, even with equal ids (mended: ids collide)', () => {
    render(
      <>
        {button(5, 'a')}
        {button(5, 'b')}
      </>,
    );
    // Both buttons have id 5, so an id comparison alone could not tell that the second tap came
    // from another button.
    tap('a');
    tap('b');
    expect([playing('a'), playing('b')]).toEqual(['false', 'true']);
    // The event carries -1, the id of neither button, and still has to turn the playing one idle.
    act(() => EventBus.to.emit(PLAY_BUTTON_ID_EVENT, new PlayButtonToggledEvent(-1)));
    expect(playing('b')).toBe('false');
  });

  it('removes only its own listeners when it goes (mended: closing pages cleared every listener)', () => {
    // The bus is shared, so the listeners already on it are the baseline, and the counts below are
    // relative to it.
    const before = EventBus.to.listenerCount(PLAY_BUTTON_ID_EVENT);
    const { rerender } = render(
      <>
        {button(1, 'a')}
        {button(2, 'b')}
        {button(3, 'c')}
      </>,
    );
    rerender(
      <>
        {button(1, 'a')}
        {button(2, 'b')}
      </>,
    );
    // One listener per remaining button is expected, the third having taken only its own away. The
    // taps that follow show that the first still hears the second.
    expect(EventBus.to.listenerCount(PLAY_BUTTON_ID_EVENT)).toBe(before + 2);
    tap('a');
    tap('b');
    expect(playing('a')).toBe('false');
    cleanup();
    expect(EventBus.to.listenerCount(PLAY_BUTTON_ID_EVENT)).toBe(before);
  });

  it('drops audio that arrives after it was tapped off (mended: played while idle)', async () => {
    render(button(1, 'a'));
    tap('a');
    // The first tap requests pending[0] and the second turns the button off, so the audio resolved
    // below has no session left that wants it.
    tap('a');
    expect(playing('a')).toBe('false');
    await flush();
    pending[0]('late-audio');
    await flush();
    expect(TtsController.prototype.startPlayer).not.toHaveBeenCalled();
  });

  it('plays arriving audio and goes idle when none comes back', async () => {
    render(button(1, 'a'));
    tap('a');
    await flush();
    pending[0]('audio');
    await flush();
    expect(TtsController.prototype.startPlayer).toHaveBeenCalledTimes(1);
    // This tap ends the playback started above, and the next one starts a new session whose
    // request is pending[1].
    tap('a');
    tap('a');
    await flush();
    // Without audio nothing is played, so the button has to return to idle by itself.
    pending[1](undefined);
    await flush();
    expect(playing('a')).toBe('false');
  });
});

it('the stop-all helper resets the reference-voice buttons and leaves the others', () => {
  render(
    <>
      <PlayVoiceButton id={1} text="hi" testId="v" />
      <PlayTypeVoiceButton id={2} text="hi" replay testId="t" />
    </>,
  );
  tap('v');
  act(() => AudioHelper.stopAllVoiceAndRecord());
  // Stop-all leaves this button playing; it goes idle only when the tap on the other one takes
  // over. The second stop-all then resets that other button.
  expect(playing('v')).toBe('true');
  tap('t');
  expect([playing('v'), playing('t')]).toEqual(['false', 'true']);
  act(() => AudioHelper.stopAllVoiceAndRecord());
  expect(playing('t')).toBe('false');
});
