// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { GlobalKey } from '../../../../common/showcase/global_key';
import { GuideHelper } from '../../../../common/showcase/guide_manager';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Message, MessageStatus } from '../../../../common/conversation/model/message';
import { MessageListController } from '../message_list_controller';
import { UserMessageBubble, type UserMessageBubbleProps } from './user_message_bubble';

/**
 * The overrides are spread last, so they win over the defaults: a finished English sentence with
 * neither score nor correctGrammar set.
 */
function learner(fields: Partial<ConstructorParameters<typeof Message>[0]>): Message {
  return new Message({
    translateContent: '',
    userContent: 'I like tea',
    robotContent: '',
    message: '',
    status: MessageStatus.down,
    ...fields,
  });
}

/**
 * Renders the bubble and returns the three tag callbacks as mocks. extra is spread after them, so
 * a callback passed there replaces the mock, and the returned one would then record nothing.
 */
function show(message: Message, extra: Partial<UserMessageBubbleProps> = {}) {
  const taps = { onGrammarTap: vi.fn(), onPronunciationTap: vi.fn(), onImprovementTap: vi.fn() };
  render(
    <UserMessageBubble
      list={new MessageListController()}
      message={message}
      onTranslate={() => undefined}
      moreMenuItems={[]}
      {...taps}
      {...extra}
    />,
  );
  return taps;
}

/**
 * Passes the colour through a real style property, because the DOM may rewrite a colour's notation
 * when it is assigned. Both sides of the comparison then have the same form.
 */
function cssColor(argb: number): string {
  const probe = document.createElement('b');
  probe.style.color = argbToCss(argb);
  return probe.style.color;
}

/**
 * Lists the visible tags by short name in document order, so toEqual checks their order as well.
 * With no tags it gives an empty array instead of throwing.
 */
const tagIds = () =>
  screen.queryAllByTestId(/^chatModule\.tag\./).map((e) => e.dataset.testid!.replace('chatModule.tag.', ''));

afterEach(() => {
  cleanup();
  // The spies sit on shared manager instances; left in place, the Portuguese answer would carry
  // over into later tests.
  vi.restoreAllMocks();
});

describe('learner bubble tags', () => {
  // The score is cut, not rounded: 85.6 shows 85. At the band edge, 39.9 shows 39 in the lower
  // colour, while 40 already takes the next one.
  it.each([
    ['85.6', '发音 85', 0xff00dc79],
    ['39.9', '发音 39', 0xfffc4c69],
    ['40', '发音 40', 0xfffc954c],
  ])('score %s shows %j in its band colour', (score, text, argb) => {
    show(learner({ score }));
    const tag = screen.getByTestId('chatModule.tag.pronunciation');
    expect(tag.textContent).toBe(text);
    expect(tag.style.color).toBe(cssColor(argb));
  });

  // The grammar tag depends on a result being present, not on its value: correctGrammar false
  // still shows it. A score of '-1' drops only the pronunciation tag, and a Chinese sentence keeps
  // only that one.
  it.each<[string, Partial<Message>, string[]]>([
    [
      'a scored sentence with its grammar result',
      { score: '85.6', correctGrammar: true },
      ['grammar', 'pronunciation', 'improvement'],
    ],
    ['no score', { score: '-1', correctGrammar: false }, ['grammar', 'improvement']],
    ['a Chinese sentence', { userContent: '我喜欢茶', score: '70', correctGrammar: true }, ['pronunciation']],
    ['a practice record of type 2', { type: 2, score: '90', correctGrammar: true }, []],
    ['a sentence still being transcribed', { userContent: '', status: MessageStatus.userLoading }, []],
  ])('%s shows %j', (_name, fields, expected) => {
    show(learner(fields));
    expect(tagIds()).toEqual(expected);
  });

  it('Brazilian Portuguese practice shows no pronunciation tag', () => {
    // The same score of 90 gives a pronunciation tag in the tab test below, so its absence here
    // comes from the language.
    vi.spyOn(StudyLanguageManager.instance, 'isPortuguese').mockReturnValue(true);
    show(learner({ score: '90' }));
    expect(tagIds()).toEqual(['improvement']);
  });

  it('the tags open the matching tabs', () => {
    // Both a score and a grammar result are needed to have all three tags on screen; getByTestId
    // throws if one is missing.
    const taps = show(learner({ score: '90', correctGrammar: false }));
    fireEvent.click(screen.getByTestId('chatModule.tag.grammar'));
    fireEvent.click(screen.getByTestId('chatModule.tag.pronunciation'));
    fireEvent.click(screen.getByTestId('chatModule.tag.improvement'));
    expect(
      [taps.onGrammarTap, taps.onPronunciationTap, taps.onImprovementTap].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('a loading record shows only the dots, and the advice tag while its coach mark is pending', () => {
    // Reports the coach mark as not yet shown. The answer is a promise, and the assertions below
    // run before it can settle, so the tag has to be there from the first render.
    vi.spyOn(GuideHelper.instance, 'isGuideShown').mockResolvedValue(false);
    const taps = show(learner({ userContent: '', status: MessageStatus.userLoading }), {
      adviceGuideKey: new GlobalKey('advice'),
      adviceGuideName: 'advice',
    });
    expect(screen.getByTestId('chat.loading')).toBeTruthy();
    expect(screen.queryByTestId('chatModule.userText')).toBeNull();
    // The same loading message without a guide key and name shows no tags at all, as the last row
    // of the table above expects.
    expect(tagIds()).toEqual(['improvement']);
    fireEvent.click(screen.getByTestId('chatModule.tag.improvement'));
    expect(taps.onImprovementTap).toHaveBeenCalledTimes(1);
  });
});
