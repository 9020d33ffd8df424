/*
 * Checks how chat text becomes tappable word spans, from spacing after punctuation up to whole
 * sentences with marked phrases, score colours and taps. Small helpers are tested on tables of
 * inputs first, then `getPhrase` and `renderRobotContentArr` on full sentences, where the spans
 * are compared as joined text. Taps are observed by plugging recording sheets in with
 * `setChatSheets`. Those sheets are module state, so each group that plugs them in resets them
 * after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import { ChatTextStyle, Message } from '../model/message';
import { resetChatSheets, setChatSheets, type TransDialogOptions } from './chat_sheets';
import {
  chatTextStyleScore,
  getFirstUnusedWord,
  getPhrase,
  protectAndSplitPunctuation,
  renderRobotContentArr,
  shouldAddSpaceAfterWord,
  type ChatWordPort,
} from './chat_text';
import { ChatColors, type ChatSpan } from './chat_util';

/**
 * Builds an evaluation word with just its text and overall score, the two values the matching and
 * colouring tests depend on.
 */
function word(text: string, overall: number): KXWordInfo {
  const w = new KXWordInfo();
  w.word = text;
  w.scores.overall = overall;
  return w;
}

/**
 * Joining with "|" makes blank spans visible: "Yes|,| |sure" is four spans, the third a blank.
 */
const texts = (spans: readonly ChatSpan[]) => spans.map((s) => s.text).join('|');
const wavy = (s: ChatSpan) => s.style.textDecoration.startsWith('underline wavy');

describe('protectAndSplitPunctuation', () => {
  // Abbreviations are hidden behind placeholders before the split, so "Mrs.Brown" keeps its dot
  // untouched, while the comma after "U.S.A." still gets a blank. In "Wait...what?" the first two
  // dots are followed by another mark, so only the third is spaced.
  it.each([
    [
      'Mr. Smith arrived at 5 p.m. in the U.S.A.,then left.',
      'Mr. Smith arrived at 5 p.m. in the U.S.A., then left.',
    ],
    ['Wait...what?', 'Wait... what?'],
    ['Omar.', 'Omar.'],
    ['Hello,world!How  are\tyou?', 'Hello, world! How are you?'],
    ['Tom&Jerry', 'Tom& Jerry'],
    ['  e.g.apples  ', 'e.g.apples'],
    ['Mrs.Brown', 'Mrs.Brown'],
  ])('%j becomes %j', (text, expected) => {
    expect(protectAndSplitPunctuation(text)).toBe(expected);
  });

  // Both neighbours must be digits for a mark to stay closed up: "2.x" is split because a letter
  // follows, and in "10:30,ok" the colon stays while the comma is spaced.
  it.each([
    ['It costs 3.5 dollars.', 'It costs 3.5 dollars.'],
    ['We meet at 10:30,ok?', 'We meet at 10:30, ok?'],
    ['About 1,000 people.', 'About 1,000 people.'],
    ['Version 2.x', 'Version 2. x'],
    ['Page 3.Next', 'Page 3. Next'],
  ])(
    'a mark between two digits keeps numbers whole (mended: the split put a blank into numbers): %j',
    (text, expected) => {
      expect(protectAndSplitPunctuation(text)).toBe(expected);
    },
  );
});

describe('shouldAddSpaceAfterWord', () => {
  // A letter or digit anywhere in the next token earns a blank, so a quoted "ok" gets one while
  // "?!" does not. The two dashes are the exceptions among pure marks.
  it.each([
    ['', false],
    [',', false],
    ['?!', false],
    ['-', true],
    ['—', true],
    ['it', true],
    ['5', true],
    ['"ok"', true],
  ])('before %j: %s', (next, expected) => {
    expect(shouldAddSpaceAfterWord(next)).toBe(expected);
  });
});

describe('getFirstUnusedWord', () => {
  it('takes repeated words in order and gives none once they run out', () => {
    const all = [word('I', 90), word('go', 30), word('and', 80), word('go', 60)];
    // The filter keeps the same objects, which matters because places are found by identity with
    // `indexOf`. The two "go" entries sit at 1 and 3, the places recorded in `used`.
    const gos = all.filter((w) => w.word === 'go');
    const used: number[] = [];
    expect(getFirstUnusedWord(gos, all, used)?.scores.overall).toBe(30);
    expect(getFirstUnusedWord(gos, all, used)?.scores.overall).toBe(60);
    expect(getFirstUnusedWord(gos, all, used)).toBeUndefined();
    expect(used).toEqual([1, 3]);
  });
});

describe('chatTextStyleScore', () => {
  // The rows sit on both sides of the limits 39/40 and 79/80. The "abc" row also shows that
  // unreadable text must turn into a real low number: NaN would fail both comparisons and end in
  // the normal style.
  it.each([
    ['-5', ChatTextStyle.scoreNormal],
    ['0', ChatTextStyle.scoreNormal],
    ['39', ChatTextStyle.scoreNormal],
    ['39.9', ChatTextStyle.scoreNormal],
    ['40', ChatTextStyle.score2Normal],
    ['79', ChatTextStyle.score2Normal],
    ['80', ChatTextStyle.styleNormal],
    ['85.7', ChatTextStyle.styleNormal],
    ['100', ChatTextStyle.styleNormal],
    ['abc', ChatTextStyle.scoreNormal],
  ])('score %j gives %s', (score, expected) => {
    expect(chatTextStyleScore(score)).toBe(expected);
  });
});

describe('getPhrase', () => {
  const opened: [string, TransDialogOptions | undefined][] = [];
  const chosen: string[] = [];
  const calls: string[] = [];
  // With `context` undefined a tap skips the showcase dismissal, so just the three stop calls are
  // recorded.
  const port: ChatWordPort = {
    context: undefined,
    stopVideo: () => void calls.push('stopVideo'),
    restPlayStatus: () => void calls.push('restPlayStatus'),
    breakChat: () => void calls.push('breakChat'),
  };
  beforeEach(() => {
    opened.length = 0;
    chosen.length = 0;
    calls.length = 0;
    setChatSheets({
      renderTransDialog: (_c, w, o) => void opened.push([w, o]),
      selectWordType: (_c, _isAi, phrase, word) => void chosen.push(`${word}/${phrase}`),
    });
  });
  afterEach(() => resetChatSheets());

  it('underlines a phrase across the blanks between its words', () => {
    const spans = getPhrase('I look forward to it', undefined, port, true, ['look forward to']);
    expect(texts(spans)).toBe('I| |look| |forward| |to| |it');
    // The blanks at places 3 and 5 are underlined because both neighbours carry the same phrase.
    // The blank after "to" is plain, since "it" is not marked.
    expect(spans.map(wavy)).toEqual([false, false, true, true, true, true, true, false, false]);
  });

  it('leaves a lone word of a phrase unmarked', () => {
    // "to" occurs in the phrase, but neither "want" nor "eat" is a neighbour from it, so the word
    // alone does not count.
    const spans = getPhrase('I want to eat', undefined, port, true, ['look forward to']);
    expect(spans.some(wavy)).toBe(false);
  });

  it.each([
    // A separate comma gets no space before it; a separate hyphen gets one.
    ['Yes, sure', [], 'Yes|,| |sure'],
    ['well - done', [], 'well| |-| |done'],
    // A marked word gets no space before a token holding a short mark.
    ['look forward to.', ['look forward to'], 'look| |forward| |to|.'],
    ['see you soon, bye', ['see you soon'], 'see| |you| |soon|,| |bye'],
    // A number keeps its inner marks (mended: «3.5» showed as «3. 5»).
    ['band 3.5 at 10:30.', [], 'band| |3.5| |at| |10:30|.'],
  ])('separators of %j', (text, phrases, expected) => {
    expect(texts(getPhrase(text, undefined, port, false, phrases))).toBe(expected);
  });

  // The two "go" tokens take the scores 30 and 60 in turn, giving the low and middle colours, and
  // "home" at 90 stays black. The full stop is styled without a score.
  it('colours scored words, leaving punctuation black, and takes repeats in order', () => {
    const words = [word('go', 30), word('go', 60), word('home', 90)];
    const spans = getPhrase('go go home.', undefined, port, false, [], { words });
    // The place in the key keeps the two "go" spans apart; keyed by text alone, the second would
    // overwrite the first.
    const colour = Object.fromEntries(
      spans.filter((s) => s.text.trim()).map((s, i) => [`${i}:${s.text}`, s.style.color]),
    );
    expect(colour).toEqual({
      '0:go': ChatColors.lowScore,
      '1:go': ChatColors.midScore,
      '2:home': ChatColors.black,
      '3:.': ChatColors.black,
    });
  });

  it('a marked word opens the chooser with its phrase; a plain word the word sheet with its score', async () => {
    const item = new Message({
      translateContent: '',
      userContent: 'I look forward to it!',
      robotContent: '',
      message: '',
    });
    const words = [word('it', 55)];
    // Passing the turn as `chatListItem` is what lets the plain word's look-up carry its
    // evaluation; without it the word sheet would get no `jsonData`.
    const spans = getPhrase('I look forward to it!', undefined, port, false, ['look forward to'], {
      chatListItem: item,
      words,
    });
    spans.find((s) => s.text === 'look')!.onTap!();
    spans.find((s) => s.text === 'it')!.onTap!();
    await Promise.resolve();
    expect(chosen).toEqual(['look/look forward to']);
    expect(
      opened.map(([w, o]) => [w, (o?.jsonData?.scores as { overall: number } | undefined)?.overall]),
    ).toEqual([['it', 55]]);
    // Each tap runs the same three stops in this order, whichever sheet it opens, so two taps give
    // six entries.
    expect(calls).toEqual([
      'stopVideo',
      'restPlayStatus',
      'breakChat',
      'stopVideo',
      'restPlayStatus',
      'breakChat',
    ]);
  });
});

describe('renderRobotContentArr', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    setChatSheets({ renderTransDialog: (_c, w) => void opened.push(w) });
  });
  afterEach(() => resetChatSheets());

  it('splits a plain reply into words and looks a tapped word up without its trailing mark', async () => {
    const spans = renderRobotContentArr('Hello,friend. Ready ?', undefined);
    expect(texts(spans)).toBe('Hello,| |friend.| |Ready|?');
    // Place 1 is the blank after "Hello,", so place 2 is the token "friend.".
    spans[2]!.onTap!();
    await Promise.resolve();
    expect(opened).toEqual(['friend']);
  });

  it('marks the AI phrases of the turn from its reply, not from the text passed', () => {
    const message = new Message({
      translateContent: '',
      userContent: '',
      robotContent: 'I look forward to it',
      message: '',
      newAIPhrase: ['look forward to'],
    });
    // The passed text is ignored because the turn has AI phrases; the spans then come from its
    // `robotContent`.
    const spans = renderRobotContentArr('something else', undefined, false, undefined, undefined, message);
    expect(texts(spans)).toBe('I| |look| |forward| |to| |it');
    expect(spans.filter(wavy).map((s) => s.text)).toEqual(['look', ' ', 'forward', ' ', 'to']);
  });
});
