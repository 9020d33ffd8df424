// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { messageOf } from './error_detail_page_logic';
import { WordCorrectionWidget } from './word_correction_widget';
import { WordCorrectionState, type WordCorrectionDeps } from './word_correction_state';

/**
 * The daily rewrite equals PERFECT and has no explanations, so one answer covers both a style that
 * can be collected and one that cannot.
 */
const RESULT = {
  general: { optimized: 'I go home.', explanation: ['first', 'second'] },
  daily: { optimized: 'perfect!', explanation: [] },
  business: { optimized: 'I return home.', explanation: ['formal'] },
};

const deps = (): WordCorrectionDeps => ({
  request: vi.fn(async () => ({ code: 0, msg: 'success', data: RESULT })),
  translate: async (text) => ({ dst: `T(${text})` }),
  checkCollect: async () => ({ code: 0, msg: 'false' }),
  saveWord: vi.fn(async () => true),
  showToast: vi.fn(),
  posthog: vi.fn(),
  stopPlayer: vi.fn(async () => undefined),
  fireStopPlay: vi.fn(),
});

beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(cleanup);

describe('WordCorrectionWidget', () => {
  it('shows the chosen style with its paragraphs; a "perfect!" style hides collect but keeps play and copy', async () => {
    const d = deps();
    const message = messageOf(undefined);
    message.userContent = 'I goes home';
    render(<WordCorrectionWidget state={new WordCorrectionState(message, d)} />);
    // Translations are painted after the rewrites, so waiting for this one means that the request
    // and its result are already in place.
    await screen.findByText('T(I go home.)');
    expect(screen.getAllByTestId('rewrite.explanation').map((p) => p.textContent)).toEqual([
      'first',
      'second',
    ]);
    expect(screen.getByTestId('rewrite.collect')).toBeTruthy();
    // Position 1 is the daily style, whose rewrite is 'perfect!'.
    await act(async () => fireEvent.click(screen.getByTestId('rewrite.style1')));
    expect(screen.queryByTestId('rewrite.collect')).toBeNull();
    expect([screen.queryByTestId('rewrite.play'), screen.queryByTestId('rewrite.copy')].every(Boolean)).toBe(
      true,
    );
    expect(screen.queryAllByTestId('rewrite.explanation')).toEqual([]);
    // Opening the panel stops nothing; the single call comes from the style switch.
    expect(d.stopPlayer).toHaveBeenCalledTimes(1);
    // Switching reads the result kept on the message and asks the server nothing new.
    expect(d.request).toHaveBeenCalledTimes(1);
  });
});
