/*
 * Checks `contentLang` against a table: Han characters without kana give zh-CN, while a single
 * kana is enough for undefined, as in 田中さん.
 */
import { describe, expect, it } from 'vitest';
import { contentLang } from './content_lang';

describe('contentLang', () => {
  it.each([
    ['用户1004', 'zh-CN'],
    ['词汇库', 'zh-CN'],
    ['小明', 'zh-CN'],
    ['Amy', undefined],
    ['DeepSeek', undefined],
    ['たなか', undefined],
    ['田中さん', undefined],
    ['タップしてログイン', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('gives %s the language %s', (text, lang) => {
    expect(contentLang(text)).toBe(lang);
  });
});
