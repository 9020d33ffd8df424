/*
 * Checks the two strict parts of the quiz model: how answers are compared and how a question is
 * read from JSON. The first group runs tables of answers and scores through the comparison
 * functions, covering marks, spaces, digits and the pass limit. The second feeds
 * CourseUnit.fromJson a minimal valid object, then broken variants of it that must throw a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { containsEnglish, removePunctuation, scoreAnswerPasses, textAnswerMatches } from './course_answer';
import { CourseUnit } from './course_unit';

describe('answer comparison', () => {
  // The third row follows from the order of steps: trimming comes before the marks are removed, so
  // "cat ." becomes "cat " with its space and differs from "cat".
  it.each([
    ['case, commas and "!"', 'hello, tom!', 'Hello Tom', true],
    ['an apostrophe dropped', 'dont', "don't", true],
    ['a space before the full stop stays', 'cat .', 'cat', false],
    ['symbols go, digits stay', '$5', '5', true],
    ['digits are not words', '5', 'five', false],
    ['white space trimmed at both ends', '  My name is Tom.  ', 'my name is tom', true],
    ['inner spaces count', 'a  cup', 'a cup', false],
    ['unicode punctuation', '好，的！', '好的', true],
  ])('%s', (_name, answer, correct, equal) => {
    expect(textAnswerMatches(answer, correct)).toBe(equal);
  });

  it('never matches a missing correct answer', () => {
    expect(textAnswerMatches('', null)).toBe(false);
  });

  it('removes punctuation and symbols only', () => {
    expect(removePunctuation('a+b = c? “yes” 100%')).toBe('ab  c yes 100');
  });

  // The limit itself passes, and nothing is rounded up: 59.9 stays below 60 and fails.
  it.each([
    ['60', true],
    ['59.9', false],
    ['100', true],
    ['0', false],
  ])('score %s passes: %s', (score, passes) => {
    expect(scoreAnswerPasses(score)).toBe(passes);
  });

  it.each([['abc'], [''], [null]])('a score of %j does not parse and throws', (score) => {
    expect(() => scoreAnswerPasses(score)).toThrow(TypeError);
  });

  it('finds English by ASCII letters only', () => {
    expect([containsEnglish('你好 a'), containsEnglish('你好，123'), containsEnglish('é')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('CourseUnit.fromJson', () => {
  // Holds just the required keys, so each failing row below differs from a valid question in one
  // point.
  const base = { type: 0, rank: 1, typeRemark: '选择' };

  it('fills the defaults of absent keys', () => {
    const u = CourseUnit.fromJson(base);
    expect(u).toMatchObject({
      id: -1,
      classId: -1,
      question: '',
      choice: '',
      correct: '',
      answer: '',
      aiPlay: null,
      userPlay: null,
      correctTrans: null,
      status: null,
    });
    // The flags are reactive holders, so they are compared through their value.
    expect([u.answerCollected.value, u.questionCollected.value]).toEqual([false, false]);
  });

  it.each([
    ['no typeRemark', { type: 0, rank: 1 }],
    ['no type', { rank: 1, typeRemark: 'x' }],
    ['no rank', { type: 0, typeRemark: 'x' }],
    ['a text id', { ...base, id: '7' }],
    ['a fractional type', { ...base, type: 1.5 }],
    ['a text materialId', { ...base, materialId: 'm' }],
    ['a numeric aiPlay', { ...base, aiPlay: 1 }],
  ])('fails with %s', (_name, json) => {
    expect(() => CourseUnit.fromJson(json)).toThrow(TypeError);
  });
});
