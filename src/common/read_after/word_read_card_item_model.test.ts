/*
 * Checks that a stored "kxResult" map becomes a KxpResult and returns unchanged, and that an empty
 * one yields none.
 */
import { describe, expect, it } from 'vitest';
import { KxpResult } from '../conversation/model/k_x_p_result';
import { WordReadCardItemModel } from './word_read_card_item_model';

const kx = {
  duration: '1.20',
  stress: 0,
  kernel_version: '3.1',
  pronunciation: 70,
  numeric_duration: 1.2,
  words: [],
  overall: 72,
  resource_version: '2.0',
  pause_count: 0,
};

describe('WordReadCardItemModel kxResult', () => {
  it('rebuilds the word result from a stored "kxResult" and writes the same map back', () => {
    const item = WordReadCardItemModel.fromJson({ word: 'hello', kxResult: kx });
    expect(item.kxResult).toBeInstanceOf(KxpResult);
    expect(item.kxResult?.overall).toBe(72);
    // toJson() writes the stored map, not the rebuilt object, so the result does not depend on
    // which keys KxpResult keeps.
    expect(item.toJson().kxResult).toEqual(kx);
  });

  it.each([[undefined], [null], [{}]])('leaves it out for %j', (stored) => {
    const item = WordReadCardItemModel.fromJson({ word: 'hello', kxResult: stored });
    // The map falls back to {}, and only a map with keys is rebuilt.
    expect([item.kxResult, item.kxResultMap]).toEqual([undefined, {}]);
  });
});
