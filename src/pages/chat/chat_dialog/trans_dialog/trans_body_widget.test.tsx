// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import {
  PhoneticDisplay,
  phoneticChipsStack,
  TransBodyWidget,
  TransBodyWidgetState,
} from '../../../../common/word_lookup/trans_body_widget';

/**
 * Loose shape for the dictionary fixtures below, so a case can leave out or mistype any key.
 */
type Json = Record<string, unknown>;

/**
 * `parts` defaults to an empty list, for cases where just the two phonetics matter.
 */
const symbol = (phEn: string, phAm: string, parts: Json[] = []) => ({ ph_en: phEn, ph_am: phAm, parts });
/**
 * `dict` is a JSON string inside the translation data, so these cases also cover the decoding
 * step. `dst` is the plain translation, a different source from the dictionary meanings.
 */
const entry = (simpleMeans: Json) => ({
  dst: '苹果',
  dict: JSON.stringify({ word_result: { simple_means: simpleMeans } }),
});

/**
 * Makes a new state on each call, so no case sees rows or labels left by another. `forWord` set to
 * false takes the phrase route.
 */
function filled(data: Json | undefined, forWord = true) {
  const s = new TransBodyWidgetState();
  s.initData(data, forWord);
  return s;
}

// Unmounts what a test rendered; otherwise the `getAllByTestId` counts of a later test would
// include its elements.
afterEach(() => cleanup());

describe('TransBodyWidgetState.initData', () => {
  it('reads word forms, tags and part meanings of a word with valid phonetics', () => {
    const s = filled(
      entry({
        symbols: [
          symbol('ˈæpl', 'ˈæpl', [
            { part: 'n.', means: ['苹果', '苹果树'] },
            { part_name: '名词', means: ['x'] },
          ]),
        ],
        word_means: ['苹果'],
        exchange: { word_pl: ['apples'], word_proto: ['apple'], word_past: 'appled' },
        tags: { core: ['CET4', 'CET6'] },
      }),
    );
    // Three `exchange` keys go in and one row comes out: the base form `word_proto` and the bare
    // string in `word_past` both give no row.
    expect(s.formRows).toEqual([{ label: '复数', form: 'apples' }]);
    // The tags are joined by a slash and a space, with no space before the slash.
    expect(s.tagsText).toBe('CET4/ CET6');
    // With valid phonetics only the part meanings; a part without "part" is skipped here.
    expect([s.meanings, s.partLabels]).toEqual([['苹果, 苹果树'], ['n.']]);
  });

  it('puts the word means first, labelled "n", without valid phonetics', () => {
    // One empty phonetic is enough to make the pair invalid, even though `ph_am` holds "x". The
    // word means are joined by a bare comma, while part meanings get a comma and a space.
    const s = filled(entry({ symbols: [symbol('', 'x')], word_means: ['一', '二'] }));
    expect([s.meanings, s.partLabels]).toEqual([['一,二'], ['n']]);
  });

  // The fallbacks differ. A phrase shows `dst` even when its dictionary has a part meaning, and a
  // word without `dict` shows `dst` too. A `dict` that cannot be parsed gives an empty list, not
  // `dst`, and missing data gives an empty list without throwing.
  it.each<[string, Json | undefined, boolean, string[]]>([
    [
      'a phrase with dictionary data',
      entry({ symbols: [symbol('a', 'b', [{ part: 'n.', means: ['x'] }])] }),
      false,
      ['苹果'],
    ],
    ['a word without "dict"', { dst: '谢谢' }, true, ['谢谢']],
    ['an unreadable "dict"', { dst: '苹果', dict: '{oops' }, true, []],
    ['no translation data', undefined, true, []],
  ])('shows %s as %j', (_name, data, forWord, meanings) => {
    expect(filled(data, forWord).meanings).toEqual(meanings);
  });

  // Both phonetics must hold more than white space: two blanks count as missing. An empty symbol
  // list or a missing `word_result` gives false instead of an exception.
  it.each([
    [{ word_result: { simple_means: { symbols: [symbol('a', 'b')] } } }, true],
    [{ word_result: { simple_means: { symbols: [symbol('a', '  ')] } } }, false],
    [{ word_result: { simple_means: { symbols: [] } } }, false],
    [{}, false],
  ])('hasValidPhonetics(%j) is %s', (decoded, expected) => {
    expect(TransBodyWidgetState.hasValidPhonetics(decoded)).toBe(expected);
  });

  // Both parts mean 同, so the second row reads "n." although its own part is "v.". Labels follow
  // the meaning text here, not the row position.
  it('gives two equal meanings the label of the first', () => {
    render(
      <TransBodyWidget
        forWord
        translationData={entry({
          symbols: [
            symbol('a', 'b', [
              { part: 'n.', means: ['同'] },
              { part: 'v.', means: ['同'] },
            ]),
          ],
        })}
      />,
    );
    expect(screen.getByText('释义')).toBeTruthy();
    expect(screen.getAllByTestId('transBody.label').map((e) => e.textContent)).toEqual(['n.', 'n.']);
  });
});

describe('PhoneticDisplay', () => {
  // The chips stack once their widths plus the gap of 8 pass 40 % of the screen. On 390 the limit
  // is 156: 100 + 100 + 8 = 208 stacks, 70 + 70 + 8 = 148 does not.
  it.each([
    [100, 100, 390, true],
    [70, 70, 390, false],
    // 150 + 8 is exactly 40 % of 395: not wider, so side by side.
    [75, 75, 395, false],
  ])('uk %i + us %i on a %i-wide screen stacks: %s', (uk, us, screen, expected) => {
    expect(phoneticChipsStack(uk, us, screen)).toBe(expected);
  });

  // With no phonetics the chips still render their labels. The two trailing spaces belong to the
  // label text and count in the comparison.
  it('shows two label-only chips side by side for an empty phonetic map', () => {
    render(<PhoneticDisplay phoneticMap={{}} wordText="hello" singleVoice={false} />);
    expect(screen.getByTestId('phoneticDisplay').dataset.layout).toBe('row');
    expect(screen.getAllByTestId('phoneticWidget.label').map((e) => e.textContent)).toEqual(['英  ', '美  ']);
  });
});
