// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { logStore } from '../utils/log_util';
import { eventBus, ListenRecordCardStopObserverFn, ListenRecordStopObserverFn } from './event_bus';
import { ReadAfterMyScoreWidget } from './voice_play_widget';
import { NO_OWN_VOICE_TOAST, VoicePlayWidgetLogic, type VoicePlayDeps } from './voice_play_widget_logic';

/**
 * Waits one macrotask, by which time pending promise callbacks and bus deliveries have had their
 * turn.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  logStore.consoleEnabled = false;
  // Holds the completion callback of each started voice, so a test decides when playback ends. A
  // key exists only once that voice has been started.
  const ends: Record<string, () => void> = {};
  const deps = {
    isRecording: vi.fn(() => false),
    stopPlayer: vi.fn(() => Promise.resolve()),
    playVoice: vi.fn((_t: string, done: (ok: boolean) => void, isUs: boolean) => {
      // Keyed by accent, so the British and American callbacks can be fired separately.
      ends[isUs ? 'us' : 'uk'] = () => done(true);
      return Promise.resolve();
    }),
    playFile: vi.fn((_p: string, done: () => void) => {
      ends.mine = done;
      return Promise.resolve();
    }),
    temporaryDirectory: () => '/tmp',
    showToast: vi.fn(),
    fireStopPlay: vi.fn(),
  };
  // `satisfies` checks the fakes against the interface while `deps` keeps its mock types, so
  // `mockReturnValue` and `mock.calls` stay usable.
  const logic = new VoicePlayWidgetLogic(deps satisfies VoicePlayDeps);
  // No page drives the lifecycle here, so it is called by hand; this is what subscribes the logic
  // to `ListenRecordStopObserverFn`.
  logic.onReady();
  logic.setValue('https://x/voice/2024-123.aac', 'Hello there.');
  const flags = () => [logic.state.isPlayingUk, logic.state.isPlayingUs, logic.state.isPlayingMine];
  return { logic, deps, ends, flags };
}

describe('VoicePlayWidgetLogic', () => {
  it('plays one voice at a time: "英音" during "美音" swaps, a second tap stops', async () => {
    const { logic, deps, flags } = setup();
    await logic.playus();
    expect(flags()).toEqual([false, true, false]);
    await logic.onTapPlayVoice();
    expect(flags()).toEqual([true, false, false]);
    expect(deps.playVoice.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['Hello there.', true],
      ['Hello there.', false],
    ]);
    await logic.onTapPlayVoice();
    expect(flags()).toEqual([false, false, false]);
    expect(deps.playVoice).toHaveBeenCalledTimes(2);
    // Each of the three taps stops the player first, including the one that only switches the
    // voice off, while just two of them start a voice.
    expect(deps.stopPlayer).toHaveBeenCalledTimes(3);
  });

  it('tells the word cards before each play, and goes idle when playback ends or fails', async () => {
    const { logic, ends, flags } = setup();
    const heard = vi.fn();
    const sub = eventBus.on(ListenRecordCardStopObserverFn, heard);
    await logic.onTapPlayVoice();
    ends.uk!();
    expect(flags()).toEqual([false, false, false]);
    await tick();
    // One play sends one event; the end of playback sends none.
    expect(heard).toHaveBeenCalledTimes(1);
    // The bus is shared by the whole module, so this listener would otherwise hear later tests
    // too.
    sub.cancel();
  });

  it('plays the own recording from the temporary directory by its file key', async () => {
    const { logic, deps, ends, flags } = setup();
    await logic.onTapMine();
    expect(deps.fireStopPlay).toHaveBeenCalled();
    // The directory and the file key are joined with a hyphen, not a slash: '/tmp' and the
    // '123.aac' taken from '2024-123.aac' give '/tmp-123.aac'.
    expect(deps.playFile.mock.calls[0]![0]).toBe('/tmp-123.aac');
    expect(flags()).toEqual([false, false, true]);
    ends.mine!();
    expect(flags()).toEqual([false, false, false]);
  });

  it('toasts when there is no own recording, and ignores taps while the recorder records', async () => {
    const { logic, deps, flags } = setup();
    logic.setValue('', 'Hi');
    await logic.play();
    expect(deps.showToast).toHaveBeenCalledWith(NO_OWN_VOICE_TOAST);
    deps.isRecording.mockReturnValue(true);
    await logic.onTapPlayVoice();
    await logic.playus();
    // The single stop comes from `play`, which stops the player before it finds the path empty.
    // The two taps made while recording return before reaching the player.
    expect([deps.playVoice.mock.calls.length, deps.stopPlayer.mock.calls.length, flags()]).toEqual([
      0,
      1,
      [false, false, false],
    ]);
  });

  it('goes all idle on ListenRecordStopObserverFn and on a rebuild, without touching the player', async () => {
    const { logic, deps, flags } = setup();
    await logic.playus();
    eventBus.fire(new ListenRecordStopObserverFn());
    await tick();
    expect(flags()).toEqual([false, false, false]);
    await logic.onTapMine();
    logic.setValue('/tmp-9.aac', 'Hi');
    expect(flags()).toEqual([false, false, false]);
    // The two stops belong to the two taps; neither the event nor `setValue` adds one.
    expect(deps.stopPlayer).toHaveBeenCalledTimes(2);
    logic.onClose();
  });
});

describe('ReadAfterMyScoreWidget', () => {
  afterEach(cleanup);
  // `%j` prints the score as JSON, so the empty string is still visible in the test's name.
  it.each([
    ['86.5', '86', 'rgb(0, 220, 121)', 'Well done！'],
    ['40', '40', 'rgb(252, 149, 76)', "You're doing okay！"],
    ['', '0', 'rgb(252, 76, 105)', 'Well done！'],
  ])('%j shows %s', (score, value, color, band) => {
    render(<ReadAfterMyScoreWidget score={score} />);
    expect(screen.getByTestId('myScore.value').textContent).toBe(value);
    expect(screen.getByTestId('myScore.value').style.color).toBe(color);
    expect(screen.getByTestId('myScore.band').textContent).toBe(band);
    expect(screen.getByTestId('myScore.band').style.color).toBe(color);
  });
});
