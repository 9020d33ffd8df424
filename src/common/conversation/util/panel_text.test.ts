/*
 * Runs cleanPanelText over named inputs and compares exact strings, so the number of blanks
 * matters: "yes - no" keeps its two blanks and gains one for the dash, making three.
 */
import { describe, expect, it } from 'vitest';
import { cleanPanelText } from './panel_text';

describe('cleanPanelText', () => {
  it.each([
    ['hyphens inside words', 'a well-known e-mail', 'a well known e mail'],
    ['hyphens between digits', 'twenty-one and 3-4', 'twenty one and 3 4'],
    ['a dash between blanks', 'yes - no', 'yes   no'],
    ['a hyphen at a word edge', 'pre- and -post', 'pre  and  post'],
    ['curly quotes', 'say \u201Chi\u201D', 'say  hi '],
    ['straight quotes', 'say "hi"', 'say hi'],
  ])('%s', (_name, input, expected) => {
    expect(cleanPanelText(input)).toBe(expected);
  });
});
