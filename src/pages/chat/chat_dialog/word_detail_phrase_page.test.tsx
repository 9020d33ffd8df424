// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform, setPlatform, platform } from '../../../platform';
import { EventBus } from '../../../common/utils/event_bus';
import { BAND_HIGH, BAND_LOW, BAND_MIDDLE } from '../../../common/components/pronunciation_views';
import { NavigationUtil } from '../../../common/routers/navigation_util';
import { STOP_ALL_PLAY_TYPE_VOICE_EVENT } from '../../../common/speech/audio_helper';
import { readPhraseWordResult, WordDetailPhrasePage } from './word_detail_phrase_page';

// The page stops the platform's audio player when it unmounts, so even tests that ignore sound
// need a platform in place.
beforeEach(() => setPlatform(createMemoryPlatform()));
// Unmounting comes first, so the player stop it triggers still meets any spies; they are restored
// after that.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * All three keys are filled in, because the page drops a sound that lacks one of them.
 */
const phoneme = (score: number, heard = 'h') => ({ phoneme: 'h', pronunciation: score, sound_like: heard });

describe('WordDetailPhrasePage', () => {
  // The scores sit on both sides of each band edge: 39 is low and 40 middle, 79 middle and 80
  // high. The 0 is low as well, and the one score with the "missed" caption.
  it('colours each sound by band and names a missed one', () => {
    render(
      <WordDetailPhrasePage
        word="hello"
        singleVoice={false}
        jsonData={{
          scores: { overall: 72 },
          phonics: [{ spell: 'hello', phoneme: ['h'], overall: 72 }],
          phonemes: [phoneme(0), phoneme(39), phoneme(40), phoneme(79), phoneme(80)],
        }}
      />,
    );
    const scores = screen.getAllByTestId('wordPhrase.rowScore');
    expect(scores.map((e) => e.textContent)).toEqual(['0', '39', '40', '79', '80']);
    const hex = (c: string) => c.toLowerCase();
    expect(scores.map((e) => e.style.color)).toEqual(
      [BAND_LOW, BAND_LOW, BAND_MIDDLE, BAND_MIDDLE, BAND_HIGH].map((c) => {
        const n = parseInt(hex(c).slice(1), 16);
        // The DOM hands inline colours back as `rgb(...)`, so the hex constants are split into
        // bytes: #102030 would become `rgb(16, 32, 48)`.
        return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
      }),
    );
    expect(screen.getAllByTestId('wordPhrase.caption').map((e) => e.textContent)).toEqual([
      '您错过了这个发音',
      '您的发音',
      '您的发音',
      '您的发音',
      '您的发音',
    ]);
    expect(screen.getByTestId('halfCircleProgress').dataset.value).toBe('72');
    // The page passes `showAnalysis={false}`, so the card must not offer its analysis entry from
    // here.
    expect(screen.queryByTestId('wordPhonemeScoreCard.analysis')).toBeNull();
  });

  // Expected by case: no arc and no rows for the empty object; an arc and one row for the second;
  // neither for the third, where the text "50" is not a number and the sound lacks its score and
  // `sound_like`.
  it.each([
    ['no data at all', {}],
    [
      'a result without "pause" and "span"',
      { scores: { overall: 50 }, phonics: [], phonemes: [phoneme(50)] },
    ],
    [
      'a text score and a sound missing its keys',
      { scores: { overall: '50' }, phonemes: [{ phoneme: 'x' }] },
    ],
  ])('shows what there is of %s and still closes (mended: it crashed)', (_name, jsonData) => {
    // No route is open in this test, so `pop` is replaced and merely counted.
    const pop = vi.spyOn(NavigationUtil, 'pop').mockImplementation(() => undefined);
    const stopAll = vi.fn();
    // Listening for the event shows that closing reaches the players, without replacing
    // `AudioHelper`.
    EventBus.to.on(STOP_ALL_PLAY_TYPE_VOICE_EVENT, stopAll);
    render(<WordDetailPhrasePage word="hello" jsonData={jsonData} singleVoice={false} />);
    // The rendering is compared with the page's own reader, so this checks that the two agree for
    // any input in the table.
    const read = readPhraseWordResult(jsonData);
    expect(screen.queryAllByTestId('wordPhrase.row')).toHaveLength(read.phonemes.length);
    expect(screen.queryByTestId('halfCircleProgress') !== null).toBe(read.overall !== undefined);
    fireEvent.click(screen.getByTestId('wordPhrase.close'));
    expect([pop.mock.calls.length, stopAll.mock.calls.length]).toEqual([1, 1]);
    // The bus is shared, and restoring mocks does not remove a listener, so it is taken off by
    // hand.
    EventBus.to.off(STOP_ALL_PLAY_TYPE_VOICE_EVENT, stopAll);
  });

  // Covers leaving without the close button: the unmount alone must stop the player.
  it('stops the shared player when it goes away', () => {
    const stop = vi.spyOn(platform().audioPlayer, 'stopPlayer');
    const { unmount } = render(<WordDetailPhrasePage word="hi" jsonData={{}} singleVoice={false} />);
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});
