// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { Get, Nav, NavigatorView } from '../../../../toolkit';
import { RoutePages } from '../../../../common/routers/route_pages';
import { Routes } from '../../../../common/routers/routes';
import { logStore } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { installRouteModules } from '../../../../route_modules';
import { IeltsQuestionSetModel } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';

// Checks what the Part 2 topic page shows between two question sets. The question request is
// mocked with a promise that the test settles by hand, so the page can be examined while a draw is
// still under way. The order matters: a request must have been made before nextDraw is called,
// because each request replaces that function.
installRouteModules();

const byId = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

describe('the Part 2 topic page', () => {
  // Settles the most recent request; unset until the page has made its first one.
  let nextDraw: (set: IeltsQuestionSetModel | null) => void;

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    const p = createMemoryPlatform();
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    // Each call returns a promise that stays pending until the test calls nextDraw, which holds
    // the page in its loading state for as long as needed.
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchQuestionsFromApi').mockImplementation(
      () => new Promise((resolve) => (nextDraw = resolve)),
    );
    Nav.init({ pages: RoutePages.list, initialRoute: Routes.myCoverImg });
    await act(async () => void render(<NavigatorView />));
  });

  afterEach(() => {
    cleanup();
    Nav.reset();
    Get.reset();
    vi.restoreAllMocks();
  });

  const cueSet = (title: string) =>
    IeltsQuestionSetModel.fromJson({ runtimeSetId: 20, cueCard: { cardTitle: title, points: [] } });

  it('keeps the title in large type while a new set is drawn, and shows the new one after', async () => {
    await act(async () => void Nav.toNamed(Routes.ieltsSpeakingPart2Topic));
    await waitFor(() => expect(byId('ieltsTopic.cueTitle')).not.toBeNull());
    await act(async () => nextDraw(cueSet('Describe a book')));
    const title = () => byId('ieltsTopic.cueTitle')!;
    await waitFor(() => expect(title().textContent).toBe('Describe a book'));
    // The colour tells a shown title from the placeholder, which CueCardView draws in grey, so it
    // is kept for the comparisons below.
    const large = title().style.color;

    await act(async () => void fireEvent.click(byId('ieltsTopic.change')!));
    // Waiting for the loading label makes sure the second draw has begun; checked earlier, the old
    // title would prove nothing.
    await waitFor(() => expect(byId('ieltsTopic.changeLabel')!.textContent).toBe('加载中'));
    expect([title().textContent, title().style.color]).toEqual(['Describe a book', large]);

    await act(async () => nextDraw(cueSet('Describe a trip')));
    await waitFor(() => expect(title().textContent).toBe('Describe a trip'));
    expect(title().style.color).toBe(large);
  });
});
