/*
 * Pins all four lines of the reading for a faulty sentence, then only the hint line for a sound
 * one.
 */
import { describe, expect, it } from 'vitest';
import { analyseSentence } from './sentence_rules';

describe('sentence rules', () => {
  it('analyseSentence points out the capital, the end mark and the pronoun', () => {
    expect(analyseSentence('i like apples')).toBe(
      '句子：i like apples\n词数：3\n结构：主语 + 谓语 + 其他成分\n建议：句首字母应大写；句末缺少标点；代词 I 应大写',
    );
    expect(analyseSentence('I like apples.')).toContain('建议：句子结构完整');
  });
});
