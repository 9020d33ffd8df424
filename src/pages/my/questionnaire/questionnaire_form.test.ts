/*
 * Checks the answer rules, the display helpers and the reply model without rendering anything. The
 * answer cases build a form from one parsed reply, tap options and chips through its methods, then
 * read back the joined answer strings and whether the question counts as answered. The helper
 * cases run tables of input and expected output for titles, icons, card rows and styles. The model
 * cases parse, write out and parse again, and check which replies are refused. Forms are built per
 * case, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { InformationCollectionsQuestionsModel } from './model/information_collections_questions_model';
import { cleanIconUrl, identityRows, optionStyleAt, QuestionnaireForm } from './questionnaire_form';

/**
 * Question 7 takes one answer and question 8 several. Both have an option A with sub-options, so
 * the same taps can be compared under the two types. The empty third sub-option stands for one
 * without a title.
 */
const reply = {
  code: 0,
  msg: 'ok',
  data: [
    {
      id: 7,
      question: '你的身份是？',
      questionType: 1,
      firstOptions: [
        {
          firstOptionTitle: 'A',
          secondOptions: [{ secondOptionTitle: 'B' }, { secondOptionTitle: 'C' }, {}],
        },
        { firstOptionTitle: 'D' },
      ],
    },
    {
      id: 8,
      question: '目的',
      questionType: 2,
      firstOptions: [
        { firstOptionTitle: 'A', secondOptions: [{ secondOptionTitle: 'B' }] },
        { firstOptionTitle: 'X' },
        { firstOptionTitle: 'Y' },
      ],
    },
  ],
};

/**
 * Sets the index directly instead of calling next(), so a case can start on question 8 without
 * answering question 7 first.
 */
function form(at = 0) {
  const f = new QuestionnaireForm(InformationCollectionsQuestionsModel.fromJson(reply).data);
  f.index = at;
  return { f, q: f.questions[at]! };
}

describe('questionnaire answers', () => {
  it('a one-answer option with sub-options empties the answer until a chip is chosen, as "A;B"', () => {
    const { f, q } = form(0);
    f.selectOption(q, 'D');
    expect(f.currentQuestionAnswered()).toBe(true);
    f.selectOption(q, 'A');
    // Expanding A overwrites the earlier "D" with an empty string, because a one-answer question
    // may not keep a value the learner is replacing.
    expect(f.answers.question_7).toBe('');
    expect(f.currentQuestionAnswered()).toBe(false);
    // The untitled third sub-option is dropped, so it never becomes a chip.
    expect(f.subOptionsFor(q.firstOptions[0])).toEqual(['B', 'C']);
    f.selectSubOption(q, 'A', 'B');
    expect(f.answers.question_7).toBe('A;B');
    expect(f.currentQuestionAnswered()).toBe(true);
    expect(f.isSelected(q, 'A')).toBe(true);
    // A second tap closes the chips and keeps the answer.
    f.selectOption(q, 'A');
    expect(f.expanded).toBeUndefined();
    expect(f.answers.question_7).toBe('A;B');
  });

  it('closing the chips without a choice leaves a one-answer question unanswered', () => {
    const { f, q } = form(0);
    f.selectOption(q, 'A');
    f.selectOption(q, 'A');
    // The second tap clears the pending mark, but the answer was emptied on expanding, so the
    // question still fails the check.
    expect(f.currentQuestionAnswered()).toBe(false);
  });

  it('several answers join with "；" in the order chosen; a second tap removes a value', () => {
    const { f, q } = form(1);
    f.selectOption(q, 'Y');
    f.selectOption(q, 'X');
    expect(f.answers.question_8).toBe('Y；X');
    // Expanding keeps the earlier values; the same chip twice removes it again.
    f.selectOption(q, 'A');
    expect(f.answers.question_8).toBe('Y；X');
    // The stored values are not enough here: the pending mark on A blocks the question until a
    // chip is chosen or A is closed.
    expect(f.currentQuestionAnswered()).toBe(false);
    f.selectSubOption(q, 'A', 'B');
    expect(f.answers.question_8).toBe('Y；X；A;B');
    f.selectSubOption(q, 'A', 'B');
    // The repeated chip has brought the answer back to "Y；X", so removing Y leaves X alone.
    f.selectOption(q, 'Y');
    expect(f.answers.question_8).toBe('X');
    expect(f.selectedValues(q)).toEqual(['X']);
  });

  it('moves on only when answered, and reads "提交" on the last question', () => {
    const { f, q } = form(0);
    expect(f.next()).toBe(false);
    f.selectOption(q, 'D');
    expect(f.isLast).toBe(false);
    expect(f.next()).toBe(true);
    expect(f.index).toBe(1);
    expect(f.isLast).toBe(true);
    // Index 1 of two questions gives (1 + 1) / 2.
    expect(f.progress).toBe(1);
  });

  it('keys a question without an id by its position', () => {
    const f = new QuestionnaireForm([]);
    expect(f.questionKey({ firstOptions: [] } as never)).toBe('question_0');
    expect(f.progress).toBe(0);
    expect(f.currentQuestionAnswered()).toBe(false);
  });
});

describe('questionnaire presentation', () => {
  it.each([
    ['你的身份是？', 0, 5, '1/5 你的身份是？'],
    ['目的', 1, 5, '2/5 目的'],
    ['2/5 目的', 1, 5, '2/5 目的'],
    ['3/5目的', 0, 5, '3/5目的'],
    [undefined, 0, 1, '1/1 '],
  ])('title of %s at %i of %i', (text, index, count, title) => {
    const f = new QuestionnaireForm([]);
    f.index = index;
    expect(f.questionTitle({ question: text, firstOptions: [] } as never, count)).toBe(title);
  });

  it.each([
    ['[图标](https://cdn.example.com/a.png)', 'https://cdn.example.com/a.png'],
    ['(http://x.example/b.svg) more', 'http://x.example/b.svg'],
    ['https://x.example/c.png', 'https://x.example/c.png'],
    ['🎓', '🎓'],
    ['', ''],
  ])('icon %s', (icon, url) => expect(cleanIconUrl(icon)).toBe(url));

  it.each([
    [8, [3, 2, 3]],
    [5, [3, 2]],
    [4, [3, 1]],
    [0, []],
  ])('%i identity cards in rows %j', (n, sizes) => {
    // The last row takes what is left: 4 cards fill a row of 3 and leave 1.
    expect(identityRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes);
  });

  it('styles options by position', () => {
    expect([0, 1, 2, 5].map(optionStyleAt)).toEqual(['identity', 'pill', 'channel', 'channel']);
  });
});

describe('questionnaire models', () => {
  it('reads and writes the same keys, and names itself for the log', () => {
    const m = InformationCollectionsQuestionsModel.fromJson(reply);
    expect(m.toString()).toBe('InformationCollectionsQuestionsModel(code: 0, msg: ok, dataLength: 2)');
    const again = InformationCollectionsQuestionsModel.fromJson(m.toJson());
    // The model keeps the untitled sub-option; the filtering happens later, in the form.
    expect(again.data[0]!.firstOptions[0]!.secondOptions.map((s) => s.secondOptionTitle)).toEqual([
      'B',
      'C',
      undefined,
    ]);
    expect(InformationCollectionsQuestionsModel.fromJson({ data: null }).data).toEqual([]);
  });

  it.each([
    [{ data: [{ id: '1' }] }],
    [{ data: [{ firstOptions: [{ firstOptionTitle: 3 }] }] }],
    [{ data: {} }],
    [{ code: 1.5 }],
  ])('refuses a value of another kind: %j', (json) => {
    expect(() => InformationCollectionsQuestionsModel.fromJson(json)).toThrow(TypeError);
  });
});
