// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { STOP_PLAY_EVENT } from '../../chat_controller';
import {
  CharacterPlayWidget,
  configureBubblePlayers,
  MsgActionsWidget,
  UserMsgActionsWidget,
} from './msg_actions_widget';

/**
 * Hands out a promise together with its resolve function, so a test decides when the voice fetch
 * answers. The executor runs synchronously inside the Promise constructor, so resolve is already
 * assigned when the function returns; that is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One mock player shared by every test here. startPlayer resolves at once but doesn't call its
 * third argument, so playback counts as running until a test invokes that callback itself.
 */
const tts = {
  stopPlayer: vi.fn((_withVideo?: boolean, onDone?: () => void) => {
    onDone?.();
    return Promise.resolve();
  }),
  startPlayer: vi.fn((_value?: string | null, _withVideo?: boolean, _onDone?: () => void) =>
    Promise.resolve(),
  ),
};

/**
 * Data attributes are strings, so callers compare with 'true' and 'false', not with booleans.
 */
const playing = (id: string) => screen.getByTestId(id).dataset.playing;

// Only the player is replaced here; fetchVoice falls back to the default, which calls
// TtsCharacterService. A test that taps a character play button therefore has to supply its own
// fetchVoice.
beforeEach(() => configureBubblePlayers({ tts: () => tts }));

afterEach(() => {
  cleanup();
  // The players live in a module variable, so calling this without arguments puts the defaults
  // back for whatever runs next.
  configureBubblePlayers();
  // Empties the recorded calls but keeps the implementations. Tests read mock.calls[0], which
  // would otherwise be a call from an earlier test.
  vi.clearAllMocks();
});

describe('reading a reply aloud', () => {
  it('plays the fetched audio once and goes idle when it ends', async () => {
    const told = vi.fn();
    configureBubblePlayers({ tts: () => tts, fetchVoice: () => Promise.resolve('AUDIO') });
    render(<CharacterPlayWidget text="Hi" voiceType="v" roleName="r" onPlayStateChanged={told} testId="a" />);
    // The async act lets the chain of awaits (fetch, stopPlayer, startPlayer) settle before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByTestId('a')));
    expect(tts.startPlayer).toHaveBeenCalledTimes(1);
    expect(tts.startPlayer.mock.calls[0]![0]).toBe('AUDIO');
    expect(playing('a')).toBe('true');
    // The third argument is the end-of-playback callback. Its round is still the current one, so
    // it reaches finish().
    act(() => tts.startPlayer.mock.calls[0]![2]!());
    expect(playing('a')).toBe('false');
    // The tap also fires "stopPlay" at the button itself, but before it becomes active, so no
    // extra false comes ahead of the true.
    expect(told.mock.calls).toEqual([[true], [false]]);
  });

  it("a second reply's button stops the first: idle icon, its callback told false", async () => {
    configureBubblePlayers({ tts: () => tts, fetchVoice: () => Promise.resolve('AUDIO') });
    const first = vi.fn();
    render(
      <>
        <CharacterPlayWidget text="One" voiceType="v" roleName="r" onPlayStateChanged={first} testId="a" />
        <CharacterPlayWidget text="Two" voiceType="v" roleName="r" testId="b" />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByTestId('a')));
    // This tap fires "stopPlay" before b takes its own round. The listener of a is active, so it
    // reports false; the listener of b is still idle and reports nothing.
    await act(async () => fireEvent.click(screen.getByTestId('b')));
    expect(playing('a')).toBe('false');
    expect(playing('b')).toBe('true');
    expect(first.mock.calls).toEqual([[true], [false]]);
  });

  // The two stops take different paths: the event goes through the useStopPlay listener, the
  // second tap through the active branch of playText. Both must raise the round counter.
  it.each([
    ['another player stops it', () => CommonUtils.fireBus(STOP_PLAY_EVENT)],
    ['a second tap', () => fireEvent.click(screen.getByTestId('a'))],
  ])(
    'a stop during the fetch plays nothing when the audio arrives late (mended: %s)',
    async (_name, stop) => {
      const audio = deferred<string | null>();
      configureBubblePlayers({ tts: () => tts, fetchVoice: () => audio.promise });
      const told = vi.fn();
      render(
        <CharacterPlayWidget text="Hi" voiceType="v" roleName="r" onPlayStateChanged={told} testId="a" />,
      );
      await act(async () => fireEvent.click(screen.getByTestId('a')));
      await act(async () => stop());
      expect(playing('a')).toBe('false');
      // The first tap raises the round to 1 through its own stop event and then takes round 2; the
      // stop makes it 3. When the audio arrives, 2 no longer equals 3, so playText returns before
      // touching the player.
      await act(async () => audio.resolve('LATE'));
      expect(tts.startPlayer).not.toHaveBeenCalled();
      expect(playing('a')).toBe('false');
      expect(told.mock.calls).toEqual([[true], [false]]);
    },
  );

  it('no audio returns the button to idle', async () => {
    configureBubblePlayers({ tts: () => tts, fetchVoice: () => Promise.resolve(null) });
    const told = vi.fn();
    render(<CharacterPlayWidget text="Hi" voiceType="v" roleName="r" onPlayStateChanged={told} testId="a" />);
    await act(async () => fireEvent.click(screen.getByTestId('a')));
    expect(playing('a')).toBe('false');
    // The true is reported before the fetch starts, so a null answer has to be followed by a
    // false, or the parent would go on believing that audio plays.
    expect(told.mock.calls).toEqual([[true], [false]]);
  });

  it('removing one player leaves every other "stopPlay" listener', () => {
    const other = vi.fn();
    CommonUtils.bus.on(STOP_PLAY_EVENT, other);
    // Counted after the extra listener is added, so the checks below are relative and hold
    // whatever else listens on the shared bus.
    const before = CommonUtils.bus.listenerCount(STOP_PLAY_EVENT);
    const { rerender } = render(
      <>
        <CharacterPlayWidget text="One" voiceType="v" roleName="r" />
        <CharacterPlayWidget text="Two" voiceType="v" roleName="r" />
      </>,
    );
    expect(CommonUtils.bus.listenerCount(STOP_PLAY_EVENT)).toBe(before + 2);
    rerender(<CharacterPlayWidget text="One" voiceType="v" roleName="r" />);
    expect(CommonUtils.bus.listenerCount(STOP_PLAY_EVENT)).toBe(before + 1);
    CommonUtils.fireBus(STOP_PLAY_EVENT);
    expect(other).toHaveBeenCalled();
    // This listener was added outside React, so cleanup() would not remove it from the bus.
    CommonUtils.bus.off(STOP_PLAY_EVENT, other);
  });
});

describe('action rows', () => {
  // The widget goes by the containsChinese prop and doesn't inspect the text, so the row works the
  // flag out here.
  const row = (text: string) => (
    <MsgActionsWidget
      showTranslation
      translation="你好"
      text={text}
      containsChinese={/[\u4E00-\u9FFF]/.test(text)}
      translateButton={null}
      moreMenuItems={[]}
      voiceType="v"
      roleName="r"
    />
  );

  it('a reply with a Chinese character has no play button; an empty menu no "more" button', () => {
    render(row('Say 你好'));
    expect(screen.queryByTestId('chatModule.characterPlay')).toBeNull();
    expect(screen.queryByTestId('chatModule.more')).toBeNull();
    expect(screen.getByTestId('chatModule.translation').textContent).toBe('你好');
  });

  it("the learner's play button toggles its recording; a typed sentence has none", async () => {
    const { rerender } = render(
      <UserMsgActionsWidget
        showTranslation={false}
        translation=""
        voiceUrl="/rec.wav"
        onTranslate={() => undefined}
        moreMenuItems={[]}
      />,
    );
    await act(async () => fireEvent.click(screen.getByTestId('chatModule.userPlay')));
    expect(tts.startPlayer.mock.calls[0]![0]).toBe('/rec.wav');
    expect(playing('chatModule.userPlay')).toBe('true');
    // toggle reads isPlaying before it fires the stop event, so this tap still counts as a stop.
    // The first tap never calls stopPlayer, which ties the next assertion to this one.
    await act(async () => fireEvent.click(screen.getByTestId('chatModule.userPlay')));
    expect(tts.stopPlayer).toHaveBeenCalled();
    expect(playing('chatModule.userPlay')).toBe('false');
    rerender(
      <UserMsgActionsWidget
        showTranslation={false}
        translation=""
        onTranslate={() => undefined}
        moreMenuItems={[]}
      />,
    );
    expect(screen.queryByTestId('chatModule.userPlay')).toBeNull();
  });
});
