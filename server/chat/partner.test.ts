/*
 * Runs the scripted partner's reply, correction, translation and analysis rules against the real
 * seed files and compares the results with exact strings, so a change to a rule or to the seeded
 * wording can break a case. The chat rows are turned into one content object at load time, and the
 * suites share it. Most rule functions take that object plus the learner's text and return plain
 * values, so the cases need no set-up of their own. One test builds a changed copy of the content
 * to count property reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_DIR } from '../db';
import {
  chatContentFromRows,
  collectionAnalysis,
  collectTypeOf,
  correctSentence,
  evaluateMessage,
  expressCorrection,
  hasKeyword,
  partnerReply,
  phrasesOf,
  replyPieces,
  suggestionFor,
  translateText,
  sentenceAnalysis,
  wordLookup,
  type ChatContentRow,
  type Topic,
} from './partner';
import { judgeTurn, START_CHAT, type CourseChallenge } from '../course/course_rules';
import { markUpWords } from './word_diff';

// The seeded content as the repository would read it back, without a database.
const seeded = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'chat.json'), 'utf8')) as {
  id: string;
  kind: string;
  data: unknown;
}[];
/**
 * The rows' data is turned back into JSON text because chatContentFromRows parses it itself. It
 * throws when a required kind such as "rules" has no row, which would stop the whole file before a
 * test runs; only a lack of "words" is tolerated.
 */
const content = chatContentFromRows(
  seeded.map((r): ChatContentRow => ({ id: r.id, kind: r.kind, data: JSON.stringify(r.data) })),
);

/**
 * An id the seed lacks gives undefined despite the "!", and shows up only once partnerReply reads
 * a field of the topic.
 */
const topic = (id: number): Topic => content.topics.get(id)!;

// These cases depend on the order of checks in partnerReply: start or empty text, sensitive words,
// the question's keywords, the story's, the topic's rules, scene lines, shared rules, then a
// fallback. "Ghosts are things" matches no keyword and has 3 words, so 3 % 3 picks fallback 0.
describe('the scripted partner', () => {
  it.each([
    [
      'the opening of a topic',
      35,
      { message: '[Start Chat]' },
      "Hey! I'm Razo. Do you like sports or games?",
    ],
    [
      'a topic rule before the shared ones',
      35,
      { message: 'We won the game' },
      'Winning or losing, every match teaches us something. What was the best moment?',
    ],
    [
      'a shared rule',
      36,
      { message: 'I went on a trip' },
      'Travelling is exciting. Where would you like to go next?',
    ],
    [
      'a keyword only as a whole word',
      36,
      { message: 'Ghosts are things' },
      "That's interesting. Can you tell me more about it?",
    ],
    [
      'a fallback picked by the number of words (4 % 3)',
      36,
      { message: 'This is so nice' },
      'I see. Why do you think so?',
    ],
    [
      'a fallback picked by the number of words (5 % 3)',
      36,
      { message: 'This is so very nice' },
      'Really? How did that make you feel?',
    ],
  ])('%s', (_name, id, body, message) => {
    expect(partnerReply(content, topic(id), body, 1).message).toBe(message);
  });

  it('a sensitive sentence is answered with a filtered reply', () => {
    // The sensitive check comes before every keyword rule, so a blocked word wins over a keyword
    // in the same text. The type is that of a plain reply; finishReason is what tells the two
    // apart.
    expect(partnerReply(content, topic(36), { message: 'Tell me about drugs' }, 1)).toEqual({
      message: "Let's talk about something else. What else is on your mind?",
      type: 4,
      finishReason: 'content_filter',
    });
  });

  it.each([
    [
      'an option out of range',
      '9',
      "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?",
    ],
    ['the first option', '0', 'Spring is a lovely choice! What do you enjoy doing then?'],
  ])('a question answer with %s', (_name, index, message) => {
    // An answer is read only when the text is "[Start Chat]" or empty and the type is 1 to 3. It
    // comes from the body field named after the question, as an index into the answers split at
    // ";": "0" gives Spring, while "9" is past the end and falls through to the topic's opening.
    expect(
      partnerReply(content, topic(36), { message: '[Start Chat]', type: 2, favourite_season: index }, 3)
        .message,
    ).toBe(message);
  });

  it('a streamed reply joins back into the whole reply, three words an item', () => {
    const message = 'Travelling is exciting. Where would you like to go next?';
    const pieces = replyPieces(message);
    // Each word keeps the blanks after it, which is why joining restores the text. Ten words at
    // three a piece make three full pieces and one with a single word.
    expect(pieces).toEqual(['Travelling is exciting. ', 'Where would you ', 'like to go ', 'next?']);
    expect(pieces.join('')).toBe(message);
  });
});

describe('the text rules', () => {
  it.each([
    ['correct already', 'I like coffee.', 'I like coffee.', []],
    ['a seeded fix keeps the capital', 'He go to school', 'He goes to school', ['主谓一致']],
    [
      '"i" as a word and the first letter',
      'yesterday i eated a apple',
      'Yesterday I ate an apple',
      ['冠词', '时态', '大小写', '大小写'],
    ],
    ['"i" inside a word is left alone', 'It is', 'It is', []],
    ['Chinese is not corrected', '我喜欢咖啡', '我喜欢咖啡', []],
  ])('correction: %s', (_name, text, corrected, categories) => {
    const r = correctSentence(content, text);
    expect(r.corrected).toBe(corrected);
    // Seeded fixes are listed in seed order, not sentence order: the article fix comes before the
    // tense fix although "a apple" stands last. The "i" and first-letter fixes follow, each with
    // its own entry, hence the category twice.
    expect(r.fixes.map((f) => f.category)).toEqual(categories);
  });

  it('marks removed words with <del> and added ones with <strong>', () => {
    // An added word stands before the removed word it replaces.
    expect(markUpWords('I go to the school', 'I went to school')).toBe(
      'I <strong>went</strong> <del>go</del> to <del>the</del> school',
    );
  });

  it.each([
    ['a seeded sentence', 'hello', '英文', '日文', 'こんにちは'],
    ['letter case and blanks of English ignored', '  HELLO ', '英文', '繁体中文', '你好'],
    ['from Chinese', '谢谢', '中文', '英文', 'thank you'],
    ['an unknown text', 'Good luck', '英文', '中文', '[中文] Good luck'],
  ])('translation: %s', (_name, text, source, target, out) => {
    expect(translateText(content, text, source, target)).toBe(out);
  });

  // The dictionary holds the follow-up with an {answer} slot. translateText matches the text
  // around the slot, takes out "Autumn", looks that up as an entry of its own and puts the result
  // in the target line; "Kites" has no entry and goes in unchanged.
  it.each([
    [
      'the answer in the target language',
      'Autumn is a lovely choice! What do you enjoy doing then?',
      '日文',
      '秋は素敵な選択ですね！その季節には何をするのが好きですか？',
    ],
    [
      'an answer the tables lack, as it is',
      'Kites is a lovely choice! What do you enjoy doing then?',
      '中文',
      'Kites是个很好的选择！那时你喜欢做什么？',
    ],
  ])('translation of the follow-up: %s', (_name, text, target, out) => {
    expect(translateText(content, text, '英文', target)).toBe(out);
  });

  // Everything the partner says from its own content, with every answer of the seasons question.
  const partnerLines = (): string[] => {
    const q = content.question;
    // Openers and rules need no guard because chatContentFromRows fills them with empty lists,
    // while lines and closing may be undefined.
    return [
      ...[...content.topics.values()].flatMap((t) => [
        t.opening,
        ...t.openers,
        ...t.rules.map((r) => r.reply),
        ...(t.lines ?? []),
        ...(t.closing === undefined ? [] : [t.closing]),
      ]),
      ...content.rules.map((r) => r.reply),
      ...content.fallbacks,
      content.filtered,
      q.reply,
      ...q.englishAnswer.split(';').map((a) => q.followUp.replace('{answer}', a)),
      content.story.first,
      content.story.next,
    ];
  };

  // The challenge partner's lines: each opening, and its answers to a right, a last, an other
  // and one sentence too many.
  const challengeLines = (): string[] => {
    const course = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'course.json'), 'utf8')) as {
      id: string;
      /**
       * Here the data is already JSON text, unlike in chat.json, so it takes a second parse.
       */
      data: string;
    }[];
    const challenges = JSON.parse(course.find((r) => r.id === 'challenges')!.data) as Record<
      string,
      CourseChallenge
    >;
    const first = Object.values(challenges)[0]!;
    const keys = first.keyWord.split(';');
    // Builds a history of n user messages; a challenge with 4 tasks would get 2 * 4 + 1 = 9 of
    // them.
    const said = (n: number) => Array.from({ length: n }, () => ({ role: 'user', content: 'So.' }));
    const turns = [
      { message: keys[0]!, keyWord: keys[0]!, messageList: [] },
      { message: keys[keys.length - 1]!, keyWord: keys[keys.length - 1]!, messageList: [] },
      { message: 'So.', keyWord: keys[0]!, messageList: [] },
      { message: 'So.', keyWord: keys[0]!, messageList: said(2 * first.taskList.length + 1) },
    ];
    return [
      ...Object.values(challenges).map(
        (c) => judgeTurn(c, { message: START_CHAT, keyWord: '', messageList: [] }).message,
      ),
      ...turns.map((t) => judgeTurn(first, t).message),
    ];
  };

  it.each(['中文', '繁体中文', '日文'])('every line the partner says has a real %s translation', (target) => {
    const untranslated = [...partnerLines(), ...challengeLines()].filter((line) => {
      const out = translateText(content, line, '英文', target);
      // A miss comes back as the text behind a "[target]" tag. A line equal to its source is
      // counted too, as an entry may merely repeat the English.
      return out.startsWith('[') || out === line;
    });
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['coffee', 0],
    ['coffee.', 0],
    ['look forward to', 1],
    ['I look forward to it.', 5],
  ])('collection type of %s is %i', (text, type) => {
    // Blanks are tested before punctuation, so "coffee." is still a word.
    expect(collectTypeOf(text)).toBe(type);
  });
});

describe('the seeded phrases of a sentence', () => {
  // Phrases come back in seed order, so "how about" precedes "by the way", and overlapping ones
  // are all reported. An apostrophe counts as part of a word and a hyphen does not.
  it.each([
    ['In my free time I drink a cup of coffee.', ['in my free time', 'a cup of coffee', 'free time']],
    ['BY THE WAY, how about a TAKE-OFF?', ['how about', 'by the way', 'take-off']],
    ["I look forward to it's weekend", ['look forward to']],
    ['freetime and takeoff are not phrases', []],
    ["don't take a break's", []],
  ])('%s', (text, found) => {
    expect(phrasesOf(content, text).map((p) => p.phrase)).toEqual(found);
    // phrasesOf uses cached patterns and hasKeyword builds one each time; both must find the same
    // phrases.
    expect(phrasesOf(content, text)).toEqual(content.phrases.filter((p) => hasKeyword(text, p.phrase)));
  });

  it('reads each phrase once to build its pattern, not once a sentence', () => {
    let reads = 0;
    const counted = content.phrases.map((p) => ({
      ...p,
      // The spread above reads the original phrase, so only reads through the copy are counted.
      get phrase() {
        reads++;
        return p.phrase;
      },
    }));
    // Patterns are cached by content object, so a new object is needed to make phrasesOf build
    // them again.
    const fresh = { ...content, phrases: counted };
    for (let i = 0; i < 50; i++) phrasesOf(fresh, `Sentence ${i} by the way.`);
    expect(reads).toBe(content.phrases.length);
  });
});

describe('the study-side rules', () => {
  it.each([
    ['correct already', 'I like coffee.', { result: 'YES', newResult: 'I like coffee.' }],
    [
      'a fix, marked up word by word',
      'He go to school',
      { result: 'He goes to school', newResult: 'He <strong>goes</strong> <del>go</del> to school' },
    ],
  ])('express correction: %s', (_name, text, answer) => {
    expect(expressCorrection(content, text)).toEqual(answer);
  });

  it.each([
    ['nothing said yet', '  ', 'Hello! How are you today?'],
    ['a greeting, any case', 'HELLO', 'Hello! How are you today?'],
    [
      'a keyword',
      'What do you do in your free time?',
      'In my free time I like reading and listening to music.',
    ],
    ['nothing it knows', 'Quantum physics', 'That sounds interesting. Could you tell me more?'],
  ])('suggestion for %s', (_name, message, script) => {
    // Only a message that is empty or exactly "hello" after trimming gets the greeting; otherwise
    // the first matching rule wins.
    expect(suggestionFor(content, message)).toBe(script);
  });

  it('a seeded phrase brings its notes, any other text general ones', () => {
    // The whole text must equal the phrase, letter case aside; a sentence that merely contains it
    // gets the general notes.
    expect(collectionAnalysis(content, 'Look Forward To')).toMatchObject({
      translate: '期待',
      derived: ['look forward to doing something'],
    });
    expect(collectionAnalysis(content, 'Good luck')).toEqual({
      base: ['Good luck can be used on its own in a sentence.'],
      derived: [],
      history: ['No origin notes for this text yet.'],
      translate: '[中文] Good luck',
    });
  });

  it.each([
    ['one fix', 'He go to school', 85, '发现1处可以改进：“he go”应为“he goes”。'],
    ['short and right', 'Hi there', 90, '句子较短，试着多说一些细节。'],
    ['right', 'I like coffee very much.', 100, '表达很地道，没有发现语法问题。'],
    ['never under 60', 'yesterday i eated a apple', 60, expect.stringContaining('发现4处')],
  ])('evaluation: %s', (_name, message, score, msg) => {
    // One fix gives 100 - 15 = 85 and two words give 100 - 10 = 90. Four fixes would give 40,
    // which is raised to 60.
    expect(evaluateMessage(content, message)).toMatchObject({ score, msg });
  });
});

describe('the word look-up and the sentence analysis', () => {
  it('a seeded word brings its entry as the word sheets read it', () => {
    const r = wordLookup(content, ' go ', 'en', 'zh');
    // The meaning joins those of all parts of speech: three come from the verb part checked below,
    // and the fourth from a later part.
    expect(r).toMatchObject({
      src: 'go',
      dst: '去；走；离开；尝试',
      basic: { 'us-phonetic': 'ɡoʊ' },
      translation: ['去；走；离开；尝试'],
    });
    // The entry travels as JSON text inside the result, so it must be parsed before its fields can
    // be read.
    const means = JSON.parse(r.dict).word_result.simple_means;
    expect(means.symbols[0].parts[0]).toEqual({ part: 'v.', part_name: '动词', means: ['去', '走', '离开'] });
    expect(means.exchange.word_past).toEqual(['went']);
    expect(means.tags.core).toEqual(['CET4']);
  });

  it.each([
    ['a sentence', 'I like coffee.', 'en', 'jp', '私はコーヒーが好きです。'],
    ['an unknown word', 'zebra', 'en', 'zh', '[中文] zebra'],
    ['a word of another practice language', 'coffee', 'pt', 'zh', '[中文] coffee'],
  ])('%s gets only a translation', (_name, q, from, to, dst) => {
    // Each case misses the entry differently: the sentence is not a single word, "zebra" is not in
    // the word list, and a source other than "en" skips that list.
    expect(wordLookup(content, q, from, to)).toEqual({ src: q, dst, src_tts: '', dst_tts: '', dict: '' });
  });

  it.each([
    [
      'no seeded fix: one note for the whole change',
      'I want tea',
      'I would like tea',
      ['把“I want tea”改为“I would like tea”，表达更地道。'],
      '8',
      '句子简洁，意思清楚。',
    ],
    [
      'nothing changed',
      'I like coffee very much',
      'I like coffee very much',
      [],
      '10',
      '句子结构完整，意思表达清楚。',
    ],
  ])('analysis: %s', (_name, userMessage, corrected, explain, score, advantage) => {
    // The given correction is consulted only when no seeded fix applies. One note costs 2 points,
    // so 10 becomes 8, and the praise changes at five words.
    expect(sentenceAnalysis(content, userMessage, corrected)).toEqual({
      explain,
      score,
      maxScore: '10',
      advantage,
    });
  });
});
