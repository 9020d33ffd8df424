// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, createMemoryPlatform } from '../../platform';
import { CommonUtils } from '../utils/common_utils';
import { myPlayWidgetDeps, MyPlayWidget, type PlayWidgetTts } from './my_play_widget';

/** One shared player, as every TtsController drives; synthesis answers when the test says. */
class FakeSharedPlayer {
  /**
   * Requests wait here in the order they were made, each with its text so a test can check what
   * was asked for.
   */
  pendingSynthesis: { text: string; resolve: (v: string | undefined) => void }[] = [];
  playing: { audio: string; onDone?: () => void } | undefined;
  /**
   * Stopping does not clear this list, so an empty one proves that no audio ever began.
   */
  started: string[] = [];
  stops = 0;

  tts(): PlayWidgetTts {
    return {
      // The promise stays open until `synthesise` settles it, which lets a test tap again while
      // synthesis is under way.
      ttsTrans: (text) => new Promise((resolve) => this.pendingSynthesis.push({ text, resolve })),
      startPlayer: async (audio, _video, onDone) => {
        this.playing = { audio: audio ?? '', onDone };
        this.started.push(audio ?? '');
      },
      stopPlayer: async (_video, onDone) => {
        this.stops++;
        this.playing = undefined;
        // The widget starts its audio from inside this callback; without the call no playback
        // would ever begin.
        onDone?.();
      },
    };
  }

  async synthesise(answer: string | undefined) {
    // Answers the oldest request, so a tap must have queued one first.
    const next = this.pendingSynthesis.shift()!;
    await act(async () => next.resolve(answer));
  }

  async finishPlayback() {
    const p = this.playing!;
    // Cleared before the callback runs, as the audio is already over by then.
    this.playing = undefined;
    await act(async () => p.onDone?.());
  }
}

let player: FakeSharedPlayer;
const original = myPlayWidgetDeps.createTts;
const icon = (id: string) => screen.getByTestId(`${id}.icon`).dataset.playing;
const tap = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  player = new FakeSharedPlayer();
  // Every call returns a new object, but all of them act on the same `player`, which is replaced
  // before each test.
  myPlayWidgetDeps.createTts = () => player.tts();
});
afterEach(() => {
  cleanup();
  myPlayWidgetDeps.createTts = original;
  CommonUtils.bus.off('stopPlay');
});

describe('MyPlayWidget', () => {
  it('plays one text at a time: the second button stops the first', async () => {
    render(
      <>
        <MyPlayWidget text="first" testId="a" />
        <MyPlayWidget text="second" testId="b" />
      </>,
    );
    await tap('a');
    expect(icon('a')).toBe('true');
    expect(player.pendingSynthesis[0].text).toBe('first');
    await player.synthesise('AUDIO-1');
    expect(player.started).toEqual(['AUDIO-1']);

    // This tap fires `stopPlay` on the bus, and the first button's listener turns its own icon
    // off.
    await tap('b');
    expect([icon('a'), icon('b')]).toEqual(['false', 'true']);
    await player.synthesise('AUDIO-2');
    expect(player.started).toEqual(['AUDIO-1', 'AUDIO-2']);
    await player.finishPlayback();
    expect(icon('b')).toBe('false');
  });

  it('a tap during synthesis stops it for good: the late audio never plays', async () => {
    render(<MyPlayWidget text="hello" testId="a" />);
    await tap('a');
    // The widget is still busy, so this tap takes the stop branch and moves `run` from 1 to 2; the
    // late answer belongs to run 1 and is dropped.
    await tap('a');
    expect(icon('a')).toBe('false');
    await player.synthesise('LATE');
    expect(player.started).toEqual([]);
    expect(icon('a')).toBe('false');
    // and the next tap plays again
    await tap('a');
    // 'LATE' already used up the first request, so this answers the one made by the third tap.
    await player.synthesise('FRESH');
    expect(player.started).toEqual(['FRESH']);
  });

  it.each([
    ['nothing', undefined],
    ['an empty payload', ''],
  ])('a synthesis that answers %s leaves the button idle', async (_n, answer) => {
    render(<MyPlayWidget text="x" testId="a" />);
    await tap('a');
    await player.synthesise(answer);
    expect(icon('a')).toBe('false');
    expect(player.started).toEqual([]);
  });

  it('tapping a playing button stops playback without starting audio', async () => {
    render(<MyPlayWidget text="x" testId="a" />);
    await tap('a');
    await player.synthesise('A');
    // Already 1 here, because the widget stops the shared player before starting its audio; hence
    // the comparison with a saved count.
    const stopsBefore = player.stops;
    await tap('a');
    expect(icon('a')).toBe('false');
    expect(player.stops).toBe(stopsBefore + 1);
    // The stopping tap must not ask for a new synthesis.
    expect(player.pendingSynthesis).toHaveLength(0);
  });

  it('removes only its own listener when it leaves the screen', async () => {
    const other: string[] = [];
    const keep = () => other.push('heard');
    CommonUtils.bus.on('stopPlay', keep);
    const { unmount } = render(<MyPlayWidget text="x" testId="a" />);
    // One listener is `keep`, the other the mounted widget's.
    expect(CommonUtils.bus.listenerCount('stopPlay')).toBe(2);
    unmount();
    expect(CommonUtils.bus.listenerCount('stopPlay')).toBe(1);
    // The count alone cannot tell which listener survived; firing the event shows that it is
    // `keep`.
    CommonUtils.fireBus('stopPlay');
    expect(other).toEqual(['heard']);
  });
});
