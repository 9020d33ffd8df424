/*
 * Checks both slash helpers against tables of input and expected text. The cases cover a single
 * slash, runs of them, text with none at its end, and a run of 10,000 that has to come off whole.
 */
import { describe, expect, it } from 'vitest';
import { withoutTrailingSlashes, withTrailingSlash } from './trailing_slashes';

describe('withoutTrailingSlashes', () => {
  it.each([
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://h/base//', 'http://h/base'],
    ['/data/user/0/app', '/data/user/0/app'],
    ['///', ''],
    ['', ''],
    ['a/b/', 'a/b'],
    [`x${'/'.repeat(10_000)}`, 'x'],
  ])('%j gives %j', (text, expected) => {
    expect(withoutTrailingSlashes(text)).toBe(expected);
  });
});

describe('withTrailingSlash', () => {
  it.each([
    ['http://h/base', 'http://h/base/'],
    ['http://h/base///', 'http://h/base/'],
    ['', '/'],
  ])('%j gives %j', (text, expected) => {
    expect(withTrailingSlash(text)).toBe(expected);
  });
});
