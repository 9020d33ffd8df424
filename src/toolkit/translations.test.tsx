// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Translations, tr, trParams, useLocale } from './translations';

// 数字 holds a number behind a cast. setTables keeps only string values, so that key is later shown
// as itself.
beforeEach(() => {
  // The order matters: the last table of a language stands for that language.
  Translations.setTables({
    en_US: { 你好: 'Hello', 再见: 'Bye', 共条: '{n} items, @n in all' },
    zh_CN: { 你好: '你好' },
    zh_HK: { 你好: '妳好', 繁体: '繁體' },
    ja_JP: { 你好: 'こんにちは', 数字: 1 as unknown as string },
    fr: { 法语: 'français' },
  });
});
afterEach(() => {
  // Unmounting comes first because reset notifies every subscriber, and a component still mounted
  // would repaint outside act.
  cleanup();
  Translations.reset();
});

describe('tr', () => {
  // "en_en" has no table, so its language "en" leads to en_US and gives Hello. The first row shows
  // that the fallback is not consulted while no locale is set. "constructor" stays as it is
  // because only a table's own keys count, not inherited ones.
  it.each<[string | undefined, string | undefined, unknown, string]>([
    [undefined, 'en_US', '你好', '你好'],
    ['en_US', undefined, '你好', 'Hello'],
    ['en_en', undefined, '你好', 'Hello'],
    ['zh_CN', undefined, '繁体', '繁體'],
    ['zh_HK', undefined, '你好', '妳好'],
    ['ja_JP', 'en_US', '再见', 'Bye'],
    ['ja_JP', 'fr_FR', '法语', 'français'],
    ['ja_JP', 'en_US', '没有', '没有'],
    ['ja_JP', undefined, '数字', '数字'],
    ['ja_JP', undefined, 'constructor', 'constructor'],
    ['en_US', undefined, 42, '42'],
    ['en_US', undefined, null, ''],
  ])('under %s (fallback %s) shows %s as %s', (locale, fallback, key, expected) => {
    Translations.setLocale(locale);
    Translations.setFallbackLocale(fallback);
    expect(tr(key)).toBe(expected);
  });
});

describe('trParams', () => {
  // In the third row {a} becomes the text "{b}", which stays because the replacement is a single
  // pass, while the real {b} becomes empty. Names without a param keep their marks.
  it.each<[unknown, Record<string, unknown> | null, string]>([
    ['共条', { n: 3 }, '3 items, 3 in all'],
    ['@name and @n, {name}', { n: 1, name: 'Ann' }, 'Ann and 1, Ann'],
    ['{a}{b}', { a: '{b}', b: null }, '{b}'],
    ['keep {x} and @y', { z: 1 }, 'keep {x} and @y'],
    ['no params', null, 'no params'],
    ['a.b {a.b}', { 'a.b': 'ok' }, 'a.b ok'],
  ])('fills %s from %o', (key, params, expected) => {
    Translations.setLocale('en_US');
    expect(trParams(key, params)).toBe(expected);
  });
});

it('repaints useLocale subscribers when the locale changes', () => {
  function Label() {
    // Called only for its subscription: tr reads the locale without subscribing, so without this
    // hook the label would keep its first text.
    useLocale();
    return <p>{tr('你好')}</p>;
  }
  render(<Label />);
  expect(screen.getByText('你好')).toBeTruthy();
  act(() => Translations.setLocale('ja_JP'));
  expect(screen.getByText('こんにちは')).toBeTruthy();
});
