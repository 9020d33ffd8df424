// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { showPage } from '../../../toolkit/testing/show_page';
import { LessonApi } from '../../../common/lessons/lesson_api';
import { LessonPageLogic } from './lesson_page_logic';
import { lessonPageBinding } from './lesson_page_binding';
import { LessonPagePage } from './lesson_page_view';
import { WaveListLogic } from './wave_list/wave_list_logic';

// The rectangle fake sits on HTMLElement.prototype, which the elements of every test here share,
// so it has to be restored or it would reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The unit with status -1 is the one the test taps, expecting the popup that says all the levels
 * above must be finished first.
 */
const units = [
  { id: 1, type: 0, status: 2, rank: 1, name: 'Hello' },
  { id: 2, type: 0, status: -1, rank: 2, name: 'Café' },
];

it('shows the map of the loaded progress, and closing the page deletes both controllers', async () => {
  setPlatform(createMemoryPlatform());
  // jsdom lays nothing out: a unit button sits 60 by 100 into the map's column.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Elements without data-kind report 0, 0, so the offset between a unit button and the column
    // around it comes out as 60 by 100.
    const at = this.dataset.kind ? { x: 60, y: 100 } : { x: 0, y: 0 };
    return {
      left: at.x,
      top: at.y,
      x: at.x,
      y: at.y,
      width: 82,
      height: 92,
      right: 0,
      bottom: 0,
      toJSON: () => at,
    } as DOMRect;
  });
  vi.spyOn(LessonApi, 'userChallengeProcess').mockResolvedValue({
    code: 0,
    data: { chapterNums: 1, chapters: [{ id: 1, name: '初来乍到', units }] },
  });
  const shown = showPage(() => <LessonPagePage />, { binding: lessonPageBinding() });
  // The mocked answer arrives through promises, so the wait gives them time to settle, and act
  // flushes the resulting renders before anything is read.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(screen.getByTestId('lessonPage.chapterName').textContent).toBe('初来乍到');
  expect(screen.getByTestId('lessonMap.nextChapter').textContent).toBe('第一阶段 第二章');
  act(() => void fireEvent.click(screen.getByTestId('lessonMap.unit.2')));
  expect(screen.getByTestId('lessonMap.popup').textContent).toContain('完成以上全部等级才可以解锁');
  act(() => void fireEvent.click(screen.getByTestId('lessonMap.scroll')));
  // queryByTestId answers null for a missing popup, where getByTestId would throw before the
  // expectation ran.
  expect(screen.queryByTestId('lessonMap.popup')).toBeNull();
  act(() => shown.close());
  expect([Get.isRegistered(LessonPageLogic), Get.isRegistered(WaveListLogic)]).toEqual([false, false]);
});
