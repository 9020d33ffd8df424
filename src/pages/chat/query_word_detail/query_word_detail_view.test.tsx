// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { QueryWordDetailLogic } from './query_word_detail_logic';
import { quietWordDetailDeps } from './testing/quiet_word_detail_deps';
import { QueryWordDetailState } from './query_word_detail_state';
import { QueryWordDetailView } from './query_word_detail_view';

/**
 * The non-empty object is what lets the pronunciation block appear at all, and its `overall` of 64
 * is the number the half circle is checked for.
 */
const scored = {
  word: 'hello',
  scores: { overall: 64 },
  phonics: [{ spell: 'hello', phoneme: ['h'], overall: 64 }],
};

/**
 * The logic is registered before the page is rendered and handed back, because the tests await its
 * `loadFuture` before they look for the meanings. Only the language, the collected answer and the
 * close counter are scripted here; the quiet services supply the rest, including the "你好" both
 * tests expect.
 */
function show(portuguese: boolean, closed: { count: number }) {
  const deps = quietWordDetailDeps({
    fetchCheckWordCollect: async () => ({ msg: 'true' }),
    isPortuguese: () => portuguese,
  });
  const logic = new QueryWordDetailLogic(new QueryWordDetailState('hello', scored, true), {
    deps,
    closePage: () => void closed.count++,
  });
  Get.put(logic);
  render(<QueryWordDetailView logic={logic} />);
  return logic;
}

beforeEach(() => setPlatform(createMemoryPlatform()));
// The page is unmounted first, so no mounted view still uses the logic when the registry is
// emptied.
afterEach(() => {
  cleanup();
  Get.reset();
});

describe('QueryWordDetailView', () => {
  it('shows the earlier result, the collected icon and the follow-read button, and closes from its icon', async () => {
    const closed = { count: 0 };
    const logic = show(false, closed);
    // Awaiting inside `act` lets React apply the repaints caused by the load before the queries
    // run.
    await act(() => logic.loadFuture!);
    expect(screen.getByTestId('wordDetail.collected')).toBeTruthy();
    expect(screen.getByTestId('halfCircleProgress').dataset.value).toBe('64');
    expect(screen.getByTestId('wordDetail.followRead')).toBeTruthy();
    expect(screen.getByTestId('wordDetail.meaning').textContent).toBe('你好');
    fireEvent.click(screen.getByTestId('wordDetail.close'));
    expect(closed.count).toBe(1);
  });

  it('for Portuguese practice shows the word, one chip and the meanings only', async () => {
    const logic = show(true, { count: 0 });
    await act(() => logic.loadFuture!);
    expect(screen.getAllByTestId('phoneticWidget')).toHaveLength(1);
    // `queryByTestId` gives null for an absent element where `getByTestId` would throw. The scored
    // result is still present in this case, so the language alone hides the block.
    expect(screen.queryByTestId('wordDetail.pronunciation')).toBeNull();
    expect(screen.queryByTestId('wordDetail.followRead')).toBeNull();
    expect(screen.getByTestId('wordDetail.meaning').textContent).toBe('你好');
  });
});
