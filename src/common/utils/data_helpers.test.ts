/*
 * Tables of inputs and expected results pin the edge cases of three small helpers: number reading,
 * punctuation trimming and conversation keys. The first two are called directly, while the key
 * also depends on a user id source held in module state, which each key row sets before it asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ComoneStrUtils } from './comone_str_utils';
import { Constants } from './constants';
import { NumUtils } from './num_utils';

describe('NumUtils', () => {
  it.each([
    [3, 4, 0.75],
    [3, 0, 0],
    [null, 4, 0],
    [3, undefined, 0],
    [-1, 2, -0.5],
  ])('fraction(%j, %j) is %j', (a, b, expected) => {
    expect(NumUtils.fraction(a, b)).toBe(expected);
  });

  it.each([
    ['87.9', 87],
    [' 87.9 ', 87],
    ['-3.9', -3],
    ['-0.2', 0],
    ['12', 12],
    ['1e2', 100],
    ['abc', 0],
    ['', 0],
    ['NaN', 0],
    ['12abc', 0],
    [null, 0],
  ])('removeDecimal(%j) is %j', (text, expected) => {
    // `toBe` compares with `Object.is`, so the '-0.2' row also demands plain 0: a result of -0
    // would fail.
    expect(NumUtils.removeDecimal(text)).toBe(expected);
  });
});

describe('ComoneStrUtils.trimPunctuation', () => {
  it.each([
    ['¿Hello, world!?', 'Hello, world'],
    ['"quoted"', 'quoted'],
    ['…well…', 'well'],
    ['$100', '100'],
    ['no change', 'no change'],
    ['!!!', ''],
    ['你好。', '你好'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(ComoneStrUtils.trimPunctuation(text)).toBe(expected);
  });
});

describe('Constants.storageKeyForLabel', () => {
  // The source outlives a test, so it is reset here; the inherited-property test sets none and
  // expects the guest owner.
  afterEach(() => Constants.setUserIdSource(() => undefined));

  it.each([
    [123, 'Zevura', '123_Monica'],
    [123, 'Razo', '123_Razo'],
    [123, 'Vevu', '123_Vevu'],
    [123, 'Guide', '123_Guide'],
    [undefined, 'Zevura', 'guest_Monica'],
    [null, 'Razo', 'guest_Razo'],
    ['', 'Vevu', 'guest_Vevu'],
  ])('user %j, label %j gives %j', (userId, label, key) => {
    Constants.setUserIdSource(() => userId);
    expect(Constants.storageKeyForLabel(label)).toBe(key);
  });

  it('does not take an inherited property for a character name', () => {
    // Every plain object inherits `toString`, so a bare index into the character list would find a
    // function instead of falling back to the label.
    expect(Constants.storageKeyForLabel('toString')).toBe('guest_toString');
  });
});
