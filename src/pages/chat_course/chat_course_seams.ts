import { createElement, type ReactNode } from 'react';
import { tr } from '../../toolkit';

/** What the read-after sheet hands the word card of a tapped word. */
export interface CourseWordCardProps {
  word: string;
  /** The word's score as text; empty when it was never scored. */
  score: string;
  /** The recorder bar is recording this word. */
  recording: boolean;
  /** "练习": record the word (true). */
  onPractice(flag: boolean): void;
}

/** Without the read-after kit's word card (tests): the word, its score and "练习". */
function plainWordCard(p: CourseWordCardProps): ReactNode {
  return createElement(
    'div',
    {
      'data-testid': 'courseWordCard',
      'data-recording': p.recording,
      style: {
        padding: 16,
        borderRadius: 14,
        background: '#F5F7FB',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      },
    },
    createElement('b', { style: { flex: 1, fontSize: 18 } }, p.word),
    createElement('span', { 'data-testid': 'courseWordCard.score' }, p.score),
    createElement(
      'button',
      {
        type: 'button',
        'data-testid': 'courseWordCard.practice',
        onClick: () => p.onPractice(true),
        style: {
          border: 'none',
          borderRadius: 16,
          padding: '6px 14px',
          background: '#A77AD5',
          color: '#FFFFFF',
        },
      },
      tr('练习'),
    ),
  );
}

/**
 * What the course quiz needs of the lesson map, which the lesson map's module plugs in when it
 * loads: the map's progress reload and its leave sheet (until then the reload does nothing and
 * leaving asks nothing); and the read-after kit's word card.
 */
export interface ChatCourseSeams {
  /** Asks the lesson map, when it is open, to reload the learner's progress. */
  reloadLessonMap(): void;
  /** The sheet that warns before a running quiz is left. */
  showLeaveSheet(): Promise<void>;
  /** The word card of the read-after sheet. */
  wordReadCard(props: CourseWordCardProps): ReactNode;
  /** The read-after sheet opens and closes: the word card's own logic lives as long as the sheet. */
  wordCardsOpened(): void;
  wordCardsClosed(): void;
}

const defaults: ChatCourseSeams = {
  reloadLessonMap: () => undefined,
  showLeaveSheet: () => Promise.resolve(),
  wordReadCard: plainWordCard,
  wordCardsOpened: () => undefined,
  wordCardsClosed: () => undefined,
};

export const chatCourseSeams: ChatCourseSeams = { ...defaults };

export function setChatCourseSeams(next: Partial<ChatCourseSeams>): void {
  Object.assign(chatCourseSeams, next);
}

export function resetChatCourseSeams(): void {
  Object.assign(chatCourseSeams, defaults);
}
