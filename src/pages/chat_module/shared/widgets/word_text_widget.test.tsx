// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VOICE_SCORES_BOX, VoiceScoreStorage } from '../../../../common/manager/voice_score_storage';
import { VoiceScoreModel } from '../../../../common/manager/voice_score_model';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { MemoryBoxDatabase, type BoxDisk } from '../../../../platform/box_database/memory_box_database';
import { GlobalKey } from '../../../../common/showcase/global_key';
import { KXResult, KXWordInfo } from '../../../../plugins/evaluation_engine/kx_result';
import { resetChatSheets, setChatSheets } from '../../../../common/conversation/util/chat_sheets';
import { ChatColors, type ChatSpan } from '../../../../common/conversation/util/chat_util';
import {
  buildWordSpans,
  findLongestWord,
  findPhraseMatches,
  isPlaceholder,
  WordTextWidget,
  type WordSpan,
} from './word_text_widget';

/**
 * Builds the score text through the model's own toJson(), so it has the shape that
 * KXResult.fromJson() reads. The order of the pairs matters, because repeated words take their
 * scores in that order.
 */
function scoreJson(words: [string, number][]): string {
  const r = new KXResult();
  r.words = words.map(([text, overall]) => {
    const w = new KXWordInfo();
    w.word = text;
    w.scores.overall = overall;
    return w;
  });
  return JSON.stringify(r.toJson());
}

const textSpans = (spans: WordSpan[]): ChatSpan[] => spans.filter((s): s is ChatSpan => !isPlaceholder(s));
/**
 * Finds the first span whose text is exactly equal, punctuation included: "Well," would not be
 * found as "Well".
 */
const spanOf = (spans: WordSpan[], text: string): ChatSpan => textSpans(spans).find((s) => s.text === text)!;

/**
 * Stand in for the two sheets a tap can open, so the tests can read the arguments without showing
 * a sheet.
 */
const selectWordType = vi.fn();
const transDialog = vi.fn();

beforeEach(() => {
  setChatSheets({ selectWordType, renderTransDialog: transDialog });
});

// The sheets and the recorded calls are shared by the module, so both are cleared; a later test
// that reads calls[0] would otherwise see an earlier tap.
afterEach(() => {
  cleanup();
  resetChatSheets();
  vi.clearAllMocks();
});

describe('phrase matches', () => {
  // In order: a plain hit; a hit inside longer words, refused because "n" and "e" touch it; two
  // phrases from one start, where the longer wins; a single word, which is skipped; dots and
  // brackets taken literally, so "aXm." fails; and any case or whitespace between the words.
  it.each([
    ['I really like ice cream', ['ice cream'], ['ice cream']],
    ['a nice creamery', ['ice cream'], []],
    ['take care of it', ['take care', 'take care of'], ['take care of']],
    ['I like ice', ['ice'], []],
    ['at 9 a.m. (sharp) today', ['a.m. (sharp)'], ['a.m. (sharp)']],
    ['at 9 aXm. (sharp) today', ['a.m. (sharp)'], []],
    ['Ice\n  Cream please', ['ice cream'], ['Ice\n  Cream']],
  ])('%j with %j finds %j', (text, phrases, found) => {
    expect(findPhraseMatches(text, phrases).map((m) => text.slice(m.start, m.end))).toEqual(found);
  });

  // Only phrases is given, so the choice sheet gets false for its AI flag. The tapped word is
  // passed on its own beside the whole phrase.
  it('tapping a phrase word offers word or phrase; a plain word opens its sheet without its comma', () => {
    render(<WordTextWidget text="Well, I really like ice cream" fontSize={16} phrases={['ice cream']} />);
    fireEvent.click(screen.getByText('cream'));
    expect(selectWordType).toHaveBeenCalledWith(undefined, false, 'ice cream', 'cream');
    fireEvent.click(screen.getByText('Well,'));
    expect(transDialog).toHaveBeenCalledWith(undefined, 'Well', {
      jsonData: undefined,
      disableAutoSpeakCheck: false,
    });
  });

  it('marks the phrase words with the wavy underline and leaves the others plain', () => {
    const spans = buildWordSpans({ text: 'I like ice cream', fontSize: 16, aiPhrases: ['ice cream'] });
    expect(spanOf(spans, 'ice').style.textDecoration).toContain('wavy');
    expect(spanOf(spans, 'like').style.textDecoration).toBe('none');
  });
});

describe('score mode', () => {
  // 95 stays black and 30 takes the low colour. "tea" has no evaluation and is styled as 100,
  // hence black.
  it('colours each word by its own evaluation; a word without one counts as 100', () => {
    const spans = buildWordSpans({
      text: 'I want tea',
      fontSize: 16,
      sentenceScoreJson: scoreJson([
        ['I', 95],
        ['want', 30],
      ]),
    });
    expect(spanOf(spans, 'I').style.color).toBe(ChatColors.black);
    expect(spanOf(spans, 'want').style.color).toBe(ChatColors.lowScore);
    expect(spanOf(spans, 'tea').style.color).toBe(ChatColors.black);
  });

  // Both tokens match both evaluations, so the second must skip the one already used: 30 gives the
  // low colour, then 60 the middle one. The filter drops the space spans, which carry the same
  // styles.
  it('repeated words take the evaluations in order', () => {
    const spans = textSpans(
      buildWordSpans({
        text: 'want want',
        fontSize: 16,
        sentenceScoreJson: scoreJson([
          ['want', 30],
          ['want', 60],
        ]),
      }),
    ).filter((s) => s.text === 'want');
    expect(spans.map((s) => s.style.color)).toEqual([ChatColors.lowScore, ChatColors.midScore]);
  });

  it('colours a recording whose score an earlier run stored, once it is read from the device', async () => {
    // The record is keyed by the bare file name, while the widget is given a full address ending
    // in that name; the lookup has to bridge the two.
    const disk: BoxDisk = new Map([
      [
        VOICE_SCORES_BOX,
        new Map([
          [
            'earlier.wav',
            new VoiceScoreModel(
              'earlier.wav',
              JSON.parse(scoreJson([['want', 20]])),
              Date.now(),
              {},
            ).toJsonString(),
          ],
        ]),
      ],
    ]);
    const p = createMemoryPlatform();
    p.boxDatabase = new MemoryBoxDatabase(disk);
    // The platform holding the prepared disk is set before the storage is reset and initialised,
    // so the storage starts afresh on that disk.
    setPlatform(p);
    VoiceScoreStorage.reset();
    await VoiceScoreStorage.init();
    render(<WordTextWidget text="I want tea" fontSize={16} recordingUrl="https://cdn/earlier.wav" />);
    // The colour is read back from a real element, because the DOM may rewrite a colour text;
    // comparing with the raw constant could then fail for equal colours.
    const low = document.createElement('span');
    low.style.color = ChatColors.lowScore;
    // The first render may come before the score is read, so the test waits for the colour to
    // change. "tea" is checked afterwards, when the score is known to be in use.
    await waitFor(() => expect(screen.getByText('want').style.color).toBe(low.style.color));
    expect(screen.getByText('tea').style.color).not.toBe(low.style.color);
    // Drops the stored score so that it does not reach the tests that follow.
    VoiceScoreStorage.reset();
  });

  // Score mode wins over phrase mode when both inputs are present, yet phrase words still open the
  // choice. "care" has no evaluation here, so its jsonData is undefined.
  it('a tap passes the evaluated word to the sheet; a phrase word opens the choice', () => {
    render(
      <WordTextWidget
        text="I take care of it"
        fontSize={16}
        phrases={['take care of']}
        sentenceScoreJson={scoreJson([['I', 95]])}
      />,
    );
    fireEvent.click(screen.getByText('I'));
    expect(transDialog.mock.calls[0]![2].jsonData.word).toBe('I');
    fireEvent.click(screen.getByText('care'));
    expect(selectWordType).toHaveBeenCalledWith(undefined, false, 'take care of', 'care', {
      jsonData: undefined,
    });
  });

  // The parse failure is swallowed and leaves an empty evaluation list, so each word falls back to
  // 100 and black.
  it('an unreadable score text scores every word 100', () => {
    const spans = buildWordSpans({ text: 'hello there', fontSize: 16, sentenceScoreJson: '{not json' });
    expect(textSpans(spans).every((s) => s.style.color === ChatColors.black)).toBe(true);
  });
});

describe('highlight mode', () => {
  // "make sense" is split into "make" and "sense", and each is marked wherever it stands. "makes"
  // is a different word, and "apple" is ignored because its entry has no space.
  it('marks only the words of multi-word entries', () => {
    const spans = buildWordSpans({
      text: 'It makes sense to make sense, apple.',
      fontSize: 16,
      highlightWords: ['make sense', 'apple'],
    });
    // The space after a marked word shares its colour, so blank spans are filtered out.
    const lit = textSpans(spans)
      .filter((s) => s.style.color === ChatColors.combLight && s.text.trim() !== '')
      .map((s) => s.text);
    expect(lit).toEqual(['sense', 'make', 'sense,']);
  });

  // Each row is spread into arguments, so the cases are undefined, an empty list and the bare
  // string "make sense". The string is not an array and therefore marks nothing.
  it.each([[undefined], [[]], ['make sense']])(
    'highlight words %j give the simple text',
    (highlightWords) => {
      const spans = buildWordSpans({ text: 'make sense', fontSize: 16, highlightWords });
      expect(textSpans(spans).some((s) => s.style.color === ChatColors.combLight)).toBe(false);
    },
  );
});

describe('guide word', () => {
  // Only ASCII letters count: "thanks!" has 6 against 4 for "fine,". "big" and "cat" tie at 3, so
  // the first wins, and a text without such letters gives an empty word.
  it.each([
    ["I'm fine, thanks!", 'thanks'],
    ["Wonderful, isn't it?", 'Wonderful'],
    ['big cat', 'big'],
    ['你好 123', ''],
  ])('the longest word of %j is %j', (text, word) => {
    expect(findLongestWord(text)).toBe(word);
  });

  // The rows put marks after the word, inside another word of the sentence, and on both sides of
  // the guide word. The bold element replaces the default coach mark, so its position is easy to
  // find.
  it.each([
    ['Really? How did that make you feel?', 'Really', 'Really? How did that make you feel?'],
    ["That's interesting. Can you tell me more?", 'interesting', "That's interesting. Can you tell me more?"],
    ['"Wonderful," she said.', 'Wonderful', '"Wonderful," she said.'],
  ])(
    'the coach mark holds the word and the sentence keeps its marks (mended: they were dropped): %j',
    (text, guideWord, shown) => {
      render(
        <WordTextWidget
          text={text}
          fontSize={16}
          guideKey={new GlobalKey('q')}
          guideWord={guideWord}
          showGuide
          guideShowcase={<b>{guideWord}</b>}
        />,
      );
      const guide = screen.getByText(guideWord, { selector: 'b' });
      expect(guide.closest('div')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(shown);
    },
  );

  // No guide word can be chosen, so the coach mark is left out even though the key and showGuide
  // are set.
  it('a text without ASCII letters keeps its spans', () => {
    const spans = buildWordSpans({
      text: '你好',
      fontSize: 16,
      guideKey: new GlobalKey('q'),
      showGuide: true,
    });
    expect(spans.some(isPlaceholder)).toBe(false);
  });
});
