// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageManager } from '../../../common/manager/language_manager';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Overlay, OverlayHost } from '../../../toolkit';
import { ChatCourseController } from '../controller/chat_course_controller';
import { CourseUnit, StatusCourse } from '../model/course_unit';
import { courseFakes } from '../testing/course_fakes';
import { MsgView } from './render_msg_sub';

/**
 * Renders the message list over a real controller built on fake dependencies and checks what
 * reaches the DOM. Cases build units with question, set status and answer by hand, and pass them
 * to show, which mounts the list together with the overlay host. Elements are found by test ids
 * made from the unit's id, so q(1, '.opt.1') is the second option of question 1. Platform,
 * storage, language and overlay are shared state, set up afresh before each case.
 */
function question(id: number, type: number, text: string, extra: Record<string, unknown> = {}): CourseUnit {
  return CourseUnit.fromJson({ id, type, rank: id, typeRemark: `remark ${id}`, question: text, ...extra });
}

/** The list with the first question asked last in `courseList`, as the controller keeps it. */
function show(questions: CourseUnit[]) {
  const c = new ChatCourseController(courseFakes().deps);
  // reverse works in place, so the spread protects the caller's array; [first, second] ends up
  // with first at index 1 and second at index 0.
  c.courseList = [...questions].reverse();
  // While isLoading is true MsgView returns the loading content instead of the list, and no
  // question could be found.
  c.msgConfig.isLoading = false;
  render(
    <>
      <MsgView c={c} />
      <OverlayHost />
    </>,
  );
  return c;
}

beforeEach(async () => {
  logStore.consoleEnabled = false;
  setPlatform(createMemoryPlatform());
  Storage.resetForTest();
  await Storage.init();
  LanguageManager.resetForTest({ deviceLocale: () => 'zh-CN' });
  Overlay.reset();
});
afterEach(() => {
  // Runs while the host is still mounted, so that closing leftover overlays is flushed before
  // cleanup removes the tree.
  act(() => Overlay.reset());
  cleanup();
});

const q = (id: number, part = '') => screen.queryByTestId(`course.q.${id}${part}`);

describe('the course message list', () => {
  it('shows only reached questions, the header once, and plain Chinese without words or play button', () => {
    const first = question(1, 1, '“早上好”用英语怎么说？', { choice: 'Good morning!;Good night!' });
    const second = question(2, 0, 'Hello there', { choice: 'Hi;Bye' });
    first.status = StatusCourse.show;
    show([first, second]);
    // second still has a null status, for which buildListUni draws nothing.
    expect(q(2)).toBeNull();
    expect(screen.getAllByTestId('course.header')).toHaveLength(1);
    const bubble = q(1)!;
    expect(bubble.querySelectorAll('span[role="button"]')).toHaveLength(0);
    expect(q(1, '.play')).toBeNull();
    expect(q(1, '.opt.1')?.textContent).toBe('Good night!');
  });

  it('an English question is tappable words with a play button', () => {
    const first = question(1, 0, 'How are you?', { choice: 'Fine;Ten' });
    first.status = StatusCourse.show;
    show([first]);
    const words = [...q(1)!.querySelectorAll('span[role="button"]')].map((e) => e.textContent);
    // Splitting at spaces gives three words, and each gets a space back, the last one included.
    expect(words).toEqual(['How ', 'are ', 'you? ']);
    expect(q(1, '.play')).not.toBeNull();
  });

  it('the buttons leave a result once the next question shows; the card stays', () => {
    const first = question(1, 3, 'How much?', { choice: "It's five.;Blue.", correct: "It's five." });
    const second = question(2, 0, 'Hi', { choice: 'Hi;Bye', correct: 'Hi' });
    first.status = StatusCourse.error;
    first.answer = 'Blue.';
    const c = show([first, second]);
    expect(q(1, '.result')?.textContent).toContain('不正确');
    expect(q(1, '.correct')?.textContent).toContain("It's five.");
    expect(q(1, '.explain')).not.toBeNull();
    // This changes the controller outside a React event, so act flushes the repaint before the
    // queries below.
    act(() => c.goon(1));
    expect(q(1, '.buttons')).toBeNull();
    // Question 1 keeps its error status, so renderAnsView goes on drawing its result.
    expect(q(1, '.result')).not.toBeNull();
    expect(q(2)?.dataset.status).toBe('show');
  });

  it('a word bank keeps a blank slot of the same text for each placed word', () => {
    const first = question(1, 4, 'A cup', { choice: 'cup;A', correct: 'A cup' });
    first.status = StatusCourse.show;
    show([first]);
    // Bank ids follow the order of choice: in 'cup;A' entry 1 is 'A', which becomes the first
    // placed word.
    fireEvent.click(q(1, '.bank.1')!);
    expect(q(1, '.bank.1')?.textContent).toBe('A');
    expect(q(1, '.bank.1')?.querySelector('[data-used="true"]')).not.toBeNull();
    expect(q(1, '.placed.0')?.textContent).toBe('A');
    fireEvent.click(q(1, '.placed.0')!);
    expect(q(1, '.placed.0')).toBeNull();
    expect(q(1, '.bank.1')?.querySelector('[data-used="false"]')).not.toBeNull();
  });
});
