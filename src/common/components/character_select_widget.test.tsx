// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CharacterSelectType } from '../../constant/character_select_type';
import { CharacterSelectWidget, characterClipOf } from './character_select_widget';

const { Zevura, Razo, Vevu } = CharacterSelectType;
/**
 * Elements that count as loaded; the mocked readyState below reports 4 for them and 0 for the
 * rest.
 */
const ready = new WeakSet<HTMLMediaElement>();

// jsdom does not play media, so the playback methods are replaced. play must return a promise
// because the widget awaits it, and load clears the ready mark, as the widget calls it to empty an
// element.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    ready.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    return ready.has(this) ? 4 : 0;
  });
});
// Unmounting comes before the restore so that media calls made during teardown still reach the
// mocks.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Index order is the widget's slot order, and the first clip goes into slot 0.
 */
const videos = () => [0, 1].map((i) => screen.getByTestId(`characterVideo.video${i}`) as HTMLVideoElement);
/** The element that loads `clip` gets its first frame. */
async function loaded(clip: string) {
  const v = videos().find((x) => x.dataset.clip === clip)!;
  ready.add(v);
  await act(async () => {
    v.dispatchEvent(new Event('loadeddata'));
    // The swap happens several awaits after the event (load, play, frame presented), so a few
    // microtask turns are needed before the front element and the callback can be checked.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
/**
 * Gives an empty string until the first clip has taken the screen.
 */
const front = () => screen.getByTestId('characterVideo').dataset.frontCharacter;

function view(
  character: CharacterSelectType,
  extra: Partial<{ idle: boolean; forceIdle: boolean }> = {},
  onVideoReady = vi.fn(),
) {
  const el = (c: CharacterSelectType, e = extra) => (
    <CharacterSelectWidget
      character={c}
      fullScreen
      idle={e.idle ?? false}
      forceIdle={e.forceIdle ?? false}
      onVideoReady={onVideoReady}
    />
  );
  const r = render(el(character));
  return {
    onVideoReady,
    // Without a second argument the first render's flags are kept, so only the character changes.
    rerender: (c: CharacterSelectType, e = extra) => r.rerender(el(c, e)),
    unmount: r.unmount,
  };
}

describe('CharacterSelectWidget', () => {
  it('starts with the idle clip even when the talking clip is asked for', async () => {
    // Both flags are false, yet the widget begins with its idle hold set, and the first load
    // therefore picks the idle clip.
    const { onVideoReady } = view(Zevura, { idle: false, forceIdle: false });
    expect(videos()[0].dataset.clip).toBe(Zevura.fullScreenIdleVideo);
    await loaded(Zevura.fullScreenIdleVideo);
    expect(onVideoReady.mock.calls).toEqual([[Zevura]]);
    expect(front()).toBe('Zevura');
  });

  it('three quick changes show and report only the last character, keeping the old clip meanwhile', async () => {
    const { onVideoReady, rerender } = view(Zevura, { forceIdle: true });
    await loaded(Zevura.fullScreenIdleVideo);
    // The mount was load 1 and these are loads 2, 3 and 4. All three use slot 1 because slot 0 is
    // still in front, and each cancels the wait of the one before.
    rerender(Razo);
    rerender(Vevu);
    rerender(Razo);
    expect(front()).toBe('Zevura');
    // a stale load finishing late changes nothing
    await loaded(characterClipOf(Razo, true, true));
    // Loads 2 and 3 were rejected by the cancel and end without a report, so Razo appears once
    // although it was requested twice.
    expect(onVideoReady.mock.calls).toEqual([[Zevura], [Razo]]);
    expect(front()).toBe('Razo');
  });

  it('a repaint with the same configuration neither reloads nor reports', async () => {
    const { onVideoReady, rerender } = view(Zevura, { forceIdle: true });
    await loaded(Zevura.fullScreenIdleVideo);
    rerender(Zevura);
    // The second element would have received a clip if the repaint had started another load.
    expect(videos()[1].dataset.clip).toBeUndefined();
    expect(onVideoReady).toHaveBeenCalledTimes(1);
  });

  it('a view disposed while its clip loads never reports it', async () => {
    const { onVideoReady, unmount } = view(Zevura);
    // Taken before unmounting, since the element can no longer be found on screen afterwards.
    const v = videos()[0];
    unmount();
    ready.add(v);
    // The load listener is still attached, so this event does complete the wait; the disposed flag
    // then stops the load before it plays or reports.
    await act(async () => void v.dispatchEvent(new Event('loadeddata')));
    expect(onVideoReady).not.toHaveBeenCalled();
  });
});
