// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../toolkit';
import { showPage } from '../../../../toolkit/testing/show_page';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { ErrorChatMsgs } from '../../../../common/models/error_model';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { ErrorDetailPageLogic } from './error_detail_page_logic';
import { ErrorDetailPage } from './error_detail_page';
import type { WordCorrectionDeps } from './word_correction_state';

const RESULT = {
  general: { optimized: 'I go home.', explanation: ['first'] },
  daily: { optimized: 'perfect!', explanation: [] },
  business: { optimized: 'I return home.', explanation: ['formal'] },
};

/** Every answer waits until the test gives it. */
function held() {
  // Questions in the order they were asked, each with the resolver of its promise. Nothing settles
  // until a test calls answer, so a page can be closed while its questions are still open.
  const waiting: { what: string; answer: (v: JsonMap) => void }[] = [];
  const ask = (what: string) => new Promise<JsonMap>((answer) => waiting.push({ what, answer }));
  const deps: WordCorrectionDeps = {
    checkCollect: (word) => ask(`check ${word}`),
    saveWord: async () => true,
    translate: (text) => ask(`trans ${text}`),
    showToast: vi.fn(),
    posthog: vi.fn(),
    request: () => ask('rewrite'),
    stopPlayer: async () => undefined,
    fireStopPlay: vi.fn(),
  };
  /** Answers what is waiting, each as a server would, until nothing is left. */
  const answerAll = async () => {
    // The length is read again on each pass because an answer can raise new questions: the
    // collection check, once answered, leads to the first translation.
    while (waiting.length > 0) {
      const { what, answer } = waiting.shift()!;
      if (what === 'rewrite') answer({ code: 0, msg: 'success', data: RESULT });
      else if (what.startsWith('check')) answer({ code: 0, msg: 'true' });
      else answer({ dst: `T(${what.slice(6)})` });
      // Lets the code waiting on this answer go on and queue its next question before the loop
      // looks at the length again. Without the pause the loop could end too early.
      await act(() => Promise.resolve());
    }
  };
  return { deps, waiting, answerAll };
}

function openDetail() {
  const h = held();
  // Assigned inside the binding, when the route is set up. Callers get a function so that the
  // variable is read at that later moment.
  let logic!: ErrorDetailPageLogic;
  const data = ErrorChatMsgs.fromJson({
    msgid: 7,
    message: 'I goes home',
    correctExample: 'I go home.',
    showExample: 'I <strong>go</strong> home.',
  });
  const shown = showPage(() => <ErrorDetailPage />, {
    binding: () => {
      logic = Get.put(
        new ErrorDetailPageLogic(
          { data },
          {
            ensureChatController: vi.fn(),
            showToastAsWritten: vi.fn(),
            // Both factories hand out the same object, so questions from the content and from the
            // panel land in one queue.
            contentDeps: () => h.deps,
            correctionDeps: () => h.deps,
          },
        ),
      );
    },
  });
  return { ...h, shown, logic: () => logic };
}

const panelBody = () => screen.getByTestId('rewrite.panel').getAttribute('data-body');
const userTranslation = () => screen.getByTestId('errorDetail.userTranslation').textContent;

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waiting code does
  // not hang between the explicit jumps of 50 ms.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // A new in-memory platform for each test keeps stored data of one test out of the next.
  setPlatform(createMemoryPlatform());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the error detail page owns its content and its rewrite panel', () => {
  it('closing the page ends both: late answers change nothing and nothing stays registered or listening', async () => {
    const p = openDetail();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The references are taken while the page is open, since closing removes the logic from the
    // registry.
    const logic = p.logic();
    const content = logic.contentState!;
    const panel = logic.correction;
    // Two questions are open at this point: the content's collection check and the panel's
    // rewrite. They are sorted because their order does not matter here.
    expect([panelBody(), p.waiting.map((w) => w.what).sort()]).toEqual([
      'loading',
      ['check I go home.', 'rewrite'],
    ]);
    act(() => p.shown.close());
    // The answers come after the close on purpose. Each state must see that it is closed, store
    // nothing and ask nothing further, which the empty queue at the end confirms.
    await p.answerAll();
    expect([
      Get.isRegistered(ErrorDetailPageLogic),
      logic.isClosed,
      panel!.isClosed,
      panel!.ownedCount,
      logic.ownedCount,
    ]).toEqual([false, true, true, 0, 0]);
    // What was on its way was dropped: no translation asked, no flag set, no rewrite kept.
    expect([content.isCollected, content.translations.size, panel!.message.correct, p.waiting]).toEqual([
      undefined,
      0,
      undefined,
      [],
    ]);
  });

  it('a second opening starts fresh and loads again', async () => {
    const first = openDetail();
    await act(() => vi.advanceTimersByTimeAsync(50));
    await first.answerAll();
    expect([panelBody(), userTranslation()]).toEqual(['style', 'T(I goes home)']);
    act(() => first.shown.close());
    // Takes the first page out of the document, so the lookups by test id below find one page and
    // not two.
    cleanup();

    const second = openDetail();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // A new logic with an empty translation and both questions asked again shows that nothing was
    // carried over from the first opening.
    expect(second.logic()).not.toBe(first.logic());
    expect([panelBody(), userTranslation(), second.waiting.map((w) => w.what).sort()]).toEqual([
      'loading',
      '',
      ['check I go home.', 'rewrite'],
    ]);
    await second.answerAll();
    expect([panelBody(), userTranslation(), screen.getByTestId('rewrite.panel').textContent]).toEqual([
      'style',
      'T(I goes home)',
      expect.stringContaining('I go home.'),
    ]);
  });
});
