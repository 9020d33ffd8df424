/*
 * Pins down the text and style helpers of `ChatUtil`: character checks, splitting into words,
 * reading correction markup, locating tokens and choosing colours. Most cases are tables of an
 * input and its exact result, blanks and empty strings included, because other chat code builds
 * its spans from these pieces. Tap tests plug a recording word sheet in and reset it afterwards.
 * The last group also registers a chat controller, which must be removed again because the default
 * font size is read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { ChatController } from '../../../pages/chat/controller/chat_controller';
import { ChatTextStyle } from '../model/message';
import { resetChatSheets, setChatSheets } from './chat_sheets';
import { ChatColors, ChatUtil, type ChatSpan } from './chat_util';

const BLACK = ChatColors.black;
/**
 * Green marks corrected words and red removed ones. They are written out here, so a change of
 * either colour in the helpers shows up as a failure.
 */
const GREEN = '#00DC79';
const RED = '#FF647E';

const texts = (spans: readonly ChatSpan[]) => spans.map((s) => s.text);

describe('ChatUtil text operations', () => {
  it.each([
    ['我想喝咖啡', true],
    ['I said 你 once', true],
    ['I like coffee', false],
    ['こんにちは', false],
    ['\u3007', false],
    ['', false],
  ])('isChinese(%j) is %s', (text, expected) => {
    expect(ChatUtil.isChinese(text)).toBe(expected);
  });

  // At most one trailing mark goes, so "Hi!!" keeps its first one. The full-width stop in the
  // Chinese row is left in place.
  it.each([
    ['Hi!', 'Hi'],
    ['Hi!!', 'Hi!'],
    ['', ''],
    ['你好。', '你好。'],
    ['well-', 'well'],
  ])('removePoint(%j) is %j', (text, expected) => {
    expect(ChatUtil.removePoint(text)).toBe(expected);
  });

  // Everything from the first point on is cut, without rounding: "87.5" gives "87", and ".5"
  // leaves an empty string, not "0".
  it.each([
    ['87.5', '87'],
    ['87', '87'],
    ['.5', ''],
    ['1.2.3', '1'],
  ])('removeDecimals(%j) is %j', (text, expected) => {
    expect(ChatUtil.removeDecimals(text)).toBe(expected);
  });

  // A blank is added even where one already follows, so "a, b" ends up with two, and a closing
  // mark leaves a trailing blank. Marks inside a number are left alone: the point in 3.5 stays,
  // but the comma after it is spaced.
  it.each([
    ['a,b', 'a, b'],
    ['a, b', 'a,  b'],
    ['End.', 'End. '],
    ['x-y?', 'x- y? '],
    ['Band 3.5, at 10:30.', 'Band 3.5,  at 10:30. '],
  ])('addSpaceAfterChars(%j) is %j', (text, expected) => {
    expect(ChatUtil.addSpaceAfterChars(text)).toBe(expected);
  });

  // A blank between two words leaves an empty string in the result, so callers must expect empty
  // tokens. The last row shows the dot within 3.5 staying put and the closing one remaining
  // attached to the number.
  it.each([
    ['Hi,you', ['Hi,', 'you']],
    ['a b', ['a', '', 'b']],
    ['Done.', ['Done.']],
    ['你好，世界', ['你好，', '世界']],
    ['"ok"', ['"', 'ok"']],
    ['was 3.5.', ['was', '', '3.5.']],
  ])('reformatStrAnnlyseArr(%j) gives %j', (text, expected) => {
    expect(ChatUtil.reformatStrAnnlyseArr(text)).toEqual(expected);
  });
});

describe('ChatUtil.parseHtmlText', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    setChatSheets({ renderTransDialog: (_c, word) => void opened.push(word) });
  });
  afterEach(() => resetChatSheets());

  // Every span ends in one blank, the last one too, so the pieces read as a sentence when drawn
  // one after another.
  it('colours corrected words green and removed words red, struck through', () => {
    const spans = ChatUtil.parseHtmlText('I <strong>went</strong> to <del>the</del> school');
    expect(spans.map((s) => [s.text, s.style.color, s.style.textDecoration])).toEqual([
      ['I ', BLACK, 'none'],
      ['went ', GREEN, 'none'],
      ['to ', BLACK, 'none'],
      ['the ', RED, 'line-through'],
      ['school ', BLACK, 'none'],
    ]);
    for (const s of spans) expect(s.style).toMatchObject({ fontSize: 16, fontWeight: 600, lineHeight: 1.4 });
  });

  // Each word needs its own span because a tap looks up one word; both words of the marked run
  // keep the green.
  it('splits a marked run into one span a word', () => {
    const spans = ChatUtil.parseHtmlText('He <strong>has gone</strong> home.');
    expect(texts(spans)).toEqual(['He ', 'has ', 'gone ', 'home. ']);
    expect(spans.map((s) => s.style.color)).toEqual([BLACK, GREEN, GREEN, BLACK]);
  });

  // Tags outside the recognised ones are split at blanks like ordinary words, so the script row,
  // having none, is a single span. Matching is case-sensitive: `<STRONG>` stays text.
  it.each([
    ['<script>alert(1)</script>', ['<script>alert(1)</script> ']],
    ['<img src=x onerror=alert(1)>', ['<img ', 'src=x ', 'onerror=alert(1)> ']],
    ['<b>bold</b> <STRONG>up</STRONG>', ['<b>bold</b> ', '<STRONG>up</STRONG> ']],
  ])('keeps other markup as plain black text: %j', (markup, expected) => {
    const spans = ChatUtil.parseHtmlText(markup);
    expect(texts(spans)).toEqual(expected);
    // Comparing sets proves that every span is black, however many there are.
    expect(new Set(spans.map((s) => s.style.color))).toEqual(new Set([BLACK]));
  });

  it('reads attributes on an allowed tag as text, not as markup', () => {
    const spans = ChatUtil.parseHtmlText('<strong onclick="x()">hi</strong>');
    expect(texts(spans).join('')).toContain('onclick="x()">hi');
  });

  it.each([
    ['school.', 'school'],
    ['Hi', 'Hi'],
    ['well,done', 'well,don'],
  ])('a tap on the plain word %j looks up %j', async (word, looked) => {
    ChatUtil.parseHtmlText(word)[0]!.onTap!();
    await Promise.resolve();
    expect(opened).toEqual([looked]);
  });

  it.each([
    ['<strong>went.</strong>', 'went.'],
    ['<strong>.</strong>', ''],
    ['<del>the</del>', 'the'],
  ])('a tap on the marked word of %j looks up %j', async (markup, looked) => {
    // The marked word is picked out by its colour, since plain words are black.
    const marked = ChatUtil.parseHtmlText(markup).filter((s) => s.style.color !== BLACK);
    marked[0]!.onTap!();
    await Promise.resolve();
    expect(opened).toEqual([looked]);
  });

  // The async wrapper in chat_sheets turns the sheet's throw into a rejected promise, so the tap
  // itself returns normally. Waiting a turn afterwards gives the rejection time to be handled.
  it('a failing word sheet does not escape the tap', async () => {
    setChatSheets({
      renderTransDialog: () => {
        throw new Error('sheet broke');
      },
    });
    const tap = ChatUtil.parseHtmlText('word')[0]!.onTap!;
    expect(tap).not.toThrow();
    await Promise.resolve();
  });
});

describe('ChatUtil.findWordPositon', () => {
  // The second "look" opens the phrase and gets its position, 10. Words that open no phrase get
  // their first occurrence, so the second "I" reports 0 although it stands at 8, and the last full
  // stop reports 6.
  it('gives a token the position of the phrase it opens, else its first occurrence', () => {
    expect(ChatUtil.findWordPositon(['look forward to'], 'I look. I look forward to it.')).toEqual([
      { word: 'I', startIndex: 0 },
      { word: 'look', startIndex: 2 },
      { word: '.', startIndex: 6 },
      { word: 'I', startIndex: 0 },
      { word: 'look', startIndex: 10 },
      { word: 'forward', startIndex: 15 },
      { word: 'to', startIndex: 23 },
      { word: 'it', startIndex: 26 },
      { word: '.', startIndex: 6 },
    ]);
  });

  // The search is for characters, not whole words: "a" is found at 3, inside "have", before the
  // separate word at 7.
  it.each([
    ['I have a cat', 'a', 3],
    ["It's a well-known place", "It's", 0],
    ["It's a well-known place", 'well-known', 7],
    ['He said "go home" & left', '"go home"', 8],
    ['Café au lait', 'Café', 0],
  ])('in %j the token %j starts at %i', (text, word, at) => {
    const found = ChatUtil.findWordPositon([], text).find((t) => t.word === word);
    expect(found?.startIndex).toBe(at);
  });

  // The order of the list decides, not the length of the phrase: with "look up" last the result is
  // 0, with "look up to" last it is 11.
  it.each([
    [['look up to', 'look up'], 0],
    [['look up', 'look up to'], 11],
  ])('with the phrases %j the last one the token opens wins (%i)', (phrases, at) => {
    // Phrase positions come from the lower-cased text: "look up" is at 0 because of "Look up".
    const tokens = ChatUtil.findWordPositon(phrases, 'Look up. I look up to you');
    expect(tokens[0]).toEqual({ word: 'Look', startIndex: 0 });
    expect(tokens[4]).toEqual({ word: 'look', startIndex: at });
  });

  // "go" does stand at 0, but it opens a listed phrase that the text lacks, and the phrase's
  // missing position replaces the word's own.
  it('gives -1 to a phrase that is not in the text', () => {
    expect(ChatUtil.findWordPositon(['make up'], 'make up')[0]).toEqual({ word: 'make', startIndex: 0 });
    expect(ChatUtil.findWordPositon(['go out tonight'], 'go out')[0]).toEqual({ word: 'go', startIndex: -1 });
  });
});

describe('ChatUtil.newRenderPGScoreColor', () => {
  // Decimals are dropped before the bands apply, so 79.99 counts as 79 and stays in the middle
  // one. An empty score means no colouring and gives black, unlike unreadable text, which falls
  // into the low band.
  it.each([
    ['39', ChatColors.lowScore],
    ['39.9', ChatColors.lowScore],
    ['40', ChatColors.midScore],
    ['79.9', ChatColors.midScore],
    ['79.99', ChatColors.midScore],
    ['80', BLACK],
    ['100', BLACK],
    ['abc', ChatColors.lowScore],
    ['-5', ChatColors.lowScore],
    ['', BLACK],
    ['NaN', ChatColors.lowScore],
    ['Infinity', BLACK],
  ])('%j gives %s', (score, colour) => {
    expect(ChatUtil.newRenderPGScoreColor(score)).toBe(colour);
  });

  it('uses the band colours of the chat', () => {
    expect([ChatColors.lowScore, ChatColors.midScore]).toEqual(['#FC4C69', '#FC954C']);
  });
});

describe('ChatUtil.chatTextStyle', () => {
  // A controller left registered would supply the font size to later tests that pass none.
  afterEach(() => {
    Get.delete(ChatController, { force: true });
  });

  it.each([
    [ChatTextStyle.styleNormal, BLACK, 'none'],
    [ChatTextStyle.scoreNormal, '#FC4C69', 'none'],
    [ChatTextStyle.score2Normal, '#FC954C', 'none'],
    [ChatTextStyle.styleCombLight, '#FFD953', 'underline dashed'],
    [ChatTextStyle.taskAccomplished, GREEN, 'none'],
  ])('%s is %s with decoration %j', (kind, color, decoration) => {
    expect(ChatUtil.chatTextStyle(kind, 20)).toEqual({
      color,
      fontSize: 20,
      fontWeight: 600,
      lineHeight: 1.4,
      textDecoration: decoration,
    });
  });

  // The size 20 is passed on purpose, to show that this style ignores it.
  it('the wrong-word style has a red wavy underline and always size 16', () => {
    expect(ChatUtil.chatTextStyle(ChatTextStyle.wrongStyle, 20)).toMatchObject({
      color: BLACK,
      fontSize: 16,
      textDecoration: `underline wavy ${RED} 1.5px`,
    });
  });

  // The score colours the letters alone: a phrase at 50 turns orange while its wavy underline
  // stays black.
  it.each([
    [ChatTextStyle.stylePhrase, '85', BLACK, `underline wavy ${BLACK} 0.75px`],
    [ChatTextStyle.stylePhrase, '50', '#FC954C', `underline wavy ${BLACK} 0.75px`],
    [ChatTextStyle.stylePhrase2, '10', '#FC4C69', 'none'],
    [ChatTextStyle.stylePhrase2, undefined, BLACK, 'none'],
  ])('%s with score %j is %s', (kind, score, color, decoration) => {
    expect(ChatUtil.chatTextStyle(kind, undefined, score)).toMatchObject({
      color,
      textDecoration: decoration,
    });
  });

  it('takes the size of the open chat page, 16 without one', () => {
    // This check must come before the controller is registered, as it covers the fallback size.
    expect(ChatUtil.chatTextStyle(ChatTextStyle.styleNormal).fontSize).toBe(16);
    setPlatform(createMemoryPlatform());
    const c = new ChatController();
    // The page's opening sequence is not under test here.
    vi.spyOn(c, 'onInit').mockImplementation(() => undefined);
    vi.spyOn(c, 'onClose').mockImplementation(() => undefined);
    Get.put(c);
    // Index 2 gives size 20, while index 7 gives 16, the same as with no page open.
    c.msgConfig.fontIndex = 2;
    expect(ChatUtil.chatTextStyle(ChatTextStyle.styleNormal).fontSize).toBe(20);
    c.msgConfig.fontIndex = 7;
    expect(ChatUtil.chatTextStyle(ChatTextStyle.styleNormal).fontSize).toBe(16);
  });
});
