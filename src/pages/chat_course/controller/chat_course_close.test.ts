/** How the quiz leaves: only its own route goes, and closing hands the map its reload. */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, Nav } from '../../../toolkit';
import { MapUnits } from '../../../common/lessons/model/map_units';
import { CourseUnit, StatusCourse } from '../model/course_unit';
import { courseFakes } from '../testing/course_fakes';
import { ChatCourseController, REVIEW_CLOSE_MS } from './chat_course_controller';
import { defaultChatCourseDeps } from './chat_course_deps';

const page = () => createElement('div');

describe('leaving the quiz', () => {
  afterEach(() => {
    // The navigation stack and the clock outlive a single test, so both are put back; otherwise
    // the pages opened here would still be there for the next one.
    Nav.reset();
    vi.useRealTimers();
  });

  it('the end of a review removes the quiz route only while it is there (mended: the top route was popped)', async () => {
    Nav.init({ pages: [{ name: '/lessonPage', page }], initialRoute: '/lessonPage' });
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/lessonPage'));
    // The promise is not awaited, because it settles only once the page closes, and the test needs
    // the page open.
    void Nav.to(page);
    const quiz = Nav.stack.at(-1)!;
    const { closeQuizPage } = defaultChatCourseDeps();
    // The learner left the quiz and opened something else before the delay ran out.
    Nav.back();
    void Nav.to(page);
    const other = Nav.stack.at(-1)!;
    closeQuizPage(quiz);
    // The quiz has already gone through the back step, so asking for its removal must leave the
    // lesson page and the newer page untouched.
    expect(Nav.stack).toEqual([Nav.stack[0], other]);
    // Still open under another page: only the quiz goes.
    void Nav.to(page);
    const quizAgain = Nav.stack.at(-1)!;
    void Nav.to(page);
    closeQuizPage(quizAgain);
    expect(Nav.stack).not.toContain(quizAgain);
    // Four routes were open: the lesson page, the earlier page, the quiz and the one above it.
    // Taking out the third leaves three.
    expect(Nav.stack).toHaveLength(3);
  });

  it('the controller remembers the route it was made for and closes that one after 2 s', async () => {
    vi.useFakeTimers();
    const route = { name: 'quiz' } as never;
    const f = courseFakes({ currentRoute: () => route });
    const c = new ChatCourseController(f.deps);
    // With one level in total, the skip raises `crtProcess` from 0 to 1, which is no longer below
    // `totalProcess`, so the review ends instead of loading another level.
    c.mapUnits = Object.assign(new MapUnits(), { id: 101, isReview: true, crtProcess: 0, totalProcess: 1 });
    const q = CourseUnit.fromJson({ type: 0, rank: 1, typeRemark: 'r', correct: 'a' });
    q.status = StatusCourse.show;
    c.courseList = [q];
    await c.skipQuestion(0);
    expect(f.toasts).toEqual(['恭喜你！完成了所有复习关卡！']);
    await vi.advanceTimersByTimeAsync(REVIEW_CLOSE_MS - 1);
    expect(f.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.closed).toEqual([route]);
  });

  it('closing asks the map to reload, stops the recorder and lets the player go', () => {
    const reloadLessonMap = vi.fn();
    const f = courseFakes({ reloadLessonMap });
    const stopRecorder = vi.spyOn(f.deps.asr, 'stopRecorder');
    const despose = vi.spyOn(f.deps.tts, 'despose');
    Get.put(new ChatCourseController(f.deps));
    // Deleting the registered controller is what runs `onClose`; the three counts below show that
    // each closing step happened exactly once.
    Get.delete(ChatCourseController);
    expect([
      reloadLessonMap.mock.calls.length,
      stopRecorder.mock.calls.length,
      despose.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });
});
