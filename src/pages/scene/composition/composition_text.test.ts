// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { countPieces, parseDiff, renderScoreText, wrappedDiff } from './composition_text';

/**
 * Brackets whatever goes through the translator, so the expected texts show that the English half
 * does not.
 */
const zh = (s: string) => `[${s}]`;

// The rows lie around the limits 8, 5 and 3: 7 falls to the row from 5, 4 to the row from 3, and 2
// to the last. "x" and undefined are no whole numbers and get the "Well done" text, not the lowest
// one.
describe('renderScoreText', () => {
  it.each([
    [9, "[哇，太棒了!] Wow, that's great！"],
    ['8', "[哇，太棒了!] Wow, that's great！"],
    ['7', "[真为你感到骄傲！]I'm so proud of you! "],
    ['5', "[真为你感到骄傲！]I'm so proud of you! "],
    ['4', '[做的好!]Well done！'],
    ['3', '[做的好!]Well done！'],
    ['2', '[我知道你可以的!] \nI know you can make it！'],
    ['0', '[我知道你可以的!] \nI know you can make it！'],
    ['x', '[做的好!]Well done！'],
    [undefined, '[做的好!]Well done！'],
  ])('score %s', (score, text) => expect(renderScoreText(score, false, zh)).toBe(text));

  // The leading space belongs to the English text as written and is kept.
  it('gives the English part alone with a foreign interface', () => {
    expect(renderScoreText('9', true, zh)).toBe(" Wow, that's great！");
  });
});

describe('parseDiff (mended: read by the HTML parser into marks and text, never inserted)', () => {
  it('marks a removed word red and the word put in its place green', () => {
    expect(parseDiff('I <del>goes</del><strong>go</strong> home')).toEqual([
      { text: 'I ', kind: 'plain' },
      { text: 'goes', kind: 'del' },
      { text: 'go', kind: 'strong' },
      { text: ' home', kind: 'plain' },
    ]);
  });

  // In the first case the image has no text, so the pieces around it join into one plain run. In
  // the paragraph case the end of one block and the start of the next ask for a single break,
  // which joins " home."; the first block adds none, as no text precedes it.
  it.each([
    [
      'other markup gives its text only; references decode; spaces and line breaks stay',
      'a  <img src=x onerror=alert(1)>\n<strong>&lt;b&gt; &amp;&#39;&#x41;</strong> &bogus;',
      [
        { text: 'a  \n', kind: 'plain' },
        { text: "<b> &'A", kind: 'strong' },
        { text: ' &bogus;', kind: 'plain' },
      ],
    ],
    [
      'a <br> is a line break',
      'one<br>two<br/><del>three</del>',
      [
        { text: 'one\ntwo\n', kind: 'plain' },
        { text: 'three', kind: 'del' },
      ],
    ],
    [
      'paragraphs stand on lines of their own',
      '<p>I <strong>went</strong> home.</p><p>It rained.</p>',
      [
        { text: 'I ', kind: 'plain' },
        { text: 'went', kind: 'strong' },
        { text: ' home.\nIt rained.', kind: 'plain' },
      ],
    ],
    [
      'marks with attributes are marks',
      '<strong class="add" style="color:red">go</strong><del data-x="1">goes</del>',
      [
        { text: 'go', kind: 'strong' },
        { text: 'goes', kind: 'del' },
      ],
    ],
    [
      'a script or style says nothing',
      'fine<script>alert(1)</script><style>p{}</style> day',
      [{ text: 'fine day', kind: 'plain' }],
    ],
  ])('%s', (_name, diff, runs) => {
    expect(parseDiff(diff)).toEqual(runs);
  });

  // The markers stick to the outer words, as in "<body>one" and "four</body>", and add no piece.
  // "one, two" splits at the comma and again at the space, leaving an empty piece between them: 3.
  it('counts four words separated by single spaces as 4 (the markers join the ends)', () => {
    expect(countPieces(wrappedDiff('one two three four'))).toBe(4);
    expect(countPieces(wrappedDiff('one, two'))).toBe(3);
  });
});
