/*
 * Pins down how speechPieces cuts a text for streaming. A table of short texts with small bounds
 * compares the exact pieces, then one long text checks what must hold for a cut of that kind:
 * nothing lost, no piece too long, not too many pieces.
 */
import { describe, expect, it } from 'vitest';
import { speechPieces } from './tts_speech';

describe('a streamed text in pieces', () => {
  it.each<[string, string, number, string[]]>([
    [
      'after a sentence in the second half',
      'One two three. Four five six seven.',
      21,
      ['One two three.', ' Four five six seven.'],
    ],
    [
      'at the last blank when no sentence ends late enough',
      'Hi. one two three four five',
      12,
      ['Hi. one two ', 'three four ', 'five'],
    ],
    ['at the bound in a text without blanks', '一二三四五六七八九十', 4, ['一二三四', '五六七八', '九十']],
    ['never inside a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['whole when short', 'Good morning!', 160, ['Good morning!']],
  ])('cuts %s', (_name, text, max, pieces) => {
    expect(speechPieces(text, max)).toEqual(pieces);
  });

  it('keeps every character in order, each piece within the bound, few pieces even for a text of full stops', () => {
    // 5000 characters with a bound of 160 allow 2 * 32 = 64 pieces, while a cut after each full
    // stop would give about 2500.
    const text = '. '.repeat(2500);
    const pieces = speechPieces(text, 160);
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((p) => p.length <= 160)).toBe(true);
    expect(pieces.length).toBeLessThanOrEqual(2 * Math.ceil(text.length / 160));
  });
});
